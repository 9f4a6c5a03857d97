/*
 * Follows the participants of two initiatives: those of the beach clean-up are only listed, those
 * of the garden are rated before it is closed. The way leads from a menu row to a card, then to
 * the participants or the review list, and for a rating on to the modal and its confirmation.
 * Outcomes are checked on the screen and in the gateway's request log. The last test signs in as a
 * participant and also sends the forbidden changes straight to the gateway.
 */
import { Locator, Page } from '@playwright/test';
import { alertDialog, closeAlert, homePage, openApp } from './helpers/app';
import { DEMO_PASSWORD, appText, signIn } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { injectFault, loggedRequests } from './helpers/gateway';
import { openMenuRow } from './helpers/menu';

/**
 * Belongs to the same initiative as `GARDEN`: the closing request is expected at this id and with
 * that title.
 */
const I04 = '2b6c8d00-0000-4000-8000-000000000004';
const GARDEN = 'Huerto urbano en Benimaclet';
const BEACH = 'Limpieza de la playa de la Malva-rosa';
const MARCO = '5b1e8a52-2f0c-4c4e-8f7a-1d2a3b4c5d02';
// Joana's and Marco's accepted participations in the garden's two events.
const JOANA_IN_GARDEN = '4d8eaf00-0000-4000-8000-000000000009';
const MARCO_IN_GARDEN = '4d8eaf00-0000-4000-8000-000000000010';
/**
 * The bare path serves the list of participations; a single one is addressed by adding a slash and
 * its id.
 */
const USER_EVENTS = '/api/users/1.0.0/user-events';

/**
 * Ionic keeps the pages below the current one in the DOM and marks them hidden, so a plain
 * selector could match several. Of those not hidden, the last in the document is taken. A count of
 * 0 through this locator may only mean that the page is covered; the checks that a page is really
 * gone use the plain selector.
 */
