// The team invitation share page: the invitation card with its QR code, which
// the user saves as a picture or whose link the user copies for a friend.

import { useRef, type RefObject } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sessionStore } from '../../core/sessionStore';
import { refreshLoginUser } from '../../core/userRequests';
import { saveImageToAlbum } from '../../platform/albumSaver';
import { requestPermission } from '../../platform/permissions';
import { captureViewPng } from '../../platform/viewCapture';
import { showPermissionDeniedAlert } from '../../widgets/alerts';
import { AppPageScaffold, visibleBodyHeight } from '../../widgets/AppPageScaffold';
import { copyToClipboard } from '../../widgets/copyToClipboard';
import { FilledTextButton } from '../../widgets/FilledTextButton';
import { buildPlaceholderImage } from '../../widgets/images';
import { showToast } from '../../widgets/loadingOverlay';
import { useSelector, useViewModel } from '../../widgets/useViewModel';
import { AppSharePageModel, inviteShareText, type AppSharePorts } from './AppSharePageModel';
import { NetImage } from '../../widgets/NetImage';
import { ownInviteLink } from '../inviteLinks';
import { sendCallRoomRequest } from '../room/roomSignals';

/**
 * Builds the ports over the card's ref rather than over a view. The ref is still empty while the
 * page renders for the first time, so it may only be handed on here; captureShareCard passes it to
 * the capture when the user saves, by which time the card is mounted.
 */
export function defaultAppSharePorts(card: RefObject<View | null>): AppSharePorts {
  return {
    captureShareCard: () => captureViewPng(card),
    // A null answer here counts as a failed save in saveInviteShareCode: after the permission
    // alert the model also toasts its failure text, and no invitation is scheduled. A rejected
    // save ends the same way, because the model catches it and turns it into null.
    saveToAlbum: async (bytes, options) => {
      const access = await requestPermission('photos');
      // Limited photo access is enough to go on, since the page adds a picture and reads none;
      // every other answer stops before the album is touched.
      if (access !== 'granted' && access !== 'limited') {
        showPermissionDeniedAlert('去开启相册权限?');
        return null;
      }
      return saveImageToAlbum(bytes, options);
    },
    copyToClipboard,
    inviteLink: ownInviteLink,
    sendCallRoomRequest: (target) => sendCallRoomRequest(target),
    toast: showToast,
    random: Math.random,
    // The promise is dropped on purpose, as the model waits for the callback and not for a result.
    // The wrapper also keeps whatever the request passes to its callback away from done, which
    // takes no arguments.
    refreshLoginUser: (done) => void refreshLoginUser(() => done()),
  };
}

/**
 * Joins the card and the model: the ref made here goes both to the ports and to the view around
 * the card, so a save renders just that view and leaves out the buttons and the page background. A
 * caller may pass its own ports factory, which receives the same ref.
 */
export function AppSharePage({
  ports,
}: {
  ports?: (card: RefObject<View | null>) => AppSharePorts;
}) {
  // The card's boundary: what a save renders.
  const shareCardKey = useRef<View>(null);
  const insets = useSafeAreaInsets();
  // Window height and insets set only a minimum for the column. On a tall screen the content is
  // centred in the visible body; on a short one the column grows past it.
  const { height } = useWindowDimensions();
  const model = useViewModel(
    () => new AppSharePageModel((ports ?? defaultAppSharePorts)(shareCardKey)),
    { start: (live) => live.start() },
  );
  return (
    <AppPageScaffold
      testID="app-share-page"
      pageColor="#D8D8D8"
      titleBar={{ title: '语音答题组队邀请', showBack: true }}
      body={{
        naturalHeight: true,
        child: (
          <View
            style={[
              styles.column,
              { minHeight: visibleBodyHeight(height, insets.top, insets.bottom, false) },
            ]}
          >
            <View style={styles.topGap} />
            <View ref={shareCardKey} collapsable={false} testID="share-card">
              <InviteShareCard />
            </View>
            <View style={styles.buttonRow}>
              <FilledTextButton
                text="保存分享码"
                color="#4B7569"
                style={styles.button}
                onPress={() => void model.saveInviteShareCode()}
              />
              <View style={styles.buttonGap} />
              <FilledTextButton
                text="复制连接"
                color="#4A4A4A"
                style={styles.button}
                onPress={() => void model.copyInviteLink()}
              />
            </View>
          </View>
        ),
      }}
    />
  );
}

/**
 * The card: who invites, what to do, and the code to scan. Its free height is
 * shared between the three groups, so no one gap opens in the middle.
 */
function InviteShareCard() {
  // The card takes no props and reads the user from the session store, so a refreshed logo, name
  // or share address shows up without the page passing it down. With no user it still renders,
  // with an empty name and the placeholder picture.
  const user = useSelector(sessionStore(), (store) => store.currentUser);
  // A share address of 7 characters or more becomes the code's text, while one of 6 or none gives
  // way to the room link. The copy button does not follow this choice, so the scanned address and
  // the copied one can differ.
  const shareText = inviteShareText(user, ownInviteLink());
  return (
    <View style={styles.card}>
      <View style={styles.group}>
        <NetImage uri={user?.logo ?? ''} fallback={buildPlaceholderImage()} style={styles.avatar} />
        <Text
          style={[styles.cardText, styles.gap10]}
        >{`来自【${user?.luck_name ?? ''}】的邀请`}</Text>
      </View>
      <View style={styles.group}>
        <Text style={styles.cardText}>帮助好友通关，赢取好礼</Text>
        <Text style={[styles.cardText, styles.rule]}>【一起对，一起错】就能通关哦</Text>
      </View>
      <View style={styles.group}>
        <View style={styles.code} testID="share-qr-code" accessibilityLabel={shareText}>
          <QRCode
            value={shareText}
            size={120}
            quietZone={10}
            ecl="L"
            color="black"
            backgroundColor="white"
          />
        </View>
        <Text style={[styles.cardText, styles.hint]}>
          不需要下载App，直接扫码就能加入，别让我等太久哦
        </Text>
      </View>
    </View>
  );
}

/**
 * The card's heights have to add up to its fixed 450. Padding takes 40 and leaves 410; with one
 * line per text the groups need 84 (60 + 10 + 14), 48 (14 + 20 + 14) and 144 (120 + 10 + 14),
 * together 276. The other 134 is split into two gaps of 67. A larger code or another line of text
 * comes out of those gaps.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center' },
  topGap: { padding: 10 },
  card: {
    width: 300,
    height: 450,
    backgroundColor: '#5B5B5B',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 20,
  },
  group: { alignItems: 'center' },
  avatar: { width: 60, height: 60, borderRadius: 30 },
  // One line of 14 per text, so the card's column fits its 450 in every font.
  cardText: {
    fontSize: 12,
    lineHeight: 14,
    fontWeight: 'normal',
    color: '#BABABA',
    textAlign: 'center',
  },
  gap10: { marginTop: 10 },
  rule: { marginTop: 20, width: 180 },
  code: { width: 120, height: 120 },
  hint: { marginTop: 10, color: '#999999' },
  buttonRow: {
    margin: 30,
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonGap: { width: 20 },
  button: { width: 120, height: 40 },
});
