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
import { sharePanelStyles as sharePanel } from '../../widgets/sharePanel';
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
      style={sharePanel.target}
      accessibilityRole="button"
      accessibilityLabel={target.title}
      onPress={onPress}
    >
      <Image source={assetImage(target.icon)} style={sharePanel.icon} />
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
    <View style={sharePanel.targets}>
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
    <Pressable style={sharePanel.layer} accessible={false} onPress={close} testID="app-share-sheet">
      <View style={styles.spacer} />
      <View style={sharePanel.panel}>
        {row(0)}
        <View style={styles.rowGap} />
        {row(3)}
        <Pressable
          style={[sharePanel.cancel, styles.cancel]}
          accessibilityRole="button"
          onPress={close}
          testID="app-share-cancel"
        >
          <Text style={sharePanel.cancelText}>{SHARE_CANCEL_TEXT}</Text>
        </Pressable>
      </View>
      <View style={[sharePanel.inset, { height: insets.bottom }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  spacer: { flex: 1 },
  rowGap: { height: 20 },
  title: { marginTop: 10, fontSize: 14, color: AppColors.mainText },
  cancel: { marginTop: 20 },
});
