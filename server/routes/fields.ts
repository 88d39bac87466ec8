// Reading what a client sent: the query and the body as one map of fields,
// each read as text.

import { TEXT_LIMITS } from '../textLimits';

export type Fields = Record<string, unknown>;

const isFieldMap = (source: unknown): source is Fields =>
  source !== null && typeof source === 'object' && !Array.isArray(source);

/** The fields of the sources in turn; a later source wins. Sources that are no maps add nothing. */
export function fieldsOf(...sources: unknown[]): Fields {
  const fields: Fields = {};
  for (const source of sources) if (isFieldMap(source)) Object.assign(fields, source);
  return fields;
}

/**
 * One field as fieldsOf(query, body) gives it, the body's winning, without
 * merging the two: for a check every request makes.
 */
export function fieldOf(query: unknown, body: unknown, key: string): unknown {
  if (isFieldMap(body) && Object.hasOwn(body, key)) return body[key];
  return isFieldMap(query) && Object.hasOwn(query, key) ? query[key] : undefined;
}

/** A text or number as text (the first of a repeated query key); anything else is "". */
export function text(fields: Fields, key: string): string {
  const value = fields[key];
  const first = Array.isArray(value) ? value[0] : value;
  if (typeof first === 'string') return first;
  if (typeof first === 'number') return String(first);
  return '';
}

const PICTURE_URL = /^https?:\/\/\S+$/;

/** An http(s) address of a picture, of a sane length. */
export function isPictureUrl(value: string): boolean {
  return value.length <= TEXT_LIMITS.pictureUrl.max && PICTURE_URL.test(value);
}
