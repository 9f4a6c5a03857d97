/*
 * Tests the two decisions of the set-up script without installing anything: whether node_modules
 * matches the lock file, on plain objects, and which Chromium is found, on real files in a
 * temporary directory.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { findChromium } from '../chromium.mjs';
import { staleReason } from '../setup.mjs';

/**
 * Holds one entry for each rule: the project itself and the link are skipped, rxjs must be present
 * at its version, and the optional package may be absent.
 */
const lock = {
  packages: {
    '': { name: 'fenra-app' },
    'node_modules/rxjs': { version: '7.8.2' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
    'node_modules/local': { resolved: 'gateway', link: true },
  },
};
const installed = (packages) => ({ packages });

describe('installed dependencies against the lock file', () => {
  // Each row is a title, the recorded install and the expected reason, null meaning up to date. An
  // optional package may be missing, but once installed its version has to match.
  const cases = [
    ['missing node_modules', null, 'node_modules is missing'],
    ['no record of an install', installed(undefined), 'rxjs is not installed'],
    ['a pinned package absent', installed({}), 'rxjs is not installed'],
    ['another version installed', installed({ 'node_modules/rxjs': { version: '7.8.1' } }), 'rxjs is 7.8.1, the lock file pins 7.8.2'],
    ['an optional package of another platform absent', installed({ 'node_modules/rxjs': { version: '7.8.2' } }), null],
    [
      'an optional package at another version',
      installed({ 'node_modules/rxjs': { version: '7.8.2' }, 'node_modules/@esbuild/darwin-arm64': { version: '0.24.0' } }),
      '@esbuild/darwin-arm64 is 0.24.0, the lock file pins 0.25.0',
    ],
  ];
  for (const [name, state, reason] of cases) it(name, () => assert.equal(staleReason(lock, state), reason));
});

describe('finding Chromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const browser = join(dir, 'chromium-browser');
  writeFileSync(browser, '');
  chmodSync(browser, 0o755);
  // Left without the execute bit: the search tries this name first and must pass over it to
  // chromium-browser.
  writeFileSync(join(dir, 'chromium'), '');

  it('takes CHROMIUM_PATH first, and only when it can run', () => {
    assert.equal(findChromium({ CHROMIUM_PATH: browser, PATH: '' }), browser);
    // A set but unusable CHROMIUM_PATH gives null and does not fall back to the PATH, although dir
    // holds a browser that would run.
    assert.equal(findChromium({ CHROMIUM_PATH: join(dir, 'chromium'), PATH: dir }), null);
  });

  it('else looks for an executable on the PATH', () => {
    assert.equal(findChromium({ PATH: `/nonexistent:${dir}` }), browser);
    assert.equal(findChromium({ PATH: '/nonexistent' }), null);
  });
});
