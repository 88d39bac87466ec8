/*
 * Checks how a message is written and read in two forms, the wire form for peers and the row form
 * for storage, using three sample messages: text, image and voice. The fixed cases pin the enum
 * names, key order and repairs; the generated ones then look for input that makes the lenient
 * reader throw or lose data on a second pass. The samples are built once at load and shared, so
 * cases spread them into copies rather than change them.
 */
import * as fc from 'fast-check';

import {
  chatMessageFromJson,
  chatMessageToJson,
  chatMessageToRow,
  ChatMessageDecodeError,
  enumByShortName,
  enumShortName,
  newChatMessage,
  nextMessageTime,
  QmtMessageStates,
  QmtMessageTypes,
  readChatMessage,
  type ChatMessage,
  type ChatUserInfo,
} from './models';

const me: ChatUserInfo = { id: '1001', username: '小明', nick: '小明', headurl: 'http://a/1.png' };
const peer: ChatUserInfo = { id: '1002', username: '小红', nick: '小红', headurl: '' };
let uuidCount = 0;
const uuid = () => `uuid-${++uuidCount}`;
const NOW = 1700000000000;

/**
 * The order matters to later cases: index 0 is the text message, index 2 the voice message.
 */
const messages: ChatMessage[] = [
  newChatMessage(me, peer, { msgType: 'text', text: '你好 [3]' }, uuid, NOW),
  newChatMessage(me, peer, { msgType: 'image', thumbPath: '/tmp/a.jpg' }, uuid, NOW),
  newChatMessage(me, peer, { msgType: 'voice', path: '/tmp/a.aac', duration: 7 }, uuid, NOW),
];

describe('enums', () => {
  // The name after the last dot must be a known member: `a.b.send_failed` gives `send_failed`,
  // while `video`, an empty tail and non-strings give null.
  it.each([
    ['QmtMessageType.voice', 'types', 'voice'],
    ['voice', 'types', 'voice'],
    ['', 'types', null],
    ['QmtMessageType.', 'types', null],
    ['QmtMessageType.video', 'types', null],
    [undefined, 'types', null],
    [3, 'types', null],
    ['a.b.send_failed', 'states', 'send_failed'],
    ['QmtMessageState.sending', 'states', 'sending'],
  ])('enumByShortName(%p) over the %s is %p', (text, over, expected) => {
    const members = over === 'types' ? QmtMessageTypes.members : QmtMessageStates.members;
    expect(enumByShortName(text, members as readonly string[])).toBe(expected);
  });

  it.each([
    [null, null],
    ['QmtMessageState.send_failed', 'send_failed'],
    ['send_failed', 'send_failed'],
  ])('enumShortName(%p) is %p', (value, expected) => {
    expect(enumShortName(value)).toBe(expected);
  });
});

