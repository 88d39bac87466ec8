import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../widgets/colors';
import { showGeneralDialog } from '../widgets/dialogs';

/** A card with a message and no buttons; a tap beside it closes it. */
export function showPlainMessageDialog(message: string): void {
  void showGeneralDialog(
    <View style={styles.center} pointerEvents="box-none">
      <View style={styles.card} accessibilityRole="alert" testID="plain-message-dialog">
        <Text style={styles.message}>{message}</Text>
      </View>
    </View>,
    { barrierDismissible: true, transition: 'fadeScale', durationMs: 250 },
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    minWidth: 200,
    maxWidth: 280,
    paddingHorizontal: 24,
    paddingVertical: 24,
    borderRadius: 8,
    backgroundColor: AppColors.white,
  },
  message: { fontSize: 16, lineHeight: 22, color: AppColors.mainText, textAlign: 'center' },
});
