/*
 * Opens one institution's organizer page, signed in and signed out, and compares what it shows
 * with the requests the gateway logged. The page is reached through the browser history inside the
 * running app, so no reload comes between the sign-in and the visit. Signed in, the list query and
 * the way to an initiative's detail are checked; signed out, that no certificates are requested.
 */
import { Page } from '@playwright/test';
import { openApp } from './helpers/app';
import { appText, signIn } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { loggedRequests } from './helpers/gateway';

const FOOD_BANK = '1a5b7c00-0000-4000-8000-000000000002';
const organizerPage = (page: Page) => page.locator('page-initiative-organizer-profile');

/** Opens the organizer page the way the initiative's screens push it: by the institution's uuid. */
async function openOrganizer(page: Page, uuid: string): Promise<void> {
  // The callback runs in the browser and cannot see `uuid`, so the path is handed over as an
  // argument.
  await page.evaluate((path) => {
    // `pushState` changes the address without loading anything and fires no event, which is why
    // `popstate` is dispatched by hand afterwards. The last path segment, the uuid, also goes into
    // the history state.
    window.history.pushState({ institutionUuid: path.split('/').pop() }, '', path);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, `/initiative-organizer-profile/${uuid}`);
}

test.describe('Organizer page', () => {
  test('an organizer shows its certificates and newest initiatives, which open their detail', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await openOrganizer(page, FOOD_BANK);

    await expect(organizerPage(page).getByTestId('name')).toHaveText("Banc d'Aliments de València");
    await expect(organizerPage(page).getByTestId('picture')).toHaveAttribute('src', 'assets/img/institutionKinds/2.jpg');
    const certificates = organizerPage(page).getByTestId('certificate');
    // An array checks number and order as well: exactly two certificates, the seal first. The
    // checks by position below depend on that order.
    await expect(certificates).toHaveText(['Food safety quality seal', 'Transparency and good governance']);
    await expect(certificates.first().locator('img')).toHaveCount(1);
    await expect(certificates.nth(1).locator('img')).toHaveCount(0);
    await expect(certificates.first().locator('a')).toHaveAttribute('href', 'https://certificates.example.org/food-safety/bancdaliments');

    // The five newest of its initiatives, the hand-made ones among them.
    const cards = organizerPage(page).getByTestId('initiative-card');
    await expect(cards).toHaveCount(5);
    // Without an organizer name the heading ends with the name the page shows as its title.
    await expect(organizerPage(page).getByTestId('last-initiatives').locator('h3').first()).toHaveText(
      `${await appText(page, 'INITIATIVE.GENERAL.ORG-RELATED-INITIATIVES')} Banc d'Aliments de València`,
    );
    await expect(cards.filter({ hasText: 'Recogida de alimentos en Ruzafa' })).toHaveCount(1);
    // `find` returns undefined when no request matches, and the comparison below then fails
    // instead of throwing. The log is read after the cards have appeared, so their request is
    // already in it.
    const query = (await loggedRequests(page.request)).find((item) => item.path === '/api/initiatives/1.0.0/initiatives' && item.query['institutionUuid'] === FOOD_BANK);
    // The whole query is compared, so an additional parameter would fail too; `records` matches
    // the five cards counted above.
    expect(query?.query).toEqual({ institutionUuid: FOOD_BANK, pag: '1', records: '5', sortName: 'datecre', sortDirection: 'desc' });

    await cards.filter({ hasText: 'Recogida de alimentos en Ruzafa' }).click();
    await expect(page.locator('page-detail-initiative-regular').getByTestId('detail-title')).toHaveText('Recogida de alimentos en Ruzafa');
  });

  test('signed out, the page shows the organizer without asking for certificates', async ({ page }) => {
    await openApp(page);
    await openOrganizer(page, FOOD_BANK);
    await expect(organizerPage(page).getByTestId('name')).toHaveText("Banc d'Aliments de València");
    await expect(organizerPage(page).getByTestId('last-initiatives')).toBeVisible();
    await expect(organizerPage(page).getByTestId('certificates')).toHaveCount(0);
    // An absence can pass too early, so the name and the initiatives are awaited before the log is
    // read.
    expect((await loggedRequests(page.request)).filter((item) => item.path.endsWith('/certificates'))).toHaveLength(0);
  });
});
