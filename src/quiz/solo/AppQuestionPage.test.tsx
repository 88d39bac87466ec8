/*
 * Renders the solo quiz page over recorded ports and fake time, and checks what the user sees and
 * what the page asks of its surroundings. Each page test feeds one prepared request outcome
 * through the ports, lets the load settle, then taps options, presses alert actions or moves the
 * clock. The log made for that test collects toasts, closes, requests and alerts, so nothing
 * recorded leaks into the next one. The signed-in user and the room mark live in the shared
 * session store and are set again before each test. The last group leaves the page out and runs
 * the reply reader on generated JSON.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { StyleSheet } from 'react-native';

import { typedOutcome } from '../../core/apiCall';
import { apiMembers } from '../../core/apiMembers';
import { readQuestions } from '../../core/apiReplies';
import type { JsonValue } from '../../core/json';
import { loginUserFromJson } from '../../core/loginUser';
import type { RequestOutcome } from '../../core/request';
import { sessionStore } from '../../core/sessionStore';
import type { AlertAction } from '../../widgets/alerts';
import { AppQuestionPage } from './AppQuestionPage';
import { QUIZ_QUESTION_KEYS } from '../models';
import {
  ROUND_DONE_TEXT,
  SOLO_STEP_MS,
  soloOptionText,
  type SoloQuizPorts,
} from './SoloQuizViewModel';

/**
 * A question whose right answer is B unless fields say otherwise; the spread comes last so that a
 * test can blank or replace a single choice. The id is repeated in the title and the description,
 * which lets a test tell which question is on screen.
 */
const question = (id: string, fields: Record<string, string> = {}) => ({
  id,
  type: '常识',
  question: `第${id}题`,
  choice_A: '五种',
  choice_B: '七种',
  choice_C: '六种',
  choice_D: '九种',
  answer: 'B',
  description: `说明${id}`,
  ...fields,
});

const ok = (result: unknown): RequestOutcome =>
  ({ kind: 'ok', status: 200, envelope: { raw: {}, result } }) as RequestOutcome;

/**
 * A refusal still carries HTTP status 200: the back end answered, but with a code and message in
 * place of a result. The view model toasts that message and adds no questions.
 */
const refused = (message: string): RequestOutcome =>
  ({
    kind: 'refused',
    status: 200,
    envelope: { raw: {}, result: null },
    code: '1',
    message,
  }) as RequestOutcome;

/**
 * Gives back a ports factory, not finished ports, because the page supplies its own closePage
 * while it renders. The log is created outside the factory, so a test can read it after the page
 * has gone.
 */
function world(outcome: RequestOutcome) {
  const log = {
    toasts: [] as string[],
    closes: [] as unknown[],
    requests: [] as { api: string; params: object; method: string; loading?: boolean }[],
    alerts: [] as { title: string; message: string; actions: AlertAction[]; open: boolean }[],
  };
  const ports = (closePage: (result?: unknown) => void): SoloQuizPorts => ({
    // The reply is read by the member's own reader, as the request road does.
    call: async (api, params, options) => {
      // The method is looked up in the real member table, so the GET expected further down checks
      // that table and not a value written in this helper.
      const member = apiMembers[api];
      log.requests.push({
        api,
        params: { ...params },
        method: member.method,
        loading: options?.loading,
      });
      return typedOutcome(api, member, outcome) as never;
    },
    toast: (message) => log.toasts.push(message),
    // Stands in for an open dialog: no action is pressed by itself, and the returned closer just
    // flips the open flag. A test can therefore press an action on an alert that has already been
    // closed, as a late tap would.
    alert: (title, message, actions) => {
      const alert = { title, message, actions, open: true };
      log.alerts.push(alert);
      return () => (alert.open = false);
    },
    // Records the result first and then calls the page's own closer, so the real closing path runs
    // as well.
    closePage: (result) => {
      log.closes.push(result);
      closePage(result);
    },
    // The callback is never run, so what these tests see on screen comes from the question load
    // and the taps, not from a user refresh.
    refreshLoginUser: () => {},
  });
  return { ports, log };
}

async function openPage(outcome: RequestOutcome) {
  const { ports, log } = world(outcome);
  const page = render(<AppQuestionPage ports={ports} />);
  // The empty async act lets the pending promises of the load resolve and render. Without it the
  // questions would not be there yet and the first tap would find no option.
  await act(async () => {});
  return { page, log };
}

function tap(letter: string) {
  fireEvent.press(screen.getByTestId(`solo-quiz-option-${letter}`));
}

/**
 * Moving the clock inside act makes React apply the updates a due timer causes before the next
 * expectation reads the screen.
 */
