// Measures the production build in headless Chromium at a phone viewport with a 4x CPU slowdown, beside a
// floor: a blank page of the same Angular and Ionic versions and build settings (`bench/floor/`), served
// by the same gateway and launched in turn with the app. For the first launch (the tour) and for the
// returning user's wall (its first card): the time to the first screen, the blocking time after the first
// paint up to settle, the JavaScript loaded by the first screen and the script heap at settle, each also as
// a ratio to the floor's. At normal CPU: the time from the sign-in tap to the wall showing the user's name,
// and the script heap kept by repeated visits to an initiative page and to a chat.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from './chromium.mjs';

const runsSetting = process.env.BENCH_RUNS ?? '7';
if (!/^[1-9]\d*$/.test(runsSetting)) {
  console.error(`BENCH_RUNS must be a positive whole number, not "${runsSetting}".`);
  process.exit(1);
}
const RUNS = Number(runsSetting);
const PORT = Number(process.env.BENCH_PORT ?? 8190);
const SCREEN_WAIT_MS = 60_000;
// The page has settled once the main thread has run no long task and the network has been idle this long.
const QUIET_MS = 2_000;
// A page that never goes quiet is read this long after its screen, and counted as such.
const SETTLE_LIMIT_MS = 20_000;
const LONG_TASK_BLOCKS_AFTER_MS = 50;
const VISITS = [10, 100];
// Ana, the demo user, has event chats to open.
const USER = { email: 'ana@fenra.example', password: process.env.GATEWAY_DEMO_PASSWORD ?? 'Fenra-demo-2026' };
// Without the optimising tiers, the machine code V8 adds as functions get hot (which grows for a long
// while and is no data of the app) stays out of the heap figure; bytecode is kept so that it does not
// come and go between readings.
const HEAP_JS_FLAGS = '--js-flags=--no-opt --no-maglev --no-sparkplug --no-flush-bytecode';
const DIST = 'dist/fenra-app/browser';
// Where the gateway serves the floor when asked (gateway/src/routes/static.ts, FLOOR_PREFIX).
const FLOOR_PATH = '/__floor/';
const FLOOR_DIST = 'dist/floor/browser';
const BASE = `http://127.0.0.1:${PORT}`;
const startedAt = Date.now();

