// Fails when the built app outgrows its budgets: the scripts the first screen loads before any lazy import
// (the entry points and everything they import statically) at most 180 kB gzip, and no lazy chunk over
// 100 kB gzip, so that a page cannot grow unnoticed; no zone.js anywhere in the build (the app runs
// zoneless); and no @angular/forms in the initial scripts (only lazy pages hold forms). Reads the build's
// stats (`npm run build`).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const INITIAL_LIMIT = 180 * 1024;
export const LAZY_LIMIT = 100 * 1024;

/** The scripts the first screen loads: the entry points and, transitively, their static imports. */
export function initialScripts(stats) {
  const outputs = stats.outputs;
  const initial = new Set();
  const pending = Object.keys(outputs).filter((file) => file.endsWith('.js') && outputs[file].entryPoint);
  while (pending.length) {
    const file = pending.pop();
    if (initial.has(file)) continue;
    initial.add(file);
    for (const link of outputs[file].imports ?? []) if (link.kind === 'import-statement' && link.path in outputs) pending.push(link.path);
  }
  return initial;
}

/** Splits the build's scripts into the initial set and the lazy chunks, with their gzip sizes. */
export function measure(stats, readFile) {
  const scripts = Object.keys(stats.outputs).filter((file) => file.endsWith('.js'));
  const initial = initialScripts(stats);
  const gzip = (file) => gzipSync(readFile(file)).length;
  return {
    initial: { files: initial.size, gzip: [...initial].reduce((sum, file) => sum + gzip(file), 0) },
    lazy: scripts.filter((file) => !initial.has(file)).map((file) => ({ file, gzip: gzip(file) })),
  };
}

/** The build's source files that come from zone.js: none in a zoneless app. */
export function zoneInputs(stats) {
  return Object.keys(stats.inputs ?? {}).filter((file) => /(^|\/)node_modules\/zone\.js\//.test(file));
}

/** The sources from @angular/forms in the initial scripts (a source shaken down to nothing does not count): none,
 * forms load with the pages that use them. */
export function initialFormsInputs(stats) {
  const held = [...initialScripts(stats)].flatMap((file) =>
    Object.entries(stats.outputs[file].inputs ?? {}).filter(([, input]) => input.bytesInOutput > 0).map(([input]) => input),
  );
  return [...new Set(held.filter((file) => /(^|\/)node_modules\/@angular\/forms\//.test(file)))];
}

/** The broken budgets, as lines to print; none when the build fits. */
export function overBudget({ initial, lazy }) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  const faults = [];
  if (initial.gzip > INITIAL_LIMIT) faults.push(`initial scripts ${kb(initial.gzip)} gzip (${initial.files} files), budget ${kb(INITIAL_LIMIT)}`);
  for (const chunk of lazy) if (chunk.gzip > LAZY_LIMIT) faults.push(`lazy chunk ${chunk.file} ${kb(chunk.gzip)} gzip, budget ${kb(LAZY_LIMIT)}`);
  return faults;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = process.argv[2] ?? 'dist/fenra-app';
  if (!existsSync(join(dist, 'stats.json'))) {
    console.error(`No build stats in ${dist}: run npm run build first.`);
    process.exit(1);
  }
  const stats = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8'));
  const sizes = measure(stats, (file) => readFileSync(join(dist, 'browser', file)));
  const zone = zoneInputs(stats);
  const forms = initialFormsInputs(stats);
  const faults = [
    ...overBudget(sizes),
    ...(zone.length ? [`zone.js is in the build (${zone.length} files, ${zone[0]} first)`] : []),
    ...(forms.length ? [`@angular/forms is in the initial scripts (${forms.length} files, ${forms[0]} first)`] : []),
  ];
  const largest = Math.max(0, ...sizes.lazy.map((chunk) => chunk.gzip));
  console.log(
    `Bundle: initial ${(sizes.initial.gzip / 1024).toFixed(1)} kB gzip in ${sizes.initial.files} files; ` +
      `largest lazy chunk ${(largest / 1024).toFixed(1)} kB gzip`,
  );
  for (const fault of faults) console.error(`Over budget: ${fault}`);
  process.exit(faults.length ? 1 : 0);
}
