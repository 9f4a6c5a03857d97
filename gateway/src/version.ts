/**
 * Checks dotted version strings and grades a client's version against a minimum and a latest one.
 * Parts compare as numbers, so 1.10 ranks above 1.9; callers need text that isVersion accepts,
 * since other parts may become NaN.
 */
const VERSION = /^\d{1,9}(\.\d{1,9}){0,3}$/;

export function isVersion(text: string): boolean {
  return VERSION.test(text);
}

/** Compares dotted numeric versions; missing parts count as 0, so "1.2" equals "1.2.0". */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export const UPDATE_TYPES = { NONE: 1, NOREQUIRED: 2, REQUIRED: 3 } as const;

export function updateType(version: string, minimumVersion: string, latestVersion: string): number {
  // With minimum 1.2 and latest 1.4, 1.1 gives 3, 1.3 gives 2 and 1.4 gives 1.
  if (compareVersions(version, minimumVersion) < 0) return UPDATE_TYPES.REQUIRED;
  if (compareVersions(version, latestVersion) < 0) return UPDATE_TYPES.NOREQUIRED;
  return UPDATE_TYPES.NONE;
}