// The floor is built as the app's build script builds the app. It has no script of its own: any change
// to package.json renames the app's hashed chunks.
const BUILDS = [
  ['npm', ['run', 'build']],
  [process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', 'floor', '--configuration', 'local'], { NG_BUILD_OPTIMIZE_CHUNKS: '1' }],
];
if (!process.argv.includes('--no-build')) {
  for (const [command, args, env] of BUILDS) {
    const build = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
}

if (await fetch(`${BASE}/index.html`).then(() => true, () => false)) {
  console.error(`Port ${PORT} is busy: stop what listens there or set BENCH_PORT.`);
  process.exit(1);
}

// Its own process group, so that stopping the group stops tsx and the server under it.
const gateway = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'gateway/src/main.ts'], {
  env: { ...process.env, GATEWAY_PORT: String(PORT), GATEWAY_HOST: '127.0.0.1', GATEWAY_TEST_CONTROLS: '1', GATEWAY_FLOOR_DIR: FLOOR_DIST },
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});
let exited = false;
gateway.on('exit', () => (exited = true));
// The whole group, even when tsx itself has gone: the server under it may not have.
const stopGateway = () => {
  try {
    process.kill(-gateway.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
};
process.on('exit', stopGateway);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

// What a launch waits for: the first screen (on the page and visible) and, on the wall, its first card.
const APP_SCREENS = { screen: 'page-home:not(.ion-page-hidden), onboarding:not(.ion-page-hidden)', card: 'page-home [data-testid="wall-card"]' };
const FLOOR_SCREENS = { screen: 'ion-title.hydrated', card: null };

// Records the first screen, the first card where there is one, and every main-thread long task. Moments
// and long tasks are reported on the console, so that nothing of the test driver runs in the page until
// it has settled. The frame loop stops once all it watches for has shown.
const watchLaunch = ({ screen: screenSelector, card: cardSelector }) => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    console.debug('bench:long-task');
  }).observe({ type: 'longtask', buffered: true });
  const visible = (element) => !!element && element.getBoundingClientRect().height > 0;
  let screen = false;
  const check = () => {
    if (!screen) {
      const element = document.querySelector(screenSelector);
      if (visible(element)) {
        screen = true;
        window.__firstScreen = { at: performance.now(), name: element.localName };
        console.debug('bench:first-screen');
      }
    }
    // Only the wall has cards: the tour's launch ends with its screen.
    const wall = screen && window.__firstScreen.name === 'page-home';
    if (wall && visible(document.querySelector(cardSelector))) {
      window.__firstCard = performance.now();
      console.debug('bench:first-card');
      return;
    }
    if (screen && !wall) return;
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

const consoleMark = (page, text, timeout) =>
  page.waitForEvent('console', { predicate: (message) => message.text() === text, timeout }).then(() => true, () => false);

// Follows the page's long tasks and requests, for `settled`; all seen from the driver.
function watchActivity(page) {
  const activity = { inFlight: new Set(), listeners: new Set() };
  const touch = () => activity.listeners.forEach((listener) => listener());
  page.on('console', (message) => message.text() === 'bench:long-task' && touch());
  page.on('request', (request) => {
    activity.inFlight.add(request);
    touch();
  });
  for (const event of ['requestfinished', 'requestfailed']) {
    page.on(event, (request) => {
      activity.inFlight.delete(request);
      touch();
    });
  }
  return activity;
}

// Resolves true once QUIET_MS have passed with no long task and no request under way; false at the limit.
// The quiet window starts again at each of the page's own events.
function settled(activity) {
  return new Promise((resolve) => {
    let quiet;
    const finish = (result) => {
      clearTimeout(quiet);
      clearTimeout(limit);
      activity.listeners.delete(rearm);
      resolve(result);
    };
    const rearm = () => {
      clearTimeout(quiet);
      if (!activity.inFlight.size) quiet = setTimeout(() => finish(true), QUIET_MS);
    };
    const limit = setTimeout(() => finish(false), SETTLE_LIMIT_MS);
    activity.listeners.add(rearm);
    rearm();
  });
}

// The portion of each long task past its first 50 ms that lies after `from` (the page has settled by
// the time they are read, so all of them lie before settle).
const blockingTime = (tasks, from) =>
  tasks.reduce((sum, task) => sum + Math.max(0, task.start + task.duration - Math.max(task.start + LONG_TASK_BLOCKS_AFTER_MS, from)), 0);

async function scriptHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

// One launch of `url` in `page`, read once the page has settled.
async function launch(page, cdp, activity, url) {
  const firstScreen = consoleMark(page, 'bench:first-screen', SCREEN_WAIT_MS);
  const firstCard = consoleMark(page, 'bench:first-card', SCREEN_WAIT_MS);
  await page.goto(url);
  if (!(await firstScreen)) throw new Error(`No first screen at ${url} within a minute`);
  const screen = await page.evaluate(() => window.__firstScreen);
  if (screen.name === 'page-home' && !(await firstCard)) throw new Error('No wall card within a minute');
  const quiet = await settled(activity);
  const heap = await scriptHeap(cdp);
  const reading = await page.evaluate(() => {
    const paint = performance.getEntriesByType('paint');
    const firstPaint = (paint.find((entry) => entry.name === 'first-paint') ?? paint.find((entry) => entry.name === 'first-contentful-paint'))?.startTime;
    const shown = window.__firstCard ?? window.__firstScreen.at;
    return {
      card: window.__firstCard ?? null,
      firstPaint: firstPaint ?? null,
      longTasks: window.__longTasks,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= shown && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    };
  });
  if (reading.firstPaint == null) throw new Error(`No first paint recorded at ${url}`);
  return {
    screen: screen.name,
    at: screen.at,
    card: reading.card,
    blocking: blockingTime(reading.longTasks, reading.firstPaint),
    blockingAll: blockingTime(reading.longTasks, 0),
    // What taps on the screen wait behind: until it shows, the splash covers it and there is nothing to tap.
    blockingShown: blockingTime(reading.longTasks, reading.card ?? screen.at),
    scripts: scriptGzip(reading.scripts),
    heap,
    quiet,
  };
}

// The scripts as the browser fetched them; sizes are taken from the build, gzip at the default level.
const gzipSizes = new Map();
function scriptGzip(paths) {
  let gzip = 0;
  for (const path of new Set(paths)) {
    const file = path.startsWith(FLOOR_PATH) ? join(FLOOR_DIST, decodeURIComponent(path.slice(FLOOR_PATH.length))) : join(DIST, decodeURIComponent(path));
    if (!gzipSizes.has(file)) gzipSizes.set(file, gzipSync(readFileSync(file)).length);
    gzip += gzipSizes.get(file);
  }
  return gzip;
}

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

// The place a returning user picked on the first run's prompt.
const knownPlace = () => localStorage.setItem('device_lat_lng', JSON.stringify({ latitude: 39.4699, longitude: -0.3763 }));

// A returning user at a known place: no tour and no place prompt, and no secondary e-mail question.
const returningUser = () => {
  localStorage.setItem('onboading', 'true');
  localStorage.setItem('emailSecundaryConfirm', 'true');
  localStorage.setItem('device_lat_lng', JSON.stringify({ latitude: 39.4699, longitude: -0.3763 }));
};

// A first launch with an empty cache, then a later one in the same browser profile (scripts and the
// app's stored configuration kept). Between them the app's user picks a place, as the wall's first-run
// prompt asks: without one the wall waits for the prompt, and shows no card.
async function launchPair(browser, url, screens, between) {
  await fetch(`${BASE}/__test/reset`, { method: 'POST' });
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(watchLaunch, screens);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const activity = watchActivity(page);
    const first = await launch(page, cdp, activity, url);
    if (between) await page.evaluate(between);
    const later = await launch(page, cdp, activity, url);
    return { first, later };
  } finally {
    await context.close();
  }
}

