// From the room's "isUserAllEnterRoom" to the moment both players hear each
// other, in Chromium with a fake microphone playing a steady tone, against two
// bare RTCPeerConnection peers set up in the same run: told to start by one
// frame over a bare socket, they open the microphone, make an offer and an
// answer and trade loopback host candidates, as the app's call does. Heard is
// when the received track, played by a media element, carries sound.

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';
import WebSocket, { WebSocketServer } from 'ws';

import { meet } from '../../e2e/roomSupport';
import { logInAs } from '../../e2e/support';
import { keepPeerConnections, VOICE_ARGS } from '../../e2e/voiceSupport';
import { startServer } from '../../server/app';
import { E2E_SERVER_SETTINGS } from '../../server/settings';
import { ensureChromium } from '../ensure-chromium';
import { e2eBuild, exportWebIfStale } from '../webExport';
import { median, ratioGoal, sideBySide, type GoalResult } from './measure';

const ROUNDS = 9;
const LIMIT = 1.5;
/** Seed pairs whose profiles are complete, a fresh one each round (a pair that played has a finished room). */
const PAIRS = [
  ['520001', '520002'],
  ['520005', '520006'],
  ['520009', '520010'],
  ['520011', '520012'],
  ['520031', '520032'],
  ['520019', '520022'],
];
const pairOf = (round: number) => PAIRS[round % PAIRS.length];
/**
 * Counted from the moment bothHeard starts to poll, not from the room message, so logging in and
 * meeting do not eat into it.
 */
const HEAR_TIMEOUT_MS = 30_000;
/**
 * A folder holding an older export of the browser tests' build: when set, it
 * is timed in the same rounds as the current one, so a change shows before and
 * after against one floor.
 */
const BEFORE_DIR = process.env.BENCH_VOICE_BEFORE;

