import { StrictMode, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openChatStore } from '../chat/chatStore';
import { startSocket } from '../core/socketManager';
import { AppColors } from '../widgets/colors';
import { DialogHost } from '../widgets/DialogHost';
import { LoadingOverlayHost } from '../widgets/LoadingOverlayHost';
import { AppNavigator } from './AppNavigator';

export const APP_TITLE = 'BlindBrindo';

/**
 * The root view: every page, dialog and the loading overlay live inside it.
 * On start it hands the WebSocket to the socket manager, which retries and
 * reconnects by itself for the life of the process.
 */
export function RootApp() {
  useEffect(() => {
    startSocket(openChatStore);
  }, []);

  return (
    <DevelopmentChecks>
      <SafeAreaProvider>
        <View style={styles.app}>
          <AppNavigator />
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