const topPage = (page, selector) => page.locator(`ion-router-outlet > ${selector}:not(.ion-page-hidden)`);

async function openWall(context) {
  const page = await context.newPage();
  await page.goto(BASE + '/');
  await page.locator('page-home [data-testid="wall-card"]').first().waitFor({ timeout: 60_000 });
  return page;
}

// Opens the sign-in modal and types the credentials; resolves once the modal is presented and filled.
async function fillSignIn(page) {
  await page.evaluate(() => new Promise((resolve) => {
    document.addEventListener('ionModalDidPresent', resolve, { once: true });
    document.querySelector('page-home [data-testid="sign-in"]').click();
  }));
  const modal = page.locator('ion-modal login');
  await modal.getByPlaceholder('Email').fill(USER.email);
  await modal.locator('input[name="userPass"]').fill(USER.password);
}

// From the tap on the submit button to the wall showing the name, and to the modal gone.
async function signIn(page) {
  await fillSignIn(page);
  const timings = page.evaluate(() => new Promise((resolve) => {
    let tap = 0;
    let name = 0;
    document.addEventListener('ionModalDidDismiss', () => {
      const closed = performance.now();
      const finish = () => (name ? resolve({ name: name - tap, closed: closed - tap }) : requestAnimationFrame(finish));
      finish();
    }, { once: true });
    const check = () => {
      const element = document.querySelector('page-home [data-testid="signed-in-user"]');
      if (element && element.textContent.trim() && element.getBoundingClientRect().height > 0) name = performance.now();
      else requestAnimationFrame(check);
    };
    tap = performance.now();
    document.querySelector('ion-modal login ion-button[type="submit"]').click();
    requestAnimationFrame(check);
  }));
  const limit = new Promise((_, reject) => setTimeout(() => reject(new Error('The sign-in did not end within 30 s')), 30_000).unref());
  return Promise.race([timings, limit]);
}