const top = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`).last();
const listPage = (page: Page) => top(page, 'page-initiatives');
const participantsPage = (page: Page) => top(page, 'page-initiative-participants-list');
const reviewPage = (page: Page) => top(page, 'page-initiative-participants-review-list');
const reviewModal = (page: Page) => page.locator('ion-modal initiative-gvalidation');
/**
 * `hasText` matches part of the text, so a row is found whatever else it shows beside the name.
 */
const row = (scope: Locator, name: string) => scope.locator('participant-manage-item').filter({ hasText: name });

async function openCard(page: Page, title: string): Promise<void> {
  const card = listPage(page).getByTestId('initiative-card').filter({ hasText: title });
  await expect(card).toBeVisible();
  // The class is set while the card is slid aside, as in the swipe hint; a tap at that moment may
  // be spent on the sliding item instead of opening the card.
  await expect(card).not.toHaveClass(/item-sliding-active-slide/);
  await card.locator('ion-item').click();
}

/** Answers the confirmation with its confirm button. */
async function confirm(page: Page, key: string): Promise<void> {
  // The text is checked before the button is pressed, so that a different alert is not confirmed
  // by mistake.
  await expect(alertDialog(page)).toContainText(await appText(page, key));
  await closeAlert(page, alertDialog(page).getByRole('button', { name: await appText(page, 'ALERTS.GENERAL.CONFIRM') }));
}

/**
 * Leaves the garden's review list open with both participants loaded, which the rating tests take
 * as their starting point.
 */
async function reviewOfGarden(page: Page): Promise<void> {
  await openMenuRow(page, 'INITIATIVE.GENERAL.MY-CREATED', 'INITIATIVE.GENERAL.MY-REVIEWS');
  await openCard(page, GARDEN);
  await expect(reviewPage(page).locator('participant-manage-item')).toHaveCount(2);
}

/**
 * Reduces the logged rating requests to id, mark and text, in the order of the log. The added 1
 * drops the slash: `/api/users/1.0.0/user-events/` followed by an id becomes the id alone. The log
 * is read once, so call this after the screen has shown that the saving is over.
 */
const ratingsSent = async (page: Page) =>
  (await loggedRequests(page.request))
    .filter((item) => item.method === 'PUT' && item.path.startsWith(`${USER_EVENTS}/`))
    .map((item) => [item.path.slice(USER_EVENTS.length + 1), (item.body as { mark?: unknown }).mark, (item.body as { text?: unknown }).text]);

test.describe('Participants of an initiative', () => {
  test('the organizer sees the accepted participants of an own initiative, once each, and opens a profile', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-CREATED', 'INITIATIVE.GENERAL.SCHEDULED');
    await openCard(page, BEACH);
    await top(page, 'page-detail-initiative-regular').getByTestId('participants').click();

    // Marco was accepted; Joana was refused and is not listed.
    await expect(participantsPage(page).locator('participant-manage-item')).toHaveText(['Marco Rossi']);
    // The names are already on the screen here, so the missing rating control is not just a list
    // still loading.
    await expect(participantsPage(page).getByTestId('participant-review')).toHaveCount(0);
    await expect(participantsPage(page).locator('participant-manage-item img')).toHaveAttribute('src', 'assets/img/user-no-thumb.png');
    await row(participantsPage(page), 'Marco Rossi').getByTestId('participant-name').click();
    // The closing `$` requires the address to end with Marco's id, so a profile opened for
    // somebody else fails.
    await expect(page).toHaveURL(new RegExp(`/user-public-profile/${MARCO}$`));
  });

  test('a participants list that fails to load says so with a retry, and the retry shows it', async ({ page, appProblems }) => {
    await openApp(page);
    await signIn(page);
    await openMenuRow(page, 'INITIATIVE.GENERAL.MY-CREATED', 'INITIATIVE.GENERAL.SCHEDULED');
    await openCard(page, BEACH);
    // The permitted error and the fault must both be in place before the click that loads the
    // list. With `times: 1` only the first GET fails, and the retry gets the real answer.
    appProblems.allowRequest(USER_EVENTS, 500);
    await injectFault(page.request, { path: USER_EVENTS, method: 'GET', status: 500, times: 1 });
    await top(page, 'page-detail-initiative-regular').getByTestId('participants').click();

    await expect(alertDialog(page)).toContainText(await appText(page, 'CONSTS.SERVER-ERRORS.PARTICIPANTS-RECOVER-ERROR'));
    await alertDialog(page).getByRole('button').click();
    await expect(participantsPage(page).getByTestId('list-error')).toBeVisible();
    // A failed load must not look like an initiative without participants.
    await expect(participantsPage(page).getByTestId('no-participants')).toHaveCount(0);
    await participantsPage(page).getByTestId('retry').click();
    await expect(participantsPage(page).locator('participant-manage-item')).toHaveText(['Marco Rossi']);
    await expect(participantsPage(page).getByTestId('list-error')).toHaveCount(0);
  });

  test('the organizer rates one participant and finds the rating again', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await reviewOfGarden(page);
    await expect(reviewPage(page).locator('participant-manage-item')).toHaveText([/Joana Silva/, /Marco Rossi/]);

    await row(reviewPage(page), 'Joana Silva').getByTestId('participant-review').click();
    await expect(reviewModal(page).locator('ion-title')).toHaveText(await appText(page, 'INITIATIVE.GENERAL.PARTICIPANT-EVALUATION-TITLE'));
    const send = reviewModal(page).getByTestId('review-send');
    // Nothing can be sent before a star is chosen.
    await expect(send).toHaveAttribute('aria-disabled', 'true');
    await reviewModal(page).locator('[data-star="4"]').click();
    await reviewModal(page).getByTestId('review-text').fill('Muy constante en el riego');
    await send.click();
    await confirm(page, 'ALERTS.INITIATIVE.REVIEW-CONFIRM');

    // Saved: the review list closes and the organizer is back at the list of ended initiatives.
    await expect(reviewModal(page)).toHaveCount(0);
    // The plain selector proves that the page has left the DOM; the one in `reviewPage` would also
    // find nothing if it were merely hidden.
    await expect(page.locator('page-initiative-participants-review-list')).toHaveCount(0);
    await expect(listPage(page).getByTestId('initiative-card').filter({ hasText: GARDEN })).toBeVisible();
    // The exact list also shows that Marco's participation was left alone. The mark travels as a
    // string.
    expect(await ratingsSent(page)).toEqual([[JOANA_IN_GARDEN, '4', 'Muy constante en el riego']]);

    // The review list was closed by saving, so it is opened anew and the stars and text must come
    // back from what was stored.
    await openCard(page, GARDEN);
    await row(reviewPage(page), 'Joana Silva').getByTestId('participant-review').click();
    await expect(reviewModal(page).locator('[data-star="4"]')).toHaveAttribute('aria-checked', 'true');
    await expect(reviewModal(page).getByTestId('review-text')).toHaveValue('Muy constante en el riego');
    // Cancelling closes the modal alone and leaves the review list open, whereas saving closes
    // both.
    await reviewModal(page).getByTestId('review-cancel').click();
    await expect(reviewModal(page)).toHaveCount(0);
    await expect(reviewPage(page)).toBeVisible();
  });

  test('the organizer rates everyone at once, then closes the initiative, which moves to the closed list', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await reviewOfGarden(page);

    await reviewPage(page).getByTestId('global-review').click();
    await expect(reviewModal(page).locator('ion-title')).toHaveText(await appText(page, 'INITIATIVE.GENERAL.GLOBAL-EVALUATION'));
    await reviewModal(page).locator('[data-star="5"]').click();
    await reviewModal(page).getByTestId('review-text').fill('Gracias por venir');
    await reviewModal(page).getByTestId('review-send').click();
    await confirm(page, 'ALERTS.INITIATIVE.REVIEW-CONFIRM');
    await expect(page.locator('page-initiative-participants-review-list')).toHaveCount(0);
    // One global rating becomes one request per participation, with the same mark and text,
    // Joana's first.
    expect(await ratingsSent(page)).toEqual([
      [JOANA_IN_GARDEN, '5', 'Gracias por venir'],
      [MARCO_IN_GARDEN, '5', 'Gracias por venir'],
    ]);

    await openCard(page, GARDEN);
    await reviewPage(page).getByTestId('close-initiative').click();
    await confirm(page, 'ALERTS.INITIATIVE.CONFIRM-CLOSE');
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.INITIATIVE.CLOSE-OK'));
    await alertDialog(page).getByRole('button').click();

    await expect(page.locator('page-initiative-participants-review-list')).toHaveCount(0);
    // The garden was the only entry of this list, so closing it leaves the list empty.
    await expect(listPage(page).getByTestId('no-data')).toBeVisible();
    const closing = (await loggedRequests(page.request)).filter((item) => item.method === 'PUT' && item.path === `/api/initiatives/1.0.0/initiatives/${I04}`);
    // Exactly one closing request may be logged. `objectContaining` lets it carry further fields
    // beside the status and the title.
    expect(closing.map((item) => (item.body as { status?: unknown; title?: unknown }))).toEqual([expect.objectContaining({ status: '2', title: GARDEN })]);
    await listPage(page).locator('ion-back-button').click();
    // The wall's menu is used next, so the list must have left the DOM first.
    await expect(page.locator('page-initiatives')).toHaveCount(0);
    await expect(homePage(page)).toBeVisible();
    // The section of own initiatives is still open in the menu.
    await openMenuRow(page, 'INITIATIVE.GENERAL.CLOSED');
    await expect(listPage(page).getByTestId('initiative-card').filter({ hasText: GARDEN })).toBeVisible();
  });

  test('a participant who is not the owner sees the participants but may neither rate nor close', async ({ page }) => {
    await openApp(page);
    await signIn(page, 'marco@fenra.example', DEMO_PASSWORD, 'Marco Rossi');
    // Marco has no second e-mail, which the app offers to add after the sign-in.
    await alertDialog(page).locator('.alert-button-role-cancel').click();
    await expect(alertDialog(page)).toHaveCount(0);
    // This loads the app again at the initiative's address, so the sign-in has to outlast a page
    // load.
    await page.goto(`/initiative/${I04}`);
    await top(page, 'page-detail-initiative-regular').getByTestId('participants').click();
    await expect(participantsPage(page).locator('participant-manage-item')).toHaveText(['Joana Silva', 'Marco Rossi']);
    await expect(participantsPage(page).getByTestId('participant-review')).toHaveCount(0);

    // The gateway decides by the token, whatever the app offers.
    const login = await page.request.post('/api/auth/1.0.0/login', {
      headers: { IAMuser: 'fenra-demo' },
      data: { email: 'marco@fenra.example', userPass: DEMO_PASSWORD, rememberMe: 'true' },
    });
    // Requests sent through `page.request` do not pass through the app's code, so the token from
    // this separate login is put into the header by hand.
    const headers = { IAMuser: 'fenra-demo', Authorization: `Bearer ${(await login.json()).token}` };
    const rating = await page.request.put(`${USER_EVENTS}/${JOANA_IN_GARDEN}`, { headers, data: { mark: '1', text: 'No' } });
    // Status and code are compared together, so a failure shows both at once.
    expect([rating.status(), (await rating.json()).CodeError]).toEqual([403, 'FORBIDDEN']);
    // Sends the same status '2' as the organizer's closing request, so the refusal depends on who
    // asks.
    const closing = await page.request.put(`/api/initiatives/1.0.0/initiatives/${I04}`, { headers, data: { status: '2' } });
    expect([closing.status(), (await closing.json()).CodeError]).toEqual([403, 'FORBIDDEN']);
    const stored = await page.request.get(`/api/initiatives/1.0.0/initiatives/${I04}?includes=`, { headers });
    // Read after both refusals: a status still at 1 shows that the rejected request did not close
    // the initiative. It comes back as a number, although it is sent as a string.
    expect((await stored.json()).status).toBe(1);
  });
});
