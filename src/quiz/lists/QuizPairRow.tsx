// One row of a quiz pair, as the history and the ranking draw it: the two
// avatars joined by the link icon, the streak in the middle, and a text on
// the right (the time played, or the rank).

import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../widgets/colors';
import { assetImage, buildLoadErrorImage } from '../../widgets/images';
import { NetImage } from '../../widgets/NetImage';
import type { PairRow, PairSide, PairUser } from './quizPairs';

const CONNECT = assetImage('assets/images/icon_connect.png');

function Avatar({ uri, onPress, testID }: { uri: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="imagebutton">
      <NetImage uri={uri} fallback={buildLoadErrorImage()} style={styles.avatar} />
    </Pressable>
  );
}

export function QuizPairRow({
  row,
  right,
  onOpenUser,
  testID,
  rightColor = AppColors.secondaryText,
}: {
  row: PairRow;
  right: string;
  onOpenUser: (user: PairUser, side: PairSide) => void;
  testID: string;
  rightColor?: string;
}) {
  const pair = row;
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.pair}>
        <Avatar
          uri={pair.owner.avatar}
          onPress={() => onOpenUser(row.owner, 'room_user')}
          testID={`${testID}-owner`}
        />
        {CONNECT && <Image source={CONNECT} style={styles.connect} />}
        <Avatar
          uri={pair.partner.avatar}
          onPress={() => onOpenUser(row.partner, 'passenger_user')}
          testID={`${testID}-partner`}
        />
      </View>
      <Text style={styles.streak}>{`${pair.streak}连对`}</Text>
      <Text style={[styles.right, { color: rightColor }]} numberOfLines={1}>
        {right}
      </Text>
    </View>
  );
}

/** "暂无数据", centred in a box as tall as the screen. */
export function EmptyPairList({ height }: { height: number }) {
  return (
    <View style={[styles.empty, { height }]}>
      <Text style={styles.emptyText}>暂无数据</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: AppColors.white,
    paddingLeft: 15,
    paddingRight: 15,
  },
  pair: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  // The link icon is drawn white (for the lobby's buttons): tinted here for the white row.
  connect: { width: 30, height: 30, marginHorizontal: 10, tintColor: AppColors.accent },
  streak: { color: AppColors.badge, fontSize: 18, fontWeight: '500', textAlign: 'center' },
  right: { fontSize: 14, minWidth: 70, textAlign: 'right' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: AppColors.hintText, fontSize: 16 },
});
