// The benches that need the web build in Chromium: a long ranking is
// virtualised, and the app starts about as fast as the build allows.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { logIn, logInAs, seedPhone } from '../../e2e/support';
import { startServer, type RunningServer } from '../../server/app';
import { E2E_SERVER_SETTINGS } from '../../server/settings';
import { ensureChromium } from '../ensure-chromium';
import { e2eBuild, exportWebIfStale } from '../webExport';
import { exportFloorIfStale, floorDir, FLOOR_TAB_TITLES } from './floor';
import { median, ratioGoal, sideBySide, type GoalResult } from './measure';

const ROUNDS = 7;
const VIEWER = '520031';
/** The pairs the long ranking holds: more than the back end ranks (100). */
const MANY_PAIRS = 150;
/** The short ranking: as many pairs as fill the screen and the list's look-ahead. */
const FEW_PAIRS = 30;
const BLANK_PAGE = 'bench-blank.html';

// The ranking's rows only; each row also holds its two avatars' test ids.
const ROW_SELECTOR =
  '[data-testid^="quiz-ranking-row-"]:not([data-testid$="-owner"]):not([data-testid$="-partner"])';

/** Served beside the build by the same server: the fastest page that server can give. */
const BLANK_HTML =
  '<!doctype html><html><head><meta charset="utf-8"></head><body><div>答题</div></body></html>';

/** Chromium as the benches run it: offline, no GPU. */
export function launchBenchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/** A phone's screen (390 x 844), touch and the users' language. */
export function contextOptions(baseURL: string) {
  return {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The page's policy forbids evaluated code; the bench's probes are such code.
    bypassCSP: true,
  };
}

// In-page scripts go as text: the TypeScript runner would add helpers of its
// own to a function, which the page does not have.

/** Notes when the finger comes down and the frame after the first row is mounted. */
function markFirstRow(selector: string): string {
  return `(() => {
    const marks = { tapped: 0, shown: 0 };
    window.__benchMarks = marks;
    window.addEventListener('pointerdown', () => { marks.tapped ||= performance.now(); }, true);
    const observer = new MutationObserver(() => {
      if (marks.shown || !document.querySelector(${JSON.stringify(selector)})) return;
      observer.disconnect();
      requestAnimationFrame(() => { marks.shown = performance.now(); });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })()`;
}

const pairKey = (a: string, b: string) => [a, b].sort().join('|');

const rankedPairs = (server: RunningServer) =>
  new Set(server.quiz.games.map((game) => pairKey(game.ownerId, game.partnerId)));

/** Adds ranked games of seed users until `total` pairs are ranked. */
function rankPairsUpTo(server: RunningServer, total: number): void {
  const ids = server.store
    .allUsers()
    .map((user) => user.user_id)
    .filter((id) => id !== VIEWER);
  const pairs = rankedPairs(server);
  let added = 0;
  for (let a = 0; a < ids.length && pairs.size < total; a += 1) {
    for (let b = a + 1; b < ids.length && pairs.size < total; b += 1) {
      if (pairs.has(pairKey(ids[a], ids[b]))) continue;
      pairs.add(pairKey(ids[a], ids[b]));
      server.quiz.recordGame({ ownerId: ids[a], partnerId: ids[b], streak: 1 + (added % 9) });
      added += 1;
    }
  }
}

/**
 * Opens the lobby, taps "排行榜" and answers the time from the tap to the first
 * drawn row, and how many rows are mounted once the list has settled.
 */
async function openRanking(context: BrowserContext): Promise<{ firstRowMs: number; rows: number }> {
  const page = await context.newPage();
  try {
    await page.goto('/');
    const tile = page.getByText('排行榜', { exact: true });
    await tile.waitFor({ state: 'visible', timeout: 30_000 });
    await page.evaluate(markFirstRow(ROW_SELECTOR));
    await tile.tap();
    await page.waitForFunction('window.__benchMarks.shown > 0', undefined, { timeout: 30_000 });
    const marks = (await page.evaluate('window.__benchMarks')) as { tapped: number; shown: number };
    // Rows drawn after the first frame (the list measuring itself) count too.
    await page.waitForTimeout(700);
    const rows = await page.locator(ROW_SELECTOR).count();
    return { firstRowMs: marks.shown - marks.tapped, rows };
  } finally {
    await page.close();
  }
}

