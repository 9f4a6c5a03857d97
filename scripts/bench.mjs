// Measures the production build: initial JavaScript transferred, and the time from navigation to the
// first screen in headless Chromium at a phone viewport with a 4x CPU slowdown.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 8190);
const DIST = 'dist/fenra-app/browser';
const BASE = `http://127.0.0.1:${PORT}`;

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// Initial JavaScript: the scripts and module preloads that index.html names.
const index = readFileSync(join(DIST, 'index.html'), 'utf8');
const initial = [...index.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1]);
let raw = 0;
let gzip = 0;
for (const file of new Set(initial)) {
  const content = readFileSync(join(DIST, file));
  raw += content.length;
  gzip += gzipSync(content).length;
}

const gateway = spawn('npx', ['tsx', 'gateway/src/main.ts'], {
  env: { ...process.env, GATEWAY_PORT: String(PORT), GATEWAY_TEST_CONTROLS: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
let exited = false;
gateway.on('exit', () => (exited = true));
for (let waited = 0; ; waited += 200) {
  if (exited || waited > 30_000) {
    gateway.kill();
    throw new Error('The gateway did not start');
  }
  const up = await fetch(`${BASE}/index.html`).then((r) => r.ok, () => false);
  if (up) break;
  await new Promise((resolve) => setTimeout(resolve, 200));
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

// Records when the first screen (the wall or the tour) is on the page and visible.
const watchFirstScreen = () => {
  const check = () => {
    const screen = document.querySelector('page-home:not(.ion-page-hidden), onboarding:not(.ion-page-hidden)');
    if (screen && screen.getBoundingClientRect().height > 0) window.__firstScreen = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

async function timeLaunch(page) {
  await page.goto(BASE + '/');
  await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.__firstScreen);
}

const cold = [];
const cached = [];
try {
  for (let run = 0; run < RUNS; run++) {
    await fetch(`${BASE}/__test/reset`, { method: 'POST' });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await context.addInitScript(watchFirstScreen);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    cold.push(await timeLaunch(page));
    cached.push(await timeLaunch(page));
    await context.close();
  }
} finally {
  await browser.close();
  gateway.kill();
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
console.log('\nProduction build');
console.log(`  initial JavaScript: ${kb(raw)} raw, ${kb(gzip)} gzip (${new Set(initial).size} files)`);
console.log(`  first screen, 4x CPU slowdown, median of ${RUNS}:`);
console.log(`    cold (first launch):        ${median(cold).toFixed(0)} ms`);
console.log(`    cached configuration:       ${median(cached).toFixed(0)} ms`);
