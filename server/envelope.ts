// The reply envelope every back-end member answers with: {code, message, result}.
// Members called through the app's request runner accept a numeric code; the
// older hand-built calls only count the text "0" as success, so they get
// okText. Some replies carry further top-level keys ("more", "is_update").

export type Extra = Record<string, unknown>;

export interface Envelope<R = unknown, C extends number | string = number | string> {
  code: C;
  message: string;
  result: R;
  [key: string]: unknown;
}

export const SUCCESS_MESSAGE = 'success';

// Extra keys add to the envelope but never replace its three own keys (the
// message is chosen by the caller before it gets here).
function envelope<R, C extends number | string>(
  code: C,
  message: string,
  result: R,
  extra?: Extra,
): Envelope<R, C> {
  const { code: _code, message: _message, result: _result, ...rest } = extra ?? {};
  return { code, message, result, ...rest };
}

export function ok<R>(result: R, extra?: Extra & { message?: string }): Envelope<R, number> {
  return envelope(0, extra?.message ?? SUCCESS_MESSAGE, result, extra);
}

export function okText<R>(result: R, extra?: Extra & { message?: string }): Envelope<R, string> {
  return envelope('0', extra?.message ?? SUCCESS_MESSAGE, result, extra);
}

export function fail(message: string, code = 1, extra?: Extra): Envelope<null, number> {
  if (code === 0) throw new Error('a failure needs a code other than 0');
  return envelope(code, message, null, extra);
}

export function failText(message: string, code = '1', extra?: Extra): Envelope<null, string> {
  if (Number(code) === 0) throw new Error('a failure needs a code other than "0"');
  return envelope(code, message, null, extra);
}

const TEXT = { type: 'string' } as const;
const NUMBER = { type: 'number' } as const;

/** JSON schemas of the texts and numbers a reply holds. */
export const SCHEMA = { text: TEXT, number: NUMBER } as const;

/** A JSON schema of an object with these fields, in this order; what it leaves out is not sent. */
export const objectSchema = (properties: Record<string, object>) =>
  ({ type: 'object', properties }) as const;

/**
 * The schema of an envelope around a list of `item`, with these further text
 * keys: given to a route as its reply's, fastify writes the reply from it,
 * much faster than JSON.stringify for a large list. A failure, with its null
 * result, fits it too.
 */
export function listEnvelopeSchema(item: object, textKeys: readonly string[] = []) {
  return objectSchema({
    code: NUMBER,
    message: TEXT,
    result: { type: ['array', 'null'], items: item },
    ...Object.fromEntries(textKeys.map((key) => [key, TEXT])),
  });
}
