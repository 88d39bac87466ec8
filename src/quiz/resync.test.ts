// After the app's socket comes back, the lobby asks again who is online and an
// open room asks for its room, through the real back end closing the socket.

import WebSocket from 'ws';

import { startServer, type RunningServer } from '../../server/app';
import { seedUser } from '../../server/testing/accounts';
import { playerSocket, waitFor, type PlayerSocket } from '../../server/testing/http';
import { config } from '../config';
import { openPlatformSocket } from '../platform/socket';
import { loginUserFromJson } from '../core/loginUser';
import { saveLoginUser, resetSessionOnLogout } from '../core/loginUserStorage';
import { ONLINE_LIST_ACTION, RoomActions } from '../core/socketActions';
import { appSocket, LISTEN_DELAY_MS } from '../core/socketManager';
import { LOBBY_ACTIONS, OnlineLobbyViewModel, type LobbyPorts } from './lobby/OnlineLobbyViewModel';
import { ROOM_LOST_TEXT, QuizRoomViewModel, type QuizRoomPorts } from './room/QuizRoomViewModel';
import * as signals from './room/roomSignals';

// Jest lifts this call above the imports, so the secure store is already replaced when the modules
// that use it load. The Map is made inside the factory because a lifted factory cannot reach
// variables of the file. It lasts for the whole file, so entries outlive a single test unless
// something deletes them; an unknown name reads as null.
jest.mock('../platform/secureStore', () => {
  const entries = new Map<string, string>();
  return {
    readSecureItem: async (name: string) => entries.get(name) ?? null,
    writeSecureItem: async (name: string, value: string) => void entries.set(name, value),
    deleteSecureItem: async (name: string) => void entries.delete(name),
  };
});

const ME = '520001';
const PARTNER = '520002';
let server: RunningServer;
/**
 * Handed to playerSocket for the partners' connections; afterAll terminates whatever has been
 * collected here.
 */
const others: WebSocket[] = [];

// One server serves both tests. Port 0 lets the system pick a free port, which is why the
// addresses below are built from server.url and not from a constant.
beforeAll(async () => {
  // A player whose app goes away leaves its rooms at once.
  server = await startServer({ port: 0, roomDropGraceMs: 0, roomEnterDelayMs: 0 });
  // Node code that reads the global WebSocket now finds the ws class, so the app side can open
  // real connections.
  Object.assign(globalThis, { WebSocket });
});

// The app's socket stops first, so that it is not still running when the server it talks to
// closes.
afterAll(async () => {
  appSocket.stop();
  for (const ws of others) ws.terminate();
  await server.close();
});

// Each test begins with a logged-in user, one live connection and the listen delay already over.
// The order matters: the config and the stored user must be in place before start(), and the user
// is saved after the session reset so that the reset cannot undo it.
beforeEach(async () => {
  // The back end notes the rooms that end; the test means them to.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.replaceProperty(config, 'debug', false);
  // Just the leading "http" is replaced, so an "http:" address turns into "ws:" and an "https:"
  // one would turn into "wss:".
  jest.replaceProperty(config, 'socketUrl', `${server.url.replace(/^http/, 'ws')}/wss`);
  await resetSessionOnLogout();
  // The store keeps only hashes of tokens: the seed has the user's own.
  const user = seedUser(ME);
  await saveLoginUser(loginUserFromJson({ ...user, logo: `${server.url}${user.logo}` }));
  // Object.assign sets these members without the type checker's access rules; the opener is the
  // platform's real one.
  Object.assign(appSocket, { openSocket: openPlatformSocket, fetchTicket: null });
  appSocket.start();
  await waitFor(() => mine().length === 1, 3000);
  // The server counts the connection before the app's listen delay has passed, so the test waits
  // that delay and 100 ms more before it relies on frames.
  await new Promise((resolve) => setTimeout(resolve, LISTEN_DELAY_MS + 100));
});

/**
 * Asks the hub afresh on every call and leaves out the partner's connections, so a length of 1
 * means exactly one connection for the app's user.
 */
const mine = () => server.hub.connections().filter((client) => client.profile.userId === ME);

/** The back end drops the app's connection; the app reconnects and listens again. */
async function dropConnection(): Promise<void> {
  // The old client is kept for comparison by identity: right after close() the hub may still list
  // it, and a length of 1 alone would then pass before any reconnection.
  const before = mine()[0];
  before.socket.close();
  await waitFor(() => mine().length === 1 && mine()[0] !== before, 3000);
  await new Promise((resolve) => setTimeout(resolve, LISTEN_DELAY_MS + 300));
}

/**
 * Subscribing, asking for the online list, hearing of a reconnection and leaving go through the
 * real socket. The other ports are inert, and the promises that never settle keep the lobby from
 * going on to whatever follows a reply or a closed page.
 */
