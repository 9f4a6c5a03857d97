import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { INITIAL_LIMIT, LAZY_LIMIT, measure, overBudget } from '../check-bundle.mjs';

// Random bytes do not compress, so a file's gzip size is about its length.
const files = { 'main.js': randomBytes(1000), 'shared.js': randomBytes(2000), 'polyfills.js': randomBytes(500), 'page.js': randomBytes(3000), 'styles.css': randomBytes(9000) };
const stats = {
  outputs: {
    'main.js': { entryPoint: 'src/main.ts', imports: [{ path: 'shared.js', kind: 'import-statement' }, { path: 'page.js', kind: 'dynamic-import' }] },
    'shared.js': { imports: [{ path: 'main.js', kind: 'import-statement' }] },
    'polyfills.js': { entryPoint: 'angular:polyfills', imports: [] },
    'page.js': { imports: [{ path: 'shared.js', kind: 'import-statement' }] },
    'styles.css': { entryPoint: 'angular:styles', imports: [] },
  },
};

describe('bundle budgets', () => {
  it('counts the entry points and their static imports as initial, dynamic imports as lazy, and no styles', () => {
    const { initial, lazy } = measure(stats, (file) => files[file]);
    assert.equal(initial.files, 3);
    assert.ok(initial.gzip > 3500 && initial.gzip < 3700, String(initial.gzip));
    assert.deepEqual(lazy.map((chunk) => chunk.file), ['page.js']);
  });

  it('reports each budget passed', () => {
    assert.deepEqual(overBudget({ initial: { files: 2, gzip: INITIAL_LIMIT }, lazy: [{ file: 'page.js', gzip: LAZY_LIMIT }] }), []);
    const faults = overBudget({ initial: { files: 2, gzip: INITIAL_LIMIT + 1 }, lazy: [{ file: 'a.js', gzip: 10 }, { file: 'page.js', gzip: LAZY_LIMIT + 1 }] });
    assert.equal(faults.length, 2);
    assert.match(faults[0], /^initial scripts 180\.0 kB gzip \(2 files\)/);
    assert.match(faults[1], /^lazy chunk page\.js 100\.0 kB gzip/);
  });
});
