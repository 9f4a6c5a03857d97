// Option lists, label lists and input patterns. The codes themselves are the enums'
// (`enums.ts`); templates reach this record through one property (`CONST`).

import { INITIATIVE_RELATION_INSTITUTION_STATUS, INITIATIVE_TYPE, USER_RELATION_INSTITUTION_STATUS } from './enums';

/** An entry of a select or a label list; `name` is a translation key. */
export interface OptionItem {
  readonly id: number;
  readonly name: string;
}

export type OptionList = readonly OptionItem[];

const INITIATIVE_TYPES: OptionList = [
  { id: INITIATIVE_TYPE.COMPLETE, name: 'CONSTS.INITIATIVE-TYPE.COMPLETE' },
  { id: INITIATIVE_TYPE.INFORMATIVE, name: 'CONSTS.INITIATIVE-TYPE.INFORMATIVE' },
];

// Inscription deadline codes: 0 none, then 1, 2, 7 or about 30 days before the event.
const DAYS_RELEASE_TYPE_ARRAY: OptionList = [
  { id: 0, name: 'INITIATIVE.CREATE-PAGE.0-DAY' },
  { id: 1, name: 'INITIATIVE.CREATE-PAGE.1-DAY' },
  { id: 2, name: 'INITIATIVE.CREATE-PAGE.2-DAY' },
  { id: 3, name: 'INITIATIVE.CREATE-PAGE.3-DAY' },
  { id: 4, name: 'INITIATIVE.CREATE-PAGE.4-DAY' },
];

// Labels come with the server texts: STATUS.1 accepted, STATUS.2 pending, STATUS.3 refused.
// Received and sent variants share a label; 6 is the "nothing chosen" row.
const INITIATIVE_RELATION_INSTITUTION_STATUS_ARRAY: OptionList = [
  { id: INITIATIVE_RELATION_INSTITUTION_STATUS.ACCEPTED, name: 'STATUS.1' },
  { id: INITIATIVE_RELATION_INSTITUTION_STATUS.RECEIVED_PENDING, name: 'STATUS.2' },
  { id: INITIATIVE_RELATION_INSTITUTION_STATUS.SENDED_PENDING, name: 'STATUS.2' },
  { id: INITIATIVE_RELATION_INSTITUTION_STATUS.RECEIVED_REFUSED, name: 'STATUS.3' },
  { id: INITIATIVE_RELATION_INSTITUTION_STATUS.SENDED_REFUSED, name: 'STATUS.3' },
  { id: 6, name: 'GLOBALS.NOT_SELECTED' },
];

// The server's texts: NOT_RELATED (5) has none, so the status pipe names it with a text of the app's own.
const USER_RELATION_INSTITUTION_STATUS_ARRAY: OptionList = [
  { id: USER_RELATION_INSTITUTION_STATUS.CHECK_PARTICIPANT, name: 'STATUS.2' },
  { id: USER_RELATION_INSTITUTION_STATUS.CHECK_INSTITUTION, name: 'STATUS.2' },
  { id: USER_RELATION_INSTITUTION_STATUS.ACCEPTED, name: 'STATUS.1' },
  { id: USER_RELATION_INSTITUTION_STATUS.REFUSED, name: 'STATUS.3' },
];

// Searched anywhere in the value, so surrounding text is allowed; no `g` flag,
// which keeps .test() free of lastIndex state.
const EMAIL_REGEX =
  /[a-zA-Z0-9!#$%&'*+\/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+\/=?^_`{|}~-]+)*@(?:[a-zA-Z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?/i;

/** The whole text, and nothing else, is one e-mail address: "see me at ana@x.es" is none. */
export const WHOLE_EMAIL_REGEX = new RegExp(`^(?:${EMAIL_REGEX.source})$`, 'i');

// A whole link, as the gateway takes it: a web address (optional http(s) scheme, lower-case host with a dot and
// an ending of two letters or more, a path without query or fragment), a mailto: or a tel: link. Each repetition
// is unambiguous, so a long pasted text is judged in one pass.
const URL_REGEX =
  /^(?:(?:https?:\/\/)?[\da-z.-](?:[\da-z-]|\.(?![a-z.]{2}))*\.[a-z.]{2}[/\w .-]*|mailto:[\w.%+-]+@[\da-zA-Z-]+(?:\.[\da-zA-Z-]+)+|tel:\+?[\d(][\d ().-]*)$/;

// Whole value of ASCII letters, digits, space, small á é í ó ú ç and , ' * _ + ! ¡ ? ¿ ( ) : .
const INPUT_REGEX = /^[a-zA-Z0-9 áéíóúç,'*_+!¡?¿():.]+$/u;

export const CONSTANTS = {
  // Answers of the app version check.
  UPDATE_TYPES: { NONE: 1, NOREQUIRED: 2, REQUIRED: 3 },
  INITIATIVE_TYPE,
  INITIATIVE_TYPES,
  DAYS_RELEASE_TYPE_ARRAY,
  EMAIL_REGEX,
  URL_REGEX,
  INPUT_REGEX,
  INITIATIVE_RELATION_INSTITUTION_STATUS_ARRAY,
  USER_RELATION_INSTITUTION_STATUS_ARRAY,
} as const;

/**
 * Form-rule semantics for these patterns: an empty value passes (that is the
 * required rule's business), anything else must match.
 */
export function matchesPattern(pattern: RegExp, value: string | null | undefined): boolean {
  if (value === null || value === undefined || value === '') {
    return true;
  }
  // A global or sticky pattern would resume from its last match; start over.
  pattern.lastIndex = 0;
  return pattern.test(value);
}
