// Headers that keep what this back end serves from being read as something
// else: no reply is ever sniffed into another type, and the app's pages may
// run only the scripts of the web export.

import type { FastifyInstance, FastifyReply } from 'fastify';

/** Where browsers report what the policy kept a page from loading. */
export const CSP_REPORT_PATH = '/check/csp_report';
/** Reports kept in memory, each as a clipped text: enough to see what the policy blocks. */
const REPORTS_KEPT = 50;
const REPORT_TEXT_MAX = 2000;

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
  `report-uri ${CSP_REPORT_PATH}`,
].join('; ');

/** The reports a server heard: how many in all, and the latest texts. */
export interface PolicyReports {
  total: number;
  latest: string[];
}

const reports = new WeakMap<FastifyInstance, PolicyReports>();

/** What a running server heard of blocked loads (the browser tests want none). */
export function policyReportsOf(app: FastifyInstance): Readonly<PolicyReports> {
  return reports.get(app) ?? { total: 0, latest: [] };
}

/**
 * Marks a reply never to be sniffed into another type. Called as the request
 * comes, from the app's one every-request hook; a route setting it again wins.
 */
export function forbidSniffing(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  const heard: PolicyReports = { total: 0, latest: [] };
  reports.set(app, heard);
  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, String(body)),
  );
  app.post(CSP_REPORT_PATH, async (request, reply) => {
    const text = typeof request.body === 'string' ? request.body : JSON.stringify(request.body);
    heard.total += 1;
    heard.latest.push(text.slice(0, REPORT_TEXT_MAX));
    if (heard.latest.length > REPORTS_KEPT) heard.latest.shift();
    console.warn(`a page broke the content security policy: ${text.slice(0, 300)}`);
    return reply.code(204).send();
  });
}
