import { Locator, Page } from '@playwright/test';
import { alertDialog, openApp, untilPageEntered } from './helpers/app';
import { appText, signIn, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { injectFault, loggedRequests } from './helpers/gateway';
import { openMenuRow } from './helpers/menu';

const listPage = (page: Page) => page.locator('page-initiatives');
const cards = (page: Page) => listPage(page).getByTestId('initiative-card');

/** Drags the card to the right with a finger, to reveal its left-side actions. */
async function swipeRight(card: Locator): Promise<void> {
  // The swipe hint of the first card must be over, or it takes the gesture.
  await expect(card).not.toHaveClass(/item-sliding-active-slide/);
  const box = (await card.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const touch = await card.page().context().newCDPSession(card.page());
  const at = (x: number) => [{ x: Math.round(box.x + x), y }];
  // Clear of the screen's left edge, where the same drag is the back gesture.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(60) });
  for (let step = 1; step <= 10; step++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(60 + step * 20) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test.describe('Own initiative lists', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page);
  });

  test('the favourites list shows the user\'s favourites and a tap opens one', async ({ page }) => {
    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-FAVORITED');
    await expect(listPage(page).locator('ion-title')).toHaveText(await appText(page, 'INITIATIVE.GENERAL.MY-FAVORITED'));
    // Pushed over the wall, the page offers the way back rather than the menu.
    await expect(listPage(page).locator('ion-back-button')).toBeVisible();
    await expect(listPage(page).locator('ion-menu-button')).toBeHidden();
    await expect(cards(page)).toHaveCount(3);
    for (const title of ['Reforestación en la Serra Calderona', 'Donación de sangre en Gandia', 'Mentoría tecnológica para jóvenes en Xàtiva']) {
      await expect(cards(page).filter({ hasText: title })).toHaveCount(1);
    }

    await cards(page).filter({ hasText: 'Donación de sangre en Gandia' }).click();
    await expect(page.locator('page-detail-initiative-regular').getByTestId('detail-title')).toHaveText('Donación de sangre en Gandia');
  });

  test('a draft is deleted after the confirmation and the list is left empty', async ({ page }) => {
    // The wall behind may reload meanwhile, and then the list loads again once the page has entered (its
    // placeholder shows from the next frame): that load must be over before the card is touched.
    await untilPageEntered(page, 'page-initiatives', () => openMenuRow(page, 'INITIATIVE.GENERAL.MY-CREATED', 'INITIATIVES.DRAFT'));
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    await expect(listPage(page).getByTestId('placeholder')).toHaveCount(0);
    const draft = cards(page).filter({ hasText: 'Recogida de juguetes' });
    await expect(cards(page)).toHaveCount(1);

    await swipeRight(draft);
    const remove = draft.getByTestId('delete');
    await expect(remove).toBeVisible();
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => remove.click());
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.INITIATIVE.DELETE-CONFIRM'));
    const confirm = alertDialog(page).getByRole('button', { name: await appText(page, 'ALERTS.GENERAL.CONFIRM') });
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => confirm.click());

    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.INITIATIVE.DELETE-OK'));
    await alertDialog(page).getByRole('button').click();
    await expect(cards(page)).toHaveCount(0);
    await expect(listPage(page).getByTestId('no-data')).toHaveText(await appText(page, 'GLOBALS.NO-DATA'));
  });

  test('a list that fails to load says so with a retry, never "nothing here"; the retry shows it', async ({ page, request }) => {
    const LIST = '/api/initiatives/1.0.0/initiatives';
    // The sign-in and the wall ask for lists of their own first; once no new one comes, the fault is for the list the user opens.
    let asked = -1;
    await expect
      .poll(
        async () => {
          const now = (await loggedRequests(request)).filter((r) => r.path === LIST).length;
          const settled = now > 0 && now === asked;
          asked = now;
          return settled;
        },
        { intervals: [500] },
      )
      .toBe(true);
    await injectFault(request, { path: LIST, method: 'GET', status: 503, times: 1 });
    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-FAVORITED');
    const alert = alertDialog(page);
    await expect(alert).toContainText(await appText(page, 'CONSTS.SERVER-ERRORS.GENERAL'));
    await alert.getByRole('button').click();

    const failed = listPage(page).getByTestId('list-error');
    await expect(failed).toContainText(await appText(page, 'GLOBALS.LOAD-ERROR'));
    await expect(listPage(page).getByTestId('no-data')).toHaveCount(0);
    await failed.getByRole('button', { name: await appText(page, 'ALERTS.GENERAL.TRY-AGAIN') }).click();
    await expect(cards(page)).toHaveCount(3);
    await expect(failed).toHaveCount(0);
  });
});