function later(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * Styles are arrays in which a later entry wins; flattening yields the colour that is really
 * applied to that text.
 */
const textColor = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(() => {
  // The clock must be fake before a page is rendered, since the 2 s step is scheduled from within
  // the page.
  jest.useFakeTimers();
  sessionStore().setCurrentUser(loginUserFromJson({ user_id: '520031', token: 't' }));
  sessionStore().setInCallRoom(false);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the options of a solo question', () => {
  it.each([
    ['an empty choice is no option', '', ''],
    ['a choice of one character is an option', '是', 'A:是'],
    ['a longer choice is an option', '五种', 'A:五种'],
  ])('%s', (_case, choice, text) => {
    expect(soloOptionText(question('1', { choice_A: choice }), 'A')).toBe(text);
  });

  // The single question makes C the last answer, so the page is already finishing when the result
  // is checked; a result shows in that state too.
  it('a tap on an empty option does nothing; one on a one-character option answers', async () => {
    await openPage(ok([question('1', { choice_A: '', choice_C: '否' })]));
    tap('A');
    expect(screen.queryByTestId('solo-quiz-result')).toBeNull();
    tap('C');
    expect(screen.getByText('C:否')).toBeTruthy();
    expect(textColor('C:否')).toBe('#DF63AA');
    expect(screen.getByTestId('solo-quiz-result')).toBeTruthy();
  });
});

describe('a round of the solo quiz', () => {
  it('asks for the questions with the own id and shows the first', async () => {
    const { log } = await openPage(ok([question('1'), question('2')]));
    // The list must hold exactly one request, while each entry may carry more fields than are
    // named here.
    expect(log.requests).toMatchObject([
      {
        api: 'zorvikStartQuestion',
        params: { user_id: '520031', token: 't' },
        method: 'GET',
        loading: true,
      },
    ]);
    expect(screen.getByText('第1题')).toBeTruthy();
    expect(screen.getByText('独自闯关结果不计入排行榜')).toBeTruthy();
  });

  it('a wrong answer shows "错误" in pink with the right answer and description, then moves on', async () => {
    await openPage(ok([question('1'), question('2')]));
    tap('A');
    expect(screen.getByText(/你们的选择：【A】/)).toBeTruthy();
    expect(textColor('错误')).toBe('#FF1DA6');
    expect(screen.getByText('正确答案：【B】')).toBeTruthy();
    expect(screen.getByText('说明1')).toBeTruthy();
    // At 1999 ms the first question must still stand, and the one millisecond after it brings the
    // second. The pair pins the step from both sides.
    later(SOLO_STEP_MS - 1);
    expect(screen.getByText('第1题')).toBeTruthy();
    later(1);
    expect(screen.getByText('第2题')).toBeTruthy();
    expect(screen.queryByTestId('solo-quiz-result')).toBeNull();
  });

  it('a right answer shows "正确" and no right-answer line', async () => {
    await openPage(ok([question('1'), question('2')]));
    tap('B');
    expect(textColor('正确')).toBe('#FFFFFF');
    expect(screen.queryByText(/正确答案/)).toBeNull();
  });

  it('a single question: the toast, and the page closes once 2 s later', async () => {
    const { log } = await openPage(ok([question('1')]));
    tap('B');
    expect(log.toasts).toEqual([ROUND_DONE_TEXT]);
    later(SOLO_STEP_MS - 1);
    expect(log.closes).toEqual([]);
    later(1);
    expect(log.closes).toEqual([undefined]);
    // Another 20 s pass to show that no second close is waiting. The first one carries undefined,
    // which tells a page that ended by itself from one left through the alert, whose result is {}.
    later(10 * SOLO_STEP_MS);
    expect(log.closes).toHaveLength(1);
  });

  // Only A counts on the first question, because the status leaves asking with that tap. Had C and
  // D started steps of their own, the index would have run past the second question; the 20 s wait
  // would expose that. The same burst on the last question must give one toast and one close.
  it('taps while a result shows are ignored: no question is skipped and the page closes once', async () => {
    const { log } = await openPage(ok([question('1'), question('2')]));
    tap('A');
    tap('C');
    tap('D');
    expect(screen.getByText(/你们的选择：【A】/)).toBeTruthy();
    later(SOLO_STEP_MS);
    expect(screen.getByText('第2题')).toBeTruthy();
    later(10 * SOLO_STEP_MS);
    expect(screen.getByText('第2题')).toBeTruthy();
    tap('B');
    tap('A');
    tap('B');
    expect(log.toasts).toEqual([ROUND_DONE_TEXT]);
    later(10 * SOLO_STEP_MS);
    expect(log.closes).toEqual([undefined]);
  });

  it('a refused load shows the message and no question; the close icon still works', async () => {
    const { log } = await openPage(refused('题库维护中'));
    expect(log.toasts).toEqual(['题库维护中']);
    expect(screen.queryByTestId('solo-quiz-question')).toBeNull();
    fireEvent.press(screen.getByTestId('solo-quiz-close'));
    // Action 1 is "是" and action 0 is "否", in the order the view model passes them. Leaving has to
    // work with an empty question list too.
    act(() => log.alerts[0].actions[1].onPress?.());
    expect(log.closes).toEqual([{}]);
  });
});

describe('leaving the solo quiz', () => {
  it.each([
    ['a user in no room', false],
    ['a user whose room is still open elsewhere', true],
  ])(
    '"是" closes the page once with {} and leaves the room mark of %s as it was',
    async (_case, inRoom) => {
      sessionStore().setInCallRoom(inRoom);
      const { log } = await openPage(ok([question('1'), question('2')]));
      fireEvent.press(screen.getByTestId('solo-quiz-close'));
      const alert = log.alerts[0];
      expect([alert.title, alert.message, alert.actions.map((a) => a.text)]).toEqual([
        '提示！\n',
        '确定结束本次答题吗？',
        ['否', '是'],
      ]);
      act(() => alert.actions[1].onPress?.());
      // The second press arrives when the status is already closed and must not close another
      // page.
      act(() => alert.actions[1].onPress?.());
      expect(log.closes).toEqual([{}]);
      expect(sessionStore().inCallRoom).toBe(inRoom);
    },
  );

  it('"否" leaves the round running', async () => {
    const { log } = await openPage(ok([question('1'), question('2')]));
    fireEvent.press(screen.getByTestId('solo-quiz-close'));
    act(() => log.alerts[0].actions[0].onPress?.());
    tap('B');
    later(SOLO_STEP_MS);
    expect(screen.getByText('第2题')).toBeTruthy();
    expect(log.closes).toEqual([]);
  });

  // The alert is opened during the final 2 s. When the step fires, the page closes with undefined
  // and shuts the alert; the late "是" then finds a closed quiz, so no {} is added to the log.
  it('a page that closes itself takes its open alert along, whose "是" then does nothing', async () => {
    const { log } = await openPage(ok([question('1')]));
    tap('B');
    fireEvent.press(screen.getByTestId('solo-quiz-close'));
    later(SOLO_STEP_MS);
    expect(log.alerts[0].open).toBe(false);
    act(() => log.alerts[0].actions[1].onPress?.());
    expect(log.closes).toEqual([undefined]);
  });

  it('a page that goes releases its 2 s step', async () => {
    const { page, log } = await openPage(ok([question('1')]));
    tap('B');
    page.unmount();
    later(10 * SOLO_STEP_MS);
    expect(log.closes).toEqual([]);
  });

  // The page is unmounted before the pending reply is handled. The request has gone out and is
  // logged, yet its refusal must not toast to a user who has left.
  it('a page that went before its questions came takes nothing of the reply', async () => {
    const { ports, log } = world(refused('题库维护中'));
    const page = render(<AppQuestionPage ports={ports} />);
    page.unmount();
    await act(async () => {});
    expect(log.requests).toHaveLength(1);
    expect(log.toasts).toEqual([]);
  });
});

describe('reading the questions of a reply', () => {
  it('keeps every object of a result list as a question of text fields, and nothing else', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (result) => {
        const read = readQuestions({ raw: {}, result: result as JsonValue });
        const questions = read.ok ? read.value : [];
        // The expected count is worked out separately from the reader: a list such as [1, null,
        // [], {}] holds one question, the {}. A result that is no list counts as none, whether the
        // reader refuses it or returns an empty list.
        const objects = Array.isArray(result)
          ? result.filter(
              (entry) => entry !== null && typeof entry === 'object' && !Array.isArray(entry),
            )
          : [];
        expect(questions).toHaveLength(objects.length);
        for (const entry of questions) {
          // Comparing the keys as a list checks their order too, and shows that fields missing
          // from the reply are still present, as strings.
          expect(Object.keys(entry)).toEqual([...QUIZ_QUESTION_KEYS]);
          expect(Object.values(entry).every((value) => typeof value === 'string')).toBe(true);
        }
      }),
    );
  });

  // The text '[]' is not parsed into a list, and a lone question object is not wrapped into one.
  it.each([[null], ['[]'], [{ question: '第1题' }], [42]])('%j holds no question', (result) => {
    const read = readQuestions({ raw: {}, result: result as JsonValue });
    expect(read.ok ? read.value : []).toEqual([]);
  });
});
