/** Profile keys that never count for completion: server bookkeeping and the parts of a place. */
export const PROFILE_FIELDS_EXCLUDED_FROM_PERCENTAGE_COUNT: readonly string[] = [
  'dateCre',
  'currentLang',
  'volunteerprofile',
  'institutions',
  'policiesAccepted',
  'externalType',
  'completeProfile',
  'countryName',
  'iso',
  'lang',
  'locationName',
  'placeId',
];

// Up to this many empty keys cost nothing: not every user has a second e-mail, a LinkedIn name, ...
const FREE_EMPTY_KEYS = 7;

/**
 * The incomplete share of a profile in percent, a whole number rounded up. Every key the record carries
 * counts, except the excluded ones; null, false, 0, NaN and "" are empty, anything else (a record or list
 * too, even an empty one) is filled.
 */
export function incompletePercent(profile: object): number {
  let counted = 0;
  let empty = 0;
  for (const [key, value] of Object.entries(profile)) {
    if (PROFILE_FIELDS_EXCLUDED_FROM_PERCENTAGE_COUNT.includes(key)) continue;
    counted++;
    if (!value) empty++;
  }
  if (!counted) return 0;
  return Math.ceil((Math.max(empty - FREE_EMPTY_KEYS, 0) / counted) * 100);
}
