// The long lists, scrolled end to end at 390 x 844 in Chromium with the wheel:
// "新人" (the seed's 339 other users), the moments feed, a user's posts on the profile page and
// a chat of 10,000 messages. Each is held against a floor in the same run:
// FlashList with plain rows of the heights the app's rows had, taking its rows
// a page at a time as the app's list does (bench/listFloor). Per list: the
// most rows mounted at once (and, printed beside it, the most of the view
// left blank at a step's frame), the longest frame (and how many went over
// 50 ms), and the heap after a garbage collection once scrolled back, a
// second pass against the first.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { logInAs } from '../../e2e/support';
import { startServer, type RunningServer } from '../../server/app';
import { SEED_MEDIA_PATH } from '../../server/moments/data';
import { E2E_SERVER_SETTINGS } from '../../server/settings';
import { chatMessageToJson, type ChatMessage, type ChatUserInfo } from '../../src/chat/models';
import { ensureChromium } from '../ensure-chromium';
import { e2eBuild, exportWebIfStale, repoRoot } from '../webExport';
import { contextOptions, launchBenchChromium } from './browser';
import { exportFloorIfStale } from './floor';
import type { GoalResult } from './measure';

/** Zhou Ye, matched with the partner of the long chat in the seed, so the chat opens without VIP. */
const VIEWER = '520014';
/** The author of many posts, whose profile page lists them. */
const AUTHOR = '520002';
/** Su Qing, the partner of the long chat. */
const PARTNER = '520013';
const FEED_POSTS = 300;
const AUTHOR_POSTS = 150;
const CHAT_MESSAGES = 10_000;

const ROWS_LIMIT = 39;
const FRAME_LIMIT_MS = 50;
// A second pass down and back may keep what the first made (pictures decoded,
// code compiled) but no more than a few per cent of the heap.
const HEAP_GROWTH_LIMIT = 1.05;

const listFloorRoot = path.join(repoRoot, 'bench', 'listFloor');

interface ListCase {
  name: string;
  /** What the back end needs for this list beyond the rest, given just before it opens. */
  seed?(server: RunningServer): void;
  /** The list's scrolling element. */
  testId: string;
  /** Opens the list on a signed-in page and waits for its first rows. */
  open(page: Page): Promise<void>;
  /** A chat starts at its newest message, at the bottom, and scrolls up. */
  fromBottom: boolean;
  pageSize: number;
  /** Pixels a wheel step scrolls. */
  step: number;
}

interface PassFigures {
  maxRows: number;
  longestFrameMs: number;
  framesOver: number;
  frames: number;
  longestTaskMs: number;
  heapFirstMb: number;
  heapSecondMb: number;
  /** The rows' heights in the list's order (the first row first, for a chat the newest). */
  heights: number[];
  /** Blank pixels in view at each wheel step of the second pass (the first is timed, and reads no rows). */
  blanks: number[];
}

// In-page scripts go as text (see browser.ts).

/** Notes every frame's distance from the one before, and long animation frames. */
const RECORD_FRAMES = `(() => {
  const bench = { frames: [], last: 0, running: true, longest: 0, slow: [] };
  window.__listBench = bench;
  const tick = (now) => {
    if (!bench.running) return;
    if (bench.last) bench.frames.push(now - bench.last);
    bench.last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longest = Math.max(bench.longest, entry.duration);
        if (entry.duration <= ${FRAME_LIMIT_MS}) continue;
        // What ran in it, for BENCH_DEBUG's account of the slow frames.
        bench.slow.push({
          duration: Math.round(entry.duration),
          layout: Math.round(entry.scripts.reduce((sum, s) => sum + s.forcedStyleAndLayoutDuration, 0)),
          scripts: entry.scripts.map((s) =>
            [Math.round(s.duration), s.invokerType, s.invoker, s.sourceFunctionName, s.sourceCharPosition].join(' '),
          ),
        });
      }
    }).observe({ type: 'long-animation-frame' });
  } catch {}
})()`;

const STOP_FRAMES = `(() => {
  const bench = window.__listBench;
  bench.running = false;
  return { frames: bench.frames, longest: bench.longest, slow: bench.slow };
})()`;

