import type { MockInstance } from 'vitest';

const SANITIZER_WARNING = /^WARNING: sanitizing /;

/**
 * For a test that feeds unsafe markup on purpose: Angular's warning that it stripped some is expected, so it is
 * recorded instead of printed; every other warning still prints. Restored when the test ends.
 */
export function expectSanitizerWarnings(): MockInstance<typeof console.warn> {
  const print = console.warn.bind(console);
  const spy = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!SANITIZER_WARNING.test(String(args[0]))) print(...args);
  });
  onTestFinished(() => spy.mockRestore());
  return spy;
}

export const sanitizerWarning = expect.stringMatching(SANITIZER_WARNING);
