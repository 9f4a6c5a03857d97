import { Page, expect } from '@playwright/test';

/**
 * Collects what a screen must never show: console errors, failed requests and pictures that did not load.
 * `check()` fails the test with what was seen; `expected` lists request paths a test broke on purpose.
 */
export function watchHealth(page: Page, expected: RegExp[] = []): { check(): Promise<void> } {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !expected.some((path) => path.test(message.text()))) problems.push(`console: ${message.text()}`);
  });
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (response.status() >= 400 && !expected.some((pattern) => pattern.test(path))) problems.push(`${response.status()} ${path}`);
  });
  return {
    async check() {
      const broken = await page.evaluate(() =>
        [...document.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth === 0 && img.getAttribute('src')).map((img) => img.getAttribute('src')),
      );
      expect([...problems, ...broken.map((src) => `broken picture ${src}`)]).toEqual([]);
    },
  };
}
