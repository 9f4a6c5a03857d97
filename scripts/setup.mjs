// What `npm test` needs on a fresh machine: the dependencies as the lock file pins them, and Chromium
// for the browser roads. Only Node's own modules are used, since node_modules may not be there yet.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from './chromium.mjs';

const readJson = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null);

/**
 * Why the installed dependencies differ from the lock file, or null when they match. npm records what it
 * installed in node_modules/.package-lock.json; optional packages for other platforms are never installed.
 */
export function staleReason(lock, installed) {
  if (!installed) return 'node_modules is missing';
  const have = installed.packages ?? {};
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || entry.link) continue;
    const got = have[path];
    if (!got) {
      if (entry.optional) continue;
      return `${path.replace(/^.*node_modules\//, '')} is not installed`;
    }
    if (got.version !== entry.version) return `${path.replace(/^.*node_modules\//, '')} is ${got.version}, the lock file pins ${entry.version}`;
  }
  return null;
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dryRun = process.argv.includes('--dry-run');
  const lock = readJson('package-lock.json');
  const installed = existsSync('node_modules') ? (readJson(join('node_modules', '.package-lock.json')) ?? {}) : null;
  const reason = staleReason(lock, installed);
  if (reason) {
    console.log(`Installing the dependencies: ${reason}.`);
    if (!dryRun) run('npm', ['ci', '--no-audit', '--no-fund']);
  }

  if (process.env.CHROMIUM_PATH && !findChromium()) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable: point it at Chromium or unset it.`);
    process.exit(1);
  }
  let chromium = findChromium();
  if (!chromium && process.getuid?.() === 0) {
    console.log('Installing Chromium from the Debian packages.');
    if (!dryRun) {
      run('apt-get', ['update', '-qq']);
      run('apt-get', ['install', '-y', '-qq', 'chromium']);
      chromium = findChromium();
    }
  }
  if (!chromium && !dryRun) {
    console.error('Chromium is missing: install it (apt-get install chromium) or set CHROMIUM_PATH to its executable.');
    process.exit(1);
  }
  if (dryRun) console.log(reason ? 'Dependencies: would install.' : 'Dependencies: up to date.', `Chromium: ${chromium ?? 'would install or stop'}.`);
}
