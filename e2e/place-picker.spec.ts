/*
 * Browser tests of the map picker that a signed-out first launch puts in front of the wall. Each
 * test runs openFirstRun to get past the opening alert; choosePlace and confirmPlace then follow
 * in that order, because text that was not taken from the suggestions is refused. Where a place is
 * set, the outcome is read from the wall, from the requests the gateway logged and, after a
 * reload, from what the app kept.
 */
import { Page } from '@playwright/test';
import { alertDialog, homePage, markTourSeen } from './helpers/app';
import { appText, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { injectFault, loggedRequests } from './helpers/gateway';

const LOCATIONS = '/api/utils/1.0.0/locations';
const picker = (page: Page) => page.locator('ion-modal map-util');

/** A first launch of a signed-out user with no position held: the wall asks for a place before anything else. */
async function openFirstRun(page: Page): Promise<void> {
  await markTourSeen(page);
  // The alert opens while the app starts, so the navigation itself is the awaited action; the then
  // drops the response that goto resolves to.
  await untilOverlayEvent(page, 'ionAlertDidPresent', () => page.goto('/').then(() => undefined));
  await expect(picker(page)).toBeVisible();
  await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.LOCATION.NEED-YOUR-LOCATION'));
  const ok = await appText(page, 'ALERTS.GENERAL.CONFIRM');
  // The alert lies over the picker and has to be gone before a test can type into it.
  await untilOverlayEvent(page, 'ionAlertDidDismiss', () => alertDialog(page).getByRole('button', { name: ok }).click());
}

/** Types into the picker's field and takes the suggestion with that address. */
async function choosePlace(page: Page, text: string, address: string): Promise<void> {
  await picker(page).getByRole('combobox').fill(text);
  // The autocomplete attaches its list to the body, hence the search from the page and not from
  // the picker.
  await page.locator('.pac-container .pac-item', { hasText: address }).click();
  // The typed text gives way to the full address, as from "Gandia" to "Gandia, Spain", which shows
  // the choice was taken before anything is confirmed.
  await expect(picker(page).getByRole('combobox')).toHaveValue(address);
}

/**
 * Returns right after the last click, without waiting for the picker to close; callers wrap it in
 * a wait for the modal's dismissal.
 */
async function confirmPlace(page: Page): Promise<void> {
  await picker(page).locator('ion-footer ion-button').click();
  await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.LOCATION.ARE-YOU-SURE-LOCATION-OK'));
  await alertDialog(page).getByRole('button', { name: await appText(page, 'ALERTS.GENERAL.CONFIRM') }).click();
}

test.describe('Place picker on the first signed-out run', () => {
  test('the user picks a place and the wall shows the initiatives near it', async ({ page, request }) => {
    await openFirstRun(page);
    await expect(picker(page).locator('ion-title')).toHaveText(await appText(page, 'USER.LOCATION.SET-LOCATION'));
    await expect(picker(page).getByRole('button', { name: await appText(page, 'GLOBALS.CLOSE') })).toHaveCount(0);
    await expect(picker(page).getByRole('img', { name: 'Map' })).toBeVisible();

    await choosePlace(page, 'Gandia', 'Gandia, Spain');
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => confirmPlace(page));

    await expect(homePage(page)).toContainText('Donación de sangre en Gandia');
    await expect(page.locator('.pac-container')).toHaveCount(0);
    const sent = await loggedRequests(request);
    const registered = sent.filter((r) => r.method === 'POST' && r.path === LOCATIONS);
    // The HTTP layer sends the body's numbers as text.
    expect(registered.map((r) => r.body)).toEqual([
      { latitude: '38.9675', longitude: '-0.1823', placeId: 'demo-gandia-es', address: 'Gandia, Spain', iso: 'ES', countryName: 'Spain', locationName: 'Gandia', lang: 'en' },
    ]);
    const wall = sent.filter((r) => r.method === 'GET' && r.path === '/api/initiatives/1.0.0/initiatives');
    // The last wall request is the one that counts, as earlier ones may have gone out before the
    // place was set; toMatchObject leaves room for other parameters.
    expect(wall.at(-1)?.query).toMatchObject({ latitude: '38.9675', longitude: '-0.1823', address: 'Gandia, Spain' });

    // The place is kept: the next launch goes straight to the wall.
    await page.reload();
    await expect(homePage(page)).toContainText('Donación de sangre en Gandia');
    await expect(picker(page)).toHaveCount(0);
  });

  test('a place must be chosen from the suggestions before it can be set', async ({ page }) => {
    await openFirstRun(page);
    // The field is not empty here, so the refusal is about the missing choice and not about
    // missing text.
    await picker(page).getByRole('combobox').fill('Somewhere I typed');
    await picker(page).locator('ion-footer ion-button').click();
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.LOCATION.INVALID-LOCATION'));
    await untilOverlayEvent(page, 'ionAlertDidDismiss', () => alertDialog(page).getByRole('button').first().click());
    await expect(picker(page)).toBeVisible();
  });

  test('a failed registration still sets the place: the picker closes and the wall shows the initiatives near it', async ({ page, request }) => {
    await openFirstRun(page);
    // Limited to the POST, so other methods on the same path are left alone.
    await injectFault(request, { path: LOCATIONS, method: 'POST', status: 500, times: 1 });
    await choosePlace(page, 'Ruzafa', 'Ruzafa, Valencia, Spain');
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => confirmPlace(page));

    await expect(homePage(page)).toContainText('Recogida de alimentos en Ruzafa');
    await expect(picker(page)).toHaveCount(0);
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(homePage(page).getByTestId('filter-dot')).toBeVisible();
    const sent = await loggedRequests(request);
    // One request in the log means the app tried to register the place and did not repeat it after
    // the error.
    expect(sent.filter((r) => r.method === 'POST' && r.path === LOCATIONS)).toHaveLength(1);
    const wall = sent.filter((r) => r.method === 'GET' && r.path === '/api/initiatives/1.0.0/initiatives');
    expect(wall.at(-1)?.query).toMatchObject({ address: 'Ruzafa, Valencia, Spain' });

    // The place is kept as the device position: the next launch goes straight to the wall.
    await page.reload();
    await expect(homePage(page)).toContainText('Recogida de alimentos en Ruzafa');
    await expect(picker(page)).toHaveCount(0);
  });
});
