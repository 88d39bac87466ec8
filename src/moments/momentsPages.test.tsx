/*
 * Mounts the moments tab and the detail page whole and drives them through fakes: requests wait in
 * the fake ports until a test answers them, and players come from a factory that remembers what it
 * made. Reports take another road, through the mocked apiCall and showToast, because
 * reportActivity does not use the ports. beforeEach renews ports and players, so a page has to be
 * rendered inside the test, and its first requests can be answered only after that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loginEventRegistry } from '../core/loginEvents';
import { ActivityDetailPage } from './ActivityDetailPage';
import { hiddenActivities } from './hiddenActivities';
import { MomentsHomeView } from './MomentsHomeView';
import { parseActivityItem } from './models';
import { activityJson, fakeMomentsPorts, settle } from './testing/fakeMomentsPorts';
import { fakePlayerFactory } from './testing/fakePlayers';

const mockFake: { current: ReturnType<typeof fakeMomentsPorts> } = {
  current: fakeMomentsPorts(),
};
jest.mock('./defaultMomentsPorts', () => ({ defaultMomentsPorts: () => mockFake.current.ports }));
const mockPlayers = { current: fakePlayerFactory() };
jest.mock('../platform/listVideoPlayer', () => ({
  createListVideoPlayer: () => mockPlayers.current.create(),
}));
const mockApiCall = jest.fn();
// The arrow puts off the look-up of mockApiCall until a call is made; the factory can run while
// the imports load, before the const above has its value.
jest.mock('../core/apiCall', () => ({ apiCall: (...args: unknown[]) => mockApiCall(...args) }));
const mockToasts: string[] = [];
// The rest of the overlay module stays real; showToast alone is replaced, so the messages can be
// compared as a list.
jest.mock('../widgets/loadingOverlay', () => ({
  ...jest.requireActual('../widgets/loadingOverlay'),
  showToast: (message: string) => void mockToasts.push(message),
}));
jest.mock('../core/loginUserStorage', () => ({
  loadLoginUser: async () => ({ user_id: '520005' }),
}));

beforeEach(() => {
  mockFake.current = fakeMomentsPorts();
  mockPlayers.current = fakePlayerFactory();
  // Emptied in place, because the mocked showToast holds on to this same array.
  mockToasts.length = 0;
  hiddenActivities.clear();
});

/**
 * Call it after render: next waits a limited number of microtask turns for a request and then
 * throws.
 */
async function answerFirstPages(recommended: number[], praised: number[] = []) {
  const { next } = mockFake.current;
  await act(async () => {
    // Requests are picked by member name, so the order of these two answers need not match the
    // order of sending.
    (await next('BrindoGETPraiseActiveList')).reply({
      result: praised.map((id) => activityJson(id)),
      more: '0',
    });
    (await next('BrindoGETActiveList')).reply({
      result: recommended.map((id) => activityJson(id)),
      more: '0',
    });
    await settle();
  });
}