/**
 * Installs `__benchStep(testId, withRows)`: answers, at the start of the next
 * frame but one, where the list stands: its scroll place and how many cells
 * are mounted (FlashList places each absolutely in one container), and with
 * `withRows`, the view's blank at that frame and, a little later, each
 * cell's place and height.
 */
const INSTALL_STEP = `(() => {
  const shown = (testId) =>
    // The one shown: a page under another may hold a list of the same name.
    [...document.querySelectorAll('[data-testid="' + testId + '"]')].find((element) => {
      const box = element.getBoundingClientRect();
      const middle = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return box.height > 0 && element.contains(middle);
    });
  // The container of the list's cells. A row is told by where it is drawn,
  // which a recycled cell takes over with the row, not by a test id it may keep.
  const cellContainer = (scroller) => {
    const counts = new Map();
    for (const element of scroller.querySelectorAll('div')) {
      if (element.style.position !== 'absolute' || element.style.top === '') continue;
      counts.set(element.parentElement, (counts.get(element.parentElement) ?? 0) + 1);
    }
    let container = null;
    for (const [parent, count] of counts) if (!container || count > counts.get(container)) container = parent;
    return container;
  };
  const listOf = (testId) => {
    if (!window.__benchList?.isConnected || window.__benchList.dataset.testid !== testId) {
      window.__benchList = shown(testId);
    }
    return window.__benchList;
  };
  const read = (testId, withRows) => {
    const scroller = listOf(testId);
    if (!scroller) return null;
    const cells = scroller.querySelectorAll(':scope > div > div > div[style*="position: absolute"]');
    const container = withRows ? cellContainer(scroller) : null;
    const origin = scroller.getBoundingClientRect().top;
    return {
      top: scroller.scrollTop,
      height: scroller.scrollHeight,
      view: scroller.clientHeight,
      count: cells.length,
      // Where each cell is drawn in the scrolled content, whichever way the
      // list placed it (a cell's own top may stay while its container moves).
      cells: container
        ? [...container.children].map((cell) => {
            const box = cell.getBoundingClientRect();
            return [box.top - origin + scroller.scrollTop, box.height];
          })
        : [],
    };
  };
  // Pixels of the list's view that its cells' container spans but no cell
  // covers (a header above the cells or a footer below them is not blank).
  const blankOf = (testId) => {
    const scroller = listOf(testId);
    const container = scroller && cellContainer(scroller);
    if (!container) return 0;
    const view = scroller.getBoundingClientRect();
    const span = container.getBoundingClientRect();
    const top = Math.max(view.top, span.top);
    const bottom = Math.min(view.top + scroller.clientHeight, span.bottom);
    if (bottom <= top) return 0;
    const covered = [...container.children]
      .map((cell) => cell.getBoundingClientRect())
      .map((box) => [Math.max(top, box.top), Math.min(bottom, box.bottom)])
      .filter(([from, to]) => to > from)
      .sort((a, b) => a[0] - b[0]);
    // Rows of fractional heights leave gaps of less than a pixel: not blank.
    const gap = (from, to) => (to - from >= 1 ? to - from : 0);
    let blank = 0;
    let reached = top;
    for (const [from, to] of covered) {
      blank += gap(reached, from);
      reached = Math.max(reached, to);
    }
    return Math.round(blank + gap(reached, bottom));
  };
  // The rows are read once the frame's work is done: the list redraws its
  // cells after the frame that scrolled. With rows, what the view showed at
  // that frame is read first: the blank a person would see.
  window.__benchStep = (testId, withRows) =>
    new Promise((done) =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (!withRows) return done(read(testId, false));
          const blank = blankOf(testId);
          setTimeout(() => done({ ...read(testId, true), blank }));
        }),
      ),
    );
})()`;

interface ListState {
  top: number;
  height: number;
  view: number;
  count: number;
  /** Each mounted cell's top in the scrolled content, and its height. */
  cells: [number, number][];
  /** With rows: the blank pixels in view at the frame after the step. */
  blank?: number;
}

