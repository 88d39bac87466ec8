// The lottery card: the coin line, the daily sign-in, the rules and the start
// button over the crystal ball, and the prize overlay with the win burst.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LotteryPrizeEntry } from '../../core/apiReplies';
import { AppColors } from '../../widgets/colors';
import { assetImage } from '../../widgets/images';
import { NetImage } from '../../widgets/NetImage';
import {
  AwardHeading,
  CoinIcon,
  LotteryButtonPicture,
  SpinningCrystalBall,
  StillCrystalBall,
  WinBurst,
  type LotteryMovie,
} from './lotteryArt';
import type { LotteryState } from './lotteryFlow';

export const SIGN_IN_LABEL = '每日签到';
export const RULES_LABEL = '抽奖规则';
export const START_LABEL = '开始抽奖';

/**
 * Looked up at each draw, not at import. The "!" asserts that the asset exists, as the fallback of
 * the prize picture needs a source.
 */
const coinsPicture = () => assetImage('assets/images/coins.png')!;

/**
 * The prize may be null while the overlay shows: the heading and the burst are then drawn without
 * picture or title. The overlay takes no touches, so a tap on it reaches the card below and calls
 * onCardTap.
 */
function PrizeOverlay({ prize, win }: { prize: LotteryPrizeEntry | null; win: LotteryMovie }) {
  return (
    <View style={styles.overlay} testID="lottery-prize" pointerEvents="none">
      <AwardHeading />
      <View style={styles.gap} />
      {prize && (
        <NetImage
          uri={prize.url}
          fallback={coinsPicture()}
          style={styles.prizePicture}
          testID="lottery-prize-picture"
        />
      )}
      <View style={styles.gap} />
      {prize?.title != null && <Text style={styles.prizeTitle}>{prize.title}</Text>}
      <WinBurst movie={win} />
    </View>
  );
}

/**
 * Keeps no state: it draws what the lottery state says and hands each tap to a callback. The
 * layers stack in the order they are written, ball, prize overlay, controls, so the buttons stay
 * visible and usable over the dark overlay. The control containers are "box-none": they take no
 * touches themselves, so a tap between the buttons falls through to the card, while a tap on a
 * button goes to that button alone.
 */
export function LotteryCard({
  width,
  state,
  coinsText,
  showSignIn,
  movies,
  onCardTap,
  onCoins,
  onSignIn,
  onRules,
  onStart,
}: {
  width: number;
  /**
   * Spinning and showPrize are read independently; with both set, the ball goes on spinning under
   * the overlay.
   */
  state: LotteryState;
  coinsText: string;
  /**
   * When false, the coins stay at the left, since space-between puts a single child at the start.
   */
  showSignIn: boolean;
  /**
   * The spin movie is mounted only while spinning, the win movie only while the prize shows.
   */
  movies: { spin: LotteryMovie; win: LotteryMovie };
  onCardTap: () => void;
  onCoins: () => void;
  onSignIn: () => void;
  onRules: () => void;
  /**
   * Called at each tap, during a spin too: the button looks and acts the same in every state, so
   * whether a tap counts is the caller's decision.
   */
  onStart: () => void;
}) {
  return (
    <Pressable style={[styles.card, { width }]} onPress={onCardTap} testID="mine-lottery">
      <View style={styles.ballLayer} pointerEvents="none">
        {state.spinning ? <SpinningCrystalBall movie={movies.spin} /> : <StillCrystalBall />}
      </View>
      {state.showPrize && <PrizeOverlay prize={state.prize} win={movies.win} />}
      <View style={styles.controls} pointerEvents="box-none">
        <View style={styles.lineOne} pointerEvents="box-none">
          <Pressable
            style={styles.coins}
            onPress={onCoins}
            accessibilityRole="button"
            accessibilityLabel="Zor币"
          >
            <CoinIcon />
            <Text style={styles.coinsText} testID="lottery-coins">
              {coinsText}
            </Text>
          </Pressable>
          {showSignIn && (
            <Pressable
              onPress={onSignIn}
              accessibilityRole="button"
              accessibilityLabel={SIGN_IN_LABEL}
            >
              <LotteryButtonPicture kind="signIn" label={SIGN_IN_LABEL} />
            </Pressable>
          )}
        </View>
        <View style={styles.lineTwo} pointerEvents="box-none">
          <Pressable onPress={onRules} accessibilityRole="button" accessibilityLabel={RULES_LABEL}>
            <LotteryButtonPicture kind="rules" label={RULES_LABEL} />
          </Pressable>
        </View>
        <View style={styles.startLine} pointerEvents="box-none">
          <Pressable onPress={onStart} accessibilityRole="button" accessibilityLabel={START_LABEL}>
            <LotteryButtonPicture kind="start" label={START_LABEL} />
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * "as const" keeps position as the literal 'absolute'; widened to string, it would not fit the
 * style types.
 */
const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * The fixed card height gives the absolutely placed layers their size, and the hidden overflow
 * clips them to the rounded corners. The start line is itself absolute inside the controls, so
 * their padding of 12 does not narrow it: the button is centred over the full card width, 14 above
 * the bottom edge.
 */
const styles = StyleSheet.create({
  card: {
    height: 260,
    alignSelf: 'center',
    marginTop: 10,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    overflow: 'hidden',
  },
  ballLayer: { ...FILL, alignItems: 'center', paddingTop: 38 },
  overlay: {
    ...FILL,
    backgroundColor: 'rgba(4, 9, 28, 0.9)',
    alignItems: 'center',
    paddingTop: 6,
  },
  gap: { height: 10 },
  prizePicture: { width: 80, height: 80 },
  prizeTitle: { color: AppColors.white, fontSize: 16, fontWeight: '500' },
  controls: { ...FILL, padding: 12 },
  lineOne: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  coins: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  coinsText: { color: '#FF6688', fontSize: 14, fontWeight: '600' },
  lineTwo: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  startLine: { position: 'absolute', bottom: 14, left: 0, right: 0, alignItems: 'center' },
});
