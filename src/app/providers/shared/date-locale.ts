// The date library's locale is set here, so that choosing a language does not load the library with the
// first screen; the library applies the locale in force when it loads, and every later one.
let current = 'en';
let apply: ((locale: string) => void) | null = null;

/** Sets the date library's locale ("es", "en", …). */
export function setDateLocale(locale: string): void {
  current = locale;
  apply?.(locale);
}

/** Called once by the date library's module when it loads. */
export function followDateLocale(use: (locale: string) => void): void {
  apply = use;
  use(current);
}
