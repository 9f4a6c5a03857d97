import { fieldInvalid } from './errors.js';

// Fields that hold more than one line (descriptions, messages, comments): tab and line breaks are theirs.
const MULTI_LINE = new Set(['description', 'objetives', 'targets', 'activities', 'observations', 'requirements', 'trainingText', 'text']);
// Secrets are only ever compared or hashed, never shown, so they are taken as typed.
const SECRETS = new Set(['userPass', 'repeatUserPass', 'oldUserPass', 'password', 'refreshToken', 'token', 'tokenPush']);
// C0 controls but tab and line breaks, DEL, C1 controls, and the bidi embeddings, overrides and isolates that can
// make a stored text show as something else.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/u;
const LINE_BREAK = /[\t\n\r]/;

/** Refuses control characters in every text of a body, naming the first field that holds one. */
export function refuseControlCharacters(value: unknown, path = '', key = ''): void {
  if (typeof value === 'string') {
    if (SECRETS.has(key)) return;
    if (CONTROL.test(value) || (!MULTI_LINE.has(key) && LINE_BREAK.test(value))) throw fieldInvalid(path || 'body', 'holds control characters');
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
