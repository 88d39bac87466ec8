/*
 * Draws the signed-in user's rank and best streak in a bar above the list of ranked pairs. The
 * view model owns both the rows and the header numbers: one reply fills them, and the list's
 * changes reach the page through the model. A tap on an avatar goes back to the model together
 * with the own logo, which comes from the session store and not from the ranking reply. What the
 * page reaches outside itself comes in as props with real defaults, so tests can replace it.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { sessionStore } from '../../core/sessionStore';
import { refreshLoginUser } from '../../core/userRequests';
import { openNamedRoute } from '../../navigation/navigation';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { PagedList } from '../../widgets/PagedList';
import { AppColors } from '../../widgets/colors';
import { TapArea } from '../../widgets/TapArea';
import { useSelector, useViewModel } from '../../widgets/useViewModel';
import { EmptyPairList, QuizPairRow } from './QuizPairRow';
import { defaultQuizListPorts, defaultUserDetailUi } from './quizListPorts';
import { pairRowKey, type QuizListPorts, type UserDetailUi } from './quizPairs';
import { QuizRankingViewModel, rankText } from './QuizRankingViewModel';
import { AppIcon } from '../../widgets/AppIcon';

export function openQuizHistoryFromRanking(): void {
  void openNamedRoute('/quiz_history_page');
}

/**
 * Kept at module level so the default is the same function on each render; the refresh effect
 * depends on it and would otherwise run again after each redraw.
 */
const refreshStoredUser = () => void refreshLoginUser(() => {});

/** The ranking of quiz pairs; the lobby's "排行榜" pushes it. */
export function QuizRankingPage({
  ports = defaultQuizListPorts,
  detailUi = defaultUserDetailUi,
  refreshUser = refreshStoredUser,
  openHistory = openQuizHistoryFromRanking,
}: {
  ports?: QuizListPorts;
  detailUi?: UserDetailUi;
  /**
   * Pass a stable function: a new one on a later render runs the refresh again.
   */
  refreshUser?: () => void;
  openHistory?: () => void;
}) {
  // Building the model sends nothing. `start` sends the first load, and does nothing when a load
  // is running or has already answered.
  const model = useViewModel(() => new QuizRankingViewModel(ports, detailUi), {
    start: (live) => live.start(),
  });
  // The avatar rule reads the own logo: a refreshed user redraws the page.
  const ownLogo = useSelector(sessionStore(), (session) => session.currentUser?.logo);
  // The arrow passes on what `refreshUser` returns, and React takes a returned function as the
  // effect's cleanup, so `refreshUser` should return nothing.
  useEffect(() => refreshUser(), [refreshUser]);
  const { height } = useWindowDimensions();
  const texts = model.headerTexts;
  // The icon of 30 is centred in a box of 20, so the title bar's layout counts 20 and the drawing
  // reaches 5 beyond each side.
  const historyIcon = (
    <TapArea
      drawnWidth={20}
      drawnHeight={20}
      onPress={openHistory}
      accessibilityLabel="CP答题记录"
      testID="quiz-ranking-history"
    >
      <View style={styles.iconBox}>
        <AppIcon name="history" size={30} color={AppColors.white} />
      </View>
    </TapArea>
  );
  // The rank on the right comes from a row's position, not from the reply: index 0 reads 第1名. The
  // order of the rows is therefore the ranking itself.
  return (
    <AppPageScaffold
      testID="quiz-ranking-page"
      titleBar={{ title: '排行榜', showBack: true, rightView: historyIcon }}
      body={{
        naturalHeight: false,
        scrolls: false,
        child: (
          <View style={styles.fill}>
            <View style={styles.header}>
              <Text style={styles.headerText} testID="quiz-ranking-my-rank">
                {texts.rank}
              </Text>
              <Text style={styles.headerText} testID="quiz-ranking-my-best">
                {texts.best}
              </Text>
            </View>
            <View style={styles.list}>
              <PagedList
                model={model.list}
                testID="quiz-ranking-list"
                keyOf={pairRowKey}
                empty={<EmptyPairList height={height} />}
                renderRow={({ item, index }) => (
                  <QuizPairRow
                    row={item}
                    right={rankText(index)}
                    rightColor={AppColors.mainText}
                    testID={`quiz-ranking-row-${index}`}
                    onOpenUser={(user, side) => model.openRankedUserDetail(user, side, ownLogo)}
                  />
                )}
              />
            </View>
          </View>
        ),
      }}
    />
  );
}

/**
 * The header's fixed height keeps the list in place when the two texts turn from empty to filled.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  iconBox: { width: 20, height: 20, alignItems: 'center', justifyContent: 'center' },
  header: {
    height: 40,
    backgroundColor: '#F3F3F3',
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headerText: { color: AppColors.accent, fontSize: 16, fontWeight: '500' },
  list: { flex: 1, backgroundColor: '#F1F1F1' },
});
