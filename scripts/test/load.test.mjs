/*
 * Tests the load generator in two ways: parseArgs directly, and the whole script as a child
 * process whose exit code and running time are measured. The 30 s bounds are loose on purpose of a
 * busy machine, yet well below the 60 s that a run would take if stopping failed.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, it } from 'node:test';
import { parseArgs } from '../load.mjs';

describe('load generator', () => {
  it('reads its options and the command after "--"', () => {
    assert.deepEqual(parseArgs([]), { seconds: 600, perCore: 1, command: [] });
    // The second --seconds stands after the "--", so it belongs to the command and is not parsed.
    assert.deepEqual(parseArgs(['--seconds', '30', '--per-core', '2', '--', 'npx', 'playwright', 'test', '--seconds']), {
      seconds: 30,
      perCore: 2,
      command: ['npx', 'playwright', 'test', '--seconds'],
    });
    // A missing value and "many" both become NaN, which fails the same "greater than 0" check as
    // 0.
    for (const bad of [['--seconds'], ['--seconds', '0'], ['--per-core', 'many'], ['--forever']]) assert.throws(() => parseArgs(bad), /Unknown or invalid option/);
  });

  it('stops the load when the command ends, with the command\'s exit code', () => {
    const started = Date.now();
    const run = spawnSync(process.execPath, ['scripts/load.mjs', '--seconds', '60', '--', process.execPath, '-e', 'process.exit(3)'], { encoding: 'utf8' });
    assert.equal(run.status, 3);
    assert.ok(Date.now() - started < 30_000, 'the load outlived its command');
  });

  it('ends by itself once its time is up', () => {
    const started = Date.now();
    const run = spawnSync(process.execPath, ['scripts/load.mjs', '--seconds', '1'], { encoding: 'utf8' });
    assert.equal(run.status, 0);
    assert.ok(Date.now() - started < 30_000);
  });

  it('stops what the command started when its time is up', () => {
    const started = Date.now();
    // A shell that starts a long sleep: both must end with the load.
    const run = spawnSync(process.execPath, ['scripts/load.mjs', '--seconds', '1', '--', 'sh', '-c', 'sleep 60; echo survived'], { encoding: 'utf8' });
    // The signal reaches the whole process group. Had only the sleep ended, the shell would have
    // gone on to print "survived".
    assert.notEqual(run.status, 0);
    assert.ok(!run.stdout.includes('survived'));
    assert.ok(Date.now() - started < 30_000, 'the command outlived the load');
  });
});
