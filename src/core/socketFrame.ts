// The socket's text frames and the user fields a connection opens with. Pure
// functions only: the socket manager and the platform layers build on them.

import type { JsonObject } from './json';
import type { LoginUser } from './loginUser';

export const SOCKET_PROTOCOL = 'echo-protocol';

/** One frame: an action, its addressee (a user id or a quiz room's key) and the action's data. */
export interface SocketFrame {
  action: string;
  user_id: string;
  data: JsonObject;
}

/** The frame's text: exactly its three keys, in this order, whatever else the object holds. */
export function socketFrameText(frame: SocketFrame): string {
  return JSON.stringify({ action: frame.action, user_id: frame.user_id, data: frame.data });
}

// Characters that may stand in a URI reference as they are (RFC 3986's
// unreserved and reserved sets).
const URI_CHAR = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/;
const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;
const REPLACEMENT_UTF8 = '%EF%BF%BD';

/**
 * The text as a URI reference: every character that may not stand in one is
 * %-escaped from its UTF-8 bytes, and an escape already there ("%" and two hex
 * digits) is kept. A "%" that starts no escape becomes "%25" and a lone
 * surrogate becomes U+FFFD, so any text has a URI form.
 */
export function uriForm(text: string): string {
  let out = '';
  let at = 0;
  while (at < text.length) {
    const char = text[at];
    if (char === '%' && HEX_PAIR.test(text.slice(at + 1, at + 3))) {
      out += text.slice(at, at + 3);
      at += 3;
      continue;
    }
    if (URI_CHAR.test(char)) {
      out += char;
      at += 1;
      continue;
    }
    const point = text.codePointAt(at) ?? 0;
    const width = point > 0xffff ? 2 : 1;
    const lone = point >= 0xd800 && point <= 0xdfff;
    out += lone ? REPLACEMENT_UTF8 : encodeURIComponent(String.fromCodePoint(point));
    at += width;
  }
  return out;
}

const HEADER_SAFE = /^[\x20-\x7e]*$/;

// A socket refuses to open with a header it cannot carry (non-ASCII text, a
// line break), which would leave the app without a socket for the whole run;
// such a value goes in URI form, which the back end decodes like the others.
function headerValue(text: string): string {
  return HEADER_SAFE.test(text) ? text : uriForm(text);
}

export const SOCKET_ICON_MIN_LENGTH = 7;

/** The user fields a connection opens with, in their order: upgrade headers on phones, query parameters on the web. */
export function socketUserFields(user: LoginUser): Record<string, string> {
  return {
    userid: headerValue(user.user_id),
    gender: user.gender === '女' ? '1' : '0',
    token: headerValue(user.token),
    name: '',
    age: uriForm(user.age),
    location: uriForm(user.location),
    icon: user.logo.length >= SOCKET_ICON_MIN_LENGTH ? headerValue(user.logo) : '',
    luckname: uriForm(user.luck_name),
  };
}
