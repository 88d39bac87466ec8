/*
 * Draws the frame that the pickers share: a bar with cancel, title and confirm above whatever
 * wheels are passed as children. The sheet holds no picked value; confirming only calls back, and
 * the caller reads the value from its own state. Both buttons close the surrounding dialog through
 * the dialog context, and confirm then runs the callback as well.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../colors';
import { useDialog } from '../DialogHost';

/**
 * Texts and text styles of the bar; the optional text styles are laid over the sheet's own, so a
 * style names only what differs.
 */
export interface PickerStyle {
  /**
   * When false the whole bar goes, and with it both buttons, so the sheet itself then offers no
   * way to call `onConfirm`.
   */
  showTitleBar: boolean;
  /**
   * A missing title is drawn as an empty text; it still takes the free width, which keeps cancel
   * and confirm at opposite ends.
   */
  title?: string;
  titleTextStyle?: TextStyle;
  confirmText: string;
  confirmTextStyle?: TextStyle;
  /** Width of the box the confirm text is centred in. */
  confirmBoxWidth?: number;
  cancelText: string;
}

export const defaultPickerStyle: PickerStyle = {
  showTitleBar: true,
  confirmText: '确定',
  cancelText: '取消',
};

/** The style the profile forms give their pickers: "提交" and no title. */
export const profilePickerStyle: PickerStyle = {
  showTitleBar: true,
  confirmText: '提交',
  confirmTextStyle: { color: '#4B7569', fontSize: 16, fontWeight: 'normal' },
  confirmBoxWidth: 80,
  cancelText: '取消',
};

/** A picker sheet at the bottom of the screen: cancel, title and confirm over the wheels. */
export function PickerSheet({
  style,
  onConfirm,
  children,
}: {
  style: PickerStyle;
  /**
   * Called without a value: the picker that renders the sheet must close over its current
   * selection.
   */
  onConfirm: () => void;
  children: ReactNode;
}) {
  // May be absent outside a dialog; the buttons then skip the closing, and confirm still calls
  // `onConfirm`.
  const dialog = useDialog();
  // The bottom inset becomes padding inside the sheet, so its white background reaches the screen
  // edge while the wheels stay above the system's bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill} pointerEvents="box-none">
      <View style={[styles.sheet, { paddingBottom: insets.bottom }]} testID="picker-sheet">
        {style.showTitleBar && (
          <View style={styles.bar}>
            <Pressable
              style={styles.barButton}
              onPress={() => dialog?.close()}
              accessibilityRole="button"
            >
              <Text style={styles.cancel}>{style.cancelText}</Text>
            </Pressable>
            <Text style={[styles.title, style.titleTextStyle]} numberOfLines={1}>
              {style.title ?? ''}
            </Text>
            <Pressable
              style={[
                styles.barButton,
                style.confirmBoxWidth ? { width: style.confirmBoxWidth } : null,
              ]}
              onPress={() => {
                // Closing is requested before the callback runs, so a callback that throws cannot
                // keep the sheet from being told to close.
                dialog?.close();
                onConfirm();
              }}
              accessibilityRole="button"
              testID="picker-confirm"
            >
              <Text style={[styles.confirm, style.confirmTextStyle]}>{style.confirmText}</Text>
            </Pressable>
          </View>
        )}
        <View style={styles.wheels}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: { backgroundColor: AppColors.white, borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  barButton: { minWidth: 64, height: 48, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 16, color: AppColors.hintText },
  title: { flex: 1, textAlign: 'center', fontSize: 16, color: AppColors.mainText },
  confirm: { fontSize: 16, color: AppColors.accent },
  wheels: { flexDirection: 'row', paddingHorizontal: 8 },
});
