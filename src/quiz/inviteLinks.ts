// The friend room's invitation link and the picture addresses its shares carry.

import { config } from '../config';
import { sessionStore } from '../core/sessionStore';

/**
 * The room's web link: the web host (which carries its own scheme), then
 * "/qvc/web?room_id=" and the owner's user id, the room's key.
 */
export function quizInviteLink(ownerId: string, webHost: string = config.webHost): string {
  const host = webHost.replace(/\/+$/, '');
  return `${host}/qvc/web?room_id=${encodeURIComponent(ownerId)}`;
}

/** The invitation link of the signed-in user's own room. */
export function ownInviteLink(): string {
  return quizInviteLink(sessionStore().currentUser?.user_id ?? '');
}

function encodeSegment(segment: string): string {
  // A segment that is already escaped is not escaped twice.
  let plain = segment;
  try {
    plain = decodeURIComponent(segment);
  } catch {
    // A stray "%" is taken literally.
  }
  return encodeURIComponent(plain);
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i;

// The setting carries its scheme; a bare host name is taken as http, as the picture links are.
function imageHostUrl(imageHost: string): URL {
  return new URL(ABSOLUTE.test(imageHost) ? imageHost : `http://${imageHost}`);
}

/**
 * A picture's URI on the image host: the path gets exactly one leading "/" and
 * each segment is escaped. A path that is a whole http(s) URL already (a logo
 * on https or on another host) stays that URL.
 */
export function imageHostUri(path: string, imageHost: string = config.imageHost): string {
  if (ABSOLUTE.test(path)) {
    try {
      const url = new URL(path);
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
    } catch {
      // Not a URL after all: taken as a path below.
    }
  }
  const origin = imageHostUrl(imageHost).origin;
  const segments = path.replace(/^\/+/, '').split('/').map(encodeSegment);
  return `${origin}/${segments.join('/')}`;
}

/** The logo as a path on the image host when it lies there (by either scheme), else as it is. */
export function imagePathOf(logo: string, imageHost: string = config.imageHost): string {
  const host = imageHostUrl(imageHost).host.toLowerCase();
  for (const scheme of ['http://', 'https://']) {
    const prefix = `${scheme}${host}`;
    const rest = logo.slice(prefix.length);
    if (logo.toLowerCase().startsWith(prefix) && (rest === '' || rest.startsWith('/'))) return rest;
  }
  return logo;
}
