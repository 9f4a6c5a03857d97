import { Locator, Page } from '@playwright/test';
import { untilOverlayEvent } from './auth';

/** Opens a select shown as a popover and taps the option with `text`. */
export async function chooseOption(page: Page, select: Locator, text: string): Promise<void> {
  await untilOverlayEvent(page, 'ionPopoverDidPresent', () => select.click());
  await untilOverlayEvent(page, 'ionPopoverDidDismiss', () => page.locator('ion-popover ion-radio', { hasText: text }).click());
}
