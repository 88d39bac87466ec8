/*
 * Renders one message row at a time and checks what it draws and which callbacks it fires. Small
 * builders supply the message, and the render helper wires the three callbacks to one array, so a
 * test can assert both which callback ran and in what order. The cases cover the voice seconds,
 * the playing wave, the mark for each send state and a picture that has no usable address.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChatMessageRow, type RowMessage } from './ChatMessageRow';

const base = { uuid: 'u1', from_info: { id: '2001', headurl: '' } };
const voice = (isSend: boolean, state: RowMessage['state'] = 'send_succeed'): RowMessage => ({
  ...base,
  isSend,
  state,
  msgType: 'voice',
  path: '',
  remoteUrl: 'http://127.0.0.1/v.webm',
  duration: 5,
});

/**
 * The returned array is filled later by the callbacks, so read it after the presses.
 */
function renderRow(message: RowMessage, playing = false) {
  const taps: string[] = [];
  render(
    <ChatMessageRow
      message={message}
      myId="1001"
      myLogo=""
      playing={playing}
      onVoiceTap={() => taps.push('voice')}
      onAvatarTap={(id) => taps.push(`avatar ${id}`)}
      onResend={() => taps.push('resend')}
    />,
  );
  return taps;
}

describe('ChatMessageRow', () => {
  it("an own voice note shows its seconds; a peer's shows none", () => {
    renderRow(voice(true));
    expect(screen.getByText("5'")).toBeTruthy();
    screen.unmount();
    renderRow(voice(false));
    expect(screen.queryByText("5'")).toBeNull();
  });

  it('the wave runs only on the playing row, and a tap reaches the page', () => {
    const taps = renderRow(voice(false), true);
    expect(screen.getByTestId('voice-wave-playing')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-voice'));
    fireEvent.press(screen.getByLabelText('对方头像'));
    // The avatar reports 2001, the sender's id from from_info, and not the 1001 passed as myId.
    expect(taps).toEqual(['voice', 'avatar 2001']);
  });

  // Each row gives a state, the testID that must be present and the one that must be absent; null
  // skips that check.
  it.each([
    ['sending', 'chat-sending', null],
    ['send_failed', 'chat-resend', 'chat-sending'],
    ['send_succeed', null, 'chat-resend'],
  ] as const)('an own message in state %s shows %s', (state, shown, hidden) => {
    const taps = renderRow({ ...base, isSend: true, state, msgType: 'text', text: 'hi' });
    if (shown) expect(screen.getByTestId(shown)).toBeTruthy();
    if (hidden) expect(screen.queryByTestId(hidden)).toBeNull();
    if (state === 'send_failed') {
      fireEvent.press(screen.getByTestId('chat-resend'));
      expect(taps).toEqual(['resend']);
    }
  });

  // A peer's thumbPath is ignored and the empty thumbUrl is not a web URL, so the source is null
  // and an empty view without the testID is drawn.
  it("a peer's picture without a web URL draws nothing", () => {
    renderRow({
      ...base,
      isSend: false,
      state: null,
      msgType: 'image',
      thumbPath: '/x.jpg',
      thumbUrl: '',
    });
    expect(screen.queryByTestId('chat-picture')).toBeNull();
  });
});
