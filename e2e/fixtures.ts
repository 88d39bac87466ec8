// Every Playwright worker runs its own local back end on a free loopback port,
// serving the web build made for the browser tests, so workers share no state.

import { expect, test as base } from '@playwright/test';

import { startServer, type RunningServer } from '../server/app';
import { policyReportsOf } from '../server/securityHeaders';
import { E2E_SERVER_SETTINGS, type Settings } from '../server/settings';

/**
 * The back end's settings for the browser tests, in this one place: the
 * loosened SMS limits (the tests log in many times from one address), voice
 * media on loopback only (every browser is on this machine), and the web build.
 */
export function e2eServerSettings(): Partial<Settings> {
  const webDir = process.env.E2E_WEB_DIR;
  if (!webDir)
    throw new Error('E2E_WEB_DIR is not set: run the browser tests with npm run test:e2e');
  return { ...E2E_SERVER_SETTINGS, port: 0, webDir, voiceLoopbackOnly: true };
}

export const test = base.extend<{ policyKept: void }, { backEnd: RunningServer }>({
  // The app's pages carry a content security policy: no page of any test may break it.
  policyKept: [
    async ({ backEnd }, use) => {
      const before = policyReportsOf(backEnd.app).total;
      await use();
      const after = policyReportsOf(backEnd.app);
      expect(after.total === before ? [] : after.latest.slice(before - after.total)).toEqual([]);
    },
    { auto: true },
  ],
  backEnd: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startServer(e2eServerSettings());
      await provide(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backEnd }, provide) => provide(backEnd.url),
});

export { expect } from '@playwright/test';
export type { Browser, Locator, Page, Request } from '@playwright/test';
