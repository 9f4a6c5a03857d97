// Measures the production build in headless Chromium at a phone viewport with a 4x CPU slowdown: the
// JavaScript the browser loads by the first screen, main-thread long tasks before it, the time to the
// first screen on a first launch and on a later one (configuration cached), and the time to the wall's
// first card. At normal CPU: the time from the sign-in tap to the wall showing the user's name, and the
// script heap kept by repeated visits to an initiative page and to a chat.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from './chromium.mjs';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const PORT = Number(process.env.BENCH_PORT ?? 8190);
const CARD_WAIT_MS = 8_000;
const VISITS = [10, 100];
// Ana, the demo user, has event chats to open.
const USER = { email: 'ana@fenra.example', password: process.env.GATEWAY_DEMO_PASSWORD ?? 'Fenra-demo-2026' };
// Without the optimising tiers, the machine code V8 adds as functions get hot (which grows for a long
// while and is no data of the app) stays out of the heap figure; bytecode is kept so that it does not
// come and go between readings.
const HEAP_JS_FLAGS = '--js-flags=--no-opt --no-maglev --no-sparkplug --no-flush-bytecode';
const DIST = 'dist/fenra-app/browser';
const BASE = `http://127.0.0.1:${PORT}`;

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

if (await fetch(`${BASE}/index.html`).then(() => true, () => false)) {
  console.error(`Port ${PORT} is busy: stop what listens there or set BENCH_PORT.`);
  process.exit(1);
}

// Its own process group, so that stopping the group stops tsx and the server under it.
const gateway = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'gateway/src/main.ts'], {
  env: { ...process.env, GATEWAY_PORT: String(PORT), GATEWAY_HOST: '127.0.0.1', GATEWAY_TEST_CONTROLS: '1' },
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

// Records the first screen (the wall or the tour, on the page and visible), the wall's first card and
// every main-thread long task. Both moments are reported on the console, so that nothing of the test
// driver runs in the page before the first screen.
const watchLaunch = () => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const visible = (element) => !!element && element.getBoundingClientRect().height > 0;
  let screen = false;
  const check = () => {
    if (!screen) {
      const element = document.querySelector('page-home:not(.ion-page-hidden), onboarding:not(.ion-page-hidden)');
      if (visible(element)) {
        screen = true;
        window.__firstScreen = { at: performance.now(), name: element.localName };
        console.debug('bench:first-screen');
      }
    }
    if (visible(document.querySelector('page-home [data-testid="wall-card"]'))) {
      window.__firstCard = performance.now();
      console.debug('bench:first-card');
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

const consoleMark = (page, text, timeout) =>
  page.waitForEvent('console', { predicate: (message) => message.text() === text, timeout }).then(() => true, () => false);

async function launch(page) {
  const firstScreen = consoleMark(page, 'bench:first-screen', 60_000);
  const firstCard = consoleMark(page, 'bench:first-card', 60_000 + CARD_WAIT_MS);
  await page.goto(BASE + '/');
  if (!(await firstScreen)) throw new Error('No first screen within a minute');
  const screen = await page.evaluate(() => window.__firstScreen);
  let card = null;
  if (screen.name === 'page-home') {
    const shown = await Promise.race([firstCard, new Promise((resolve) => setTimeout(() => resolve(false), CARD_WAIT_MS))]);
    if (shown) card = await page.evaluate(() => window.__firstCard);
  }
  const { scripts, longTasks } = await page.evaluate((until) => ({
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.responseEnd <= until && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname),
    longTasks: window.__longTasks.filter((task) => task.start < until).reduce((sum, task) => sum + task.duration, 0),
  }), screen.at);
  return { at: screen.at, screen: screen.name, card, scripts, longTasks };
}

// The scripts as the browser fetched them; sizes are taken from the build, gzip at the default level.
function scriptSize(paths) {
  let raw = 0;
  let gzip = 0;
  for (const path of new Set(paths)) {
    const content = readFileSync(join(DIST, decodeURIComponent(path)));
    raw += content.length;
    gzip += gzipSync(content).length;
  }
  return { files: new Set(paths).size, raw, gzip };
}

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

// A returning user at a known place: no tour and no place prompt, and no secondary e-mail question.
const returningUser = () => {
  localStorage.setItem('onboading', 'true');
  localStorage.setItem('emailSecundaryConfirm', 'true');
  localStorage.setItem('device_lat_lng', JSON.stringify({ latitude: 39.4699, longitude: -0.3763 }));
};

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

async function scriptHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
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
async function heapOverVisits(heapBrowser, road) {
  await fetch(`${BASE}/__test/reset`, { method: 'POST' });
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

const cold = [];
const signIns = [];
const heaps = {};
const shippedHeaps = {};
const later = [];
let browser;
try {
  for (let waited = 0; ; waited += 200) {
    if (exited || waited > 30_000) throw new Error('The gateway did not start');
    const up = await fetch(`${BASE}/index.html`).then((r) => r.ok, () => false);
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: CHROMIUM_ARGS });
  for (let run = 0; run < RUNS; run++) {
    await fetch(`${BASE}/__test/reset`, { method: 'POST' });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await context.addInitScript(watchLaunch);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    cold.push(await launch(page));
    later.push(await launch(page));
    await context.close();
  }
  for (let run = 0; run < RUNS; run++) {
    await fetch(`${BASE}/__test/reset`, { method: 'POST' });
    const context = await browser.newContext(PHONE);
    await context.addInitScript(returningUser);
    signIns.push(await signIn(await openWall(context)));
    await context.close();
  }
  for (const road of Object.keys(VISIT_ROADS)) shippedHeaps[road] = await heapOverVisits(browser, road);
  await browser.close();
  browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: [...CHROMIUM_ARGS, HEAP_JS_FLAGS] });
  for (const road of Object.keys(VISIT_ROADS)) heaps[road] = await heapOverVisits(browser, road);
} finally {
  await browser?.close();
  stopGateway();
}

const sorted = (values) => [...values].sort((a, b) => a - b);
const median = (values) => {
  const s = sorted(values);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const ms = (value) => `${value.toFixed(0)} ms`;
const spread = (values) => {
  const s = sorted(values);
  return `min ${ms(s[0])}  median ${ms(median(s))}  max ${ms(s[s.length - 1])}`;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

console.log(`\nProduction build, ${RUNS} runs, 4x CPU slowdown`);
for (const [label, runs] of [
  ['first launch (cold)', cold],
  ['later launch (cached configuration)', later],
]) {
  const size = scriptSize(runs[0].scripts);
  const cards = runs.map((run) => run.card).filter((card) => card != null);
  console.log(`  ${label}: first screen ${runs[0].screen}`);
  console.log(`    JavaScript by the first screen: ${kb(size.raw)} raw, ${kb(size.gzip)} gzip (${size.files} files)`);
  console.log(`    first screen:                   ${spread(runs.map((run) => run.at))}`);
  console.log(`    long tasks before it:           ${spread(runs.map((run) => run.longTasks))}`);
  console.log(`    first wall card:                ${cards.length === runs.length ? spread(cards) : 'n/a'}`);
}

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
