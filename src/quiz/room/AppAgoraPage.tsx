// The matched voice quiz room. Four layers stack over each other: the main
// view, the big result number, the game-over sheet and the verdict; each
// upper layer takes every tap, while the close icon above them all stays live.

import { useState } from 'react';
import {
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

import type { JsonObject } from '../../core/json';
import { sessionStore } from '../../core/sessionStore';
import {
  blockBackNavigation,
  closeCurrentPage,
  usePageContext,
  usePopGuard,
} from '../../navigation/navigation';
import { TITLE_BAR_HEIGHT } from '../../widgets/AppPageScaffold';
import { AppColors } from '../../widgets/colors';
import { assetImage, buildPlaceholderImage, imageSourceFor } from '../../widgets/images';
import { isNetworkAddress, NetImage } from '../../widgets/NetImage';
import { openCoinPurchasePage } from '../../widgets/mineNavigation';
import { plainTextFieldStyle } from '../../widgets/textFieldStyle';
import { useSelector, useViewModel } from '../../widgets/useViewModel';
import {
  choiceOf,
  createQuizRoomViewModel,
  GAME_OVER_RING_SECONDS,
  optionText,
  type QuizRoomViewModel,
} from './QuizRoomViewModel';
import { QuizPageFrame } from '../QuizPageFrame';
import { AppIcon } from '../../widgets/AppIcon';

/**
 * Used for both the countdown line and the big result number.
 */
const COUNTDOWN_RED = '#FF6061';
const CHOSEN_PINK = '#DF63AA';
/**
 * Marks a wrong result line; a right one is drawn in white.
 */
const WRONG_PINK = '#FF1DA6';
/**
 * Gives the order of the option rows and the values that answers are compared with. "as const"
 * keeps the letters as literal types, not plain strings.
 */
const LETTERS = ['A', 'B', 'C', 'D'] as const;

/**
 * Connects the room to the app: it builds the model from the received room object, starts it
 * through useViewModel and passes it to the screen. The drawing is kept apart, so a test can hand
 * the screen a model with other ports.
 */
export function AppAgoraPage({ room }: { room: JsonObject }) {
  const context = usePageContext();
  const model = useViewModel(
    () =>
      createQuizRoomViewModel(room, {
        // Uses this page's own navigation context, so the model can ask for the page to close
        // without knowing about navigation.
        closePage: () => closeCurrentPage(context),
        openCoinPurchase: openCoinPurchasePage,
      }),
    { start: (live) => live.start() },
  );
  // The page's pop guard blocks going back. Leaving goes through the close icon, which asks the
  // model first, and the model closes the page through its port.
  usePopGuard(blockBackNavigation);
  return <QuizRoomScreen model={model} />;
}

/** The screen of a room model; the page and the tests draw it. */
export function QuizRoomScreen({ model }: { model: QuizRoomViewModel }) {
  const { width, height } = useWindowDimensions();
  // Where the big result number goes: the gap above the question, clear of the options.
  const [numberBand, setNumberBand] = useState<Band | undefined>(undefined);
  // Later children lie above earlier ones, so the order here is the stacking order. The conditions
  // are independent: after a wrong answer the result is still showing when the game-over sheet
  // comes up, and the sheet covers the number. Moving the sheet before the number would put the
  // number on top of the card.
  return (
    <QuizPageFrame
      testID="quiz-room-page"
      closeTestID="quiz-room-close"
      pageColor="#1B1530"
      onClose={() => model.confirmLeaveQuizRoom()}
    >
      <MainView model={model} height={height} onNumberBand={setNumberBand} />
      {model.showResult && <ResultNumber value={model.resultCountdown} band={numberBand} />}
      {model.gameOver && <GameOverSheet model={model} width={width} />}
      {model.showVerdict && <VerdictView model={model} />}
    </QuizPageFrame>
  );
}

function Avatar({ image, testID }: { image: string; testID?: string }) {
  // An address from the network falls back to the placeholder while no picture can be shown. Other
  // names are looked up among the app's own images first, and the placeholder stands in when the
  // lookup gives nothing.
  const asset = isNetworkAddress(image) ? undefined : imageSourceFor(image);
  return (
    <NetImage
      uri={image}
      fallback={asset ?? buildPlaceholderImage()}
      style={styles.avatar}
      testID={testID}
    />
  );
}

function RoomHeader({ model }: { model: QuizRoomViewModel }) {
  // The own name and picture come from the session store and not from the model, so the header
  // follows a change of the current user without a change in the room.
  const me = useSelector(sessionStore(), (store) => store.currentUser);
  // Missing partner details and an empty name both end up as "", which the header shows as the
  // waiting text.
  const partnerName = model.partnerInfo?.luck_name ?? '';
  return (
    <View style={styles.header}>
      <View style={styles.player}>
        <Avatar image={me?.logo ?? ''} testID="quiz-room-own-avatar" />
        <Text style={styles.playerName} numberOfLines={1}>
          {me?.luck_name ?? ''}
        </Text>
      </View>
      <AppIcon name="favorite" size={22} color={CHOSEN_PINK} style={styles.heart} />
      <View style={styles.player}>
        <Avatar image={model.partnerInfo?.header_icon ?? ''} testID="quiz-room-partner-avatar" />
        <Text style={styles.playerName} numberOfLines={1} testID="quiz-room-partner-name">
          {partnerName === '' ? '等待对方加入...' : partnerName}
        </Text>
      </View>
    </View>
  );
}

/**
 * Draws the question card, or nothing while the model has no current question. The countdown line
 * needs a second left and no result showing: at 60 it reads "倒计时：60秒", and at 0 it is gone.
 */
function QuestionView({ model }: { model: QuizRoomViewModel }) {
  const question = model.currentQuestion;
  if (!question) return null;
  return (
    <View style={styles.questionCard} testID="quiz-room-question">
      {!model.showResult && model.secondsLeft >= 1 && (
        <Text style={styles.countdown} testID="quiz-room-countdown">
          {`倒计时：${model.secondsLeft}秒`}
        </Text>
      )}
      <Text style={styles.questionText}>{question.question}</Text>
      {LETTERS.map((letter) => {
        // A filled option reads like "A:春天". A text of one character or none has no answer to
        // offer, so its row stays visible but cannot be pressed.
        const text = optionText(letter, choiceOf(question, letter));
        // The own choice changes the row's colours and the partner's adds a check mark. The two
        // are tested separately, so one row can carry both when the players agree. A row is not
        // disabled once an answer is in; what a further tap does is up to the model.
        const mine = model.myAnswer === letter;
        return (
          <Pressable
            key={letter}
            accessibilityRole="button"
            accessibilityLabel={text}
            testID={`quiz-room-option-${letter}`}
            disabled={text.length <= 1}
            onPress={() => model.chooseRoomAnswer(letter)}
            style={[styles.option, mine && styles.optionMine]}
          >
            <Text style={[styles.optionText, { color: mine ? CHOSEN_PINK : AppColors.white }]}>
              {text}
            </Text>
            {model.partnerAnswer === letter && (
              <AppIcon
                name="check"
                size={20}
                color={AppColors.accent}
                testID={`quiz-room-partner-mark-${letter}`}
              />
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

function ResultLines({ model }: { model: QuizRoomViewModel }) {
  const question = model.currentQuestion;
  // The lines wait for both players to be in, for the result phase and for a question to compare
  // with; if one of these is missing, nothing is drawn.
  if (!model.allEntered || !model.showResult || !question) return null;
  // Compares letters, not option texts. With the own answer A and the right answer C, the first
  // line says 【A】错误 in pink and a second line gives 【C】; when they match, that second line is left
  // out.
  const right = model.myAnswer === question.answer;
  return (
    <View style={styles.resultLines} testID="quiz-room-result">
      <Text style={[styles.resultLine, { color: right ? AppColors.white : WRONG_PINK }]}>
        {`你们的选择：【${model.myAnswer}】${right ? '正确' : '错误'}`}
      </Text>
      {!right && <Text style={styles.resultLine}>{`正确答案：【${question.answer}】`}</Text>}
      <Text style={styles.description}>{question.description}</Text>
    </View>
  );
}

/**
 * The place of the free gap within the main view. The names are those of style properties, because
 * ResultNumber uses the object directly as a style; renaming a field would lose the position.
 */
interface Band {
  top: number;
  height: number;
}

/**
 * The lowest layer: header, an empty gap, the question and the result lines. It takes the full
 * window height and pads its top by the safe area and the title bar, so the header starts below
 * both. The gap draws nothing; it reserves space for the big number and reports where that space
 * ended up.
 */
function MainView({
  model,
  height,
  onNumberBand,
}: {
  model: QuizRoomViewModel;
  height: number;
  onNumberBand: (band: Band) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <ImageBackground
      source={assetImage('assets/images/voice_bg.png')}
      resizeMode="cover"
      style={[styles.main, { height, paddingTop: insets.top + TITLE_BAR_HEIGHT }]}
    >
      <RoomHeader model={model} />
      <View
        style={styles.gap}
        onLayout={(event) => {
          // y counts from the top of the enclosing background, so it already includes the top
          // padding and the header.
          const { y, height: bandHeight } = event.nativeEvent.layout;
          // This sets state in the screen and draws it again. The gap has a fixed height and does
          // not depend on the band, so the redraw does not cause another layout event and there is
          // no loop.
          onNumberBand({ top: y, height: bandHeight });
        }}
      />
      <QuestionView model={model} />
      <ResultLines model={model} />
    </ImageBackground>
  );
}

/** A layer over everything below it that takes every tap. */
function Cover({
  children,
  style,
  testID,
}: {
  children?: React.ReactNode;
  style?: object;
  testID: string;
}) {
  // The empty onPress is needed: it makes the Pressable claim the touch, which would otherwise
  // reach the layers below. Buttons and fields among the children still get their own touches,
  // since the innermost one answers first. accessible is false because a Pressable is one single
  // accessibility element by default, which would hide its children from a screen reader.
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, style]}
      testID={testID}
      accessible={false}
      onPress={() => {}}
    >
      {children}
    </Pressable>
  );
}

// The layer covers the whole screen and takes every tap; the number itself sits
// in the band kept free for it (the centre until the band is measured).
function ResultNumber({ value, band }: { value: number; band: Band | undefined }) {
  // Before the first measurement the cover centres the number on the screen. Afterwards an
  // absolutely placed box takes its top and height from the band, spans the full width and centres
  // the number within it.
  return (
    <Cover testID="quiz-room-result-number" style={band ? undefined : styles.centre}>
      <View style={band ? [styles.numberBand, band] : undefined}>
        <Text style={styles.bigNumber}>{value}</Text>
      </View>
    </Cover>
  );
}

/**
 * Width and height of the ring's drawing. The text style's container uses the same value, so the
 * seconds stay centred in the circle.
 */
const RING = 80;
const RING_STROKE = 6;

/** The game-over ring: the remaining whole seconds in a circle that empties. */
export function CountdownRing({ seconds, total }: { seconds: number; total: number }) {
  // A stroke is drawn half inside and half outside its radius. (80 - 6) / 2 = 37, and 37 + 3 = 40
  // just touches the edge of the drawing; a larger radius would be cut off.
  const r = (RING - RING_STROKE) / 2;
  // The circumference, about 232.5 for a radius of 37. It serves as the dash length, so one dash
  // covers the whole circle.
  const length = 2 * Math.PI * r;
  // Kept between 0 and 1, so a count beyond the total shows a full ring and a negative one an
  // empty ring. A total of 0 gives 0 instead of a division by zero.
  const share = total > 0 ? Math.max(0, Math.min(1, seconds / total)) : 0;
  // The grey circle is the track and the coloured one lies over it. Its dash is shifted by the
  // part already used up: 27 of 30 seconds is a share of 0.9, so the offset is about 23.2 and nine
  // tenths stay coloured. A circle's stroke starts at three o'clock; turning it by -90 degrees
  // moves the start to the top.
  return (
    <View style={styles.ring} testID="quiz-room-ring">
      <Svg width={RING} height={RING}>
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          stroke="#EEEEEE"
          strokeWidth={RING_STROKE}
          fill="none"
        />
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          stroke={AppColors.accent}
          strokeWidth={RING_STROKE}
          fill="none"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - share)}
          strokeLinecap="round"
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </Svg>
      <Text style={styles.ringText}>{seconds}</Text>
    </View>
  );
}

/**
 * The card shown after a wrong answer, with the ring, a button to end and one to revive. Both
 * buttons just tell the model, whose state decides when the sheet goes away; a tap beside the card
 * does nothing. The ring's total is the model's own constant, so the circle starts full when the
 * count does.
 */
function GameOverSheet({ model, width }: { model: QuizRoomViewModel; width: number }) {
  // The current question was the wrong one, so the run is one less than its number: failing
  // question 3 shows 2. Without a room the index counts as 1 and the run shows 0.
  const index = model.room ? model.questionIndex : 1;
  // The card is 80 narrower than the window, which leaves 40 on each side once centred.
  return (
    <Cover testID="quiz-room-game-over" style={[styles.centre, styles.dim]}>
      <View style={[styles.card, { width: width - 80 }]}>
        <Text style={styles.cardTitle}>回答错误！本局答题已结束</Text>
        <Text style={styles.cardLine}>{`本局完成${index - 1}连对`}</Text>
        <CountdownRing seconds={model.ringSecondsLeft} total={GAME_OVER_RING_SECONDS} />
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            style={[styles.pill, styles.pillGrey]}
            onPress={() => model.endQuizFromGameOver()}
          >
            <Text style={styles.pillText}>结束</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.pill, { backgroundColor: AppColors.accent }]}
            onPress={() => model.reviveWithCoins()}
          >
            <Text style={styles.pillText}>{`${model.rules.revivePrice}Zor币复活`}</Text>
          </Pressable>
        </View>
      </View>
    </Cover>
  );
}

/**
 * The last layer, where the user judges the partner. The typed comment lives in the model and not
 * in this component: each keystroke goes through setComment and comes back as the field's value,
 * so the model must announce the change or the field would not show the new text. Both verdict
 * buttons take no arguments, as the model already holds the comment.
 */
function VerdictView({ model }: { model: QuizRoomViewModel }) {
  const insets = useSafeAreaInsets();
  return (
    <Cover testID="quiz-room-verdict">
      <ImageBackground
        source={assetImage('assets/images/voice_bg.png')}
        resizeMode="cover"
        style={[
          styles.verdict,
          { paddingTop: insets.top + TITLE_BAR_HEIGHT + 30, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <Text style={styles.verdictTitle}>TA能成为您的新朋友吗？</Text>
        <Avatar image={model.partnerInfo?.header_icon ?? ''} />
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            style={[styles.verdictButton, { backgroundColor: AppColors.white }]}
            onPress={() => model.submitVerdictSuitable()}
          >
            <Text style={[styles.verdictButtonText, { color: AppColors.accent }]}>合适</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.verdictButton, { backgroundColor: '#555555' }]}
            onPress={() => model.submitVerdictUnsuitable()}
          >
            <Text style={[styles.verdictButtonText, { color: '#DDDDDD' }]}>不合适</Text>
          </Pressable>
        </View>
        <TextInput
          testID="quiz-room-comment"
          style={[plainTextFieldStyle, styles.comment]}
          value={model.comment}
          onChangeText={(text) => model.setComment(text)}
          multiline
          numberOfLines={5}
          placeholder="给TA一个评价吧，您觉得TA是一个怎样的人呢？"
          placeholderTextColor={AppColors.hintText}
        />
        <View style={styles.flex} />
        <Text style={styles.rule}>
          双方都选择”合适“将成为朋友关系，其中一方选择”不合适“将解除朋友关系
        </Text>
      </ImageBackground>
    </Cover>
  );
}

/**
 * Some sizes depend on each other. The gap of 84 must stay taller than the big number's line of
 * 72, or the number would run into the header or the question. numberBand has no top or height
 * because the measured band supplies them. Round shapes use half their size as radius: 25 for the
 * avatar of 50, 22.5 for the pill of 45. The comment field grows up to 5 * 22 + 24 = 134, which is
 * five lines of 22 and its padding of 12 above and below.
 */
const styles = StyleSheet.create({
  main: { width: '100%', alignItems: 'center', paddingHorizontal: 20 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  player: { width: 110, alignItems: 'center' },
  heart: { marginHorizontal: 8, marginBottom: 20 },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.8)',
  },
  playerName: { color: AppColors.white, fontSize: 14, marginTop: 6, maxWidth: 110 },
  // Tall enough for the big result number.
  gap: { height: 84 },
  numberBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  questionCard: {
    alignSelf: 'stretch',
    backgroundColor: 'rgba(0,0,0,0.28)',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 18,
  },
  countdown: { color: COUNTDOWN_RED, fontSize: 15, marginBottom: 10, textAlign: 'center' },
  questionText: {
    color: AppColors.white,
    fontSize: 18,
    lineHeight: 26,
    marginBottom: 14,
    fontWeight: '600',
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 46,
    paddingHorizontal: 16,
    marginBottom: 10,
    borderRadius: 23,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  optionMine: { backgroundColor: 'rgba(255,255,255,0.92)' },
  optionText: { fontSize: 16, flexShrink: 1 },
  resultLines: { alignSelf: 'stretch', marginTop: 16, paddingHorizontal: 4 },
  resultLine: { color: AppColors.white, fontSize: 16, marginBottom: 6 },
  description: { color: 'rgba(255,255,255,0.85)', fontSize: 14, lineHeight: 21 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: 'rgba(0,0,0,0.3)' },
  bigNumber: { color: COUNTDOWN_RED, fontSize: 60, lineHeight: 72, fontWeight: '700' },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    alignItems: 'center',
    paddingVertical: 24,
  },
  cardTitle: { color: AppColors.mainText, fontSize: 17, fontWeight: '600' },
  cardLine: { color: AppColors.secondaryText, fontSize: 14, marginTop: 10, marginBottom: 16 },
  ring: {
    width: RING,
    height: RING,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  ringText: { position: 'absolute', fontSize: 24, fontWeight: '700', color: AppColors.mainText },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginVertical: 20 },
  pill: {
    width: 120,
    height: 45,
    borderRadius: 22.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillGrey: { backgroundColor: '#BBBBBB' },
  pillText: { color: AppColors.white, fontSize: 16 },
  verdict: { flex: 1, alignItems: 'center', paddingHorizontal: 24 },
  verdictTitle: { color: AppColors.white, fontSize: 20, fontWeight: '600', marginBottom: 20 },
  verdictButton: {
    width: 120,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  verdictButtonText: { fontSize: 16, fontWeight: '600' },
  comment: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.white,
    borderRadius: 10,
    padding: 12,
    fontSize: 15,
    minHeight: 100,
    maxHeight: 5 * 22 + 24,
    textAlignVertical: 'top',
    color: AppColors.mainText,
  },
  flex: { flex: 1 },
  rule: { color: '#AAAAAA', fontSize: 12, textAlign: 'center', lineHeight: 18 },
});
