// A chat message in its three forms: the record the pages show, the wire form
// that travels in a socket frame (and is kept as a session's last message),
// and the row of message_table. Readers accept an enum's full text
// ("QmtMessageType.voice") and its bare member name ("voice") alike, because
// stored rows hold both.

import { isJsonObject, jsonText, parseJsonObject, type JsonObject } from './json';

/**
 * Set in a "sendChatMessage" frame that only asks whether the back end holds
 * the message (the app's recheck after an answer was lost): the back end
 * answers as for a send but stores and delivers nothing new.
 */
export const CONFIRM_ONLY_KEY = 'confirm_only';

/** An enumeration as the chat texts know it: a name, and members whose full text is "Name.member". */
export interface ChatEnum<M extends string> {
  readonly name: string;
  readonly members: readonly M[];
}

const defineEnum = <M extends string>(name: string, members: readonly M[]): ChatEnum<M> => ({
  name,
  members,
});

export type QmtMessageState = 'sending' | 'send_succeed' | 'send_failed';
export const QmtMessageStates = defineEnum<QmtMessageState>('QmtMessageState', [
  'sending',
  'send_succeed',
  'send_failed',
]);

export type QmtMessageType = 'text' | 'image' | 'voice';
export const QmtMessageTypes = defineEnum<QmtMessageType>('QmtMessageType', [
  'text',
  'image',
  'voice',
]);

/** The shape of a bubble; never stored or sent. */
export type BubbleNip =
  'leftText' | 'noLeft' | 'leftBottom' | 'rightText' | 'noRight' | 'rightBottom' | 'no';
export const BubbleNips = defineEnum<BubbleNip>('BubbleNip', [
  'leftText',
  'noLeft',
  'leftBottom',
  'rightText',
  'noRight',
  'rightBottom',
  'no',
]);

/** "QmtMessageState.sending" for `sending`. */
export function enumFullText<M extends string>(enumeration: ChatEnum<M>, member: M): string {
  return `${enumeration.name}.${member}`;
}

/** The text after the last "." (a text without one whole); null for null. */
export function enumShortName(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return value.slice(value.lastIndexOf('.') + 1);
}

/** The member named by a full text or a bare member name, or null. */
export function enumByShortName<M extends string>(text: unknown, members: readonly M[]): M | null {
  if (typeof text !== 'string' || text === '') return null;
  const short = text.includes('.') ? text.slice(text.lastIndexOf('.') + 1) : text;
  return members.find((member) => member === short) ?? null;
}

/** One participant, as every message carries both. */
export interface ChatUserInfo {
  id: string;
  username: string;
  nick: string;
  headurl: string;
}

interface ChatMessageBase {
  uuid: string;
  /** The message's identity in the store and on the socket; its createTime on the device that made it. */
  message_id: string;
  from_id: string;
  target_id: string;
  /** Null after a lenient read of an unknown state. */
  state: QmtMessageState | null;
  /** True when the logged-in user sent it. */
  isSend: boolean;
  from_info: ChatUserInfo;
  target_info: ChatUserInfo;
  /** Milliseconds since the epoch, 13 decimal digits; sorted as text. */
  createTime: string;
}

export interface TextChatMessage extends ChatMessageBase {
  msgType: 'text';
  text: string;
}

export interface ImageChatMessage extends ChatMessageBase {
  msgType: 'image';
  thumbPath: string;
  thumbUrl: string;
}

export interface VoiceChatMessage extends ChatMessageBase {
  msgType: 'voice';
  /** The local recording; "" once uploaded. */
  path: string;
  remoteUrl: string;
  /** Whole seconds. */
  duration: number;
}

export type ChatMessage = TextChatMessage | ImageChatMessage | VoiceChatMessage;

export function chatUserInfoToJson(info: ChatUserInfo): JsonObject {
  return { id: info.id, username: info.username, nick: info.nick, headurl: info.headurl };
}

const optionalText = (value: unknown): string =>
  value === undefined || value === null || typeof value === 'object' ? '' : jsonText(value);

export function chatUserInfoFromJson(json: JsonObject): ChatUserInfo {
  return {
    id: optionalText(json.id),
    username: optionalText(json.username),
    nick: optionalText(json.nick),
    headurl: optionalText(json.headurl),
  };
}

