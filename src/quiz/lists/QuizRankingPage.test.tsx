/*
 * Drives the ranking and history pages through rendered screens, with a fake back end that leaves
 * each request pending until the test answers it. A page sends its load when it is rendered,
 * `world.last()` picks that request, and answering it inside `act` lets the model's change reach
 * the screen before the next check. Taps end in `world.opened`, which keeps their order. The own
 * user sits in the shared session store, so its avatar decides what a tap on a player opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loginUserFromJson } from '../../core/loginUser';
import { sessionStore } from '../../core/sessionStore';
import { QuizHistoryPage } from './QuizHistoryPage';
import { QuizRankingPage } from './QuizRankingPage';
import {
  fakeListPorts,
  okReply,
  pairRow,
  refusedReply,
  transportFailure,
} from './testing/quizListHarness';

// The store outlives a single test and the first test swaps the user, so each test starts again
// from an avatar of 49 characters.
beforeEach(() => {
  sessionStore().setCurrentUser(
    loginUserFromJson({ user_id: '520031', token: 't', logo: 'h'.repeat(49) }),
  );
});

describe('QuizRankingPage', () => {
  it('shows the header, ten rows down to 第10名, and takes taps on the history icon and the avatars', async () => {
    const world = fakeListPorts();
    const refreshUser = jest.fn();
    const openHistory = jest.fn();
    render(
      <QuizRankingPage
        ports={world.ports}
        detailUi={world.detailUi}
        refreshUser={refreshUser}
        openHistory={openHistory}
      />,
    );
    expect(refreshUser).toHaveBeenCalledTimes(1);
    // While the request is pending the header texts are empty, so no rank built from a default 0
    // may appear.
    expect(screen.queryByText(/第0名|0名/)).toBeNull();
    // Row i gets owner 520040 + i, partner 520140 + i and streak 20 - i, so row 9 holds 520049,
    // 520149 and 11.
    const rows = Array.from({ length: 10 }, (_, i) =>
      pairRow(`5200${40 + i}`, `5201${40 + i}`, String(20 - i)),
    );
    await act(() => world.last().answer(okReply(rows, { myOrder: '100', myHistoty: '1' })));
    // Rank 100 is the first that counts as unranked; 99 would still be shown as a number.
    expect(screen.getByText('我当前排第：暂无排名')).toBeTruthy();
    expect(screen.getByText('本周我最高1连胜')).toBeTruthy();
    expect(screen.getByTestId('quiz-ranking-row-9')).toHaveTextContent('11连对第10名');

    fireEvent.press(screen.getByTestId('quiz-ranking-history'));
    expect(openHistory).toHaveBeenCalledTimes(1);
    // The own avatar of 49 characters has not passed review.
    fireEvent.press(screen.getByTestId('quiz-ranking-row-0-partner'));
    // Partner 520140 passes the id rule, so it is the own avatar that turns this tap into the
    // dialog.
    expect(world.opened).toEqual(['review dialog']);
    // Only the session changes here, with no new render call: the page has to pick up the new logo
    // by itself before the next tap.
    act(() =>
      sessionStore().setCurrentUser(
        loginUserFromJson({ user_id: '520031', token: 't', logo: 'h'.repeat(50) }),
      ),
    );
    fireEvent.press(screen.getByTestId('quiz-ranking-row-0-owner'));
    expect(world.opened).toEqual(['review dialog', 'detail 520040']);
  });

  it('an empty first answer shows "暂无数据"', async () => {
    const world = fakeListPorts();
    render(
      <QuizRankingPage ports={world.ports} detailUi={world.detailUi} refreshUser={() => {}} />,
    );
    expect(screen.queryByText('暂无数据')).toBeNull();
    await act(() => world.last().answer(okReply([])));
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

describe('QuizHistoryPage', () => {
  it('lists the games with their streak and time, or "暂无数据"', async () => {
    const world = fakeListPorts();
    const view = render(<QuizHistoryPage ports={world.ports} detailUi={world.detailUi} />);
    // Months count from 0, so 11 is December; the expected text leaves minute 3 without a leading
    // zero.
    const at = new Date(2026, 11, 26, 14, 3).getTime();
    await act(() =>
      world.last().answer(okReply([pairRow('520031', '520032', '1', { create_time: String(at) })])),
    );
    expect(screen.getByText('CP答题记录')).toBeTruthy();
    expect(screen.getByTestId('quiz-history-row-0')).toHaveTextContent('1连对12-26 14:3');
    view.unmount();

    const empty = fakeListPorts();
    render(<QuizHistoryPage ports={empty.ports} detailUi={empty.detailUi} />);
    await act(() => empty.last().answer(okReply([])));
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

describe('a list whose first load fails', () => {
  // Functions instead of ready elements, so each case can render its page on a world of its own.
  const pages = {
    ranking: (world: ReturnType<typeof fakeListPorts>) => (
      <QuizRankingPage ports={world.ports} detailUi={world.detailUi} refreshUser={() => {}} />
    ),
    history: (world: ReturnType<typeof fakeListPorts>) => (
      <QuizHistoryPage ports={world.ports} detailUi={world.detailUi} />
    ),
  };
  // A refusal brings its own message to the row; a transport failure brings none, so the list's
  // general text stands there.
  it.each([
    ['ranking', refusedReply('服务繁忙'), '服务繁忙'],
    ['history', transportFailure, '加载失败'],
  ] as const)(
    'the %s says why in its own row, and "重试" loads it again',
    async (page, failure, told) => {
      const world = fakeListPorts();
      render(pages[page](world));
      await act(() => world.last().answer(failure));
      expect(screen.getByTestId('list-failure')).toHaveTextContent(`${told}重试`);
      expect(screen.queryByText('暂无数据')).toBeNull();
      fireEvent.press(screen.getByText('重试'));
      // The retry is a second request, and `last()` now points at it.
      expect(world.sent).toHaveLength(2);
      await act(() => world.last().answer(okReply([pairRow('520031', '520032', '6')])));
      expect(screen.queryByTestId('list-failure')).toBeNull();
      expect(screen.getByText('6连对')).toBeTruthy();
    },
  );
});
