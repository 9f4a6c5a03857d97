import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const readJson = (dir: string, file: string) => JSON.parse(readFileSync(join(dir, file), 'utf8'));

/**
 * A seed file and the files that add to it: "initiatives.json", then each "initiatives.<area>.json" in name
 * order, so an area brings its demo records without touching the records others rely on.
 */
export function readSeedParts(dir: string, file: string): Record<string, unknown>[] {
  const stem = file.replace(/\.json$/, '');
  const additions = readdirSync(dir)
    .filter((name) => name !== file && name.startsWith(`${stem}.`) && name.endsWith('.json'))
    .sort();
  return [file, ...additions].map((name) => readJson(dir, name));
}

/** The records under `key` of every part, in part order. */
export function joinedList<T>(parts: Record<string, unknown>[], key: string): T[] {
  return parts.flatMap((part) => (Array.isArray(part[key]) ? (part[key] as T[]) : []));
}