/** The wire form: the base keys in their order, then the kind's keys. */
export function chatMessageToJson(message: ChatMessage): JsonObject {
  const base: JsonObject = {
    uuid: message.uuid,
    message_id: message.message_id,
    from_id: message.from_id,
    target_id: message.target_id,
    state: message.state === null ? '' : enumFullText(QmtMessageStates, message.state),
    isSend: message.isSend,
    from_info: JSON.stringify(chatUserInfoToJson(message.from_info)),
    target_info: JSON.stringify(chatUserInfoToJson(message.target_info)),
    createTime: message.createTime,
    msgType: enumFullText(QmtMessageTypes, message.msgType),
  };
  switch (message.msgType) {
    case 'text':
      return { ...base, text: message.text };
    case 'image':
      return { ...base, thumbPath: message.thumbPath, thumbUrl: message.thumbUrl };
    case 'voice':
      return {
        ...base,
        path: message.path,
        duration: String(message.duration),
        remoteUrl: message.remoteUrl,
      };
  }
}

/** The 16 columns of a message_table row, in the order the insert names them. */
export const CHAT_ROW_COLUMNS = [
  'uuid',
  'state',
  'message_id',
  'isSend',
  'from_id',
  'target_id',
  'from_info',
  'target_info',
  'createTime',
  'msgType',
  'text',
  'thumbPath',
  'thumbUrl',
  'path',
  'duration',
  'remoteUrl',
] as const;

export type ChatRowColumn = (typeof CHAT_ROW_COLUMNS)[number];
export type ChatMessageRow = Record<ChatRowColumn, string | null>;

/**
 * The row form. A text row keeps the type's full text and the other kinds
 * their bare names, as rows always have; both read back the same.
 */
export function chatMessageToRow(message: ChatMessage): ChatMessageRow {
  const row: ChatMessageRow = {
    uuid: message.uuid,
    state: message.state,
    message_id: message.message_id,
    isSend: message.isSend ? '1' : '0',
    from_id: message.from_id,
    target_id: message.target_id,
    from_info: JSON.stringify(chatUserInfoToJson(message.from_info)),
    target_info: JSON.stringify(chatUserInfoToJson(message.target_info)),
    createTime: message.createTime,
    msgType: message.msgType === 'text' ? enumFullText(QmtMessageTypes, 'text') : message.msgType,
    text: null,
    thumbPath: null,
    thumbUrl: null,
    path: null,
    duration: null,
    remoteUrl: null,
  };
  if (message.msgType === 'text') row.text = message.text;
  else if (message.msgType === 'image') {
    row.thumbPath = message.thumbPath;
    row.thumbUrl = message.thumbUrl;
  } else {
    row.path = message.path;
    row.duration = String(message.duration);
    row.remoteUrl = message.remoteUrl;
  }
  return row;
}

export type ChatMessageReading =
  { ok: true; message: ChatMessage; repaired: string[] } | { ok: false; reason: string };

const THIRTEEN_DIGITS = /^\d{13}$/;
const WHOLE_SECONDS = /^\s*\d{1,9}\s*$/;

function userInfoOf(value: unknown): ChatUserInfo | undefined {
  const json = typeof value === 'string' ? parseJsonObject(value) : undefined;
  return json ? chatUserInfoFromJson(json) : undefined;
}

const noInfo = (id: string): ChatUserInfo => ({ id, username: '', nick: '', headurl: '' });

/**
 * Reads a message in wire or row form; never throws. A message of no known
 * type is no message. What the stricter reading refuses (a from_info or
 * target_info that is not JSON text of an object, a voice note without whole
 * seconds) gets a safe value here and is named in `repaired`, so a reader can
 * log it; `strict` refuses it instead.
 */
