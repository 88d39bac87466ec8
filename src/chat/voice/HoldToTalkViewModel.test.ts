/*
 * Exercises HoldToTalkViewModel with a mock recorder and a clock moved by hand. setUp() builds the
 * model and collects what it sends, the toasts it shows and the recorder's stop and discard calls
 * in order. Each test presses, advances time, perhaps slides, and ends the press. Heights are page
 * coordinates, so sliding up means a smaller number.
 */
import type { VoiceRecorder } from '../../platform/voiceRecorder.types';
import {
  HINT_RELEASE_TO_CANCEL,
  HINT_SLIDE_TO_CANCEL,
  HINT_TOO_SHORT,
  HoldToTalkViewModel,
  LABEL_IDLE,
  MIC_REFUSED,
} from './HoldToTalkViewModel';

/**
 * Unless recordedMs is given, the recorder reports the whole clock since setUp() as the duration,
 * not the time since the press. The file name carries the clock at the stop, which tells notes
 * apart.
 */
function setUp({
  micAllowed = true,
  recordedMs,
}: { micAllowed?: boolean; recordedMs?: number } = {}) {
  let clock = 0;
  let resolveStart: (ok: boolean) => void = () => {};
  const calls: string[] = [];
  const recorder: VoiceRecorder = {
    start: jest.fn(
      () =>
        new Promise<boolean>((resolve) => {
          resolveStart = resolve;
          if (micAllowed) resolve(true);
          else resolve(false);
        }),
    ),
    stop: jest.fn(async () => {
      calls.push('stop');
      return { path: `file-${clock}`, durationMs: recordedMs ?? clock };
    }),
    discard: jest.fn(async (path: string) => {
      calls.push(`discard ${path}`);
    }),
    release: jest.fn(),
  };
  const sent: [string, number][] = [];
  const toasts: string[] = [];
  const model = new HoldToTalkViewModel({
    recorder,
    onFinished: (path, seconds) => sent.push([path, seconds]),
    toast: (message) => toasts.push(message),
    now: () => clock,
  });
  // Moves the clock before the timers, so a callback that asks for the time finds it already
  // advanced.
  const advance = (ms: number) => {
    clock += ms;
    jest.advanceTimersByTime(ms);
  };
  return { model, recorder, sent, toasts, calls, advance, holdStart: () => resolveStart };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('hold to talk', () => {
  // The numbers are distances upward from 600: 149 puts the finger at 451, 150 at 450. The third
  // case shows that the last position decides, not the furthest one.
  it.each([
    ['a slide of 149 sends', [149], false],
    ['a slide of exactly 150 cancels', [150], true],
    ['a slide past 150 and back to 100 sends', [200, 100], false],
  ])('%s', async (_, moves, cancelled) => {
    const { model, sent, calls, advance } = setUp();
    model.pressStart(600);
    advance(2000);
    for (const up of moves) model.pressMove(600 - up);
    if (moves.at(-1)! >= 150) {
      expect(model.hint).toBe(HINT_RELEASE_TO_CANCEL);
      expect(model.showVolume).toBe(false);
    } else {
      expect(model.hint).toBe(HINT_SLIDE_TO_CANCEL);
      expect(model.showVolume).toBe(true);
    }
    await model.pressEnd();
    expect(model.overlayShown).toBe(false);
    expect(model.label).toBe(LABEL_IDLE);
    if (cancelled) {
      expect(sent).toEqual([]);
      // The recorder has to be stopped even for a cancelled note, because the path to discard
      // comes from stop().
      expect(calls).toEqual(['stop', 'discard file-2000']);
    } else {
      expect(sent).toEqual([['file-2000', 2]]);
    }
  });

  // Whole seconds are cut, not rounded: 3900 ms gives 3. By the same rule 800 ms would give 0, so
  // the result is raised to 1. The second file is named after the clock, 1000, while its length is
  // the recorder's 800.
  it('reports 3.9 s as 3 seconds, and a note just over the minimum as 1, never 0', async () => {
    const long = setUp({ recordedMs: 3900 });
    long.model.pressStart(500);
    long.advance(3900);
    await long.model.pressEnd();
    expect(long.sent).toEqual([['file-3900', 3]]);

    const short = setUp({ recordedMs: 800 });
    short.model.pressStart(500);
    short.advance(1000);
    await short.model.pressEnd();
    expect(short.sent).toEqual([['file-1000', 1]]);
  });

  it('a too-short note shows its warning for 500 ms, deletes its file and sends nothing', async () => {
    const { model, sent, calls, advance } = setUp();
    model.pressStart(500);
    advance(400);
    await model.pressEnd();
    expect(model.hint).toBe(HINT_TOO_SHORT);
    expect(model.overlayShown).toBe(true);
    expect(calls).toEqual(['stop', 'discard file-400']);
    // Checks both sides of the limit: still shown at 499 ms, gone at 500.
    advance(499);
    expect(model.overlayShown).toBe(true);
    advance(1);
    expect(model.overlayShown).toBe(false);
    expect(sent).toEqual([]);
  });

  // The warning appears at 400 ms and would end at 900. The new press comes at 600 and the check
  // at 1000, so the old warning's timer has had its chance to hide the new overlay and must not
  // have.
  it("a press made while the too-short warning shows keeps its overlay past the warning's end", async () => {
    const { model, advance } = setUp();
    model.pressStart(500);
    advance(400);
    await model.pressEnd();
    advance(200);
    model.pressStart(500);
    advance(400);
    expect(model.overlayShown).toBe(true);
    expect(model.hint).toBe(HINT_SLIDE_TO_CANCEL);
  });

  // Presses come at 0, 200 and 500 ms. The second is ignored; the third is taken although the
  // release was only 400 ms earlier, so the gap counts from the last press taken, and exactly 500
  // is enough.
  it('ignores a second press within 500 ms entirely', async () => {
    const { model, recorder, advance } = setUp();
    model.pressStart(500);
    advance(100);
    await model.pressEnd();
    advance(100);
    model.pressStart(500);
    expect(recorder.start).toHaveBeenCalledTimes(1);
    advance(300);
    model.pressStart(500);
    expect(recorder.start).toHaveBeenCalledTimes(2);
  });

  // The first note ends 300 above its start. The second has no move at all, so a cancel state left
  // over from the first would discard it. It ends at 1500 + 600 + 1500 = 3600, which the mock
  // reports as its length, hence 3 seconds.
  it('a still finger after a cancelled note sends', async () => {
    const { model, sent, advance } = setUp();
    model.pressStart(600);
    advance(1500);
    model.pressMove(300);
    await model.pressEnd();
    advance(600);
    model.pressStart(600);
    advance(1500);
    await model.pressEnd();
    expect(sent).toEqual([['file-3600', 3]]);
  });

  it('with the microphone refused: the toast, no stop, nothing sent', async () => {
    const { model, recorder, sent, toasts, advance } = setUp({ micAllowed: false });
    model.pressStart(500);
    // Lets the refusal arrive before time moves on, so the release meets a recording that never
    // began.
    await Promise.resolve();
    advance(2000);
    await model.pressEnd();
    expect(toasts).toEqual([MIC_REFUSED]);
    expect(recorder.stop).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    expect(model.overlayShown).toBe(false);
  });

  it('a release before the recorder has started waits for it, then sends', async () => {
    const { model, recorder, sent, advance } = setUp();
    (recorder.start as jest.Mock).mockImplementationOnce(
      () => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 3000)),
    );
    model.pressStart(500);
    advance(1500);
    // Not awaited here: the recorder starts at 3000 ms and only advance() moves the timers, so
    // awaiting at 1500 would hang the test.
    const ended = model.pressEnd();
    expect(recorder.stop).not.toHaveBeenCalled();
    advance(1500);
    await ended;
    expect(sent).toEqual([['file-3000', 3]]);
  });

  it('releases the recorder and its timers when the button goes', () => {
    const { model, recorder } = setUp();
    model.pressStart(500);
    model.dispose();
    expect(recorder.release).toHaveBeenCalled();
    // A timer left running would fire on a disposed model.
    expect(jest.getTimerCount()).toBe(0);
  });
});
