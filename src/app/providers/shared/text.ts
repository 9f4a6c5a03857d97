export interface NameValue {
  name: string;
  value: unknown;
}

const ACCENTS: Record<string, string> = {
  Ã: 'A', À: 'A', Á: 'A', Ä: 'A', Â: 'A',
  È: 'E', É: 'E', Ë: 'E', Ê: 'E',
  Ì: 'I', Í: 'I', Ï: 'I', Î: 'I',
  Ò: 'O', Ó: 'O', Ö: 'O', Ô: 'O',
  Ù: 'U', Ú: 'U', Ü: 'U', Û: 'U',
  ã: 'a', à: 'a', á: 'a', ä: 'a', â: 'a',
  è: 'e', é: 'e', ë: 'e', ê: 'e',
  ì: 'i', í: 'i', ï: 'i', î: 'i',
  ò: 'o', ó: 'o', ö: 'o', ô: 'o',
  ù: 'u', ú: 'u', ü: 'u', û: 'u',
  Ñ: 'n', ñ: 'n', Ç: 'c', ç: 'c',
};
const ACCENTED = new RegExp(`[${Object.keys(ACCENTS).join('')}]`, 'g');

export function removeAccents(text: string): string {
  return text.replace(ACCENTED, (letter) => ACCENTS[letter]);
}

/** Folds name/value pairs into a record; "true"/"True"/"false"/"False" become booleans, a later name wins. */
export function arrayParseToJSON(list: NameValue[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const { name, value } of list) {
    record[name] = value === 'true' || value === 'True' ? true : value === 'false' || value === 'False' ? false : value;
  }
  return record;
}

/** The plain text of an HTML fragment, parsed in a detached document so nothing in it loads or runs. */
export function stripHtml(html: string | null | undefined): string {
  if (!html) return '';
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  parsed.querySelectorAll('script, style').forEach((element) => element.remove());
  return parsed.body?.textContent ?? '';
}
