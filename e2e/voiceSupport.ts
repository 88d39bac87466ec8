// What the browser tests of the voice link share: Chromium with fake media
// devices on a loopback-only network, every peer connection and media element
// a page makes kept, the stats read back, and the check that a person hears
// the partner.

import { expect, test as base, type Browser, type Page } from './fixtures';

declare global {
  interface Window {
    __peers: RTCPeerConnection[];
    __media: HTMLMediaElement[];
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

/**
 * Keeps every RTCPeerConnection the page makes in `window.__peers`, and every
 * media element given a stream to play in `window.__media` (the app's audio
 * elements need not be in the document).
 */
export async function keepPeerConnections(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    window.__peers = [];
    window.__media = [];
    window.RTCPeerConnection = class extends Native {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        window.__peers.push(this);
      }
    };
    const source = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
      ...source,
      set(this: HTMLMediaElement, value: MediaProvider | null) {
        if (value && !window.__media.includes(this)) window.__media.push(this);
        source.set!.call(this, value);
      },
    });
  });
}

/** What the page plays of the partner: the element that holds a live received audio track. */
function partnerPlayback(page: Page) {
  return page.evaluate(async () => {
    const received = new Set(
      window.__peers
        .filter((peer) => peer.connectionState !== 'closed')
        .flatMap((peer) => peer.getReceivers().map((receiver) => receiver.track)),
    );
    const element = window.__media.find((media) => {
      const stream = media.srcObject;
      return (
        stream instanceof MediaStream &&
        stream.getAudioTracks().some((track) => received.has(track) && track.readyState === 'live')
      );
    });
    if (!element) return { found: false, playing: false, timeMoves: false, peak: 0, listening: '' };
    const startedAt = element.currentTime;
    // An analyser listens to the stream the element plays.
    type Listened = HTMLMediaElement & { __analyser?: AnalyserNode };
    const listened = element as Listened;
    if (!listened.__analyser) {
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      context.createMediaStreamSource(element.srcObject as MediaStream).connect(analyser);
      listened.__analyser = analyser;
    }
    const analyser = listened.__analyser;
    const samples = new Float32Array(analyser.fftSize);
    let peak = 0;
    // The fake microphone beeps about once a second: listen for a little longer.
    for (let i = 0; i < 30; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      analyser.getFloatTimeDomainData(samples);
      for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
    }
    return {
      found: true,
      playing: !element.paused,
      timeMoves: element.currentTime > startedAt,
      peak,
      listening: analyser.context.state,
    };
  });
}

/**
 * A person on `page` hears the partner: a media element plays the partner's
 * live received audio track, its time moves, and what it plays is louder than
 * silence while the partner's fake microphone beeps.
 */
export async function expectHearsPartner(page: Page, who: string): Promise<void> {
  await expect
    .poll(() => partnerPlayback(page), {
      timeout: 30_000,
      intervals: [500],
      message: `${who} hears the partner`,
    })
    .toEqual({
      found: true,
      playing: true,
      timeMoves: true,
      peak: expect.any(Number),
      listening: 'running',
    });
  await expect
    .poll(async () => (await partnerPlayback(page)).peak, {
      timeout: 15_000,
      message: `${who} hears sound, not silence`,
    })
    .toBeGreaterThan(0.01);
}

/** The candidate pairs the page's open connections carry their media over. */
export async function candidatePairs(page: Page) {
  return page.evaluate(async () => {
    const pairs: { local: string; localType: string; remote: string }[] = [];
    for (const peer of window.__peers) {
      if (peer.connectionState === 'closed') continue;
      const report = await peer.getStats();
      const byId = new Map<string, Record<string, unknown>>();
      report.forEach((entry: Record<string, unknown>) => byId.set(entry.id as string, entry));
      for (const entry of byId.values()) {
        if (entry.type === 'transport' && entry.selectedCandidatePairId) {
          const pair = byId.get(entry.selectedCandidatePairId as string);
          const local = byId.get(pair?.localCandidateId as string);
          const remote = byId.get(pair?.remoteCandidateId as string);
          pairs.push({
            local: String(local?.address),
            localType: String(local?.candidateType),
            remote: String(remote?.address),
          });
        }
      }
    }
    return pairs;
  });
}
