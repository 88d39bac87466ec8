/*
 * Shows the signed-in user's past quiz games as a paged list of pair rows. The view model owns the
 * loading and the rows; the page gives its list to `PagedList`, turns each row's creation time
 * into text, and passes avatar taps back to the model together with the user's current logo.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { sessionStore } from '../../core/sessionStore';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { colorFromHex } from '../../widgets/colorFromHex';
import { AppColors } from '../../widgets/colors';
import { PagedList } from '../../widgets/PagedList';
import { useSelector, useViewModel } from '../../widgets/useViewModel';
import { EmptyPairList, QuizPairRow } from './QuizPairRow';
import { defaultQuizListPorts, defaultUserDetailUi } from './quizListPorts';
import { pairRowKey, type QuizListPorts, type UserDetailUi } from './quizPairs';
import { QuizHistoryViewModel, quizHistoryTimeText } from './QuizHistoryViewModel';

/** The user's past quiz games; the ranking page's history icon pushes it. */
export function QuizHistoryPage({
  ports = defaultQuizListPorts,
  detailUi = defaultUserDetailUi,
}: {
  ports?: QuizListPorts;
  detailUi?: UserDetailUi;
}) {
  // `start()` requests the first page only if nothing has been loaded and no refresh is running,
  // so a repeated start does not load twice.
  const model = useViewModel(() => new QuizHistoryViewModel(ports, detailUi), {
    start: (live) => live.start(),
  });
  // Selected from the session store here because the view model keeps no logo of its own; it is
  // handed over with each avatar tap.
  const ownLogo = useSelector(sessionStore(), (session) => session.currentUser?.logo);
  // Needed for the empty view, which takes its box height from the window.
  const { height } = useWindowDimensions();
  // The body itself is set not to scroll, leaving that to the list. A creation time that can't be
  // read gives an empty text, so such a row still appears, with its right side blank.
  return (
    <AppPageScaffold
      testID="quiz-history-page"
      titleBar={{ title: 'CP答题记录', showBack: true }}
      pageColor={colorFromHex(0xd8d8d8)}
      body={{
        naturalHeight: false,
        scrolls: false,
        backgroundColor: AppColors.white,
        child: (
          <View style={styles.fill}>
            <PagedList
              model={model.list}
              testID="quiz-history-list"
              keyOf={pairRowKey}
              empty={<EmptyPairList height={height} />}
              renderRow={({ item, index }) => (
                <View style={styles.gap}>
                  <QuizPairRow
                    row={item}
                    right={quizHistoryTimeText(item.createTime)}
                    testID={`quiz-history-row-${index}`}
                    onOpenUser={(user, side) =>
                      model.openQuizHistoryUserDetail(user, side, ownLogo)
                    }
                  />
                </View>
              )}
            />
          </View>
        ),
      }}
    />
  );
}

/**
 * `gap` uses the page's grey, so its 2 units of bottom padding show as a dividing strip under each
 * white row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap: { paddingBottom: 2, backgroundColor: colorFromHex(0xd8d8d8) },
});