async function stateOf(page: Page, testId: string, withRows: boolean): Promise<ListState> {
  const state = (await page.evaluate(
    `window.__benchStep(${JSON.stringify(testId)}, ${String(withRows)})`,
  )) as ListState | null;
  if (!state) throw new Error(`no list ${testId} on the page`);
  return state;
}

/** What a pass saw: the most cells mounted at once, each row's height by its place, the blank at each step read with rows. */
interface Seen {
  maxRows: number;
  rows: Map<number, number>;
  blanks: number[];
}

/** How long a list at its end may stay still before it counts as ended: a page may be on its way. */
const END_WAIT_MS = 2000;
/** Wheel steps that may leave the list where it was before the bench calls it stuck. */
const STUCK_STEPS = 100;

/**
 * Scrolls the list with the wheel in steps towards its end (`towardsEnd`) or
 * its start until it stays there; notes each cell's height by its distance
 * from the content's start (for a chat, its end, which older pages leave be).
 */
async function scrollThrough(
  page: Page,
  list: ListCase,
  towardsEnd: boolean,
  seen: Seen,
  withRows: boolean,
): Promise<void> {
  const box = await page.getByTestId(list.testId).filter({ visible: true }).first().boundingBox();
  if (!box) throw new Error(`the list ${list.testId} is not drawn`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A chat's end is its top: older messages come from there.
  const sign = (towardsEnd ? 1 : -1) * (list.fromBottom ? -1 : 1);
  let tallest = 0;
  let grewAt = Date.now();
  let lastTop = -1;
  let unmoved = 0;
  for (;;) {
    await page.mouse.wheel(0, sign * list.step);
    const state = await stateOf(page, list.testId, withRows);
    if (state.top === lastTop) unmoved += 1;
    else unmoved = 0;
    lastTop = state.top;
    seen.maxRows = Math.max(seen.maxRows, state.count);
    if (state.blank !== undefined) seen.blanks.push(state.blank);
    for (const [top, height] of state.cells) {
      seen.rows.set(Math.round(list.fromBottom ? state.height - top : top), height);
    }
    if (state.height > tallest) {
      tallest = state.height;
      grewAt = Date.now();
    }
    const atStart = state.top <= 0;
    const atEnd = state.top + state.view >= state.height - 1;
    const arrived = sign > 0 ? atEnd : atStart;
    if (!arrived && unmoved > STUCK_STEPS) {
      throw new Error(`${list.testId} stopped scrolling at ${state.top} of ${state.height}`);
    }
    if (!arrived) continue;
    // Back at the start nothing more comes; at the end a page may, until the
    // content has grown no more for a while (rows measured again may still
    // move it a little).
    if (!towardsEnd || Date.now() - grewAt > END_WAIT_MS) {
      if (process.env.BENCH_DEBUG) {
        // What a person sees at the list's end.
        await page.screenshot({
          path: path.join(
            os.tmpdir(),
            `bench-lists-${list.testId}-${towardsEnd ? 'end' : 'start'}.png`,
          ),
        });
        console.log(
          `${list.testId}: ended at ${state.top} of ${state.height}, ${seen.rows.size} rows`,
        );
      }
      return;
    }
    await page.waitForTimeout(100);
  }
}

async function heapAfterGcMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize / 2 ** 20;
}

