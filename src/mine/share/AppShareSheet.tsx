// The app share sheet over the Mine page: two rows of three targets and
// "取消" on a white panel. Any tap on the layer outside a target closes it,
// as "取消" does; the targets act and leave it open.

import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../widgets/colors';
import { useDialog } from '../../widgets/DialogHost';
import { showGeneralDialog, type DialogHandle } from '../../widgets/dialogs';
import { assetImage } from '../../widgets/images';
import { APP_SHARE_ACTIONS, startAppShareSheet, type ShareTarget } from './appShareSheet';

export const SHARE_CANCEL_TEXT = '取消';

/** Opens the sheet on the root navigator's dialog layer: the barrier alone does not close it. */
export function showAppShareSheet(): DialogHandle {
  return showGeneralDialog(<AppShareSheet />, {
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.3)',
    transition: 'fade',
    durationMs: 200,
  });
}

function TargetCell({ target, onPress }: { target: ShareTarget; onPress: () => void }) {
  return (
    <Pressable
      style={styles.target}
      accessibilityRole="button"
      accessibilityLabel={target.title}
      onPress={onPress}
    >
      <Image source={assetImage(target.icon)} style={styles.icon} />
      <Text style={styles.title}>{target.title}</Text>
    </Pressable>
  );
}

export function AppShareSheet() {
  const dialog = useDialog();
  const insets = useSafeAreaInsets();
  const [targets] = useState(startAppShareSheet);
  const close = () => dialog?.close();
  const row = (from: number) => (
    <View style={styles.row}>
      {targets.slice(from, from + 3).map((target, offset) => (
        <TargetCell
          key={target.type}
          target={target}
          onPress={() => APP_SHARE_ACTIONS[from + offset]()}
        />
      ))}
    </View>
  );
  return (
    <Pressable style={styles.layer} accessible={false} onPress={close} testID="app-share-sheet">
      <View style={styles.spacer} />
      <View style={styles.panel}>
        {row(0)}
        <View style={styles.rowGap} />
        {row(3)}
        <Pressable
          style={styles.cancel}
          accessibilityRole="button"
          onPress={close}
          testID="app-share-cancel"
        >
          <Text style={styles.cancelText}>{SHARE_CANCEL_TEXT}</Text>
        </Pressable>
      </View>
      <View style={[styles.inset, { height: insets.bottom }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(51, 51, 51, 0.55)' },
  spacer: { flex: 1 },
  panel: {
    width: '100%',
    height: 327,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', gap: 30 },
  rowGap: { height: 20 },
  target: { width: 100, alignItems: 'center' },
  icon: { width: 60, height: 60 },
  title: { marginTop: 10, fontSize: 14, color: AppColors.mainText },
  cancel: {
    marginTop: 20,
    width: 230,
    height: 45,
    borderRadius: 30,
    backgroundColor: '#B7B7B7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: AppColors.white, fontSize: 18, fontWeight: '700' },
  inset: { backgroundColor: '#EEEEEE' },
});