/** A steady 440 Hz tone as 16-bit mono WAV: sound from the first sample, not a beep a second. */
function toneWav(file: string): void {
  // Ten seconds hold 480 000 samples and exactly 4400 cycles of the tone, so a player that starts
  // the file over joins end to start without a jump. Another length or pitch should keep a whole
  // number of cycles for that.
  const rate = 48_000;
  const samples = rate * 10;
  const body = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    // The peak of 12 000 is about 0.37 of the 16-bit range: inside what writeInt16LE accepts,
    // since it throws beyond 32 767, and far above the 0.01 that MARK_HEARING takes as sound.
    body.writeInt16LE(Math.round(12_000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 36 of header plus 960 000 of samples gives 960
  // 036. The 44-byte header is 12 bytes of RIFF and WAVE, 24 of format chunk and 8 that open the
  // data chunk.
  head.writeUInt32LE(36 + body.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  // Format 1 is plain PCM, and the next field is one channel. The byte rate, block size and bit
  // depth below must agree with that: 48 000 samples of 2 bytes are 96 000 bytes a second.
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(body.length, 40);
  fs.writeFileSync(file, Buffer.concat([head, body]));
}

// In-page scripts go as text: the TypeScript runner would add helpers of its
// own to a function, which the page does not have.

/**
 * Notes when the first "isUserAllEnterRoom" arrives on any socket of the page,
 * and from then on when a media element first plays a received track that
 * carries sound. Both as epoch ms, comparable across the pages of one browser.
 */
const MARK_HEARING = `(() => {
  const marks = { entered: 0, heard: 0 };
  window.__voiceMarks = marks;
  const now = () => performance.timeOrigin + performance.now();
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (!marks.entered && String(event.data).includes('"isUserAllEnterRoom"')) {
          marks.entered = now();
          listen();
        }
      });
    }
  };
  const analysers = new Map();
  function listen() {
    const timer = setInterval(() => {
      const received = new Set(
        (window.__peers || []).flatMap((peer) => peer.getReceivers().map((r) => r.track)),
      );
      for (const media of window.__media || []) {
        const stream = media.srcObject;
        if (!(stream instanceof MediaStream) || media.paused) continue;
        if (!stream.getAudioTracks().some((t) => received.has(t) && t.readyState === 'live')) continue;
        let analyser = analysers.get(media);
        if (!analyser) {
          const context = new AudioContext();
          analyser = context.createAnalyser();
          analyser.fftSize = 256;
          context.createMediaStreamSource(stream).connect(analyser);
          analysers.set(media, analyser);
        }
        const samples = new Float32Array(analyser.fftSize);
        analyser.getFloatTimeDomainData(samples);
        if (samples.some((s) => Math.abs(s) > 0.01)) {
          marks.heard = now();
          clearInterval(timer);
          return;
        }
      }
    }, 2);
  }
})()`;

/** BENCH_DEBUG=1: what each app page did after the first "isUserAllEnterRoom", printed per round. */
const DEBUG = process.env.BENCH_DEBUG === '1';

/**
 * Runs in the page before its own scripts, so the app builds its sockets, peers and microphone
 * streams through these wrappers, which pass the call on and add a note. Times are epoch ms on the
 * same clock as MARK_HEARING, so the two can be subtracted. Notes stop at 200 entries, while long
 * tasks are pushed past that limit; a message that is not JSON is noted as text.
 */
const NOTE_STEPS = `(() => {
  const log = [];
  window.__voiceLog = log;
  const now = () => performance.timeOrigin + performance.now();
  const note = (what) => log.length < 200 && log.push({ t: now(), what });
  const kind = (data) => {
    try {
      const message = JSON.parse(String(data));
      return message.type || message.action || '?';
    } catch {
      return 'text';
    }
  };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      const where = String(args[0]).includes('/voice') ? 'voice' : 'app';
      note(where + ' socket opening');
      this.addEventListener('open', () => note(where + ' socket open'));
      this.addEventListener('message', (event) => note(where + ' got ' + kind(event.data)));
    }
    send(data) {
      note((String(this.url).includes('/voice') ? 'voice' : 'app') + ' sent ' + kind(data));
      return super.send(data);
    }
  };
  const Peer = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Peer {
    constructor(...args) {
      super(...args);
      note('peer made');
      this.addEventListener('connectionstatechange', () => note('peer ' + this.connectionState));
      this.addEventListener('track', () => note('peer track'));
    }
  };
  const devices = navigator.mediaDevices;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (...args) => {
    note('microphone opening');
    const stream = await open(...args);
    note('microphone open');
    return stream;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      log.push({ t: performance.timeOrigin + entry.startTime, what: 'long task ' + Math.round(entry.duration) + ' ms' });
    }
  }).observe({ type: 'longtask', buffered: true });
})()`;

/**
 * Prints a line per page with times relative to the first room message on either page: a step 150
 * ms after it shows as 150, one half a second before it as -500. It reads the log out of the live
 * pages, so it has to run before their contexts close.
 */
async function printSteps(label: string, pages: readonly Page[]): Promise<void> {
  const marks = await Promise.all(pages.map(marksOf));
  const from = Math.min(...marks.map((mark) => mark.entered));
  for (const [index, page] of pages.entries()) {
    const log = (await page.evaluate('window.__voiceLog')) as { t: number; what: string }[];
    // Two seconds before the message are kept, to show what was already under way. Long tasks
    // reach the log after they end but carry their start time, so the entries are sorted again
    // here.
    const shown = log
      .filter((entry) => entry.t >= from - 2000)
      .sort((a, b) => a.t - b.t)
      .map((entry) => `${Math.round(entry.t - from)} ${entry.what}`);
    console.log(
      `${label} page ${index}, heard at ${Math.round(marks[index].heard - from)}: ${shown.join(' | ')}`,
    );
  }
}

/**
 * Each call fetches a fresh copy of the marks: what evaluate returns is serialised and does not
 * follow later changes in the page. A mark of 0 means that moment has not come yet.
 */
const marksOf = (page: Page) =>
  page.evaluate('window.__voiceMarks') as Promise<{ entered: number; heard: number }>;

/** Waits until both pages heard; answers the ms from the first "isUserAllEnterRoom" to the later hearing. */
async function bothHeard(pages: readonly Page[]): Promise<number> {
  const until = Date.now() + HEAR_TIMEOUT_MS;
  // The pages stamp the moments themselves, so the 20 ms between polls delays the answer but does
  // not blur the measured time.
  for (;;) {
    const marks = await Promise.all(pages.map(marksOf));
    // A page starts listening only once it has noted the room message, so a heard mark above 0
    // implies an entered mark too, and the minimum below cannot pick up a 0. Entered at 1000 and
    // 1004, heard at 1300 and 1350, gives 350.
    if (marks.every((mark) => mark.heard > 0)) {
      return (
        Math.max(...marks.map((mark) => mark.heard)) -
        Math.min(...marks.map((mark) => mark.entered))
      );
    }
    // Checked after the marks are read, so a hearing found by the last poll still counts. The
    // marks in the message tell a page that never entered (entered 0) from one that entered but
    // heard nothing.
    if (Date.now() > until) throw new Error(`not heard: ${JSON.stringify(marks)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Opens one player in a browser context of its own, so two players in one browser keep separate
 * logins and storage. The bare peers go through it as well, which gives both sides of the
 * comparison the same page settings and the same marks. The init scripts take effect at the next
 * navigation, so the caller must load the page afterwards.
 */
async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['microphone'],
  });
  const page = await context.newPage();
  await keepPeerConnections(page);
  if (DEBUG) await page.addInitScript(NOTE_STEPS);
  await page.addInitScript(MARK_HEARING);
  return page;
}

/** The bare peers' page: a start frame, the microphone, an offer or an answer, loopback candidates. */
const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"></head><body><script>
const socket = new WebSocket(location.href.replace(/^http/, 'ws'));
let connection;
let waiting = [];
let described = false;
const send = (message) => socket.send(JSON.stringify(message));
async function described_() {
  described = true;
  for (const candidate of waiting.splice(0)) await connection.addIceCandidate(candidate);
}
async function start(offering) {
  connection = new RTCPeerConnection({ iceServers: [] });
  connection.onicecandidate = (event) => {
    const candidate = event.candidate;
    if (candidate && candidate.candidate && / 127\\.0\\.0\\.1 /.test(candidate.candidate) && / typ host/.test(candidate.candidate))
      send({ candidate: candidate.toJSON() });
  };
  connection.ontrack = (event) => {
    const audio = new Audio();
    audio.srcObject = event.streams[0] || new MediaStream([event.track]);
    audio.play();
  };
  const microphone = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
  for (const track of microphone.getAudioTracks()) connection.addTrack(track, microphone);
  if (offering) {
    const offer = await connection.createOffer();
    await connection.setLocalDescription(offer);
    send({ description: connection.localDescription.toJSON() });
  }
}
// An offer can come before this side's microphone is open: it is answered
// once the track is on the call, or the answer would carry no audio.
let started = Promise.resolve();
socket.onmessage = async (event) => {
  const message = JSON.parse(event.data);
  if (message.action === 'isUserAllEnterRoom') return (started = start(message.offering));
  await started;
  if (message.description) {
    await connection.setRemoteDescription(message.description);
    if (message.description.type === 'offer') {
      const answer = await connection.createAnswer();
      await connection.setLocalDescription(answer);
      send({ description: connection.localDescription.toJSON() });
    }
    await described_();
  }
  if (message.candidate) {
    if (described) await connection.addIceCandidate(message.candidate);
    else waiting.push(message.candidate);
  }
};
</script></body></html>`;

/** Serves the bare page and relays its messages between the two pages of a round. */
async function bareSignalling(): Promise<{
  url: string;
  start: (sockets: readonly WebSocket[]) => void;
  /**
   * Call it before the round's pages load: it starts an empty list and resolves when two new
   * sockets have joined.
   */
  next: () => Promise<WebSocket[]>;
  close: () => Promise<void>;
}> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(BARE_PAGE);
  });
  const sockets = new WebSocketServer({ server });
  let joined: WebSocket[] = [];
  let whenTwo: (() => void) | undefined;
  sockets.on('connection', (ws) => {
    joined.push(ws);
    ws.on('message', (data) => {
      // String() turns the received buffer into a text frame; sent on as a buffer it would arrive
      // as binary, which the page's JSON.parse cannot read.
      for (const other of joined) if (other !== ws) other.send(String(data));
    });
    if (joined.length === 2) whenTwo?.();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    next: () =>
      new Promise((resolve) => {
        joined = [];
        whenTwo = () => resolve(joined);
      }),
    // The later socket offers and the earlier one answers. With both offering, the two offers
    // would cross, and the page has no code for that case.
    start: (pair) =>
      pair.forEach((ws, i) =>
        ws.send(JSON.stringify({ action: 'isUserAllEnterRoom', offering: i === 1 })),
      ),
    close: async () => {
      // Closing the WebSocket server does not disconnect its clients, and the HTTP server waits
      // for open connections to end, so the sockets are cut first.
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export async function runVoiceBench(): Promise<GoalResult[]> {
  const chromiumPath = ensureChromium();
  exportWebIfStale(e2eBuild);
  const toneFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-tone-')), 'tone.wav');
  toneWav(toneFile);
  const server = await startServer({
    ...E2E_SERVER_SETTINGS,
    port: 0,
    webDir: e2eBuild.dir,
    voiceLoopbackOnly: true,
  });
  const before = BEFORE_DIR
    ? await startServer({
        ...E2E_SERVER_SETTINGS,
        port: 0,
        webDir: path.resolve(BEFORE_DIR),
        voiceLoopbackOnly: true,
      })
    : undefined;
  const bare = await bareSignalling();
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [...VOICE_ARGS, `--use-file-for-fake-audio-capture=${toneFile}`],
  });
  // Counted per server address, so the older build and the current one both walk PAIRS from its
  // start and use the same players in the same order.
  const rounds = new Map<string, number>();
  const appTrialOn = async (url: string) => {
    const round = rounds.get(url) ?? 0;
    rounds.set(url, round + 1);
    const [ownerId, guestId] = pairOf(round);
    const owner = await phone(browser, url);
    const guest = await phone(browser, url);
    try {
      await logInAs(owner, ownerId);
      await logInAs(guest, guestId);
      await meet(owner, guest, guestId);
      const heard = await bothHeard([owner, guest]);
      if (DEBUG) await printSteps(url === server.url ? 'app' : 'before', [owner, guest]);
      return heard;
    } finally {
      await owner.context().close();
      await guest.context().close();
    }
  };
  // Filled as a side effect of appTrial, since sideBySide gets back just the current build's time.
  const beforeTimes: number[] = [];
  let turn = 0;
  const appTrial = async () => {
    if (!before) return appTrialOn(server.url);
    // The order alternates so that neither build keeps the advantage of running second: turn 1
    // times the current build and then the older, turn 2 the older and then the current.
    turn += 1;
    if (turn % 2 === 0) beforeTimes.push(await appTrialOn(before.url));
    const now = await appTrialOn(server.url);
    if (turn % 2 === 1) beforeTimes.push(await appTrialOn(before.url));
    return now;
  };
  const bareTrial = async () => {
    // Asked for before the pages open, or their sockets could join before anyone is waiting for
    // the pair.
    const joined = bare.next();
    const pages = [await phone(browser, bare.url), await phone(browser, bare.url)];
    try {
      await Promise.all(pages.map((page) => page.goto(bare.url)));
      // The start frame carries the quoted name MARK_HEARING searches for, so one frame both
      // starts the call and sets the entered mark.
      bare.start(await joined);
      return await bothHeard(pages);
    } finally {
      for (const page of pages) await page.context().close();
    }
  };
  try {
    const measured = await sideBySide(ROUNDS, appTrial, bareTrial);
    const describe = (subject: string, baseline: string) =>
      `median of ${ROUNDS}: app ${subject}, bare peers ${baseline}`;
    const goal = 'accept to hearing: "isUserAllEnterRoom" until both hear, against two bare peers';
    const results = [ratioGoal(goal, measured, LIMIT, describe, ' ms')];
    if (before) {
      const older = { subject: median(beforeTimes), baseline: measured.baseline };
      results.push(
        ratioGoal(`${goal} (the build in BENCH_VOICE_BEFORE)`, older, LIMIT, describe, ' ms'),
      );
    }
    return results;
  } finally {
    // The browser goes first, so that its pages no longer hold connections when the servers close.
    await browser.close();
    await bare.close();
    await server.close();
    await before?.close();
    fs.rmSync(path.dirname(toneFile), { recursive: true, force: true });
  }
}
