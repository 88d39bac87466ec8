// Incoming socket frames, decoded at the edge: a frame is one of the actions
// the app speaks, with its addressee, the sender the back end stamped on it and
// data of the kind the action carries. Anything else is dropped here (and
// noted in the debug log), so no listener ever sees a malformed frame.

import { isJsonObject, parseJsonObject, type JsonObject } from './json';
import {
  CHAT_ACTIONS,
  ONLINE_LIST_ACTION,
  ROOM_ACTIONS,
  type FrameAction,
  type ObjectFrameAction,
} from './socketActions';

export type { FrameAction, ObjectFrameAction } from './socketActions';

interface FrameBase {
  /** The addressee: a user id or a quiz room's key ("" when the frame names none). */
  userId: string;
  /**
   * Who sent it, as the back end stamped it ("" for the back end's own
   * frames); null when the frame carries no stamp at all (a back end that
   * does not stamp), so a listener can tell "nobody said" from "someone else".
   */
  senderId: string | null;
  /** The frame as it came, for code that hands it on unchanged. */
  raw: JsonObject;
}

export type IncomingFrame =
  | (FrameBase & { action: ObjectFrameAction; data: JsonObject })
  | (FrameBase & { action: typeof ONLINE_LIST_ACTION; data: JsonObject[] });

export type FrameOf<A extends FrameAction> = FrameBase &
  (A extends typeof ONLINE_LIST_ACTION
    ? { action: A; data: JsonObject[] }
    : { action: A; data: JsonObject });

export type FrameDecoding = { ok: true; frame: IncomingFrame } | { ok: false; reason: string };

const OBJECT_ACTIONS: ReadonlySet<string> = new Set([...CHAT_ACTIONS, ...ROOM_ACTIONS]);

// A user id travels as text; the back end of some versions sends it as a number.
function idText(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return undefined;
}

/** Decodes one text frame. Never throws. */
export function decodeIncomingFrame(text: string): FrameDecoding {
  const raw = parseJsonObject(text);
  if (!raw) return { ok: false, reason: 'it is not a JSON object' };
  const action = raw.action;
  if (typeof action !== 'string') return { ok: false, reason: 'it has no action' };
  const userId = idText(raw.user_id);
  if (userId === undefined) return { ok: false, reason: `"${action}" has a bad user_id` };
  const senderId =
    raw.sender_id === undefined || raw.sender_id === null ? null : idText(raw.sender_id);
  if (senderId === undefined) return { ok: false, reason: `"${action}" has a bad sender_id` };
  const base = { userId, senderId, raw };
  if (action === ONLINE_LIST_ACTION) {
    const data = raw.data ?? [];
    if (!Array.isArray(data)) return { ok: false, reason: `"${action}" carries no list` };
    return { ok: true, frame: { ...base, action, data: data.filter(isJsonObject) } };
  }
  if (!OBJECT_ACTIONS.has(action))
    return { ok: false, reason: `"${action.slice(0, 40)}" is unknown` };
  const data = raw.data ?? {};
  if (!isJsonObject(data)) return { ok: false, reason: `"${action}" carries no object` };
  return { ok: true, frame: { ...base, action: action as ObjectFrameAction, data } };
}
