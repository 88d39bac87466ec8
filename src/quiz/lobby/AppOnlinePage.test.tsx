/*
 * Renders the quiz lobby on a mocked ports module, so no socket, storage or back end is needed.
 * `mockWorld` links both sides: the ports write subscriptions, invitations and list requests into
 * it, and the tests read them or push a frame through the stored handler. Replies to requests
 * still go through the real member readers. What a test puts in `mockWorld` before rendering is
 * what the page finds when it starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loginUserFromJson } from '../../core/loginUser';
import { sessionStore, startQuizUserConfig } from '../../core/sessionStore';
import { userRowFromJson } from '../../core/userRow';
import type { RoomFrame } from '../room/roomFrames';
import { AppOnlinePage } from './AppOnlinePage';

/**
 * Jest lifts `jest.mock` above this declaration and lets its factory name outer variables only
 * when they begin with `mock`, so the prefix must stay. The ports touch the object only when they
 * are called, by which time it exists.
 */
const mockWorld = {
  handler: undefined as ((frame: RoomFrame) => void) | undefined,
  stored: null as ReturnType<typeof loginUserFromJson> | null,
  subscriptions: 0,
  invited: [] as string[],
  /** The overlay each recommended-users request asked for. */
  listLoads: [] as { index: unknown; loading: boolean }[],
};

jest.mock('./lobbyPorts', () => ({
  openLobbyUserDetail: jest.fn(),
  defaultLobbyPorts: () => ({
    // Holds a single handler; the returned function clears it, so a frame pushed after the page
    // has gone reaches nobody.
    subscribe: (handler: (frame: RoomFrame) => void) => {
      mockWorld.handler = handler;
      mockWorld.subscriptions += 1;
      return () => {
        mockWorld.handler = undefined;
        mockWorld.subscriptions -= 1;
      };
    },
    sendCallRoomRequest: (target: string) => mockWorld.invited.push(target),
    sendAcceptCallRoom: () => {},
    sendRejectCallRoom: () => {},
    sendLeaveNoRoom: () => true,
    askOnlineUsers: () => {},
    inCallRoom: () => false,
    setInCallRoom: () => {},
    // Shares the counter with `subscribe`, so a mounted page counts 2 and a forgotten cleanup of
    // either kind leaves it above 0.
    onSocketConnected: () => {
      mockWorld.subscriptions += 1;
      return () => (mockWorld.subscriptions -= 1);
    },
    // `closed` never settles, so a room opened in a test stays open.
    openRoomPage: () => ({ closed: new Promise(() => {}), close: () => {} }),
    showInviteDialog: () => () => {},
    showBusyDialog: () => {},
    showCoinsDialog: () => {},
    openCoinPurchase: () => {},
    ring: () => {},
    cancelVibration: () => {},
    stopAudio: () => {},
    toast: () => {},
    navigationReady: () => true,
    openLoginPage: () => {},
    isNewUser: () => false,
    // Reads `stored` at the moment of the call, not when the ports are made.
    loadStoredUser: async () => mockWorld.stored,
    refreshStoredUser: async () => ({}),
    request: async (
      api: string,
      params: Record<string, unknown>,
      options: { loading?: boolean },
    ) => {
      // Each reply is read by its member's own reader, as the request road does.
      const { apiMembers } = jest.requireActual('../../core/apiMembers');
      // A result the reader turns down still comes back as ok, but with an undefined result.
      const ok = (result: unknown) => {
        const read = apiMembers[api].read({ raw: { result }, result });
        return { kind: 'ok', status: 200, raw: {}, result: read.ok ? read.value : undefined };
      };
      // Other requests get an empty object and are not recorded, so `listLoads` holds
      // recommended-users requests alone.
      if (api !== 'BrindoPOSTRecommentListAPI') return ok({});
      // The comparison turns an absent option into false, which lets the tests compare whole
      // entries.
      mockWorld.listLoads.push({ index: params.index, loading: options.loading === true });
      // One page only: in jest the list draws every row and asks for more at once.
      const rows =
        params.index === 0 ? [{ user_id: 'r0', header_icon: 'http://127.0.0.1/r.png' }] : [];
      return ok(rows);
    },
    readConsent: async () => null,
    deviceUuid: async () => 'uuid',
    position: () => undefined,
    random: () => 0,
  }),
}));

/**
 * The handler takes frames that are already decoded, so the users pass through `userRowFromJson`
 * first.
 */
const onlineList = (users: Record<string, string>[]): RoomFrame => ({
  action: 'getAllOnlineUserList',
  payload: users.map(userRowFromJson),
  senderId: '',
});

// `invited` is not reset here, so a further test that sends an invitation has to clear it or
// compare from its own starting point.
beforeEach(() => {
  mockWorld.stored = null;
  mockWorld.listLoads = [];
  sessionStore().setCurrentUser(loginUserFromJson({ user_id: '520001', token: 't' }));
  sessionStore().setQuizUserConfig({ ...startQuizUserConfig(), question_left_num: 1 });
});

describe('AppOnlinePage', () => {
  it('shows the empty view, then the online users with "CP答题", and lets go of the socket when it goes', async () => {
    const page = render(<AppOnlinePage args={{}} />);
    expect(screen.getByText('当前没有好友在线')).toBeTruthy();
    expect(screen.getByText('找亲友一起玩答题')).toBeTruthy();
    // One subscription for the frames and one for the socket connecting.
    expect(mockWorld.subscriptions).toBe(2);

    await act(async () =>
      mockWorld.handler?.(
        onlineList([{ user_id: '520002', icon: 'http://127.0.0.1/b.png', luck_name: '陈默' }]),
      ),
    );
    expect(screen.getByText('陈默')).toBeTruthy();
    expect(screen.getByText('在线组CP')).toBeTruthy();
    expect(screen.getByText('亲友CP')).toBeTruthy();
    fireEvent.press(screen.getByTestId('lobby-invite-520002'));
    expect(mockWorld.invited).toEqual(['520002']);

    page.unmount();
    expect(mockWorld.subscriptions).toBe(0);
  });

  it('the pull-down and the load-more of the screen show the loading overlay', async () => {
    mockWorld.stored = loginUserFromJson({ user_id: '520001', token: 't' });
    render(<AppOnlinePage args={{}} />);
    // Lets the promises of the start-up settle, so the first list request has been recorded.
    await act(async () => {});
    // The first page comes without the overlay, as the lobby opens.
    expect(mockWorld.listLoads[0]).toEqual({ index: 0, loading: false });
    // Marks where the start-up requests end; only what follows is compared.
    const asked = mockWorld.listLoads.length;
    const list = screen.getByTestId('lobby-list');
    // There is no pull gesture in jest, so the list's own callbacks are called directly.
    await act(async () => list.props.refreshControl.props.onRefresh());
    // Page 1 must still appear just once below, so this call may not add a second load to the one
    // the list asked for itself.
    await act(async () => list.props.onEndReached());
    // (In jest the list reaches its end at once after the refresh, and asks for page 1 by itself.)
    expect(mockWorld.listLoads.slice(asked)).toEqual([
      { index: 0, loading: true },
      { index: 1, loading: true },
    ]);
  });
});
