/*
 * Drives the input bar as a user would, through rendered labels and test ids, with the real view
 * model and panels behind it. Each test starts from renderBar, which mounts a fresh bar and hands
 * back the list of sent texts, the bus that resets the panels and a lookup for the text field.
 * Only the voice recorder is mocked, and timers are fake for the length of each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EventBus } from '../../core/eventBus';
import { ChatInputBar } from './ChatInputBar';

// start answers false and stop answers null, so no recording comes out of voice mode; the tests
// only look at which button is shown.
jest.mock('../../platform/voiceRecorder', () => ({
  newVoiceRecorder: () => ({
    start: async () => false,
    stop: async () => null,
    discard: async () => {},
    release: () => {},
  }),
}));

function renderBar() {
  const sent: string[] = [];
  const resetEvents = new EventBus<void>();
  render(
    <ChatInputBar
      onSendText={(text) => sent.push(text)}
      onSendImage={() => {}}
      onSendVoice={() => {}}
      resetEvents={resetEvents}
    />,
  );
  // field is a lookup, not an element: voice mode unmounts the text field and each change renders
  // new props, so every use must query again.
  return { sent, resetEvents, field: () => screen.getByTestId('chat-text-field') };
}

// The page dots ease on timers of their own; none of these tests waits for them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ChatInputBar', () => {
  it('shows 发送 only for text that is more than blanks, sends it trimmed and empties the field', () => {
    const { sent, field } = renderBar();
    fireEvent.changeText(field(), '   ');
    expect(screen.queryByText('发送')).toBeNull();
    expect(screen.getByLabelText('更多')).toBeTruthy();
    fireEvent.changeText(field(), '  hi ');
    fireEvent.press(screen.getByText('发送'));
    expect(sent).toEqual(['hi']);
    expect(field().props.value).toBe('');
    expect(screen.getByLabelText('更多')).toBeTruthy();
  });

  it('in voice mode shows the hold-to-talk button and never 发送, even with text left', () => {
    const { field } = renderBar();
    fireEvent.changeText(field(), 'left over');
    fireEvent.press(screen.getByLabelText('语音'));
    expect(screen.getByText('按住录音')).toBeTruthy();
    expect(screen.queryByText('发送')).toBeNull();
    fireEvent.press(screen.getByLabelText('键盘'));
    expect(screen.getByText('发送')).toBeTruthy();
  });

  it('an emoji cell appends its character; the delete cell empties the whole field', () => {
    const { field } = renderBar();
    fireEvent.changeText(field(), 'ok');
    fireEvent.press(screen.getByLabelText('表情'));
    fireEvent.press(screen.getByTestId('emoji-1'));
    // The number in the test id is the cell's key in the emoji table, not its code point.
    fireEvent.press(screen.getByTestId('emoji-21'));
    expect(field().props.value).toBe('ok😀😝');
    fireEvent.press(screen.getAllByTestId('emoji-delete')[0]!);
    expect(field().props.value).toBe('');
  });

  it('the keyboard over the emoji panel closes it, and so does a reset from the page', async () => {
    const { field, resetEvents } = renderBar();
    fireEvent.press(screen.getByLabelText('表情'));
    expect(screen.getByTestId('emoji-panel')).toBeTruthy();
    fireEvent(field(), 'focus');
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    // The blur sets the model's fieldFocused back to false, which plus() passes along. The panel
    // is then expected at once, with no fake timer advanced.
    fireEvent(field(), 'blur');
    fireEvent.press(screen.getByLabelText('更多'));
    expect(screen.getByTestId('more-panel')).toBeTruthy();
    // The post comes from outside any rendered handler, so act is needed to flush the re-render
    // before the query.
    await act(async () => resetEvents.post());
    expect(screen.queryByTestId('more-panel')).toBeNull();
  });
});
