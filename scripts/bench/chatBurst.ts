// The messages kept for a user while offline arrive as one burst when the app
// connects: the chat store saves them and "消息" shows them. Here 2,000 wait on
// the back end; the user signs in on a new device and opens "消息", and the
// page notes when the burst's last frame came, when the sender's session row
// showed the full count, and the longest task it ran from the burst's first
// frame until then.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { logInAs } from '../../e2e/support';
import { startServer } from '../../server/app';
import { E2E_SERVER_SETTINGS } from '../../server/settings';
import { chatMessageToJson, type ChatMessage, type ChatUserInfo } from '../../src/chat/models';
import { ensureChromium } from '../ensure-chromium';
import { e2eBuild, exportWebIfStale } from '../webExport';
import { contextOptions, launchBenchChromium } from './browser';
import { median, ratioGoal, type GoalResult } from './measure';

const BURST = 2_000;
// Seed users; the sender's session row is the one the burst fills. Each round
// another receiver, so no round sees the bursts of the ones before.
const SENDER = '520013';
const RECEIVERS = ['520014', '520015', '520016'] as const;
const ROUNDS = RECEIVERS.length;
const SHOWN_LIMIT_MS = 1000;
const LONG_TASK_LIMIT_MS = 50;

const info = (id: string): ChatUserInfo => ({ id, username: id, nick: id, headurl: '' });

function burstMessage(round: number, i: number): ChatMessage {
  const receiver = RECEIVERS[round];
  const at = Date.now() - (BURST - i);
  return {
    uuid: `burst-${round}-${i}`,
    message_id: `${at}${round}${i}`,
    from_id: SENDER,
    target_id: receiver,
    state: 'send_succeed',
    isSend: false,
    from_info: info(SENDER),
    target_info: info(receiver),
    createTime: String(at),
    msgType: 'text',
    text: `第${i}条消息，周末一起去看展吗？`,
  };
}

/** Before the app's code: when each chat frame came, and the page's long tasks. */
const WATCH_BURST = `(() => {
  const marks = { firstFrame: 0, lastFrame: 0, frames: 0, longTasks: [] };
  window.__burst = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('ChatMessage"')) {
          marks.frames += 1;
          marks.lastFrame = performance.now();
          marks.firstFrame ||= marks.lastFrame;
        }
      });
    }
  };
})()`;

const badgeShows = (count: number) => `(() => {
  const badge = document.querySelector('[data-testid="session-${SENDER}"] [data-testid="session-badge"]');
  return badge?.textContent === '${count}' && performance.now();
})()`;

export async function runChatBurstBench(): Promise<GoalResult[]> {
  const chromiumPath = ensureChromium();
  exportWebIfStale(e2eBuild);
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-burst-'));
  fs.cpSync(e2eBuild.dir, webDir, { recursive: true });
  const server = await startServer({ ...E2E_SERVER_SETTINGS, port: 0, webDir });
  const browser = await launchBenchChromium(chromiumPath);
  const options = contextOptions(server.url);
  try {
    const shownMs: number[] = [];
    const longestMs: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each round a new device signs in to the burst kept for it.
      for (let i = 0; i < BURST; i += 1) {
        const message = burstMessage(round, i);
        server.chat.store(
          SENDER,
          message.message_id,
          RECEIVERS[round],
          JSON.stringify(chatMessageToJson(message)),
        );
      }
      const context = await browser.newContext(options);
      try {
        await context.addInitScript(WATCH_BURST);
        const app = await context.newPage();
        await logInAs(app, RECEIVERS[round]);
        await app.getByRole('tab', { name: '消息' }).tap({ timeout: 30_000 });
        const handle = await app
          .waitForFunction(badgeShows(BURST), undefined, { polling: 'raf', timeout: 60_000 })
          .catch(async (error: unknown) => {
            // Say where it stood: the row's text and the frames that came.
            const row = await app.evaluate(
              `document.querySelector('[data-testid="session-${SENDER}"]')?.textContent ?? 'no row'`,
            );
            const frames = await app.evaluate('window.__burst.frames');
            throw new Error(
              `the burst never showed (row: ${String(row)}, frames: ${String(frames)})`,
              {
                cause: error,
              },
            );
          });
        const shownAt = (await handle.jsonValue()) as number;
        const marks = (await app.evaluate('window.__burst')) as {
          firstFrame: number;
          lastFrame: number;
          frames: number;
          longTasks: [number, number][];
        };
        if (marks.frames < BURST) throw new Error(`only ${marks.frames} frames of the burst came`);
        shownMs.push(shownAt - marks.lastFrame);
        const during = marks.longTasks.filter(
          ([start, duration]) => start + duration >= marks.firstFrame && start <= shownAt,
        );
        longestMs.push(Math.max(0, ...during.map(([, duration]) => duration)));
      } finally {
        await context.close();
      }
    }
    const burst = `${BURST} kept messages, ${ROUNDS} rounds`;
    return [
      ratioGoal(
        'an offline burst shows in "消息" within a second',
        { subject: median(shownMs), baseline: SHOWN_LIMIT_MS },
        1,
        (s, b) => `${burst}: last frame to the full count on its session row ${s} vs ${b}`,
        ' ms',
      ),
      ratioGoal(
        'no long task while a burst is saved',
        { subject: median(longestMs), baseline: LONG_TASK_LIMIT_MS },
        1,
        (s, b) => `${burst}: longest task from the first frame to the count shown ${s} vs ${b}`,
        ' ms',
      ),
    ];
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}
