import { Locator, expect } from '@playwright/test';

const option = (choice: Locator, name: string): Locator => choice.getByRole('tab', { name, exact: true });

/**
 * A choice among named options shows which one is chosen on that option itself: it is the one selected option,
 * under its whole visible name, and only its own highlight shows.
 */
export async function expectChosen(choice: Locator, name: string): Promise<void> {
  await expect(option(choice, name)).toHaveAttribute('aria-selected', 'true');
  await expect(choice.getByRole('tab', { selected: true })).toHaveCount(1);
  const buttons = choice.locator('ion-segment-button');
  for (let index = 0; index < (await buttons.count()); index++) {
    const button = buttons.nth(index);
    const label = button.locator('ion-label');
    await expect(label).toBeVisible();
    // The name is whole: nothing of it is cut off inside its button.
    expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
    const own = ((await label.textContent()) ?? '').trim() === name;
    await expect(button.locator('.segment-button-indicator')).toHaveCSS('opacity', own ? '1' : '0');
  }
}

/** Taps the option of that name (its element takes the tap; the button inside it lets taps through). */
export async function choose(choice: Locator, name: string): Promise<void> {
  await choice.locator('ion-segment-button').filter({ has: choice.page().getByRole('tab', { name, exact: true }) }).click();
}
