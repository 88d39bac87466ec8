// The invitation sheet over the friend room while the owner waits: the three
// steps of a team-up, the two shares of the room's link, and "取消". Taps on
// the dimmed part do nothing, so only the controls close it.

import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../widgets/colors';
import { assetImage } from '../../widgets/images';
import { sharePanelStyles as sharePanel } from '../../widgets/sharePanel';
import { useViewModel } from '../../widgets/useViewModel';
import {
  defaultInviteSheetPorts,
  QuizInviteSheetModel,
  type InviteSheetPorts,
  type ShareChannel,
} from './QuizInviteSheetModel';

export const INVITE_STEPS =
  '邀请朋友组队闯关\n\n第一步:选择微信或qq将房间分享给好友\n\n第二步:等待好友通过分享的链接加入房间\n\n第三步:开始答题闯关';

export function QuizInviteSheet({
  leaveRoom,
  ports = defaultInviteSheetPorts(),
}: {
  /** Sends the leave signal for the room and closes the sheet and the room page. */
  leaveRoom: () => void;
  ports?: InviteSheetPorts;
}) {
  const model = useViewModel(() => new QuizInviteSheetModel(leaveRoom, ports), {
    start: (live) => live.start(),
  });
  const insets = useSafeAreaInsets();
  const share = (channel: ShareChannel) =>
    channel.key === 'wechat' ? model.shareRoomLinkToWeChat() : model.shareRoomLinkToQQ();
  return (
    <Pressable
      style={sharePanel.layer}
      accessible={false}
      onPress={() => {}}
      testID="quiz-invite-sheet"
    >
      <View style={styles.steps}>
        <Text style={styles.stepsText}>{INVITE_STEPS}</Text>
      </View>
      <View style={sharePanel.panel}>
        <View style={sharePanel.targets}>
          {model.shareChannels.map((channel) => (
            <Pressable
              key={channel.key}
              accessibilityRole="button"
              accessibilityLabel={channel.title}
              style={sharePanel.target}
              onPress={() => share(channel)}
            >
              <Image source={assetImage(channel.icon)} style={sharePanel.icon} />
              <Text style={styles.channelTitle}>{channel.title}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          style={[sharePanel.cancel, styles.cancel]}
          onPress={() => model.cancelInviteWaiting()}
          testID="quiz-invite-cancel"
        >
          <Text style={sharePanel.cancelText}>取消</Text>
        </Pressable>
      </View>
      <View style={[sharePanel.inset, { height: insets.bottom }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  steps: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  stepsText: { color: '#999999', fontSize: 14, textAlign: 'center' },
  channelTitle: { marginTop: 15, fontSize: 14, color: AppColors.mainText },
  cancel: { marginTop: 40 },
});