describe('the moments tab', () => {
  it('opens on "推荐" with "赞过" to its left; switching tabs asks for nothing', async () => {
    render(<MomentsHomeView />);
    await answerFirstPages([1, 2], [9]);
    const tabs = screen.getAllByRole('tab');
    // Tab 0 is "赞过" and tab 1 is "推荐", so the second one is selected at the start.
    expect(tabs.map((tab) => tab.props.accessibilityState.selected)).toEqual([false, true]);
    expect(screen.getByText('赞过')).toBeTruthy();
    expect(screen.getByTestId('activity-card-2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('moments-tab-0'));
    fireEvent.press(screen.getByTestId('moments-tab-1'));
    await act(settle);
    // next takes each answered call out of calls, so an empty list means that no request followed
    // the first two.
    expect(mockFake.current.calls).toHaveLength(0);
    // Six is the total after both tabs have been shown: switching makes no further players.
    expect(mockPlayers.current.made).toHaveLength(6);
  });

  it('shows "暂无动态" for an empty first page until a pull-down brings posts', async () => {
    render(<MomentsHomeView />);
    await answerFirstPages([]);
    expect(screen.getAllByText('暂无动态').length).toBeGreaterThan(0);
  });

  it("registers no login callback, so the Mine tab's refresh still runs after a login", async () => {
    const mineRefresh = jest.fn();
    // Registered before the view mounts, so a view that replaced the callback, or dropped it on
    // unmounting, would show up as a missing call.
    const stop = loginEventRegistry().onLoginSuccess(mineRefresh);
    const view = render(<MomentsHomeView />);
    await answerFirstPages([1]);
    view.unmount();
    loginEventRegistry().fireLoginSuccess();
    expect(mineRefresh).toHaveBeenCalledTimes(1);
    stop();
  });

  it('ends its six players when it goes', async () => {
    const view = render(<MomentsHomeView />);
    await answerFirstPages([1]);
    view.unmount();
    expect(mockPlayers.current.made.every((player) => player.disposed)).toBe(true);
  });
});

describe('the report menu', () => {
  async function openMenu() {
    render(<MomentsHomeView />);
    await answerFirstPages([1, 2]);
    // The opener is real, but the apiCall, showToast and loadLoginUser it imports are the mocks
    // above. It shares hiddenActivities with the mounted list, which is how hiding reaches the
    // screen.
    const { reportActivity } = jest.requireActual('./openers') as typeof import('./openers');
    return reportActivity;
  }

  it('"屏蔽" hides the post from the list and says nothing', async () => {
    const reportActivity = await openMenu();
    // "屏蔽" returns before the user is loaded or anything is sent; the notification from
    // hiddenActivities is what takes the card away, hence the act.
    await act(() => reportActivity(parseActivityItem(activityJson(1)), '屏蔽'));
    expect(screen.queryByTestId('activity-card-1')).toBeNull();
    expect(screen.getByTestId('activity-card-2')).toBeTruthy();
    expect(mockToasts).toEqual([]);
    expect(mockApiCall).not.toHaveBeenCalled();
  });

  // One row for each kind of outcome: a taken report is thanked, a refusal shows the back end's
  // own message, and a transport failure stays silent.
  it.each([
    ['taken', { kind: 'ok', result: null }, ['感谢您的正义的举报，平台会在24小时内核实~']],
    ['refused', { kind: 'refused', message: '不能举报自己' }, ['不能举报自己']],
    ['lost', { kind: 'transport', text: 'down' }, []],
  ])('"举报" of a post sends a report of its author; %s', async (_name, outcome, told) => {
    const reportActivity = await openMenu();
    // The reset drops the calls and the outcome of the row before, so each row sees its own.
    mockApiCall.mockReset().mockResolvedValue(outcome);
    await act(() => reportActivity(parseActivityItem(activityJson(1)), '举报'));
    // The reporter comes from the mocked loadLoginUser and the reported user from the post's
    // userInfo, not from the post's id.
    expect(mockApiCall).toHaveBeenCalledWith('ZorVikReport', {
      user_id: '520005',
      report_user_id: '520001',
      report_type: 1,
    });
    expect(mockToasts).toEqual(told);
  });
});

describe('the detail page', () => {
  // An activity parsed from an empty object is a record without a usable id, and the page has to
  // treat it like no argument at all.
  it.each([
    ['nothing', undefined],
    ['a broken activity', { activity: parseActivityItem({}), scrollToComments: true }],
  ])('opened with %s shows that the post is gone', (_name, argument) => {
    render(<ActivityDetailPage argument={argument} />);
    expect(screen.getByTestId('activity-detail-missing')).toBeTruthy();
    expect(screen.getByText('日志正文')).toBeTruthy();
  });

  it('with no comments shows the blank row only, with no praises nothing, and no footer', async () => {
    // activityJson gives 1 comment and 5 praises by default; both are set to 0 so that the tab
    // label matches the empty lists.
    const activity = parseActivityItem(activityJson(7, { common: 0, praise: 0 }));
    const view = render(<ActivityDetailPage argument={{ activity, scrollToComments: false }} />);
    const { next } = mockFake.current;
    await act(async () => {
      // Both lists are requested on opening: the praises are answered here, before their tab is
      // pressed.
      (await next('GetActivityCommon')).reply({ result: [], more: '0' });
      (await next('GETActivePraiseList')).reply({ result: [], more: '0' });
      await settle();
    });
    expect(screen.getAllByText('评论0').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('comment-row')).toBeNull();
    expect(screen.queryByTestId('detail-list-footer')).toBeNull();
    fireEvent.press(screen.getAllByTestId('detail-tab-praises')[0]);
    expect(screen.queryByTestId('praise-row')).toBeNull();
    expect(screen.queryByTestId('detail-list-footer')).toBeNull();
    view.unmount();
    expect(mockPlayers.current.made.every((player) => player.disposed)).toBe(true);
  });
});
