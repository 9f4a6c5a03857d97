import { Page } from '@playwright/test';
import { alertDialog, homePage } from './app';
import { appText, untilOverlayEvent } from './auth';
import { expect } from './fixtures';

export const form = (page: Page) => page.locator('page-initiative-create');
export const picker = (page: Page) => page.locator('ion-modal map-util');
export const sdgs = (page: Page) => page.locator('ion-modal ods-selector');
export const menu = (page: Page) => page.locator('ion-menu');
/**
 * Both checks read aria-disabled instead of the native disabled state, and return a retrying
 * assertion that the caller has to await. An attribute set to "false" passes as enabled, just like
 * a missing one.
 */
export const disabled = (page: Page, testid: string) => expect(form(page).getByTestId(testid)).toHaveAttribute('aria-disabled', 'true');
export const enabled = (page: Page, testid: string) => expect(form(page).getByTestId(testid)).not.toHaveAttribute('aria-disabled', 'true');
// An initiative that Ana organizes, with two dated events.
export const HUERTO = { uuid: '2b6c8d00-0000-4000-8000-000000000004', title: 'Huerto urbano en Benimaclet' };

export async function openMenuRow(page: Page, ...keys: string[]): Promise<void> {
  await untilOverlayEvent(page, 'ionDidOpen', () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click());
  // hasText also matches part of a row's text, so several rows can fit one key; first() settles on
  // the topmost.
  for (const key of keys) await menu(page).locator('ion-item', { hasText: await appText(page, key) }).first().click();
}

export async function answerAlert(page: Page, text: string, button: string): Promise<void> {
  await expect(alertDialog(page)).toContainText(await appText(page, text));
  // The label is resolved beforehand, so the action that must raise the dismiss event is nothing
  // but the click.
  const name = await appText(page, button);
  await untilOverlayEvent(page, 'ionAlertDidDismiss', () => alertDialog(page).getByRole('button', { name }).click());
}

export async function openForm(page: Page): Promise<void> {
  await homePage(page).getByTestId('new-initiative').click();
  await expect(form(page).locator('ion-title')).toHaveText(await appText(page, 'INITIATIVE.CREATE-PAGE.CREATE'));
}

export async function typeInto(page: Page, testid: string, text: string): Promise<void> {
  // The test id sits on a wrapper, while fill needs the native field inside it.
  const field = form(page).getByTestId(testid).locator('input, textarea');
  await field.fill(text);
  // Ionic inputs report a change when they lose focus, so without the blur the form could still
  // hold the old value.
  await field.blur();
}

export async function pickSdgs(page: Page, goals: number[]): Promise<void> {
  await untilOverlayEvent(page, 'ionModalDidPresent', () => form(page).getByTestId('open-ods').click());
  // A click toggles the checkbox, so a goal that is already ticked, or listed twice, ends up
  // unticked.
  for (const goal of goals) await sdgs(page).locator(`ion-checkbox[data-ods="${goal}"]`).click();
  await untilOverlayEvent(page, 'ionModalDidDismiss', () => sdgs(page).getByTestId('ods-confirm').click());
}

/** Sets a date in a picker the way its confirm button does, then confirms it. */
export async function pickDate(page: Page, field: 'dateStart' | 'dateEnd', value: string): Promise<void> {
  await untilOverlayEvent(page, 'ionModalDidPresent', () => form(page).getByTestId(field).click());
  // The form field and its picker share a name: dateStart opens the picker with the test id
  // dateStart-picker. This local constant hides the map picker helper of the same name.
  const picker = page.locator(`ion-datetime[data-testid="${field}-picker"]`);
  await untilOverlayEvent(page, 'ionModalDidDismiss', () =>
    picker.evaluate(async (element: HTMLIonDatetimeElement, at) => {
      // The picker takes a new value at once (its watcher sets the chosen parts), so confirm can follow.
      element.value = at;
      // Passing true makes confirm close the surrounding modal too, which raises the dismiss event
      // awaited outside.
      await element.confirm(true);
    }, value),
  );
}

/** Picks a place through the map picker's search and confirms it. */
export async function pickPlace(page: Page, search: string, suggestion: string): Promise<void> {
  // Typing while the picker still slides in would place the suggestions where the field was.
  await untilOverlayEvent(page, 'ionModalDidPresent', () => form(page).getByTestId('set-location').click());
  await picker(page).getByRole('combobox').fill(search);
  await page.locator('.pac-container .pac-item', { hasText: suggestion }).click();
  await picker(page).locator('ion-footer ion-button').click();
  await untilOverlayEvent(page, 'ionModalDidDismiss', () => answerAlert(page, 'ALERTS.LOCATION.ARE-YOU-SURE-LOCATION-OK', 'ALERTS.GENERAL.CONFIRM'));
  await expect(form(page).getByTestId('address-line')).toHaveText(suggestion);
}

export const detailPage = (page: Page) => page.locator('page-detail-initiative-regular');

/** Opens an own initiative's page and its edit form, as the organizer does. */
export async function openForEdit(page: Page, initiative: { uuid: string; title: string }): Promise<void> {
  await page.goto(`/initiative/${initiative.uuid}`);
  // Seeing the title first makes sure that the edit button clicked next belongs to the loaded
  // initiative.
  await expect(detailPage(page)).toContainText(initiative.title);
  await detailPage(page).getByTestId('edit').click();
  await expect(form(page).locator('ion-title')).toHaveText(initiative.title);
}
