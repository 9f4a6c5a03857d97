import { Page } from '@playwright/test';
import { appText, untilOverlayEvent } from './auth';

/** Opens the side menu from the page on top and taps its rows by their text keys, one after another. */
export async function openMenuRow(page: Page, ...keys: string[]): Promise<void> {
  await untilOverlayEvent(page, 'ionDidOpen', () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click());
  const menu = page.locator('ion-menu');
  for (const key of keys) await menu.locator('ion-item', { hasText: await appText(page, key) }).last().click();
}
