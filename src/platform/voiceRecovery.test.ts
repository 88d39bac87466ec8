/*
 * Runs CallRecovery through scripted calls on a fake clock and compares everything it asks for,
 * with the times. Each table row gives a name, the events with their moments, and the expected
 * requests. The default timings apply, so changing them changes the expected numbers.
 */
import { CallRecovery } from './voiceRecovery';

/**
 * These are names of CallRecovery methods without arguments; `run` calls them by name.
 */
type Event =
  | 'begin'
  | 'connected'
  | 'disconnected'
  | 'failed'
  | 'partnerAsked'
  | 'partnerRetried'
  | 'suspend'
  | 'stop';

// What the machine asks for, with the time it asks, over 40 s of a call: the
// steps are [ms, what the call did].
function run(steps: [number, Event][], until = 40_000): string[] {
  // The clock starts at 0, so `Date.now()` reads as milliseconds since the start of the call.
  jest.useFakeTimers({ now: 0 });
  const asked: string[] = [];
  const recovery = new CallRecovery({
    retry: () => asked.push(`${Date.now()} retry`),
    unheard: () => asked.push(`${Date.now()} unheard`),
  });
  for (const [at, event] of steps) {
    // Moves on by the difference to the step's moment, so steps must be listed in rising order.
    // Timers due by that moment fire before the step's event.
    jest.advanceTimersByTime(at - Date.now());
    recovery[event]();
  }
  // Timers due exactly at `until` still fire, which is why a call that never connects ends with
  // "40000 retry".
  jest.advanceTimersByTime(until - Date.now());
  recovery.stop();
  jest.useRealTimers();
  return asked;
}

/**
 * Connecting at 1000 clears both timers set by `begin`, so later times count from the loss: a
 * disconnect at 5000 gives a retry at 8000 and the notice at 15000.
 */
const connectedAt1s: [number, Event][] = [
  [0, 'begin'],
  [1000, 'connected'],
];

describe('getting the partner back', () => {
  it.each<[string, [number, Event][], string[]]>([
    ['a call that connects and stays asks for nothing', connectedAt1s, []],
    [
      'a first call that never connects is told at 10 s and tried again every 5 s',
      [[0, 'begin']],
      [
        '10000 retry',
        '10000 unheard',
        '15000 retry',
        '20000 retry',
        '25000 retry',
        '30000 retry',
        '35000 retry',
        '40000 retry',
      ],
    ],
    [
      'a short "disconnected" that comes back by itself asks for nothing',
      [...connectedAt1s, [5000, 'disconnected'], [7500, 'connected']],
      [],
    ],
    [
      'a lasting loss is tried again after 3 s, then every 5 s, told 10 s after it began, and ends when the call connects',
      [...connectedAt1s, [5000, 'disconnected'], [10_000, 'failed'], [26_000, 'connected']],
      ['8000 retry', '13000 retry', '15000 unheard', '18000 retry', '23000 retry'],
    ],
    [
      'a failed call is tried again at once; failures of the attempts wait for their time',
      [
        ...connectedAt1s,
        [5000, 'failed'],
        [5100, 'failed'],
        [6000, 'disconnected'],
        [12_000, 'connected'],
      ],
      ['5000 retry', '10000 retry'],
    ],
    [
      'a second loss is told again',
      [
        ...connectedAt1s,
        [2000, 'failed'],
        [20_000, 'connected'],
        [22_000, 'failed'],
        [39_000, 'connected'],
      ],
      [
        '2000 retry',
        '7000 retry',
        '12000 unheard',
        '12000 retry',
        '17000 retry',
        '22000 retry',
        '27000 retry',
        '32000 unheard',
        '32000 retry',
        '37000 retry',
      ],
    ],
    [
      "the partner's ask is taken only while the call looked well",
      [
        [0, 'begin'],
        [2000, 'partnerAsked'],
        [3000, 'connected'],
        [4000, 'partnerAsked'],
        [5000, 'connected'],
      ],
      ['4000 retry'],
    ],
    [
      "the partner's fresh attempt counts as a loss here, without a retry of this side's own",
      [...connectedAt1s, [4000, 'partnerRetried'], [30_000, 'connected']],
      ['9000 retry', '14000 unheard', '14000 retry', '19000 retry', '24000 retry', '29000 retry'],
    ],
    [
      'with nobody to try with, a loss is still told, and the notice keeps its time when the partner is back',
      [...connectedAt1s, [4000, 'suspend'], [8000, 'begin']],
      ['14000 unheard', '18000 retry', '23000 retry', '28000 retry', '33000 retry', '38000 retry'],
    ],
    [
      'a partner who joins again outside a loss gets a whole 10 s',
      [
        [0, 'begin'],
        [4000, 'suspend'],
        [6000, 'begin'],
        [15_000, 'connected'],
      ],
      [],
    ],
    [
      'a stop ends everything',
      [...connectedAt1s, [2000, 'failed'], [3000, 'stop']],
      ['2000 retry'],
    ],
  ])('%s', (_case, steps, asked) => {
    // Order counts even at equal times, where the timer set first fires first. `begin` sets the
    // retry timer before the notice, giving "10000 retry", "10000 unheard". After a failure at
    // 2000 the notice timer is older than the retry timer renewed at 7000, so at 12000 "unheard"
    // comes first.
    expect(run(steps)).toEqual(asked);
  });
});