const VISIT_ROADS = {
  // A wall card's initiative page and back, over three cards.
  initiative: {
    async start() {},
    async visit(page, i) {
      await page.locator('page-home [data-testid="wall-card"]').nth(i % 3).locator('.title').click();
      const detail = topPage(page, 'page-detail-initiative-regular');
      await detail.locator('ion-back-button').click();
      await topPage(page, 'page-home').waitFor();
      await page.locator('page-detail-initiative-regular').waitFor({ state: 'detached' });
    },
  },
  // A chat opened from the chats list and closed, over two chats.
  chat: {
    async start(page) {
      await fillSignIn(page);
      await page.locator('ion-modal login ion-button[type="submit"]').click();
      await page.locator('ion-modal login').waitFor({ state: 'detached' });
      await page.locator('page-home [data-testid="chats"]').click();
      await topPage(page, 'page-chats-index').getByTestId('chat-card').nth(1).waitFor();
    },
    async visit(page, i) {
      await topPage(page, 'page-chats-index').getByTestId('chat-card').nth(i % 2).click();
      const chat = topPage(page, 'page-detail-chat-regular');
      await chat.getByTestId('chat-title').waitFor();
      await chat.locator('ion-back-button').click();
      await topPage(page, 'page-chats-index').waitFor();
      await page.locator('page-detail-chat-regular').waitFor({ state: 'detached' });
    },
  },
};

// The script heap after a forced collection once the road has been taken VISITS[0] and VISITS[1] times.
// Roads run side by side (a heap reading does not depend on timing), so none of them resets the data.
async function heapOverVisits(heapBrowser, road) {
  const context = await heapBrowser.newContext(PHONE);
  try {
    await context.addInitScript(returningUser);
    const page = await openWall(context);
    const cdp = await context.newCDPSession(page);
    await VISIT_ROADS[road].start(page);
    const readings = [];
    for (let visit = 1; visit <= VISITS[VISITS.length - 1]; visit++) {
      await VISIT_ROADS[road].visit(page, visit);
      if (VISITS.includes(visit)) readings.push(await scriptHeap(cdp));
    }
    return readings;
  } finally {
    await context.close();
  }
}

