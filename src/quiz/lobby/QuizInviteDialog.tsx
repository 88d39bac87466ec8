// The invitation dialog the lobby shows: the inviter's avatar, "CP答题 邀请",
// and "拒绝" and "接受".

import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../widgets/colors';
import { FilledTextButton } from '../../widgets/FilledTextButton';
import { buildPlaceholderImage } from '../../widgets/images';
import { NetImage } from '../../widgets/NetImage';
import type { InviteAnswers } from './OnlineLobbyViewModel';
import type { InvitationPayload } from '../room/roomFrames';

/**
 * Both answers share one size and white lettering, so a caller picks only the label and the fill
 * colour.
 */
function AnswerButton({
  text,
  color,
  onPress,
}: {
  text: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <FilledTextButton
      text={text}
      color={color}
      onPress={onPress}
      style={styles.inviteButton}
      textStyle={styles.inviteButtonText}
    />
  );
}

/**
 * Holds no state and never closes itself: a tap only calls `answers`, which the lobby model turns
 * into an event. The dialog goes when the quiz state leaves "ringing" and the model calls the
 * closer that `showInviteDialog` returned.
 */
export function QuizInviteDialog({
  invitation,
  answers,
}: {
  invitation: InvitationPayload;
  answers: InviteAnswers;
}) {
  // With "box-none" the full-size wrapper takes no touches itself while the bar's buttons still
  // do, so a tap above the bar is not swallowed here.
  return (
    <View style={styles.inviteWrap} pointerEvents="box-none" testID="quiz-invite-dialog">
      <View style={styles.inviteBar}>
        <NetImage
          uri={invitation.data.header_icon}
          fallback={buildPlaceholderImage()}
          style={styles.inviteAvatar}
        />
        <Text style={styles.inviteText}>CP答题 邀请</Text>
        <View style={styles.flex} />
        <AnswerButton text="拒绝" color="#999999" onPress={answers.reject} />
        <AnswerButton text="接受" color={AppColors.accent} onPress={answers.accept} />
      </View>
    </View>
  );
}

/**
 * `flex` on the empty view eats the spare width and pushes both buttons to the right; the avatar's
 * radius of 30 is half its 60 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  inviteWrap: { flex: 1, justifyContent: 'flex-end', padding: 10 },
  inviteBar: {
    height: 80,
    borderRadius: 6,
    backgroundColor: AppColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  inviteAvatar: { width: 60, height: 60, borderRadius: 30, marginRight: 15 },
  inviteText: { color: '#FF6688', fontSize: 14 },
  inviteButton: {
    width: 90,
    height: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  inviteButtonText: { color: AppColors.white, fontSize: 18 },
});
