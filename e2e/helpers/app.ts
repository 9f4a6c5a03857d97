import { Locator, Page, expect } from '@playwright/test';

export interface OpenOptions {
  /** A returning user has seen the first-launch tour already. */
  returning?: boolean;
}

/** Marks the tour as seen before the app's scripts run, as on any launch after the first. */
export async function markTourSeen(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('onboading', 'true'));
}

/** Opens the app at `path` and waits for its first screen. */
export async function openApp(page: Page, path = '/', { returning = true }: OpenOptions = {}): Promise<void> {
  if (returning) await markTourSeen(page);
  await page.goto(path);
  await expect(returning ? homePage(page) : onboarding(page)).toBeVisible();
}

export const homePage = (page: Page): Locator => page.locator('page-home');
export const onboarding = (page: Page): Locator => page.locator('onboarding');

/** The alert on screen, once Ionic has presented it. */
export function alertDialog(page: Page): Locator {
  return page.locator('ion-alert.alert-top, ion-alert').filter({ has: page.locator('.alert-wrapper') }).last();
}