const app = { first: [], later: [] };
const floor = { first: [], later: [] };
const signIns = [];
const heaps = {};
const shippedHeaps = {};
const browsers = [];
const launchBrowser = async (args) => {
  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args });
  browsers.push(browser);
  return browser;
};
try {
  for (let waited = 0; ; waited += 200) {
    if (exited || waited > 30_000) throw new Error('The gateway did not start');
    const up = await fetch(`${BASE}${FLOOR_PATH}`).then((r) => r.ok && r.headers.get('content-type')?.startsWith('text/html'), () => false);
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const browser = await launchBrowser(CHROMIUM_ARGS);
  // App and floor in turn, so that a slower moment of a shared machine weighs on both alike.
  for (let run = 0; run < RUNS; run++) {
    for (const [into, url, screens, between] of [
      [app, `${BASE}/`, APP_SCREENS, knownPlace],
      [floor, `${BASE}${FLOOR_PATH}`, FLOOR_SCREENS, null],
    ]) {
      const { first, later } = await launchPair(browser, url, screens, between);
      into.first.push(first);
      into.later.push(later);
    }
  }
  for (const [label, runs, expected] of [
    ['first launch', app.first, 'onboarding'],
    ['later launch', app.later, 'page-home'],
  ]) {
    const other = runs.find((run) => run.screen !== expected);
    if (other) throw new Error(`The app's ${label} showed ${other.screen}, not ${expected}`);
  }
  for (let run = 0; run < RUNS; run++) {
    await fetch(`${BASE}/__test/reset`, { method: 'POST' });
    const context = await browser.newContext(PHONE);
    await context.addInitScript(returningUser);
    signIns.push(await signIn(await openWall(context)));
    await context.close();
  }
  await fetch(`${BASE}/__test/reset`, { method: 'POST' });
  const heapBrowser = await launchBrowser([...CHROMIUM_ARGS, HEAP_JS_FLAGS]);
  await Promise.all(
    Object.keys(VISIT_ROADS).flatMap((road) => [
      heapOverVisits(browser, road).then((readings) => (shippedHeaps[road] = readings)),
      heapOverVisits(heapBrowser, road).then((readings) => (heaps[road] = readings)),
    ]),
  );
} finally {
  await Promise.all(browsers.map((browser) => browser.close()));
  stopGateway();
}

const sorted = (values) => [...values].sort((a, b) => a - b);
const median = (values) => {
  const s = sorted(values);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const ms = (value) => `${value.toFixed(0)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const spread = (values) => {
  const s = sorted(values);
  return `min ${ms(s[0])}  median ${ms(median(s))}  max ${ms(s[s.length - 1])}`;
};

// One figure over the runs: min, median, max and the median's ratio to the floor's median.
const FIGURES = [
  ['first screen', (run) => run.card ?? run.at, ms],
  ['blocking after first paint', (run) => run.blocking, ms],
  ['blocking, whole launch', (run) => run.blockingAll, ms],
  ['blocking after the screen', (run) => run.blockingShown, ms],
  ['JS loaded by then, gzip', (run) => run.scripts, kb],
  ['JS heap at settle', (run) => run.heap, (bytes) => `${(bytes / 1024).toFixed(0)} kB`],
];
const cell = (text) => text.padStart(10);
let floorZero = false;
const row = (label, values, format, floorValues) => {
  const s = sorted(values);
  const base = floorValues ? median(floorValues) : null;
  if (base === 0) floorZero = true;
  const ratio = base == null ? '' : base > 0 ? `${(median(s) / base).toFixed(1)}x` : 'floor 0';
  return `    ${label.padEnd(30)}${cell(format(s[0]))}${cell(format(median(s)))}${cell(format(s[s.length - 1]))}${cell(ratio)}`;
};
const unsettled = (runs) => runs.filter((run) => !run.quiet).length;

console.log(`\nLaunches: production build, ${RUNS} runs of the app and of the floor in turn, 4x CPU slowdown`);
console.log('x floor: the median over the floor\'s median for the same launch (empty cache, or a later one)');
console.log(`${''.padEnd(34)}${cell('min')}${cell('median')}${cell('max')}${cell('x floor')}`);
for (const [label, runs, floorRuns, screenLabel] of [
  ['first launch, empty cache: the tour', app.first, floor.first, 'first screen (the tour)'],
  ['returning user, later launch: the wall', app.later, floor.later, 'first wall card'],
  ['floor, empty cache: blank Ionic page', floor.first, null, 'first screen (title shown)'],
  ['floor, later launch', floor.later, null, 'first screen (title shown)'],
]) {
  console.log(`  ${label}`);
  if (runs[0].card != null) console.log(row('wall shown (before its cards)', runs.map((run) => run.at), ms, floorRuns?.map((run) => run.at)));
  for (const [name, value, format] of FIGURES) {
    console.log(row(name === 'first screen' ? screenLabel : name, runs.map(value), format, floorRuns?.map(value)));
  }
  if (unsettled(runs)) console.log(`    ${unsettled(runs)} of ${runs.length} runs never went quiet: read ${SETTLE_LIMIT_MS / 1000} s after the screen`);
}
console.log(`  settle: no long task and no request under way for ${QUIET_MS / 1000} s; blocking: each long task's time past its first 50 ms, up to settle;`);
console.log('  heap: after a forced collection at settle; JS: the scripts fetched by the screen, gzip of the built files');
if (floorZero) console.log("  floor 0: the floor's median is 0 (it paints nothing before its title, and nothing of it blocks once the title shows): no ratio");

console.log(`\nSign-in, ${RUNS} runs, normal CPU, from the tap on the submit button`);
console.log(`    the wall shows the name:        ${spread(signIns.map((run) => run.name))}`);
console.log(`    the modal is gone:              ${spread(signIns.map((run) => run.closed))}`);

console.log(`\nScript heap after a forced collection, normal CPU, optimising compilers off`);
for (const [road, label] of [
  ['initiative', 'initiative page and back'],
  ['chat', 'chat opened and closed'],
]) {
  const line = ([first, last]) =>
    `after ${VISITS[0]} visits ${kb(first)}, after ${VISITS[1]} ${kb(last)}: ${((last - first) / (VISITS[1] - VISITS[0]) / 1024).toFixed(2)} kB per visit`;
  console.log(`  ${label}:`);
  console.log(`    ${line(heaps[road])}`);
  console.log(`    with the optimising compilers on: ${line(shippedHeaps[road])}`);
}
console.log(`\nBench time: ${((Date.now() - startedAt) / 60_000).toFixed(1)} min`);
