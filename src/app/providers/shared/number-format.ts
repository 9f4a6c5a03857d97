// Numbers in the app's language: its decimal and group separators and its percent sign, with exactly the
// digits the app computed, so nothing is rounded a second time.

const LANGUAGES = ['es-ES', 'en-US', 'it-IT', 'pt-PT'];
/** What the app wrote before a language was chosen. */
const PLAIN = 'en-US';
// Intl takes up to 20 fraction digits.
const MAX_DECIMALS = 20;
const DECIMAL = /^-?\d+(?:\.(\d+))?$/;
const EXPONENT = /^(-?\d+(?:\.\d+)?)(e[+-]?\d+)$/i;

const formats = new Map<string, Intl.NumberFormat>();

function format(language: string, decimals: number): Intl.NumberFormat {
  const key = `${language}/${decimals}`;
  let found = formats.get(key);
  if (!found) {
    found = new Intl.NumberFormat(language, { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    formats.set(key, found);
  }
  return found;
}

function languageOf(code: string | null | undefined): string {
  return LANGUAGES.find((language) => language.toLowerCase() === (code ?? '').toLowerCase()) ?? PLAIN;
}

/** A number, or a number's decimal text ("15.00", "1e-13"), as `code` writes it; anything else as it is. */
export function localDecimal(value: number | string | null | undefined, code: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  const text = String(value).trim();
  const language = languageOf(code);
  const decimal = DECIMAL.exec(text);
  // The text itself, not a number read from it: Intl writes a decimal text digit for digit (the typings
  // of the ES2022 library know numbers only).
  if (decimal) return format(language, Math.min(decimal[1]?.length ?? 0, MAX_DECIMALS)).format(text as unknown as number);
  // Figures past the plain form keep their exponent ("1e-13"); only the mantissa takes the language's form.
  const exponent = EXPONENT.exec(text);
  if (exponent) return localDecimal(exponent[1], language) + exponent[2];
  return String(value);
}

const signs = new Map<string, { before: string; after: string }>();

/** The percent sign with what `code` puts between it and the number: "%" after, or " %" (a no-break space) in Spanish. */
export function percentSign(code: string | null | undefined): { before: string; after: string } {
  const language = languageOf(code);
  let sign = signs.get(language);
  if (!sign) {
    const parts = new Intl.NumberFormat(language, { style: 'percent' }).formatToParts(0.01);
    const number = parts.findIndex((part) => part.type === 'integer');
    const text = (from: number, to?: number) =>
      parts
        .slice(from, to)
        .map((part) => part.value)
        .join('');
    sign = { before: text(0, number), after: text(number + 1) };
    signs.set(language, sign);
  }
  return sign;
}

/** A percentage (a number, or a text as "15.00%") as `code` writes it: "15,00 %" in Spanish. */
export function localPercent(value: number | string | null | undefined, code: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim().replace(/%$/, '');
  if (!DECIMAL.test(text) && !EXPONENT.test(text)) return String(value);
  const sign = percentSign(code);
  return sign.before + localDecimal(text, code) + sign.after;
}
