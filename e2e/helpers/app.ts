import { Locator, Page, expect } from '@playwright/test';

export interface OpenOptions {
  /** A returning user has seen the first-launch tour already. */
  returning?: boolean;
  /**
   * The device position a returning user holds (chosen at the first run, so the wall does not ask for a place
   * again); València's town hall unless given, none with null.
   */
  position?: { latitude: number; longitude: number } | null;
}

export const VALENCIA_TOWN_HALL = { latitude: 39.4699, longitude: -0.3763 };

/** Stores a device position before the app's scripts run. */
export async function holdPosition(page: Page, position: { latitude: number; longitude: number }): Promise<void> {
  await page.addInitScript((value) => window.localStorage.setItem('device_lat_lng', value), JSON.stringify(position));
}

/** Marks the tour as seen before the app's scripts run, as on any launch after the first. */
export async function markTourSeen(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('onboading', 'true'));
}

/** Opens the app at `path` and waits for its first screen. */
export async function openApp(page: Page, path = '/', { returning = true, position = VALENCIA_TOWN_HALL }: OpenOptions = {}): Promise<void> {
  if (returning) await markTourSeen(page);
  if (returning && position) await holdPosition(page, position);
  await page.goto(path);
  await expect(returning ? homePage(page) : onboarding(page)).toBeVisible();
}

export const homePage = (page: Page): Locator => page.locator('page-home');
export const onboarding = (page: Page): Locator => page.locator('onboarding');

/** The alert on screen, once Ionic has presented it. */
export function alertDialog(page: Page): Locator {
  return page.locator('ion-alert.alert-top, ion-alert').filter({ has: page.locator('.alert-wrapper') }).last();
}

/**
 * Taps `button` (by default the only one) of the alert on screen and waits for that alert's own dismissal:
 * an alert that the app shows right after it must not be taken for this one still being open.
 */
export async function closeAlert(page: Page, button: Locator = alertDialog(page).getByRole('button')): Promise<void> {
  const alert = await alertDialog(page).elementHandle();
  if (!alert) throw new Error('No alert on screen');
  await alert.evaluate((element) => {
    const holder = element as unknown as { __dismissed?: Promise<void> };
    holder.__dismissed = new Promise<void>((resolve) => element.addEventListener('ionAlertDidDismiss', () => resolve(), { once: true }));
  });
  await button.click();
  await alert.evaluate((element) => (element as unknown as { __dismissed?: Promise<void> }).__dismissed);
  await alert.dispose();
}

/**
 * Runs `action` and waits until the page `selector` it opens has entered (Ionic's `ionViewDidEnter`, which
 * does not bubble): what the page does on entering has started by then.
 */
export async function untilPageEntered(page: Page, selector: string, action: () => Promise<void>): Promise<void> {
  await page.evaluate((tag) => {
    const w = window as unknown as Record<string, Promise<void>>;
    w['__entered_' + tag] = new Promise<void>((resolve) => {
      const listener = (event: Event) => {
        if (!(event.target as Element).matches(tag)) return;
        document.removeEventListener('ionViewDidEnter', listener, true);
        resolve();
      };
      document.addEventListener('ionViewDidEnter', listener, true);
    });
  }, selector);
  await action();
  await page.evaluate((tag) => (window as unknown as Record<string, Promise<void>>)['__entered_' + tag], selector);
}
