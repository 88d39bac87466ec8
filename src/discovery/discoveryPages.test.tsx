/*
 * Renders the records page, the filtered grid and the friends page on a fake back end, and checks
 * what they show and which routes a press opens. A test renders a page, flushes until its request
 * is waiting, hands over rows with `answer`, then reads the screen or presses something.
 * Navigation is replaced by a recorder, so an opened route ends up as an argument list in
 * `mockOpened`. That list and the session store are shared by the tests and set afresh before each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loginUserFromJson } from '../core/loginUser';
import { sessionStore } from '../core/sessionStore';
import { AppFriendPage, NO_FRIENDS_TEXT } from './AppFriendPage';
import { AppWebChatPage } from './AppWebChatPage';
import { FilteredUserListPage, STRICT_FILTER_TEXT } from './FilteredUserListPage';
import { fakePorts, flush, row } from './testing/fakeDiscoveryPorts';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables only if
 * their names begin with `mock`, so keep that prefix.
 */
const mockOpened: unknown[][] = [];
jest.mock('../navigation/navigation', () => ({
  ...jest.requireActual('../navigation/navigation'),
  // Only this export is replaced; the others stay real through the spread above. The returned
  // handle is already closed, so a caller that awaits it goes on at once.
  openNamedRoute: (...args: unknown[]) => {
    mockOpened.push(args);
    return { closed: Promise.resolve(undefined), close: () => {} };
  },
}));

beforeEach(() => {
  // Emptied in place, because the mock's closure pushes into this same array.
  mockOpened.length = 0;
  sessionStore().setCurrentUser(
    loginUserFromJson({ user_id: '520004', token: 't', logo: 'h'.repeat(50) }),
  );
});

const record = row({
  user_id: 7,
  luck_name: '小林',
  age: '28',
  current_location: '上海',
  create_time: '2026-12-01 10:30',
});

describe('the records page', () => {
  it.each([
    [1, '微信记录', true],
    [2, '看过我的', false],
  ])('type %j is titled %j and shows the record time: %j', async (type, title, showsTime) => {
    const { ports, answer } = fakePorts();
    render(<AppWebChatPage kind={type} ports={ports} />);
    await act(flush);
    await act(() => answer([record]));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('user-records-list-row-0')).toHaveTextContent(/小林/);
    expect(screen.queryByText('2026-12-01 10:30') !== null).toBe(showsTime);

    fireEvent.press(screen.getByTestId('user-records-list-row-0'));
    // The numeric `user_id` 7 of the record reaches the route as the text '7'.
    expect(mockOpened).toEqual([['/user_detail_page', '7']]);
  });

  it('an empty first page shows "暂无数据"', async () => {
    const { ports, answer } = fakePorts();
    render(<AppWebChatPage kind={3} ports={ports} />);
    await act(flush);
    await act(() => answer([]));
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

describe('the filtered grid', () => {
  it('says the criteria are too strict, and "刷新" searches again', async () => {
    const { ports, answer, sent } = fakePorts();
    render(<FilteredUserListPage filter={{ degree: '博士' }} ports={ports} />);
    await act(flush);
    await act(() => answer([]));
    expect(screen.getByText(STRICT_FILTER_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('刷新'));
    await act(flush);
    // Both requests ask for index 0: the refresh starts over at the first page and does not go on
    // to the next.
    expect(sent.map((s) => s.params.index)).toEqual([0, 0]);
    await act(() => answer([row({ user_id: 1, luck_name: '博士甲', age: '30', degree: '博士' })]));
    // The degree is expected with a zero-width space after each character, so a plain '博士' is not
    // the same text.
    expect(screen.getByTestId('search-cell-0')).toHaveTextContent('博士甲30 -  博\u200B士\u200B');
  });
});

describe('the friends page', () => {
  it('opens the chat from a row without a gate, and the profile from the avatar with it', async () => {
    // Replaces the session from `beforeEach` with a five-character avatar address, so the two
    // presses below can differ: the row still opens the chat, while the avatar adds no route.
    sessionStore().setCurrentUser(loginUserFromJson({ user_id: '520004', logo: 'short' }));
    const { ports, answer } = fakePorts();
    render(<AppFriendPage ports={ports} />);
    await act(flush);
    await act(() =>
      answer([
        row({ user_id: 520011, luck_name: '阿树', header_icon: 'http://a/1.png', age: '30' }),
      ]),
    );
    fireEvent.press(screen.getByTestId('friend-row-0'));
    expect(mockOpened).toEqual([
      ['/chat_page', { username: '阿树', nick: '阿树', headurl: 'http://a/1.png', id: '520011' }],
    ]);
    fireEvent.press(screen.getByTestId('friend-avatar'));
    // The own avatar has not passed review: the dialog, not the profile.
    expect(mockOpened).toHaveLength(1);
  });

  it('with no matches says how to make friends', async () => {
    const { ports, answer } = fakePorts();
    render(<AppFriendPage ports={ports} />);
    await act(flush);
    await act(() => answer([]));
    expect(screen.getByText(NO_FRIENDS_TEXT)).toBeTruthy();
  });
});