describe('wire and row forms', () => {
  it.each(messages.map((m) => [m.msgType, m] as const))(
    'a %s message survives both forms',
    (_kind, message) => {
      // The wire reading takes a true `isSend` as not sent by me, so the sample is turned to false
      // first to compare equal.
      const received = { ...message, isSend: false };
      expect(chatMessageFromJson(chatMessageToJson(received))).toEqual(received);
      // The row form carries isSend as "1", so a sent message reads back as sent.
      expect(chatMessageFromJson(chatMessageToRow(message) as never)).toEqual(message);
    },
  );

  it('keeps the stored forms of the type: full text for text rows, bare names for the others', () => {
    expect(messages.map((m) => chatMessageToRow(m).msgType)).toEqual([
      'QmtMessageType.text',
      'image',
      'voice',
    ]);
    // Columns a text message has no value for are null, not left out.
    const textRow = chatMessageToRow(messages[0]);
    expect([textRow.thumbPath, textRow.thumbUrl, textRow.path, textRow.duration]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('writes the wire form with its keys in order, infos as JSON text and the duration as text', () => {
    const wire = chatMessageToJson(messages[2]);
    // String keys like these keep their insertion order, so this pins the order in which the
    // fields are written.
    expect(Object.keys(wire)).toEqual([
      'uuid',
      'message_id',
      'from_id',
      'target_id',
      'state',
      'isSend',
      'from_info',
      'target_info',
      'createTime',
      'msgType',
      'path',
      'duration',
      'remoteUrl',
    ]);
    expect(wire.state).toBe('QmtMessageState.sending');
    expect(wire.isSend).toBe(true);
    expect(typeof wire.from_info).toBe('string');
    expect(JSON.parse(wire.from_info as string)).toEqual(me);
    expect(wire.duration).toBe('7');
    expect(chatMessageToRow(messages[2]).duration).toBe('7');
  });

  it('reads a JSON true isSend from a peer as not sent by me', () => {
    // The flag is the sender's view of the message; the receiver has to see it as incoming.
    const read = chatMessageFromJson(chatMessageToJson(messages[0]));
    expect(read?.isSend).toBe(false);
  });

  it('gives message_id = createTime, unique even within one millisecond', () => {
    // Three calls with one clock value must still give three times, since a message's id is its
    // time.
    const ids = [nextMessageTime(NOW + 5), nextMessageTime(NOW + 5), nextMessageTime(NOW + 5)];
    expect(new Set(ids).size).toBe(3);
    expect(messages.every((m) => m.message_id === m.createTime && m.createTime.length === 13)).toBe(
      true,
    );
  });
});

describe('reading what came from outside', () => {
  // A valid voice message; each repair case replaces one field, so a single name is expected in
  // `repaired`.
  const wire = chatMessageToJson(messages[2]);
  it.each([
    ['from_info is not JSON', { ...wire, from_info: '{' }, 'from_info'],
    ['target_info is a nested object', { ...wire, target_info: { id: '1' } }, 'target_info'],
    ['from_info is missing', { ...wire, from_info: undefined }, 'from_info'],
    ['duration is missing', { ...wire, duration: undefined }, 'duration'],
    ['duration is not a number', { ...wire, duration: 'seven' }, 'duration'],
  ])('%s: the strict reading refuses, the lenient one repairs', (_case, map, repaired) => {
    expect(() => chatMessageFromJson(map as never)).toThrow(ChatMessageDecodeError);
    const reading = readChatMessage(map);
    // A failed reading makes this false, which cannot equal the list, so `ok` is checked as well.
    expect(reading.ok && reading.repaired).toEqual([repaired]);
  });

  it('gives no message for an unknown type, and no state for an unknown state', () => {
    expect(chatMessageFromJson({ ...wire, msgType: 'QmtMessageType.video' })).toBeNull();
    expect(chatMessageFromJson({ ...wire, state: 'QmtMessageState.lost' })?.state).toBeNull();
  });

  it('never throws on any input and reads back what it wrote', () => {
    // Valid names are mixed in, since random text alone would hardly ever hit a known type.
    const text = fc.oneof(fc.string(), fc.constantFrom('QmtMessageType.voice', 'image', '7'));
    const value = fc.oneof(text, fc.integer(), fc.boolean(), fc.constant(null), fc.object());
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom(
            'uuid',
            'message_id',
            'from_info',
            'target_info',
            'msgType',
            'state',
            'isSend',
            'duration',
            'text',
            'createTime',
          ),
          value,
        ),
        (map) => {
          // Generated fields lie over a valid message, so those the dictionary leaves out stay
          // good.
          const reading = readChatMessage({ ...wire, ...map });
          if (!reading.ok) return;
          // Whatever was read writes a wire form that reads back the same.
          const again = readChatMessage(chatMessageToJson(reading.message));
          // `isSend` is taken from the first reading because the wire form does not bring it back.
          expect(again.ok && { ...again.message, isSend: reading.message.isSend }).toEqual(
            reading.message,
          );
        },
      ),
    );
    // `void` drops the result, so only a throw can fail this property.
    fc.assert(fc.property(fc.anything(), (anything) => void readChatMessage(anything)));
  });
});
