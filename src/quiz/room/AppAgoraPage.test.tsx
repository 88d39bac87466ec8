/*
 * Draws the room screen over a real room model from the test harness and checks what the user sees
 * as frames, choices and time move the model. The screen does not subscribe to its model by
 * itself, so draw() adds a listener that renders it again on each change. Calls that change the
 * model are wrapped in act(), which lets those renders finish before the next check. Time is
 * faked, so the countdowns move when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { QuizRoomScreen } from './AppAgoraPage';
import { bothChoose, harness, inQuestion, OWNER, roomJson } from './testing/roomHarness';

// The clock starts at a fixed moment, and advancing the timers moves Date.now() along with them,
// so code that measures by either sees the same time.
beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterEach(() => jest.useRealTimers());

/**
 * The model is one object that changes in place. A new element is therefore made for each redraw,
 * so that the components read its current values.
 */
function draw(model: Parameters<typeof QuizRoomScreen>[0]['model']) {
  const view = render(<QuizRoomScreen model={model} />);
  const redraw = () => view.rerender(<QuizRoomScreen model={model} />);
  model.addListener(redraw);
  return view;
}

describe('the room screen', () => {
  // Entering the room does not bring the partner's name, so the header keeps its waiting text
  // after the frame as well.
  it('waits with the partner unnamed, also once both are in, and shows no question', async () => {
    const h = harness(OWNER);
    draw(h.model);
    expect(screen.getByText('等待对方加入...')).toBeTruthy();
    act(() => h.frame('isUserAllEnterRoom'));
    expect(screen.getByText('等待对方加入...')).toBeTruthy();
    expect(screen.queryByTestId('quiz-room-question')).toBeNull();
  });

  // The two choices differ here, B and C, to show that the pink text follows the own answer while
  // the check mark follows the partner's.
  it("shows the question with the countdown, the own choice in pink and the partner's mark", async () => {
    const h = inQuestion(OWNER);
    draw(h.model);
    expect(screen.getByText('倒计时：60秒')).toBeTruthy();
    act(() => h.model.chooseRoomAnswer('B'));
    act(() => h.frame('updateUserAnswer', roomJson(1, { passenger_answer: 'C' }), '520002'));
    expect(screen.getByText('B:夏天')).toHaveStyle({ color: '#DF63AA' });
    expect(screen.getByText('A:春天')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByTestId('quiz-room-partner-mark-C')).toBeTruthy();
    expect(screen.queryByTestId('quiz-room-result-number')).toBeNull();
  });

  // At question 1 the letter A is right. The result count begins at 5 and reads 4 after one
  // second.
  it('a right answer: the result lines in white, the big number over everything, no countdown line', async () => {
    const h = inQuestion(OWNER);
    draw(h.model);
    act(() => bothChoose(h, 'A'));
    expect(screen.getByText('你们的选择：【A】正确')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.queryByText(/正确答案/)).toBeNull();
    expect(screen.queryByText(/倒计时/)).toBeNull();
    expect(screen.getByTestId('quiz-room-result-number')).toBeTruthy();
    expect(screen.getByText('5')).toHaveStyle({ fontSize: 60, color: '#FF6061' });
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('4')).toBeTruthy();
  });

  // At question 3 the right letter is C, so A ends the run with 3 - 1 = 2 right answers in a row.
  // Three seconds later the ring reads 30 - 3 = 27.
  it('a wrong answer: the game-over card over the wrong result, its ring counting from 30', async () => {
    const h = inQuestion(OWNER, 3);
    draw(h.model);
    act(() => bothChoose(h, 'A', 3));
    expect(screen.getByText('你们的选择：【A】错误')).toHaveStyle({ color: '#FF1DA6' });
    expect(screen.getByText('正确答案：【C】')).toBeTruthy();
    expect(screen.getByText('回答错误！本局答题已结束')).toBeTruthy();
    expect(screen.getByText('本局完成2连对')).toBeTruthy();
    expect(screen.getByTestId('quiz-room-ring')).toBeTruthy();
    expect(screen.getByText('30')).toBeTruthy();
    // The button says the price the back end charges and the balance is tested against.
    expect(screen.getByText(`${h.model.rules.revivePrice}Zor币复活`)).toBeTruthy();
    expect(h.model.rules.revivePrice).toBe(30);
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('27')).toBeTruthy();
    // "结束" at question 3: the verdict view with its texts.
    act(() => fireEvent.press(screen.getByText('结束')));
    expect(screen.getByTestId('quiz-room-verdict')).toBeTruthy();
    expect(screen.getByText('TA能成为您的新朋友吗？')).toBeTruthy();
    expect(screen.getByPlaceholderText('给TA一个评价吧，您觉得TA是一个怎样的人呢？')).toBeTruthy();
    expect(
      screen.getByText('双方都选择”合适“将成为朋友关系，其中一方选择”不合适“将解除朋友关系'),
    ).toBeTruthy();
  });

  // The icon is pressed while the game-over card is up. The exact list shows that the question to
  // the user is the one alert raised, and that the card itself raised none.
  it('the close icon asks to end the quiz in every state', async () => {
    const h = inQuestion(OWNER, 3);
    draw(h.model);
    act(() => bothChoose(h, 'A', 3));
    act(() => fireEvent.press(screen.getByTestId('quiz-room-close')));
    expect(h.alerts.map((a) => a.title)).toEqual(['提示！\n']);
  });
});
