import fs from 'node:fs';
import path from 'node:path';

import { expect, test as base, type Browser, type Page } from '@playwright/test';

import { givePrivacyConsent, openApp, snap } from './support';

type VoiceEvent = { type: string; param: unknown };

declare global {
  interface Window {
    __zorvikVoice: {
      events: VoiceEvent[];
      enter(roomId: string): Promise<void>;
      leave(): void;
      enterSignedAs(identifier: string, roomId: string): Promise<void>;
    };
    __peers: RTCPeerConnection[];
  }
}

const SMS_CODE = process.env.SMS_CODE?.trim() || '8888';

// Fake microphone and camera, no permission prompt, and WebRTC allowed on
// loopback: every player of this test is on this machine. IPv6 is left out so
// the call runs on 127.0.0.1 (::1 would be allowed too, but is not what is
// checked here).
const VOICE_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
  '--force-fieldtrials=WebRTC-IPv6Default/Disabled/',
];

const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...VOICE_ARGS] });
    },
    { scope: 'worker' },
  ],
});

const seedUsers: { user_id: string; user_name: string }[] = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../server/seed/users.json'), 'utf8'),
);

/** A new browser context that keeps every peer connection the page makes, to read its stats. */
async function newPhone(browser: Browser): Promise<Page> {
  const { baseURL, viewport, isMobile, hasTouch, locale } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    isMobile,
    hasTouch,
    locale,
    permissions: ['microphone'],
  });
  const page = await context.newPage();
  await givePrivacyConsent(page);
  await page.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    window.__peers = [];
    window.RTCPeerConnection = class extends Native {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        window.__peers.push(this);
      }
    };
  });
  return page;
}

/** Logs a seed user in on the login page as a person does. */
async function logIn(page: Page, userId: string): Promise<void> {
  const phone = seedUsers.find((user) => user.user_id === userId)!.user_name;
  await openApp(page, '/app_login_page');
  const phoneField = page.getByTestId('login-phone');
  await phoneField.tap();
  await phoneField.pressSequentially(phone);
  await page.getByText('获取验证码').tap();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  const codeField = page.getByTestId('login-code');
  await codeField.tap();
  await codeField.pressSequentially(SMS_CODE);
  await page.getByTestId('login-agreement').tap();
  await page.getByTestId('login-submit').tap();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByTestId('app-login-page')).toHaveCount(0);
}

async function audioStats(page: Page) {
  return page.evaluate(async () => {
    let bytesReceived = 0;
    const pairs: { local: string; remote: string }[] = [];
    for (const peer of window.__peers) {
      if (peer.connectionState === 'closed') continue;
      const report = await peer.getStats();
      const byId = new Map<string, Record<string, unknown>>();
      report.forEach((entry: Record<string, unknown>) => byId.set(entry.id as string, entry));
      for (const entry of byId.values()) {
        if (entry.type === 'inbound-rtp' && entry.kind === 'audio') {
          bytesReceived += Number(entry.bytesReceived ?? 0);
        }
        if (entry.type === 'transport' && entry.selectedCandidatePairId) {
          const pair = byId.get(entry.selectedCandidatePairId as string);
          const local = byId.get(pair?.localCandidateId as string);
          const remote = byId.get(pair?.remoteCandidateId as string);
          pairs.push({ local: String(local?.address), remote: String(remote?.address) });
        }
      }
    }
    return { bytesReceived, pairs };
  });
}

const peerStates = (page: Page) =>
  page.evaluate(() => window.__peers.map((peer) => peer.connectionState));

const enterResults = (page: Page) =>
  page.evaluate(() =>
    window.__zorvikVoice.events.filter((e) => e.type === 'onEnterRoom').map((e) => e.param),
  );

// Not run yet: Chromium pairs its other network interface's host candidate
// with the partner's 127.0.0.1 one, and the partner then answers that
// interface's address (learnt from the check itself, not signalled), which
// this machine does not allow. Audio does flow both ways and the forged
// signature is refused; what is missing is a way to keep Chromium's ICE on
// loopback only (see the README).
test.fixme('two players hear each other over loopback, leave cleanly, and a forged signature is refused', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const owner = await newPhone(browser);
  const partner = await newPhone(browser);
  await logIn(owner, '100001');
  await logIn(partner, '100002');

  // Both enter the voice room numbered by the inviter's user id.
  await owner.evaluate(() => window.__zorvikVoice.enter('100001'));
  await partner.evaluate(() => window.__zorvikVoice.enter('100001'));
  for (const page of [owner, partner]) {
    await expect.poll(() => enterResults(page)).toEqual([expect.any(Number)]);
    expect(((await enterResults(page))[0] as number) > 0).toBe(true);
  }

  // Each side receives the other's audio, and it keeps coming.
  for (const page of [owner, partner]) {
    await expect
      .poll(async () => (await audioStats(page)).bytesReceived, { timeout: 20_000 })
      .toBeGreaterThan(0);
  }
  const first = await Promise.all([audioStats(owner), audioStats(partner)]);
  await owner.waitForTimeout(1500);
  const later = await Promise.all([audioStats(owner), audioStats(partner)]);
  // Each side's local end is the other's remote one; a remote end learnt from
  // a connectivity check rather than signalled has its address hidden ("").
  for (const side of [0, 1]) {
    expect(later[side].bytesReceived).toBeGreaterThan(first[side].bytesReceived);
    expect(later[side].pairs).toEqual([
      { local: '127.0.0.1', remote: expect.stringMatching(/^(127\.0\.0\.1)?$/) },
    ]);
  }
  await snap(owner, 'voice-01-owner-in-call');

  // The leave closes both connections.
  await owner.evaluate(() => window.__zorvikVoice.leave());
  await partner.evaluate(() => window.__zorvikVoice.leave());
  for (const page of [owner, partner]) {
    await expect.poll(() => peerStates(page)).not.toContain('connected');
    expect(new Set(await peerStates(page))).toEqual(new Set(['closed']));
  }

  // A third user with a signature made for someone else is turned away.
  const third = await newPhone(browser);
  await logIn(third, '100003');
  await third.evaluate(() => window.__zorvikVoice.enterSignedAs('100001', '100001'));
  await expect.poll(() => enterResults(third)).toEqual([-2]);
  const errors = await third.evaluate(() =>
    window.__zorvikVoice.events.filter((e) => e.type === 'onError').map((e) => e.param),
  );
  expect(errors).toEqual([{ code: -2, message: 'the signature is for another user' }]);
  expect(await third.evaluate(() => window.__peers.length)).toBe(0);
  await snap(third, 'voice-02-third-user');

  for (const page of [owner, partner, third]) await page.context().close();
});