/** One list end to end and back twice; the frames of the first pass there and back. */
async function measurePass(page: Page, list: ListCase): Promise<PassFigures> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const seen: Seen = { maxRows: 0, rows: new Map(), blanks: [] };
    // BENCH_PROFILE=<folder> keeps a CPU profile of each first pass down, for the
    // Performance panel or a summary of where the frames went.
    const profileDir = process.env.BENCH_PROFILE;
    if (profileDir) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.evaluate(INSTALL_STEP);
    // The timed pass reads only the scroll place and the count of cells, which
    // cost nothing the list's own frame had not laid out already; the rows'
    // heights are read in the second, once every page is in and laid out.
    await page.evaluate(RECORD_FRAMES);
    await scrollThrough(page, list, true, seen, false);
    if (profileDir) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.mkdirSync(profileDir, { recursive: true });
      fs.writeFileSync(path.join(profileDir, `${list.testId}.cpuprofile`), JSON.stringify(profile));
    }
    await scrollThrough(page, list, false, seen, false);
    const recorded = (await page.evaluate(STOP_FRAMES)) as {
      frames: number[];
      longest: number;
      slow: unknown[];
    };
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify(recorded.slow, null, 1));
    const heapFirstMb = await heapAfterGcMb(cdp);
    await scrollThrough(page, list, true, seen, true);
    await scrollThrough(page, list, false, seen, true);
    const heapSecondMb = await heapAfterGcMb(cdp);
    const heights = [...seen.rows.entries()].sort(([a], [b]) => a - b).map(([, height]) => height);
    return {
      maxRows: seen.maxRows,
      longestFrameMs: Math.max(0, ...recorded.frames),
      framesOver: recorded.frames.filter((ms) => ms > FRAME_LIMIT_MS).length,
      frames: recorded.frames.length,
      longestTaskMs: recorded.longest,
      heapFirstMb,
      heapSecondMb,
      heights,
      blanks: seen.blanks,
    };
  } finally {
    // A page that went away took its session with it.
    await cdp.detach().catch(() => undefined);
  }
}

async function floorPass(
  browser: Browser,
  floorUrl: string,
  list: ListCase,
  heights: readonly number[],
): Promise<PassFigures> {
  const context = await browser.newContext(contextOptions(floorUrl));
  try {
    const setup = { heights, pageSize: list.pageSize, fromBottom: list.fromBottom };
    await context.addInitScript(`window.__listFloor = ${JSON.stringify(setup)};`);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('floor-row').first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(500);
    return await measurePass(page, { ...list, testId: 'floor-list' });
  } finally {
    await context.close();
  }
}

const PICTURES = ['pic02.jpg', 'pic03.jpg', 'pic04.jpg', 'pic06.jpg', 'pic09.jpg', 'pic10.jpg'];
const TEXTS = [
  '周末去看了展，拍了几张照片。',
  '今天的晚霞特别好看，想和你一起看。我们可以约在江边，一边散步一边聊天，走到天黑再去吃一碗热乎乎的面。',
  '新学了一道菜，味道还不错。',
];

/** Posts of every shape the feed shows: text alone, one picture, a grid of three or six. */
function seedPosts(server: RunningServer): void {
  const ids = server.store.allUsers().map((user) => user.user_id);
  for (let i = 0; i < FEED_POSTS; i += 1) {
    const author = i < AUTHOR_POSTS ? AUTHOR : ids[i % ids.length];
    const pictureCount = [0, 1, 3, 6][i % 4];
    server.moments.addPost(author, {
      type: pictureCount > 0 ? '1' : '0',
      content: `${TEXTS[i % TEXTS.length]}（${i}）`,
      video: '',
      cover: '',
      rate: '',
      pictures: PICTURES.slice(0, pictureCount).map((name) => `${SEED_MEDIA_PATH}${name}`),
    });
  }
}

const chatInfo = (id: string): ChatUserInfo => ({ id, username: id, nick: id, headurl: '' });

/** The long chat, kept for the viewer while offline: it arrives when the app connects. */
function seedChat(server: RunningServer): void {
  const start = Date.now() - CHAT_MESSAGES * 1000;
  for (let i = 0; i < CHAT_MESSAGES; i += 1) {
    const at = start + i * 1000;
    const message: ChatMessage = {
      uuid: `long-chat-${i}`,
      message_id: `${at}${i}`,
      from_id: PARTNER,
      target_id: VIEWER,
      state: 'send_succeed',
      isSend: false,
      from_info: chatInfo(PARTNER),
      target_info: chatInfo(VIEWER),
      createTime: String(at),
      msgType: 'text',
      text: i % 5 === 0 ? `第${i}条：${TEXTS[1]}` : `第${i}条消息`,
    };
    server.chat.store(
      PARTNER,
      message.message_id,
      VIEWER,
      JSON.stringify(chatMessageToJson(message)),
    );
  }
}

/** How long a page must run no long task to count as having done its work. */
const QUIET_MS = 3000;

