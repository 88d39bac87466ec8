import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sessionRestored } from '../core/loginUserStorage';
import { startSocket } from '../core/socketManager';
import { AppColors } from '../widgets/colors';
import { DialogHost } from '../widgets/DialogHost';
import { LoadingOverlayHost } from '../widgets/LoadingOverlayHost';
import { AppNavigator } from './AppNavigator';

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
  const restored = useSessionRestored();

  return (
    <DevelopmentChecks>
      <SafeAreaProvider>
        <View style={styles.app}>
          {restored ? <AppNavigator /> : null}
          <DialogHost />
          <LoadingOverlayHost />
        </View>
      </SafeAreaProvider>
    </DevelopmentChecks>
  );
}

// Every page reads the signed-in user after the stored session is back, also
// a page opened by its web address: the pages open only once it is.
function useSessionRestored(): boolean {
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    let live = true;
    void sessionRestored().then(() => live && setRestored(true));
    return () => {
      live = false;
    };
  }, []);
  return restored;
}

// Development builds run every effect twice, so a page that leaks a timer or
// keeps a disposed model shows it at once.
function DevelopmentChecks({ children }: { children: ReactNode }) {
  return __DEV__ ? <StrictMode>{children}</StrictMode> : <>{children}</>;
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: AppColors.pageBackground },
});
