// Measures what a quiz room model and a lobby model leave behind when created,
// started and disposed many times: timers still pending, socket and store
// subscriptions still live, sound players not released, and the heap each
// cycle keeps, next to a loop of plain ChangeNotifier objects. The numbers go
// to the file named by BENCH_OUT; the bench runner judges them.

import fs from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';

import { ChangeNotifier } from '../../src/core/ChangeNotifier';
import { loginUserFromJson } from '../../src/core/loginUser';
import type { ApiOutcome } from '../../src/core/apiCall';
import { sessionStore } from '../../src/core/sessionStore';
import { OnlineLobbyViewModel, type LobbyPorts } from '../../src/quiz/lobby/OnlineLobbyViewModel';
import { QuizRoomViewModel, type QuizRoomPorts } from '../../src/quiz/room/QuizRoomViewModel';
import { harness, OWNER, roomJson } from '../../src/quiz/room/testing/roomHarness';

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

const CYCLES = 3000;
const ROUNDS = 5;

/** Live subscriptions of every kind, counted up on subscribe and down on release. */
const live = { listens: 0, players: 0, storeListeners: 0 };

function counting(release: () => void, kind: keyof typeof live): () => void {
  live[kind] += 1;
  let released = false;
  return () => {
    if (!released) live[kind] -= 1;
    released = true;
    release();
  };
}

function countedRoomPorts(ports: QuizRoomPorts): QuizRoomPorts {
  return {
    ...ports,
    listen: (action, handler) => counting(ports.listen(action, handler), 'listens'),
    player: () => {
      const player = ports.player();
      const release = counting(() => player.release(), 'players');
      return { ...player, release };
    },
  };
}

/** A matched room as its owner plays it: both in, paid, a question on its clock; then the page goes. */
function roomCycle(): void {
  const h = harness(OWNER, {
    create: (argument, ports) => new QuizRoomViewModel(argument, countedRoomPorts(ports)),
  });
  h.frame('isUserAllEnterRoom', roomJson(1));
  h.answerRequest('POSTCPQuestionJifen', 'ok', '0');
  h.frame('syncRoomInfo', roomJson(1));
  jest.advanceTimersByTime(1500);
  h.model.dispose();
}

const ME = loginUserFromJson({ user_id: OWNER, token: 'tok', member_type: '2', bean: '50' });

const ok = (result: unknown): ApiOutcome<never> => ({
  kind: 'ok',
  status: 200,
  raw: {},
  message: undefined,
  result: result as never,
});

const noop = () => {};

function lobbyPorts(): LobbyPorts {
  return {
    subscribe: () => counting(noop, 'listens'),
    sendCallRoomRequest: () => true,
    sendAcceptCallRoom: noop,
    sendRejectCallRoom: noop,
    sendLeaveNoRoom: () => true,
    askOnlineUsers: noop,
    onSocketConnected: () => counting(noop, 'listens'),
    inCallRoom: () => false,
    setInCallRoom: noop,
    openRoomPage: () => ({ closed: new Promise<void>(noop), close: noop }),
    showInviteDialog: () => noop,
    showBusyDialog: noop,
    showCoinsDialog: noop,
    openCoinPurchase: noop,
    ring: noop,
    cancelVibration: noop,
    stopAudio: noop,
    toast: noop,
    navigationReady: () => true,
    openLoginPage: noop,
    isNewUser: () => false,
    loadStoredUser: async () => ME,
    refreshStoredUser: async () => ({}),
    request: async (api, params: Record<string, unknown>) =>
      api === 'BrindoPOSTRecommentListAPI'
        ? ok([{ user_id: `r${String(params.index)}`, header_icon: 'http://127.0.0.1/a.png' }])
        : ok({ question_left_num: 2, bean: 50 }),
    readConsent: async () => '----------USER_INTERFACE_ALERT',
    deviceUuid: async () => 'uuid',
    position: () => undefined,
    random: () => 0.5,
  };
}

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/** The lobby opened, its first loads answered, a few seconds on screen; then the page goes. */
async function lobbyCycle(): Promise<void> {
  const model = new OnlineLobbyViewModel(lobbyPorts());
  model.start();
  await settle();
  jest.advanceTimersByTime(3000);
  await settle();
  model.dispose();
}

/** The baseline: a plain notifier with a listener, released the same way. */
function notifierCycle(): void {
  const model = new ChangeNotifier();
  const remove = model.addListener(noop);
  model.notifyListeners();
  remove();
  model.dispose();
}

function heapNow(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

/** Bytes the heap keeps per cycle of `cycle` (after a warm-up, so one-time caches do not count). */
async function retainedPerCycle(cycle: () => void | Promise<void>): Promise<number> {
  for (let i = 0; i < 100; i += 1) await cycle();
  const before = heapNow();
  for (let i = 0; i < CYCLES; i += 1) await cycle();
  return (heapNow() - before) / CYCLES;
}

const results: Record<string, unknown> = {};

beforeAll(() => {
  jest.useFakeTimers();
  sessionStore().setCurrentUser(ME);
  const store = sessionStore();
  // Not a jest spy: a spy keeps every call's arguments, a leak of its own.
  const add = store.addListener.bind(store);
  store.addListener = (listener) => counting(add(listener), 'storeListeners');
});

afterAll(() => {
  fs.writeFileSync(process.env.BENCH_OUT ?? 'leaks.json', JSON.stringify(results));
});

it.each([
  ['room', roomCycle],
  ['lobby', lobbyCycle],
])('the %s model leaves no timer, subscription or player behind', async (name, cycle) => {
  jest.clearAllTimers();
  for (let i = 0; i < 50; i += 1) await cycle();
  results[`${name}Left`] = { timers: jest.getTimerCount(), ...live };
});

it.each([
  ['room', roomCycle],
  ['lobby', lobbyCycle],
])('the %s model keeps about as much heap per cycle as a plain notifier', async (name, cycle) => {
  const subject: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    subject.push(await retainedPerCycle(cycle));
    baseline.push(await retainedPerCycle(notifierCycle));
  }
  results[`${name}Heap`] = { subject, baseline };
});
