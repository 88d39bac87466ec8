import { expect, type Page } from './fixtures';
import { logInAs, snap } from './support';
import { audioStats, newVoicePhone, test } from './voiceSupport';

type VoiceEvent = { type: string; param: unknown };

declare global {
  interface Window {
    __zorvikVoice: {
      events: VoiceEvent[];
      enter(roomId: string): Promise<void>;
      leave(): void;
      enterSignedAs(identifier: string, roomId: string): Promise<void>;
    };
  }
}

const peerStates = (page: Page) =>
  page.evaluate(() => window.__peers.map((peer) => peer.connectionState));

const enterResults = (page: Page) =>
  page.evaluate(() =>
    window.__zorvikVoice.events.filter((e) => e.type === 'onEnterRoom').map((e) => e.param),
  );

// Chromium pairs every interface it has with the partner's loopback candidate,
// so media stays on this machine only when loopback is all it has: the test
// runner puts the browser tests in a network namespace of their own for that.
test('two players hear each other over loopback, leave cleanly, and a forged signature is refused', async ({
  browser,
  baseURL,
}) => {
  test.skip(
    process.env.E2E_LOOPBACK_ONLY !== '1',
    'this machine cannot give the browsers a network of loopback only',
  );
  test.setTimeout(150_000);
  const owner = await newVoicePhone(browser, baseURL);
  const partner = await newVoicePhone(browser, baseURL);
  await logInAs(owner, '520001');
  await logInAs(partner, '520002');

  // Both enter the voice room numbered by the inviter's user id.
  await owner.evaluate(() => window.__zorvikVoice.enter('520001'));
  await partner.evaluate(() => window.__zorvikVoice.enter('520001'));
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
  const third = await newVoicePhone(browser, baseURL);
  await logInAs(third, '520003');
  await third.evaluate(() => window.__zorvikVoice.enterSignedAs('520001', '520001'));
  await expect.poll(() => enterResults(third)).toEqual([-2]);
  const errors = await third.evaluate(() =>
    window.__zorvikVoice.events.filter((e) => e.type === 'onError').map((e) => e.param),
  );
  expect(errors).toEqual([{ code: -2, message: 'the signature is for another user' }]);
  expect(await third.evaluate(() => window.__peers.length)).toBe(0);
  await snap(third, 'voice-02-third-user');

  for (const page of [owner, partner, third]) await page.context().close();
});
