import { fieldInvalid } from './errors.js';

// Fields that hold more than one line (descriptions, messages, comments): tab and line breaks are theirs.
const MULTI_LINE = new Set(['description', 'objetives', 'targets', 'activities', 'observations', 'requirements', 'trainingText', 'text']);
// Secrets are only ever compared or hashed, never shown, so they are taken as typed.
const SECRETS = new Set(['userPass', 'repeatUserPass', 'oldUserPass', 'password', 'refreshToken', 'token', 'tokenPush']);
// C0 controls but tab and line breaks, DEL, C1 controls, and the bidi embeddings, overrides and isolates that can
// make a stored text show as something else.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u;
// Half of a surrogate pair (the u flag matches whole pairs as one character): no character at all.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
// Line and paragraph separators break a line as much as a newline does; the bidi marks turn a one-line text around
// its neutral characters.
const LINE_BREAK = /[\t\n\r\u2028\u2029]/;
const BIDI_MARK = /[\u061C\u200E\u200F]/;
// What shows nothing on screen: blanks, format characters (zero-width spaces and joiners, invisible operators, ...),
// marks without a base, and the fillers that fonts draw empty.
const INVISIBLE = /[\s\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u2800\u3164\uFFA0]/gu;

/** Refuses control characters in every text of a body, and one-line texts that show nothing, naming the first field. */
export function refuseControlCharacters(value: unknown, path = '', key = ''): void {
  if (typeof value === 'string') {
    if (SECRETS.has(key)) return;
    const field = path || 'body';
    if (CONTROL.test(value) || LONE_SURROGATE.test(value)) throw fieldInvalid(field, 'holds control characters');
    if (MULTI_LINE.has(key)) return;
    if (LINE_BREAK.test(value) || BIDI_MARK.test(value)) throw fieldInvalid(field, 'holds control characters');
    // A blank text is the app's empty value; one of only invisible characters would show as blank where it is named.
    if (value.trim() !== '' && value.replace(INVISIBLE, '') === '') throw fieldInvalid(field, 'has no visible character');
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, index) => refuseControlCharacters(item, `${path}[${index}]`, key));
    return;
  }
  if (value && typeof value === 'object') {
    for (const [name, item] of Object.entries(value)) refuseControlCharacters(item, path ? `${path}.${name}` : name, name);
  }
}