/** Waits until the page has run no long task for QUIET_MS. */
async function untilQuiet(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__lastLongTask = performance.now();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__lastLongTask = Math.max(window.__lastLongTask, entry.startTime + entry.duration);
      }
    }).observe({ type: 'longtask' });
  })()`);
  await page.waitForFunction(`performance.now() - window.__lastLongTask > ${QUIET_MS}`, undefined, {
    timeout: 300_000,
    polling: 500,
  });
}

const firstCell = (page: Page, testId: string) =>
  page
    .locator(`[data-testid="${testId}"] > div > div > div[style*="position: absolute"]`)
    .first()
    .waitFor({ state: 'attached', timeout: 60_000 });

const LISTS: ListCase[] = [
  {
    name: '"新人"',
    testId: 'new-users-list',
    fromBottom: false,
    pageSize: 20,
    step: 300,
    open: async (page) => {
      await page.getByTestId('discover-list-tab-2').tap();
      await firstCell(page, 'new-users-list');
    },
  },
  {
    name: 'the moments feed',
    testId: 'activity-list-page-list',
    fromBottom: false,
    pageSize: 20,
    step: 300,
    open: async (page) => {
      await page.getByRole('tab', { name: 'Zorvik圈' }).tap();
      await firstCell(page, 'activity-list-page-list');
    },
  },
  {
    name: "a user's posts",
    testId: 'user-detail-posts',
    fromBottom: false,
    pageSize: 20,
    step: 300,
    open: async (page) => {
      await page.goto(`/user_detail_page?arg=${AUTHOR}`);
      await firstCell(page, 'user-detail-posts');
    },
  },
  {
    name: `a chat of ${CHAT_MESSAGES.toLocaleString('en')} messages`,
    testId: 'chat-message-list',
    fromBottom: true,
    pageSize: 20,
    step: 600,
    seed: seedChat,
    open: async (page) => {
      await page.getByRole('tab', { name: '消息' }).tap();
      const row = page.getByTestId(`session-${PARTNER}`);
      await row.waitFor({ state: 'visible', timeout: 120_000 });
      // The burst is saved before the chat opens: its saving is not the list's.
      await untilQuiet(page);
      await row.tap();
      await firstCell(page, 'chat-message-list');
    },
  },
];

const mb = (value: number) => `${value.toFixed(1)} MB`;

function goals(list: ListCase, app: PassFigures, floor: PassFigures): GoalResult[] {
  const frames = (figures: PassFigures) =>
    `${figures.longestFrameMs.toFixed(1)} ms (${figures.framesOver} of ${figures.frames} over ${FRAME_LIMIT_MS}, longest task ${figures.longestTaskMs.toFixed(0)} ms)`;
  const blank = (figures: PassFigures) =>
    `${Math.max(0, ...figures.blanks)} px, blank in ${figures.blanks.filter((px) => px > 0).length} of ${figures.blanks.length} steps`;
  const heap = (figures: PassFigures) =>
    `${mb(figures.heapFirstMb)} then ${mb(figures.heapSecondMb)}`;
  return [
    {
      goal: `${list.name}: fewer than 40 rows mounted`,
      measured: app.maxRows,
      limit: ROWS_LIMIT,
      detail:
        `most rows mounted: app ${app.maxRows}, floor ${floor.maxRows} (${app.heights.length} rows); ` +
        `most blank in view at the frame after a wheel step: app ${blank(app)}, floor ${blank(floor)}`,
    },
    {
      goal: `${list.name}: no frame over ${FRAME_LIMIT_MS} ms`,
      measured: app.longestFrameMs / FRAME_LIMIT_MS,
      limit: 1,
      detail: `longest frame scrolled end to end and back: app ${frames(app)}, floor ${frames(floor)}`,
    },
    {
      goal: `${list.name}: no heap growth after scrolling back`,
      measured: app.heapSecondMb / app.heapFirstMb,
      limit: HEAP_GROWTH_LIMIT,
      detail: `heap after the first and the second pass: app ${heap(app)}, floor ${heap(floor)} (${(floor.heapSecondMb / floor.heapFirstMb).toFixed(2)})`,
    },
  ];
}

/**
 * BENCH_LISTS_BEFORE=<folder>: an older export of the browser tests' build,
 * scrolled just after the current one over the same seed, printed as a second
 * row of each list, so a change shows before and after in one run.
 */
const BEFORE_DIR = process.env.BENCH_LISTS_BEFORE;

/** A signed-in page of an app under test, with the posts seeded on its back end. */
interface AppUnderTest {
  server: RunningServer;
  page: Page;
  /** Added to each goal's name. */
  label: string;
}

async function appPass(app: AppUnderTest, list: ListCase): Promise<PassFigures> {
  const { page, server } = app;
  // Every build starts its pass from a fresh start, which connects its socket
  // again: a build that had sat idle would have taken its held frames before
  // its pass and look faster than the one timed first.
  await page.goto('/');
  await page.getByRole('tab', { name: '发现' }).waitFor({ timeout: 30_000 });
  if (list.seed) {
    // Kept while the app is away, so it comes as one burst when it connects again.
    await page.goto('about:blank');
    list.seed(server);
    await page.goto('/');
  }
  await list.open(page);
  await page.waitForTimeout(1000);
  return measurePass(page, list);
}

async function copyOfBuild(dir: string): Promise<string> {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lists-'));
  fs.cpSync(dir, webDir, { recursive: true });
  return webDir;
}

export async function runListBenches(): Promise<GoalResult[]> {
  const chromiumPath = ensureChromium();
  exportWebIfStale(e2eBuild);
  exportFloorIfStale(listFloorRoot);
  const webDirs = [await copyOfBuild(e2eBuild.dir)];
  if (BEFORE_DIR) webDirs.push(await copyOfBuild(path.resolve(BEFORE_DIR)));
  const servers: RunningServer[] = [];
  for (const webDir of webDirs) {
    servers.push(await startServer({ ...E2E_SERVER_SETTINGS, port: 0, webDir }));
  }
  const floor = await startServer({
    ...E2E_SERVER_SETTINGS,
    port: 0,
    webDir: path.join(listFloorRoot, 'dist'),
  });
  const browser = await launchBenchChromium(chromiumPath);
  // BENCH_LISTS=new-users,chat runs only the lists whose names hold one of the words.
  const only = String(process.env.BENCH_LISTS ?? '')
    .split(',')
    .filter((word) => word !== '');
  const contexts: BrowserContext[] = [];
  try {
    const apps: AppUnderTest[] = [];
    for (const [index, server] of servers.entries()) {
      seedPosts(server);
      const context = await browser.newContext(contextOptions(server.url));
      contexts.push(context);
      const page = await context.newPage();
      await logInAs(page, VIEWER);
      apps.push({ server, page, label: index === 0 ? '' : ' (the build in BENCH_LISTS_BEFORE)' });
    }
    const results: GoalResult[] = [];
    for (const list of LISTS) {
      if (only.length > 0 && !only.some((word) => list.testId.includes(word))) continue;
      console.log(`bench: lists: ${list.name}...`);
      let heights: number[] | undefined;
      const passes: { app: AppUnderTest; figures: PassFigures | undefined }[] = [];
      for (const app of apps) {
        try {
          const figures = await appPass(app, list);
          heights ??= figures.heights;
          passes.push({ app, figures });
        } catch (error) {
          console.error(error);
          // What the page showed when it failed, to see why.
          const shot = path.join(os.tmpdir(), `bench-lists-${list.testId}.png`);
          await app.page.screenshot({ path: shot }).then(
            () => console.error(`bench: lists: the page as it failed: ${shot}`),
            () => undefined,
          );
          passes.push({ app, figures: undefined });
        }
      }
      const floorFigures = heights && (await floorPass(browser, floor.url, list, heights));
      for (const { app, figures } of passes) {
        const named = { ...list, name: `${list.name}${app.label}` };
        if (figures && floorFigures) results.push(...goals(named, figures, floorFigures));
        else {
          results.push({
            goal: named.name,
            measured: Number.NaN,
            limit: 0,
            detail: 'failed to run',
          });
        }
      }
    }
    return results;
  } finally {
    for (const context of contexts) await context.close();
    await browser.close();
    for (const server of servers) await server.close();
    await floor.close();
    for (const webDir of webDirs) fs.rmSync(webDir, { recursive: true, force: true });
  }
}
