// The WeChat number with its QR picture: copy the number, or save the picture.

import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { WechatNumber } from '../../core/apiReplies';
import { AppColors } from '../../widgets/colors';
import { copyToClipboard } from '../../widgets/copyToClipboard';
import { showGeneralDialog, type DialogHandle } from '../../widgets/dialogs';
import { buildPlaceholderImage } from '../../widgets/images';
import { NetImage } from '../../widgets/NetImage';

/**
 * Neither button closes the dialog. Copying is done here, while saving is handed to the caller
 * with the picture's address, so permission and failure are the caller's to deal with.
 */
function WechatCard({ number, onSave }: { number: WechatNumber; onSave(address: string): void }) {
  const { width } = useWindowDimensions();
  // The centring view fills the screen, and box-none lets a touch beside the card pass through it;
  // otherwise this view would take the tap meant for the barrier. The card keeps 40 points free on
  // each side, so a 390 wide window gives 310.
  return (
    <View style={styles.center} pointerEvents="box-none">
      <View style={[styles.card, { width: width - 80 }]} testID="wechat-dialog">
        <Text style={styles.lead}>主动一点离脱单就近了一步</Text>
        <View style={styles.rule} />
        <NetImage uri={number.wx_url} fallback={buildPlaceholderImage()} style={styles.qr} />
        <Text style={styles.number}>{`会员微信号：${number.wx}`}</Text>
        <View style={styles.buttons}>
          <Pressable style={styles.button} onPress={() => void copyToClipboard(number.wx)}>
            <Text style={styles.buttonText}>复制微信号</Text>
          </Pressable>
          <Pressable style={styles.button} onPress={() => onSave(number.wx_url)}>
            <Text style={styles.buttonText}>保存至相册</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

export function showWechatDialog(
  number: WechatNumber,
  onSave: (address: string) => void,
): DialogHandle {
  // The card draws no close button, so a tap on the barrier is the way out it leaves the user.
  return showGeneralDialog(<WechatCard number={number} onSave={onSave} />, {
    barrierColor: 'rgba(0, 0, 0, 0.5)',
    barrierDismissible: true,
    transition: 'fade',
    durationMs: 200,
  });
}

/**
 * The card's height is fixed: the picture, the buttons and the padding take 265 of 360, and
 * space-between spreads what the texts and the rule leave. The two buttons and their gap add up to
 * 200, the picture's width.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    height: 360,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    paddingVertical: 15,
    justifyContent: 'space-between',
  },
  lead: { fontSize: 15, color: AppColors.mainText },
  rule: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth * 2, backgroundColor: '#EEEEEE' },
  qr: { width: 200, height: 200 },
  number: { fontSize: 12, color: AppColors.hintText },
  buttons: { flexDirection: 'row', gap: 20 },
  button: {
    width: 90,
    height: 35,
    borderRadius: 18,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 13 },
});