export function readChatMessage(input: unknown, strict = false): ChatMessageReading {
  if (!isJsonObject(input)) return { ok: false, reason: 'it is not an object' };
  const msgType = enumByShortName(input.msgType, QmtMessageTypes.members);
  if (!msgType)
    return { ok: false, reason: `its type "${optionalText(input.msgType)}" is unknown` };
  const repaired: string[] = [];
  const from_id = optionalText(input.from_id);
  const target_id = optionalText(input.target_id);
  let from_info = userInfoOf(input.from_info);
  let target_info = userInfoOf(input.target_info);
  if (!from_info || !target_info) {
    const which = !from_info ? 'from_info' : 'target_info';
    if (strict) return { ok: false, reason: `its ${which} is not JSON text of an object` };
    repaired.push(which);
    from_info ??= noInfo(from_id);
    target_info ??= noInfo(target_id);
  }
  const base: ChatMessageBase = {
    uuid: optionalText(input.uuid),
    message_id: optionalText(input.message_id),
    from_id,
    target_id,
    state: enumByShortName(input.state, QmtMessageStates.members),
    isSend: input.isSend === '1',
    from_info,
    target_info,
    createTime: optionalText(input.createTime),
  };
  if (msgType === 'text') {
    return { ok: true, message: { ...base, msgType, text: optionalText(input.text) }, repaired };
  }
  if (msgType === 'image') {
    const message: ImageChatMessage = {
      ...base,
      msgType,
      thumbPath: optionalText(input.thumbPath),
      thumbUrl: optionalText(input.thumbUrl),
    };
    return { ok: true, message, repaired };
  }
  const durationText = optionalText(input.duration);
  let duration = 0;
  if (WHOLE_SECONDS.test(durationText)) duration = Number.parseInt(durationText, 10);
  else if (strict) return { ok: false, reason: 'its duration is not whole seconds' };
  else repaired.push('duration');
  const message: VoiceChatMessage = {
    ...base,
    msgType,
    path: optionalText(input.path),
    remoteUrl: optionalText(input.remoteUrl),
    duration,
  };
  return { ok: true, message, repaired };
}

export class ChatMessageDecodeError extends Error {}

/**
 * The message in a map of either form, as the strict reading takes it: null
 * for an unknown type, a thrown ChatMessageDecodeError for a map that cannot
 * be decoded.
 */
export function chatMessageFromJson(input: JsonObject): ChatMessage | null {
  if (!enumByShortName(input.msgType, QmtMessageTypes.members)) return null;
  const reading = readChatMessage(input, true);
  if (!reading.ok) throw new ChatMessageDecodeError(reading.reason);
  return reading.message;
}

/** Whether a createTime sorts correctly as text: 13 decimal digits. */
export function isSortableTime(createTime: string): boolean {
  return THIRTEEN_DIGITS.test(createTime);
}

let lastMadeAt = 0;

/**
 * The next createTime of a message made on this device. Its message_id is the
 * same text, so two messages made in one millisecond would share an identity:
 * the later one takes the next free millisecond.
 */
export function nextMessageTime(now: number = Date.now()): string {
  lastMadeAt = Math.max(now, lastMadeAt + 1);
  return String(lastMadeAt);
}

export type NewChatMessageKind =
  | { msgType: 'text'; text: string }
  | { msgType: 'image'; thumbPath: string; thumbUrl?: string }
  | { msgType: 'voice'; path: string; duration: number; remoteUrl?: string };

/** A message the logged-in user is about to send: state `sending`, message_id = createTime. */
export function newChatMessage(
  from: ChatUserInfo,
  target: ChatUserInfo,
  kind: NewChatMessageKind,
  makeUuid: () => string,
  now: number = Date.now(),
): ChatMessage {
  const createTime = nextMessageTime(now);
  const base: ChatMessageBase = {
    uuid: makeUuid(),
    message_id: createTime,
    from_id: from.id,
    target_id: target.id,
    state: 'sending',
    isSend: true,
    from_info: from,
    target_info: target,
    createTime,
  };
  switch (kind.msgType) {
    case 'text':
      return { ...base, msgType: 'text', text: kind.text };
    case 'image':
      return {
        ...base,
        msgType: 'image',
        thumbPath: kind.thumbPath,
        thumbUrl: kind.thumbUrl ?? '',
      };
    case 'voice':
      return {
        ...base,
        msgType: 'voice',
        path: kind.path,
        duration: kind.duration,
        remoteUrl: kind.remoteUrl ?? '',
      };
  }
}
