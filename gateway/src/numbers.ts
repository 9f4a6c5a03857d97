// Plain decimal notation: Number() would also read "0x1F", "1e3", "0b11" and padded text as numbers.
const DECIMAL = /^-?\d+(\.\d+)?$/;

/** A number sent as text, or as a JSON number; undefined when it is neither. */
export function decimalNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}