/** Users listed as online on the long lobby's back end, beside the seed users. */
const MANY_ONLINE = 300;
const LOBBY_CARD = '[data-testid^="lobby-user-"]';

function addOnlineUsers(server: RunningServer, count: number): void {
  for (let i = 0; i < count; i += 1) {
    const user = server.store.register(`1370000${String(1000 + i)}`);
    Object.assign(user, { lobby_online: true, luck_name: `在线${i}`, member_type: '1' });
  }
}

/**
 * A fresh profile signs in on the login page the lobby opens, so the lobby is
 * laid out under that page first, as for every new user; answers how many
 * user cards are mounted once it has settled.
 */
async function lobbyCardsAfterSignIn(browser: Browser, baseURL: string): Promise<number> {
  const context = await browser.newContext(contextOptions(baseURL));
  try {
    const page = await context.newPage();
    await logIn(page, seedPhone(VIEWER));
    await page.locator(LOBBY_CARD).first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(700);
    return await page.locator(LOBBY_CARD).count();
  } finally {
    await context.close();
  }
}

/** A fresh browser profile opens `urlPath`; answers the time from navigation to the first drawn content. */
async function firstDrawMs(
  browser: Browser,
  baseURL: string,
  urlPath: string,
  drawn: string,
): Promise<number> {
  const context = await browser.newContext(contextOptions(baseURL));
  try {
    const page = await context.newPage();
    await page.goto(urlPath, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      `(document.querySelector(${JSON.stringify(drawn)})?.childElementCount ?? 0) > 0 && performance.now()`,
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** True once every tab title is drawn on the screen, then the time since navigation. */
const TAB_TITLES_DRAWN = `(() => {
  const wanted = ${JSON.stringify(FLOOR_TAB_TITLES)};
  const drawn = new Set();
  for (const element of document.body.querySelectorAll('*')) {
    if (element.childElementCount > 0 || !wanted.includes(element.textContent)) continue;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && box.bottom <= innerHeight) drawn.add(element.textContent);
  }
  return drawn.size === wanted.length && performance.now();
})()`;

/** A fresh context (with `state`: a signed-in user's storage) opens "/"; answers the time to the four tab titles. */
async function tabTitlesMs(
  browser: Browser,
  baseURL: string,
  state?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<number> {
  const context = await browser.newContext({ ...contextOptions(baseURL), storageState: state });
  try {
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'commit' });
    const handle = await page.waitForFunction(TAB_TITLES_DRAWN, undefined, {
      polling: 'raf',
      timeout: 30_000,
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

type ServerSettings = Parameters<typeof startServer>[0];

/**
 * BENCH_START_BEFORE=<folder>[,<folder>...]: older exports of the browser
 * tests' build, started in the same rounds as the current one and the floor,
 * each printed as a row of its own, so a change to the start shows before and
 * after in one run.
 * BENCH_BROWSER=titles times the tab titles alone.
 */
const START_BEFORE_DIR = process.env.BENCH_START_BEFORE;
const TITLES_ONLY = process.env.BENCH_BROWSER === 'titles';

/** A fresh server over a copy of `dir`, with a signed-in user's storage for it. */
async function signedInCopy(browser: Browser, dir: string, settings: ServerSettings) {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  fs.cpSync(dir, webDir, { recursive: true });
  const server = await startServer({ ...settings, webDir });
  const context = await browser.newContext(contextOptions(server.url));
  try {
    const page = await context.newPage();
    await logInAs(page, VIEWER);
    await page.close();
    return { server, webDir, state: await context.storageState({ indexedDB: true }) };
  } finally {
    await context.close();
  }
}

/**
 * The tab titles of each app (signed in) and of the floor, alternating: every
 * round starts them all, the order turning each round so none always goes first.
 */
async function tabTitlesSideBySide(
  browser: Browser,
  apps: readonly { url: string; state: Awaited<ReturnType<BrowserContext['storageState']>> }[],
  floorUrl: string,
): Promise<{ apps: number[]; floor: number; againstFirst: number[] }> {
  const starts = [
    ...apps.map((app) => () => tabTitlesMs(browser, app.url, app.state)),
    () => tabTitlesMs(browser, floorUrl),
  ];
  const times: number[][] = starts.map(() => []);
  for (let round = 0; round < TAB_TITLE_ROUNDS; round += 1) {
    for (let step = 0; step < starts.length; step += 1) {
      const which = (round + step) % starts.length;
      times[which].push(await starts[which]());
    }
  }
  const medians = times.map(median);
  // Each round's difference to the current build: a loaded machine slows a
  // round as a whole, which this leaves out.
  const againstFirst = times
    .slice(0, -1)
    .map((own) => median(own.map((time, round) => time - times[0][round])));
  return { apps: medians.slice(0, -1), floor: medians[medians.length - 1], againstFirst };
}

const titlesGoal = (name: string, times: { subject: number; baseline: number }) =>
  ratioGoal(
    name,
    times,
    TAB_TITLES_LIMIT,
    (s, b) =>
      `navigation to the tab titles, ${TAB_TITLE_ROUNDS} fresh contexts each, signed in: app ${s}, floor ${b}`,
    ' ms',
  );

const TITLES_GOAL = 'app start-up vs the floor app: the four tab titles';

/** The tab titles of this build (and of BENCH_START_BEFORE's) against the floor's. */
async function runTabTitles(
  browser: Browser,
  current: { url: string; state: Awaited<ReturnType<BrowserContext['storageState']>> },
  floorUrl: string,
  settings: ServerSettings,
): Promise<GoalResult[]> {
  const folders = (START_BEFORE_DIR ?? '').split(',').filter((folder: string) => folder !== '');
  const befores: Awaited<ReturnType<typeof signedInCopy>>[] = [];
  try {
    for (const folder of folders) {
      befores.push(await signedInCopy(browser, path.resolve(folder), settings));
    }
    const apps = [current, ...befores.map(({ server, state }) => ({ url: server.url, state }))];
    const times = await tabTitlesSideBySide(browser, apps, floorUrl);
    return times.apps.map((subject, index) => {
      const goal = titlesGoal(
        index === 0 ? TITLES_GOAL : `${TITLES_GOAL} (${path.basename(folders[index - 1])})`,
        { subject, baseline: times.floor },
      );
      if (index === 0) return goal;
      const more = times.againstFirst[index];
      const shown = `${more >= 0 ? '+' : ''}${more.toFixed(1)} ms`;
      return { ...goal, detail: `${goal.detail}; against the current build ${shown} a round` };
    });
  } finally {
    for (const before of befores) {
      await before.server.close();
      fs.rmSync(before.webDir, { recursive: true, force: true });
    }
  }
}

export async function runBrowserBenches(): Promise<GoalResult[]> {
  const chromiumPath = ensureChromium();
  exportWebIfStale(e2eBuild);
  exportFloorIfStale();
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  fs.cpSync(e2eBuild.dir, webDir, { recursive: true });
  fs.writeFileSync(path.join(webDir, BLANK_PAGE), BLANK_HTML);
  // The bench's browsers are on this machine: voice media stays on loopback.
  const settings = { ...E2E_SERVER_SETTINGS, port: 0, webDir, voiceLoopbackOnly: true };
  const few = await startServer(settings);
  const many = await startServer(settings);
  // The floor app from the same server code, so only the app differs.
  const floor = await startServer({ ...settings, webDir: floorDir });
  const browser = await launchBenchChromium(chromiumPath);
  try {
    if (TITLES_ONLY) {
      const context = await browser.newContext(contextOptions(few.url));
      const page = await context.newPage();
      await logInAs(page, VIEWER);
      const state = await context.storageState({ indexedDB: true });
      await context.close();
      return await runTabTitles(browser, { url: few.url, state }, floor.url, settings);
    }
    rankPairsUpTo(many, MANY_PAIRS);
    rankPairsUpTo(few, FEW_PAIRS);
    const contexts = await Promise.all(
      [few, many].map(async (server) => {
        const context = await browser.newContext(contextOptions(server.url));
        const page = await context.newPage();
        await logInAs(page, VIEWER);
        await page.close();
        return context;
      }),
    );
    const [fewContext, manyContext] = contexts;
    // The signed-in session is kept in IndexedDB (the secure store), so that goes too.
    const signedIn = await fewContext.storageState({ indexedDB: true });
    // The first opening of each warms the bundler's caches in the page.
    await openRanking(fewContext);
    await openRanking(manyContext);
    const fewRuns: { firstRowMs: number; rows: number }[] = [];
    const manyRuns: { firstRowMs: number; rows: number }[] = [];
    const track =
      (runs: typeof fewRuns, context: BrowserContext, metric: 'firstRowMs' | 'rows') =>
      async () => {
        const run = await openRanking(context);
        runs.push(run);
        return run[metric];
      };
    const time = await sideBySide(
      ROUNDS,
      track(manyRuns, manyContext, 'firstRowMs'),
      track(fewRuns, fewContext, 'firstRowMs'),
    );
    const median = (runs: typeof fewRuns) =>
      [...runs.map((run) => run.rows)].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
    const rows = { subject: median(manyRuns), baseline: median(fewRuns) };

    const startup = await sideBySide(
      ROUNDS,
      () => firstDrawMs(browser, few.url, '/', '#root'),
      () => firstDrawMs(browser, few.url, `/${BLANK_PAGE}`, 'body'),
    );
    for (const context of contexts) await context.close();
    const titles = await runTabTitles(
      browser,
      { url: few.url, state: signedIn },
      floor.url,
      settings,
    );

    addOnlineUsers(many, MANY_ONLINE);
    const lobbyRounds = 3;
    const lobby = await sideBySide(
      lobbyRounds,
      () => lobbyCardsAfterSignIn(browser, many.url),
      () => lobbyCardsAfterSignIn(browser, few.url),
    );
    const lists = `ranking of 100 pairs vs ${rankedPairs(few).size}`;
    return [
      ratioGoal(
        'long ranking mounts few rows',
        rows,
        ROWS_LIMIT,
        (s, b) => `${lists}: ${s} rows vs ${b}`,
      ),
      ratioGoal(
        'long ranking shows its first row as fast',
        time,
        FIRST_ROW_LIMIT,
        (s, b) => `${lists}: ${s} vs ${b}`,
        ' ms',
      ),
      ratioGoal(
        'long lobby mounts few cards',
        lobby,
        ROWS_LIMIT,
        (s, b) =>
          `lobby of ${MANY_ONLINE + 40} users, ${MANY_ONLINE} of them online, vs 40 users: ${s} cards vs ${b}`,
      ),
      ratioGoal(
        'app start-up vs a blank page',
        startup,
        STARTUP_LIMIT,
        (s, b) => `first draw: app ${s}, blank page ${b}`,
        ' ms',
      ),
      ...titles,
    ];
  } finally {
    await browser.close();
    await few.close();
    await many.close();
    await floor.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

// A phone that mounts every row of a long list runs out of memory and frames:
// here both rankings mount about 30 rows (ratio 1); one drawn whole mounts all
// 100 (3.3). The same holds for the lobby, which a new user first meets laid
// out under the login page: about 1 here; drawn whole it mounts every card.
const ROWS_LIMIT = 1.6;
// The ranking must open as promptly however long it is; about 1 here (100
// plain rows draw fast enough that the row count is what tells a whole list).
const FIRST_ROW_LIMIT = 2;
// A user judges the app by its first screen: about 5 times a blank page here;
// twice that means start-up work has crept in before the first page.
const STARTUP_LIMIT = 10;
// The four tab titles of a signed-in user's first screen, against a bare app
// of four tabs drawing the same titles: within 1.3 times; the app's own code
// before its first frame is what this catches.
// BENCH_TITLE_ROUNDS raises it, for a small change to stand out of the noise.
const TAB_TITLE_ROUNDS = Math.max(15, Number(process.env.BENCH_TITLE_ROUNDS ?? 0) || 0);
const TAB_TITLES_LIMIT = 1.3;
