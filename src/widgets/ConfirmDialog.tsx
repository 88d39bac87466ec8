import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colorFromArgb } from './colorFromHex';
import { AppColors } from './colors';
import { useDialog } from './DialogHost';
import { showGeneralDialog, type DialogHandle } from './dialogs';
import { BoxImage } from './BoxImage';
import { assetImage } from './images';

export interface ConfirmDialogProps {
  /** Always "提示"; the card draws the literal title. */
  title: string;
  message: string;
  /** Always ""; not shown. */
  subtitle: string;
  confirmText: string;
  /** Kept for callers; the dialog never runs it. */
  onCancel: () => void;
  /** Runs once the dialog has been popped, when the button is tapped. */
  onConfirm?: () => void;
}

const CARD_WIDTH = 320;
const CARD_HEIGHT = 240;
const FRAME_INSET_H = 40;
const FRAME_INSET_V = 24;

/** Where the card sits on a screen: its offsets are taken inside the dialog frame. */
export function confirmCardPosition(screenWidth: number, screenHeight: number) {
  return {
    left: FRAME_INSET_H + (screenWidth - 400) / 2,
    top: FRAME_INSET_V + (screenHeight - CARD_HEIGHT) / 2,
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
  };
}

/** The dialog card of every gate and warning. */
export function ConfirmDialog({ message, confirmText, onConfirm }: ConfirmDialogProps) {
  const dialog = useDialog();
  const { width, height } = useWindowDimensions();
  const card = confirmCardPosition(width, height);
  const hasButton = confirmText.length >= 2;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* The transparent frame keeps taps near the card from reaching the barrier. */}
      <View style={styles.frame} onStartShouldSetResponder={() => true} testID="confirm-frame" />
      <View
        style={[styles.card, { left: card.left, top: card.top }]}
        accessibilityRole="alert"
        testID="confirm-dialog"
      >
        <View style={styles.titleRow}>
          <Text style={styles.title}>提示</Text>
        </View>
        <View style={styles.divider} />
        <View style={styles.messageBox}>
          <Text style={styles.message}>{message}</Text>
        </View>
        <View style={styles.footer}>
          {hasButton && (
            <>
              <View style={{ height: 10 }} />
              <Pressable
                style={styles.button}
                accessibilityRole="button"
                testID="confirm-button"
                onPress={() => {
                  dialog?.close();
                  onConfirm?.();
                }}
              >
                <Text style={styles.buttonText}>{confirmText}</Text>
              </Pressable>
            </>
          )}
        </View>
      </View>
      <Pressable
        style={[styles.close, { top: card.top, left: card.left + CARD_WIDTH - 30 }]}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID="confirm-close"
        onPress={() => dialog?.close()}
      >
        <BoxImage
          source={assetImage('assets/images/icon_dialog_close.png')}
          style={styles.closeIcon}
          fit="contain"
        />
      </Pressable>
    </View>
  );
}

/**
 * Opens the confirm dialog: "提示", the message and, when `confirmText` has two
 * or more characters, the gold button that closes the dialog and then runs
 * `onConfirm`. The barrier and the close icon only close it.
 */
export function showConfirmDialog(
  message: string,
  confirmText: string,
  onCancel: () => void = () => {},
  onConfirm?: () => void,
): DialogHandle {
  return showGeneralDialog(buildConfirmDialog(message, confirmText, onCancel, onConfirm), {
    barrierColor: colorFromArgb(0x99000000),
    barrierDismissible: true,
    barrierLabel: 'Dismiss',
    transition: 'fadeScale',
    durationMs: 300,
  });
}

export function buildConfirmDialog(
  message: string,
  confirmText: string,
  onCancel: () => void,
  onConfirm?: () => void,
) {
  return (
    <ConfirmDialog
      title="提示"
      message={message}
      subtitle=""
      confirmText={confirmText}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    left: FRAME_INSET_H,
    right: FRAME_INSET_H,
    top: FRAME_INSET_V,
    bottom: FRAME_INSET_V,
  },
  card: {
    position: 'absolute',
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    backgroundColor: AppColors.white,
    borderRadius: 8,
    paddingTop: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.26,
    shadowOffset: { width: 0, height: 5 },
    shadowRadius: 5,
    elevation: 5,
  },
  titleRow: { padding: 10, height: 40, justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '500', color: AppColors.mainText, lineHeight: 20 },
  divider: { height: 1, backgroundColor: AppColors.divider, marginHorizontal: 20 },
  messageBox: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20 },
  message: { fontSize: 18, fontWeight: '600', color: AppColors.mainText, textAlign: 'center' },
  footer: { height: 100, padding: 10, alignItems: 'center' },
  button: {
    width: 180,
    height: 50,
    borderRadius: 6,
    backgroundColor: AppColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '600', color: AppColors.mainText },
  close: {
    position: 'absolute',
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: 30, height: 30 },
});
