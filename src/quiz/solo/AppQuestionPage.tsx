// The solo quiz page: practice alone with the room's kind of questions.

import {
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  blockBackNavigation,
  closeCurrentPage,
  usePageContext,
  usePopGuard,
} from '../../navigation/navigation';
import { assetImage } from '../../widgets/images';
import { useViewModel } from '../../widgets/useViewModel';
import {
  defaultSoloQuizPorts,
  SOLO_LETTERS,
  soloOptionText,
  SoloQuizViewModel,
  type SoloQuizPorts,
} from './SoloQuizViewModel';
import { QuizPageFrame } from '../QuizPageFrame';

/**
 * Marks the tapped option. It lasts as long as myAnswer holds that letter, so it goes when the
 * next question clears the answer.
 */
const CHOSEN_PINK = '#DF63AA';
const WRONG_PINK = '#FF1DA6';

/**
 * Owns the view model and draws its state; the two views below get the same model object and keep
 * no state themselves. The ports factory receives the page's closer, so the model can end the page
 * without knowing about navigation.
 */
export function AppQuestionPage({
  ports,
}: {
  ports?: (closePage: (result?: unknown) => void) => SoloQuizPorts;
}) {
  // Read by a hook during render, because the close runs later from a timer or an alert press,
  // where hooks cannot be called.
  const context = usePageContext();
  const model = useViewModel(
    () =>
      new SoloQuizViewModel(
        (ports ?? defaultSoloQuizPorts)((result) => closeCurrentPage(context, result)),
      ),
    { start: (live) => live.start() },
  );
  // The guard is in place from the first render, also while questions load or after a refused
  // load. The close icon is drawn by the frame, outside both views, so it does not depend on a
  // question being there.
  usePopGuard(blockBackNavigation);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <QuizPageFrame
      testID="solo-quiz-page"
      closeTestID="solo-quiz-close"
      onClose={() => model.confirmEndSoloQuiz()}
    >
      <ImageBackground
        source={assetImage('assets/images/voice_bg.png')}
        resizeMode="cover"
        style={[styles.body, { width, height, paddingTop: insets.top + 100 }]}
      >
        <QuestionView model={model} textWidth={width - 60} />
        <ResultView model={model} textWidth={width - 60} />
        <View style={styles.flex} />
        <Text style={styles.notice}>独自闯关结果不计入排行榜</Text>
      </ImageBackground>
    </QuizPageFrame>
  );
}

/**
 * Redrawn through the parent when the model notifies. The model is changed in place and its
 * reference stays the same, so wrapping this view in memo would leave it showing old state.
 */
function QuestionView({ model, textWidth }: { model: SoloQuizViewModel; textWidth: number }) {
  const question = model.currentQuestion;
  // Before the load, and after a refused or empty one, index 0 finds no question and nothing is
  // drawn.
  if (!question) return null;
  return (
    <View style={styles.centred} testID="solo-quiz-question">
      <Text style={[styles.question, { width: textWidth }]}>{question.question}</Text>
      {SOLO_LETTERS.map((letter) => {
        // An empty choice keeps its place in the list but cannot be pressed; the model ignores
        // such a letter as well.
        const text = soloOptionText(question, letter);
        return (
          <Pressable
            key={letter}
            testID={`solo-quiz-option-${letter}`}
            accessibilityRole="button"
            disabled={text === ''}
            onPress={() => model.chooseSoloAnswer(letter)}
            style={styles.optionGap}
          >
            <Text
              style={[
                styles.option,
                { width: textWidth, color: model.myAnswer === letter ? CHOSEN_PINK : '#FFFFFF' },
              ]}
            >
              {text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function ResultView({ model, textWidth }: { model: SoloQuizViewModel; textWidth: number }) {
  const question = model.currentQuestion;
  // Shows during the 2 s step and while the page is finishing.
  if (!model.answered || !question) return null;
  // With answer B, a tap on A adds the right-answer line; a tap on B leaves it out.
  const right = model.answeredRight;
  return (
    <View style={styles.centred} testID="solo-quiz-result">
      <Text style={[styles.result, styles.resultFirst, { width: textWidth }]}>
        {`你们的选择：【${model.myAnswer}】`}
        <Text style={{ color: right ? '#FFFFFF' : WRONG_PINK }}>{right ? '正确' : '错误'}</Text>
      </Text>
      <View style={styles.resultGap} />
      {!right && (
        <Text
          style={[styles.result, { width: textWidth }]}
        >{`正确答案：【${question.answer}】`}</Text>
      )}
      <Text style={[styles.result, styles.resultGap, { width: textWidth }]}>
        {question.description}
      </Text>
    </View>
  );
}

/**
 * The flex spacer takes the free height and pushes the notice to the bottom. resultGap serves both
 * as an empty spacer and as the description's margin; margins do not collapse here, so after a
 * right answer the description sits 20 below the verdict.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center' },
  flex: { flex: 1 },
  centred: { alignItems: 'center' },
  question: { marginTop: 30, color: '#FFFFFF', fontSize: 18 },
  optionGap: { marginTop: 20 },
  option: { fontSize: 16 },
  result: { color: '#FFFFFF', fontSize: 12 },
  resultFirst: { marginTop: 30 },
  resultGap: { marginTop: 10 },
  notice: { color: '#999999', marginBottom: 20 },
});