function lobbyPorts(): LobbyPorts {
  const nothing = () => undefined;
  return {
    // The socket half is real; the rest stands still.
    subscribe: (handler) => signals.onRoomFrames(LOBBY_ACTIONS, handler),
    askOnlineUsers: () => void signals.sendAskOnlineUsers(),
    onSocketConnected: (listener) => appSocket.onConnected(listener),
    sendLeaveNoRoom: () => signals.sendLeaveCallRoom(null),
    sendCallRoomRequest: () => false,
    sendAcceptCallRoom: nothing,
    sendRejectCallRoom: nothing,
    inCallRoom: () => false,
    setInCallRoom: nothing,
    openRoomPage: () => ({ closed: new Promise(() => {}), close: nothing }),
    showInviteDialog: () => nothing,
    showBusyDialog: nothing,
    showCoinsDialog: nothing,
    openCoinPurchase: nothing,
    ring: nothing,
    cancelVibration: nothing,
    stopAudio: nothing,
    toast: nothing,
    navigationReady: () => false,
    openLoginPage: nothing,
    isNewUser: () => false,
    loadStoredUser: async () => null,
    refreshStoredUser: async () => ({}),
    request: () => new Promise(() => {}),
    readConsent: async () => null,
    deviceUuid: async () => '',
    position: () => undefined,
    random: Math.random,
  };
}

/**
 * The caller owns the alerts array and reads it after the fact; each alert adds its title there,
 * and the function returned for closing it does nothing. Back-end calls stay pending for good, so
 * what the room does here comes from socket frames and timers.
 */
function roomPorts(alerts: string[]): QuizRoomPorts {
  const nothing = () => undefined;
  return {
    now: Date.now,
    ownUser: () => loginUserFromJson({ user_id: ME }),
    listen: (action, handler) => signals.onRoomFrames([action], handler),
    onReconnected: (listener) => appSocket.onConnected(listener),
    send: signals,
    call: () => new Promise(() => {}),
    wallet: { coins: undefined },
    setFreeQuizzesLeft: nothing,
    prepareVoice: nothing,
    enterVoice: nothing,
    leaveVoice: nothing,
    alert: (title) => {
      alerts.push(title);
      return nothing;
    },
    confirm: nothing,
    toast: nothing,
    player: () => ({
      setLoop: nothing,
      setSource: nothing,
      play: nothing,
      stop: nothing,
      release: nothing,
    }),
    closePage: nothing,
    openCoinPurchase: nothing,
  };
}

it('the lobby asks who is online again, and is answered', async () => {
  const asked: string[] = [];
  // onAction gives back the function that removes this listener; it is called near the end, so the
  // next test's requests are not recorded here.
  const spy = server.hub.onAction(ONLINE_LIST_ACTION, (_frame, from) => {
    asked.push(from.profile.userId);
  });
  const lobby = new OnlineLobbyViewModel(lobbyPorts());
  lobby.start();
  // It asks as it starts (the list sent when the app connected may have come before it listened).
  await waitFor(() => asked.length === 1, 3000);
  // Emptied in place, because the listener holds this same array. What is recorded from here on
  // belongs to the reconnection.
  asked.length = 0;
  await dropConnection();
  // The exact match also fails if the lobby asks twice after one reconnection.
  expect(asked).toEqual([ME]);
  await waitFor(() => lobby.onlineUsers.length > 0, 3000);
  spy();
  lobby.dispose();
}, 15_000);

it('an open room whose room ended while the app was away tells the user so', async () => {
  const partner: PlayerSocket = await playerSocket(server, PARTNER, others);
  const alerts: string[] = [];
  // The room key is the app's own user id, which makes the app the owner and the partner the
  // passenger.
  const room = new QuizRoomViewModel({ room_id: ME, passenger_id: PARTNER }, roomPorts(alerts));
  room.start();
  // The invitation goes out over the real socket. The partner answers with the very data it
  // received, and the server then lets both sides into the room.
  signals.sendCallRoomRequest(PARTNER);
  await waitFor(() => partner.got(RoomActions.callRoomRequest).length === 1, 3000);
  partner.send(
    RoomActions.sendAcceptRequestCallRoom,
    ME,
    partner.got(RoomActions.callRoomRequest)[0].data,
  );
  await waitFor(() => room.allEntered, 5000);
  expect(alerts).toEqual([]);

  // The app comes back only once its room has ended: the partner is told it went away.
  const told = () => partner.got(RoomActions.onLeaveCallRoom).length === 1;
  // Bracket access reaches a member that the type checker would refuse with a dot. The function is
  // kept so that it can be put back afterwards.
  const loadUser = appSocket['loadUserFrom'];
  // The user load now waits for the partner's leave frame before it runs. Without this the app
  // could be back before the room had ended, and the test would depend on timing.
  Object.assign(appSocket, {
    loadUserFrom: async () => {
      await waitFor(told, 3000);
      return loadUser();
    },
  });
  await dropConnection();
  // Put back at once, since appSocket is shared by the whole file and the wrapper refers to this
  // test's partner.
  Object.assign(appSocket, { loadUserFrom: loadUser });
  await waitFor(() => alerts.length > 0, 3000);
  expect(room.status.kind).toBe('ended');
  // The full list is compared, so a second alert for the same lost room would fail too.
  expect(alerts).toEqual([`${ROOM_LOST_TEXT}\n`]);
  room.dispose();
}, 20_000);
