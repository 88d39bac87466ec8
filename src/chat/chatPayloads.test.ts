/*
 * Checks that a raw socket frame becomes either a chat message or a refusal with a reason, and
 * that no data makes the decoders throw. The fixed cases go the whole way, from JSON text through
 * `decodeIncomingFrame` to `chatFrameOf`; the property test calls the decoder table directly. The
 * actions are taken from that table, so one added there is tested too.
 */
import * as fc from 'fast-check';

import { decodeIncomingFrame } from '../core/socketFrames';
import { CHAT_PAYLOAD_DECODERS, chatFrameOf, type ChatAction } from './chatPayloads';
import { chatMessageToJson, newChatMessage, type ChatUserInfo } from './models';

const info = (id: string): ChatUserInfo => ({ id, username: `u${id}`, nick: '', headurl: '' });
const wire = chatMessageToJson(
  newChatMessage(
    info('1001'),
    info('2002'),
    { msgType: 'voice', path: '', duration: 3 },
    () => 'u',
  ),
);
const actions = Object.keys(CHAT_PAYLOAD_DECODERS) as ChatAction[];

function frameOf(action: ChatAction, data: unknown, senderId?: string) {
  // `JSON.stringify` leaves out a key whose value is undefined, so a call without `senderId` makes
  // a frame with no `sender_id` at all.
  const decoded = decodeIncomingFrame(
    JSON.stringify({ action, user_id: '1001', data, sender_id: senderId }),
  );
  if (!decoded.ok || decoded.frame.action !== action) throw new Error('not a chat frame');
  return chatFrameOf(decoded.frame as never);
}

describe('chat payloads', () => {
  it.each(actions)('"%s" carries a message, read once with its sender', (action) => {
    // The frame's sender, 2002, differs from the message's `from_id`, 1001, so a mix-up of the two
    // would show. The duration 'x' is no number and is read as 0.
    const decoded = frameOf(action, { ...wire, duration: 'x' }, '2002');
    expect(decoded).toMatchObject({
      ok: true,
      value: {
        action,
        senderId: '2002',
        payload: { message: { msgType: 'voice', duration: 0, from_id: '1001' } },
      },
    });
    // A field the lenient read filled in is named, so the link can log it.
    if (decoded.ok) expect(decoded.value.payload.repaired).toEqual(['duration']);
  });

  it.each([
    ['no known type', { ...wire, msgType: 'QmtMessageType.video' }, /type "QmtMessageType.video"/],
    ['no object', {}, /type "" is unknown/],
  ])('a payload with %s is dropped with its reason', (_case, data, reason) => {
    const decoded = frameOf('sendChatMessage', data);
    expect(decoded.ok).toBe(false);
    if (!decoded.ok) expect(decoded.reason).toMatch(reason);
  });

  it('never throws on any data, and a message it reads holds text where text belongs', () => {
    // Arbitrary JSON seldom resembles a message, so the second source replaces only some fields of
    // a valid one and gets further into the reading.
    const data = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(fc.constantFrom(...Object.keys(wire)), fc.jsonValue()).map((d) => ({
        ...wire,
        ...d,
      })),
    );
    fc.assert(
      fc.property(fc.constantFrom(...actions), data, (action, value) => {
        const decoded = CHAT_PAYLOAD_DECODERS[action](value);
        if (!decoded.ok) return;
        const { message } = decoded.value;
        for (const text of [message.uuid, message.message_id, message.from_id, message.createTime])
          expect(typeof text).toBe('string');
        expect(typeof message.from_info.headurl).toBe('string');
      }),
      { numRuns: 300 },
    );
  });
});
