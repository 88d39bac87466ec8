import fs from 'node:fs';
import path from 'node:path';

import { expect, type Page } from './fixtures';
import { seedPlayersMeet } from './roomSupport';
import { logInAs, press, snap } from './support';
import { candidatePairs, expectHearsPartner, newVoicePhone, test } from './voiceSupport';

type VoiceEvent = { type: string; param: unknown };

declare global {
  interface Window {
    __zorvikVoice: {
      events: VoiceEvent[];
      enter(roomId: string): Promise<void>;
      leave(): void;
    };
  }
}

const peerStates = (page: Page) =>
  page.evaluate(() => window.__peers.map((peer) => peer.connectionState));

// Chromium pairs every interface it has with the partner's loopback candidate,
// so media stays on this machine only when loopback is all it has: the test
// runner puts the browser tests in a network namespace of their own for that.
test('two players who meet in the lobby hear each other over loopback; a third user cannot get in; the leave ends the call', async ({
  browser,
  baseURL,
  backEnd,
}) => {
  test.skip(
    process.env.E2E_LOOPBACK_ONLY !== '1',
    'this machine cannot give the browsers a network of loopback only',
  );
  test.setTimeout(150_000);
  const { owner, guest: partner } = await seedPlayersMeet(browser, baseURL, '520001', '520002');

  // Each hears the other, over a candidate pair on 127.0.0.1. A remote end
  // learnt from a connectivity check rather than signalled has its address
  // hidden ("").
  await expectHearsPartner(owner, 'the owner');
  await expectHearsPartner(partner, 'the partner');
  for (const page of [owner, partner]) {
    expect(await candidatePairs(page)).toEqual([
      {
        local: '127.0.0.1',
        localType: 'host',
        remote: expect.stringMatching(/^(127\.0\.0\.1)?$/),
      },
    ]);
  }
  await snap(owner, 'voice-01-owner-in-call');

  // A third user, signed in with a signature of its own, is not a player of the room.
  const third = await newVoicePhone(browser, baseURL);
  await logInAs(third, '520003');
  await expect.poll(() => third.evaluate(() => window.__zorvikSocket.isOpen())).toBe(true);
  await third.evaluate(() => window.__zorvikVoice.enter('520001'));
  const thirdEvents = () =>
    third.evaluate(() =>
      window.__zorvikVoice.events.filter((e) => e.type === 'onEnterRoom' || e.type === 'onError'),
    );
  await expect.poll(thirdEvents).toEqual([
    { type: 'onError', param: { code: -2, message: 'not a player of this room' } },
    { type: 'onEnterRoom', param: -2 },
  ]);
  expect(await third.evaluate(() => window.__peers.length)).toBe(0);
  await expectHearsPartner(owner, 'the owner, still');

  // The app the back end served holds no signing key.
  const key = fs.readFileSync(path.join(backEnd.dataDir, 'voice-signing-key'), 'utf8').trim();
  const scripts = await owner.evaluate(() =>
    Array.from(document.scripts)
      .map((script) => script.src)
      .filter((src) => src !== ''),
  );
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    const code = await (await owner.request.get(src)).text();
    expect(code).not.toContain(key);
    expect(code).not.toContain('VOICE_SIGNING_KEY');
  }

  // The owner leaves the room: both calls close.
  await press(owner.getByTestId('quiz-room-close'));
  await press(owner.getByText('是', { exact: true }));
  await expect(partner.getByText('对方已离开！')).toBeVisible();
  for (const page of [owner, partner]) {
    await expect.poll(() => peerStates(page)).not.toContain('connected');
    expect(new Set(await peerStates(page))).toEqual(new Set(['closed']));
  }
  await snap(partner, 'voice-02-partner-told');

  for (const page of [owner, partner, third]) await page.context().close();
});
