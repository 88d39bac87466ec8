import { StrictMode, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startSocket } from '../core/socketManager';
import { AppColors } from '../widgets/colors';
import { DialogHost } from '../widgets/DialogHost';
import { LoadingOverlayHost } from '../widgets/LoadingOverlayHost';
import { AppNavigator } from './AppNavigator';
import { SessionRestoredProvider } from './sessionGate';

export const APP_TITLE = 'BlindBrindo';

// The chat store's code (SQLite, the alert sound) is not needed for the first
// screen: it loads in a chunk of its own once the socket asks for it.
const openChatStoreLater = () => import('../chat/chatStore').then((m) => m.openChatStore());

/**
 * The root view: every page, dialog and the loading overlay live inside it.
 * On start it hands the WebSocket to the socket manager, which retries and
 * reconnects by itself for the life of the process.
 */
export function RootApp() {
  useEffect(() => {
    startSocket(openChatStoreLater);
  }, []);

  return (
    <DevelopmentChecks>
      <SafeAreaProvider>
        <View style={styles.app}>
          <SessionRestoredProvider>
            <AppNavigator />
          </SessionRestoredProvider>
          <DialogHost />
          <LoadingOverlayHost />
        </View>
      </SafeAreaProvider>
    </DevelopmentChecks>
  );
}

// Development builds run every effect twice, so a page that leaks a timer or
// keeps a disposed model shows it at once.
function DevelopmentChecks({ children }: { children: ReactNode }) {
  return __DEV__ ? <StrictMode>{children}</StrictMode> : <>{children}</>;
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: AppColors.pageBackground },
});
