/*
 * Opens closed initiatives from the signed-in user's own lists and checks the summary page: role,
 * rating, figures, SDGs and sharing. Two tests follow a participant and differ in whether the
 * browser offers a share sheet; the third signs in as an organizer, whose figures are counted
 * differently. Changes to the browser's share function are installed before the app opens, because
 * init scripts run only on page loads that come after them.
 */
import { Page } from '@playwright/test';
import { alertDialog, openApp } from './helpers/app';
import { DEMO_PASSWORD, appText, signIn } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { openMenuRow } from './helpers/menu';

/**
 * Both sharing tests open this initiative, and the shared link must end in its id.
 */
const I09 = '2b6c8d00-0000-4000-8000-000000000009';
// The page's selector is the system's own name, spelt so.
const closedPage = (page: Page) => page.locator('page-initative-closed');
/**
 * The number alone, without its label: 'hours' reads the strong element inside figure-hours.
 */
const figure = (page: Page, name: string) => closedPage(page).getByTestId(`figure-${name}`).locator('strong');

/** Taps a card once the list's swipe hint on its first card is over. */
async function openCard(page: Page, title: string): Promise<void> {
  const card = page.locator('page-initiatives').getByTestId('initiative-card').filter({ hasText: title });
  await expect(card).toBeVisible();
  // Ionic keeps this class on a row while it is slid aside. The check repeats until the class is
  // gone, and only then is the card tapped.
  await expect(card).not.toHaveClass(/item-sliding-active-slide/);
  await card.locator('ion-item').click();
}

/**
 * Builds the rating's spoken label from the app's own text. The value goes in as given, so the
 * mean of 4 and 5 is passed as '4,5' with its decimal comma. Each placeholder is replaced once.
 */
async function starsText(page: Page, value: number | string): Promise<string> {
  return (await appText(page, 'RATING.VALUE')).replace('{{value}}', String(value)).replace('{{max}}', '5');
}

test.describe('Closed initiatives', () => {
  test('a closed initiative from the participated list shows the participant\'s own figures and can be shared', async ({ page }) => {
    // The browser's share sheet, recorded.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      // Kept on window so the test can read the calls back later.
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true });
    });
    await openApp(page);
    await signIn(page);
    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-PARTICIPATED', 'INITIATIVE.GENERAL.CLOSED');
    await openCard(page, 'Mentoría tecnológica para jóvenes en Xàtiva');

    await expect(closedPage(page).getByTestId('initiative-title')).toHaveText('Mentoría tecnológica para jóvenes en Xàtiva');
    await expect(closedPage(page).getByTestId('role')).toContainText(await appText(page, 'GLOBALS.PARTICIPANT'));
    // Her marks as participant since the initiative started: 4 here and 5 in a later one.
    await expect(closedPage(page).getByTestId('role').getByRole('img')).toHaveAttribute('aria-label', await starsText(page, '4,5'));
    await expect(figure(page, 'hours')).toHaveText('2,5');
    await expect(figure(page, 'participants')).toHaveText('1');
    // The label is the same singular word as the role, matching a count of 1.
    await expect(closedPage(page).getByTestId('figure-participants').locator('span')).toHaveText(await appText(page, 'GLOBALS.PARTICIPANT'));
    await expect(figure(page, 'points')).toHaveText('25');
    await expect(closedPage(page).getByTestId('sdg')).toHaveCount(3);

    // Counted from 0, so this is the second of the three icons, and its toast names goal 8.
    await closedPage(page).getByTestId('sdg').nth(1).click();
    await expect(page.locator('ion-toast')).toContainText(await appText(page, 'CONSTS.ODS.8'));

    await closedPage(page).getByTestId('share').click();
    // Sharing finishes some time after the tap, so the record is polled. Exactly one call is
    // accepted; the host is left open because each worker has its own port.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: { url?: string }[] }).shared.map((item) => item.url))).toEqual([
      expect.stringMatching(new RegExp(`/share/${I09}$`)),
    ]);
  });

  test('without a share sheet in the browser, sharing copies the link and says so', async ({ page, context }) => {
    // The app needs to write to the clipboard and the test to read it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    await openApp(page);
    await signIn(page);
    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-PARTICIPATED', 'INITIATIVE.GENERAL.CLOSED');
    await openCard(page, 'Mentoría tecnológica para jóvenes en Xàtiva');

    await closedPage(page).getByTestId('share').click();
    await expect(page.locator('ion-toast')).toContainText(await appText(page, 'SHARE.GENERAL.LINK-COPIED'));
    // Read once, without retrying, so it has to come after the toast that reports the copy.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/share/${I09}$`));
  });

  test('the own closed list shows the organizer\'s side', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'marco@fenra.example', DEMO_PASSWORD, 'Marco Rossi');
    // Marco has no second e-mail, which the app offers to add after the sign-in.
    await alertDialog(page).locator('.alert-button-role-cancel').click();
    // The menu is opened only once the alert has gone, as it would cover the page.
    await expect(alertDialog(page)).toHaveCount(0);
    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-CREATED', 'INITIATIVE.GENERAL.CLOSED');
    await openCard(page, 'Clases de refuerzo escolar en el Cabanyal');

    await expect(closedPage(page).getByTestId('role')).toContainText(await appText(page, 'GLOBALS.ORGANIZER'));
    // Without any marks the label is a text of its own, not a rating of 0.
    await expect(closedPage(page).getByTestId('role').getByRole('img')).toHaveAttribute('aria-label', await appText(page, 'RATING.NONE'));
    // The organizer sees the hours of everyone who took part.
    await expect(figure(page, 'hours')).toHaveText('2');
    await expect(figure(page, 'participants')).toHaveText('1');
  });
});
