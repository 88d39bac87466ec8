// Reading what came from outside (a reply, a stored row) into the app's own
// records. A reader never throws: it answers the record, or what was wrong,
// so the caller can tell a user why instead of crashing on a bad reply.

import { isJsonObject, jsonText, type JsonObject, type JsonValue } from './json';

export type Read<T> = { ok: true; value: T } | { ok: false; problem: string };

export type Reader<T> = (value: unknown) => Read<T>;

export function readOk<T>(value: T): Read<T> {
  return { ok: true, value };
}

export function readFailed(problem: string): Read<never> {
  return { ok: false, problem };
}

/** A short picture of a value for a problem text; never the whole of a large reply. */
export function shown(value: unknown): string {
  if (value === undefined) return 'nothing';
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

/** Runs a reader; a fault inside it is a problem, never a throw. */
export function safely<I, T>(reader: (value: I) => Read<T>, value: I): Read<T> {
  try {
    return reader(value);
  } catch (error) {
    return readFailed(`reading failed: ${String(error)}`);
  }
}

/** Anything: what is there is not used. */
export const readIgnored: Reader<null> = () => readOk(null);

/** Any JSON value as it came; for members no code reads yet. */
export const readAnyJson: Reader<JsonValue | null> = (value) =>
  readOk(value === undefined ? null : (value as JsonValue | null));

/** A JSON object read by `build`, which reads each field leniently. */
export function readObject<T>(what: string, build: (json: JsonObject) => T): Reader<T> {
  return (value) =>
    isJsonObject(value)
      ? readOk(build(value))
      : readFailed(`${what} is not an object: ${shown(value)}`);
}

/**
 * A list of objects read by `item`. No value (null, missing) is an empty list;
 * an element that is not an object is left out; any other value is wrong.
 */
export function readList<T>(what: string, item: (json: JsonObject) => T): Reader<T[]> {
  return (value) => {
    if (value === undefined || value === null) return readOk([]);
    if (!Array.isArray(value)) return readFailed(`${what} is not a list: ${shown(value)}`);
    return readOk(value.filter(isJsonObject).map(item));
  };
}

/** A whole number of zero or more, as a number or in decimal digits only; else undefined. */
export function wholeNumberText(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}

/** A whole number in decimal digits with an optional sign, spaces around allowed; else undefined (the gate it guards stays shut). */
export function signedWholeNumberText(text: string | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  return /^[+-]?\d{1,15}$/.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * The whole number a text field of the back end stands for: optional sign and
 * decimal digits, spaces around allowed; anything else (a fraction, "", words)
 * counts as 0, so a bad question_index, question_left_num or bean never gives
 * more than the back end granted.
 */
export function wholeNumberOf(value: unknown): number {
  // "+ 0" turns a -0 into 0.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : 0;
  const trimmed = jsonText(value).trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const number = Number(trimmed);
  return Number.isSafeInteger(number) ? number + 0 : 0;
}
