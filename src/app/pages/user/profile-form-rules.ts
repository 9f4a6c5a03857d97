import { ValidatorFn } from '@angular/forms';

// Own small rules rather than Angular's `Validators`, whose whole class would join the first screen's code.

const DIGITS = /^[0-9]*$/;

/** Empty, or digits only. */
export const digitsOnly: ValidatorFn = (control) => (DIGITS.test(String(control.value ?? '')) ? null : { pattern: true });

/** A date text ("YYYY-MM-DD...") no later than `latest`. */
export function notAfter(latest: string): ValidatorFn {
  return (control) => {
    const value = String(control.value ?? '').slice(0, 10);
    return value && value > latest ? { tooLate: true } : null;
  };
}

/** The control's start value: the profile's value when truthy, else the default. */
export function fillFormData<T>(value: T | null | undefined, fallback: T): T {
  return value || fallback;
}

/** The phone a form starts with: "0" once stood for "no phone", which is no number anyone can call. */
export function startPhone(phone: unknown): string {
  return phone && String(phone) !== '0' ? String(phone) : '';
}
