/*
 * Checks the bundle budgets on small hand-made build stats, without running a build: each test
 * feeds a stats object to the exported functions and compares what they return. The last test
 * instead reads the project's own package.json and angular.json by relative path, so the suite
 * must run from the project root.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { INITIAL_LIMIT, LAZY_LIMIT, initialFormsInputs, measure, overBudget, zoneInputs } from '../check-bundle.mjs';

// Random bytes do not compress, so a file's gzip size is about its length.
const files = { 'main.js': randomBytes(1000), 'shared.js': randomBytes(2000), 'polyfills.js': randomBytes(500), 'page.js': randomBytes(3000), 'styles.css': randomBytes(9000) };
/**
 * main.js and shared.js import each other, so the walk has to stop at files it has already seen.
 * page.js hangs on a dynamic import alone, and styles.css is an entry point that is no script.
 */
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
    // 1000 + 2000 + 500 bytes give 3500, plus some twenty bytes of gzip framing per file. Counting
    // page.js would add 3000 and break the upper bound.
    assert.ok(initial.gzip > 3500 && initial.gzip < 3700, String(initial.gzip));
    assert.deepEqual(lazy.map((chunk) => chunk.file), ['page.js']);
  });

  it('reports each budget passed', () => {
    // A size equal to its limit still fits; one byte more is a fault.
    assert.deepEqual(overBudget({ initial: { files: 2, gzip: INITIAL_LIMIT }, lazy: [{ file: 'page.js', gzip: LAZY_LIMIT }] }), []);
    const faults = overBudget({ initial: { files: 2, gzip: INITIAL_LIMIT + 1 }, lazy: [{ file: 'a.js', gzip: 10 }, { file: 'page.js', gzip: LAZY_LIMIT + 1 }] });
    assert.equal(faults.length, 2);
    // One byte over is 184321 / 1024, which rounds to 180.0, so the message shows the same figure
    // as the budget.
    assert.match(faults[0], /^initial scripts 180\.0 kB gzip \(2 files\)/);
    assert.match(faults[1], /^lazy chunk page\.js 100\.0 kB gzip/);
  });

  it('finds zone.js in the build by its sources, wherever the package sits, and nothing else by the name', () => {
    const inputs = (...files) => ({ inputs: Object.fromEntries(files.map((file) => [file, {}])) });
    // The match needs a whole zone.js directory directly under node_modules, so a longer package
    // name that starts the same way does not count.
    assert.deepEqual(zoneInputs(inputs('node_modules/@angular/core/fesm2022/core.mjs', 'src/app/zone-notes.ts', 'node_modules/zone.js.extra/index.js')), []);
    assert.deepEqual(zoneInputs(inputs('node_modules/zone.js/fesm2015/zone.js', 'node_modules/@ionic/angular/node_modules/zone.js/dist/zone.js')), [
      'node_modules/zone.js/fesm2015/zone.js',
      'node_modules/@ionic/angular/node_modules/zone.js/dist/zone.js',
    ]);
  });

  it('finds @angular/forms in the initial scripts, reached through static imports, and not in lazy chunks', () => {
    const forms = 'node_modules/@angular/forms/fesm2022/forms.mjs';
    const held = (bytesInOutput) => ({ [forms]: { bytesInOutput }, 'src/app/app.ts': { bytesInOutput: 10 } });
    const build = (initialInputs, lazyInputs) => ({
      outputs: {
        'main.js': { entryPoint: 'src/main.ts', inputs: { 'src/main.ts': { bytesInOutput: 10 } }, imports: [{ path: 'shared.js', kind: 'import-statement' }, { path: 'page.js', kind: 'dynamic-import' }] },
        'shared.js': { inputs: initialInputs, imports: [] },
        'page.js': { inputs: lazyInputs, imports: [{ path: 'shared.js', kind: 'import-statement' }] },
      },
    });
    assert.deepEqual(initialFormsInputs(build(held(45000), {})), [forms]);
    // page.js is reached by a dynamic import only, so what it holds stays out of the initial set.
    assert.deepEqual(initialFormsInputs(build({}, held(45000))), []);
    // esbuild still lists a source whose every export was shaken out.
    assert.deepEqual(initialFormsInputs(build(held(0), held(45000))), []);
    assert.deepEqual(initialFormsInputs(build({ 'src/app/angular/forms/notes.ts': { bytesInOutput: 10 } }, {})), []);
  });

  it('no build setting brings zone.js back: no dependency, no polyfill', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
    assert.equal({ ...pkg.dependencies, ...pkg.devDependencies }['zone.js'], undefined);
    const targets = Object.values(JSON.parse(readFileSync('angular.json', 'utf8')).projects).flatMap((project) => Object.values(project.architect));
    for (const target of targets) {
      // A configuration can override the polyfills of its target, so both levels are looked at.
      // The setting may be a string, a list or absent, and wrapping it in an array and flattening
      // covers the three.
      for (const options of [target.options ?? {}, ...Object.values(target.configurations ?? {})]) {
        assert.ok(![options.polyfills ?? []].flat().some((entry) => entry.startsWith('zone.js')), JSON.stringify(options.polyfills));
      }
    }
  });
});
