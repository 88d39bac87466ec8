// What the browser tests of the voice link share: Chromium with fake media
// devices on a loopback-only network, every peer connection a page makes kept
// for its stats, and the stats read back.

import { test as base, type Browser, type Page } from './fixtures';

declare global {
  interface Window {
    __peers: RTCPeerConnection[];
  }
}

// Fake microphone and camera, no permission prompt, and WebRTC allowed on
// loopback: every player of this test is on this machine. IPv6 is left out so
// the call runs on 127.0.0.1 (::1 would be allowed too, but is not what is
// checked here).
export const VOICE_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
  '--force-fieldtrials=WebRTC-IPv6Default/Disabled/',
];

/** The test of the fixtures, with Chromium's fake media devices. */
export const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...VOICE_ARGS] });
    },
    { scope: 'worker' },
  ],
});

/**
 * A new browser context as a phone of the test project, with the microphone
 * allowed and every peer connection its page makes kept for its stats.
 */
export async function newVoicePhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const { viewport, isMobile, hasTouch, locale } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    isMobile,
    hasTouch,
    locale,
    permissions: ['microphone'],
  });
  const page = await context.newPage();
  await keepPeerConnections(page);
  return page;
}

/** Keeps every RTCPeerConnection the page makes in `window.__peers`. */
export async function keepPeerConnections(page: Page): Promise<void> {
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
}

/** The audio bytes received over the page's open connections, and their candidate pairs. */
export async function audioStats(page: Page) {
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
