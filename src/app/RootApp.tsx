import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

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
    startSocket();
  }, []);

  return (
    <SafeAreaProvider>
      <View style={styles.app}>
        <AppNavigator />
        <DialogHost />
        <LoadingOverlayHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: AppColors.pageBackground },
});
