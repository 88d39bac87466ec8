/*
 * Drives the quiz lobby page through faked ports. The fakes keep the page's frame handler, a count
 * of live subscriptions and the invited ids in one shared object, so the test can push a socket
 * frame in by hand and then read back what the page did. The session store is the real one, filled
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loginUserFromJson } from '../core/loginUser';
import { sessionStore } from '../core/sessionStore';
import type { IncomingFrame } from '../core/socketFrames';
import { AppOnlinePage } from './AppOnlinePage';

/**
 * Jest hoists the mock factory above this declaration and lets it refer to outer variables only
 * when their names begin with "mock".
 */
const mockWorld = {
  handler: undefined as ((frame: IncomingFrame) => void) | undefined,
  subscriptions: 0,
  invited: [] as string[],
};

jest.mock('./lobbyPorts', () => ({
  openLobbyUserDetail: jest.fn(),
  defaultLobbyPorts: () => ({
    subscribe: (handler: (frame: IncomingFrame) => void) => {
      mockWorld.handler = handler;
      mockWorld.subscriptions += 1;
      return () => {
        mockWorld.handler = undefined;
        mockWorld.subscriptions -= 1;
      };
    },
    // push returns the new length, so the first invitation answers 1, which the lobby model's
    // invite() takes as sent.
    sendCallRoomRequest: (target: string) => mockWorld.invited.push(target),
    sendAcceptCallRoom: () => {},
    sendRejectCallRoom: () => {},
    sendLeaveNoRoom: () => true,
    onSocketConnected: () => {
      mockWorld.subscriptions += 1;
      return () => (mockWorld.subscriptions -= 1);
    },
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
    // With no stored user the model's page load and configuration load both stop before request,
    // so the quiz count set in beforeEach is not overwritten.
    loadStoredUser: async () => null,
    refreshStoredUser: async () => ({}),
    request: async () => ({ kind: 'ok', status: 200, envelope: { raw: {}, result: [] } }),
    readConsent: async () => null,
    deviceUuid: async () => 'uuid',
    position: () => undefined,
    random: () => 0,
  }),
}));

const onlineList = (users: Record<string, string>[]) =>
  ({ action: 'getAllOnlineUserList', data: users, senderId: '', userId: '', raw: {} }) as never;

beforeEach(() => {
  sessionStore().setCurrentUser(loginUserFromJson({ user_id: '520001', token: 't' }));
  // One free quiz left satisfies the model's left >= 1 branch, so an invitation needs no coin
  // balance.
  sessionStore().setQuizUserConfig({ question_left_num: 1 });
});

describe('AppOnlinePage', () => {
  it('shows the empty view, then the online users with "CP答题", and lets go of the socket when it goes', async () => {
    const page = render(<AppOnlinePage args={{}} />);
    expect(screen.getByText('当前没有好友在线')).toBeTruthy();
    expect(screen.getByText('找亲友一起玩答题')).toBeTruthy();
    // One from subscribe and one from onSocketConnected; each removal takes its own one back,
    // giving 0 after unmount.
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
});
