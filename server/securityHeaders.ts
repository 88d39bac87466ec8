// Headers that keep what this back end serves from being read as something
// else: no reply is ever sniffed into another type, and the app's pages may
// run only the scripts of the web export.

import type { FastifyInstance } from 'fastify';

/**
 * What the app's own pages may load. Scripts come only from the export (and
 * WebAssembly, which the chat store's SQLite on the web compiles); styles may
 * be inline, since react-native-web writes them at run time; pictures and
 * media may come from the picture host too and from the blob: and data:
 * addresses picked files and recordings have; calls and the socket go to this
 * origin; the in-app web page frames other sites' pages.
 */
export const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "frame-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options'))
      reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
}
