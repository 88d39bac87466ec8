// What the back end's own web pages share (the friend room's join page, the
// stand-in cashier): escaping what goes into them, and telling their own
// posts from another site's.

import type { FastifyRequest } from 'fastify';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/**
 * Whether a request comes from a page of this origin: a browser names the
 * origin of every POST, and tells a cross-site one apart. Callers outside a
 * browser send neither and are taken as they are.
 */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const { origin, host } = request.headers;
  if (origin !== undefined && origin !== `http://${host}` && origin !== `https://${host}`) {
    return false;
  }
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}
