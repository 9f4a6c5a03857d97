/*
 * Follows Joana's relations with institutions through the list page: seeing, removing, reloading
 * and opening them, and what the page says when the gateway fails. Each test enters through
 * openRelations, which signs her in and ends with two relations listed, the fixed starting point
 * of the later counts. Removals are split into small steps, since a confirmation may be followed
 * by a second alert with the result. Faults are injected only after that entry, because the first
 * load has to succeed. Besides the screen, the tests look at the gateway's request log to prove
 * what was or was not sent.
 */
import { Page } from '@playwright/test';
import { alertDialog, closeAlert } from './helpers/app';
import { DEMO_PASSWORD, appText, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { injectFault, loggedRequests } from './helpers/gateway';
import { openOwnProfile, profilePage, wizardDeclined } from './helpers/profile';

const JOANA = { email: 'joana@fenra.example', fullName: 'Joana Silva' };
/**
 * Serves both as the address of the whole list and, with an id appended, as that of a single
 * relation.
 */
const RELATIONS = '/api/users/1.0.0/user-relation-institutions';
const UNIVERSITY = 'Universitat Politècnica Demo';
const GREEN = 'Mediterrània Verda';
/**
 * A relation has an id of its own, used to edit and delete it. The institution's id below leads to
 * the institution's profile, and the two must not be swapped.
 */
const GREEN_RELATION = '7ab1d200-0000-4000-8000-000000000007';
const GREEN_INSTITUTION = '1a5b7c00-0000-4000-8000-000000000006';

const relationsPage = (page: Page) => page.locator('page-user-profile-add-institutions');
const entries = (page: Page) => relationsPage(page).getByTestId('relation');
/**
 * Matches by contained text, so a name has to occur in just one entry for the buttons inside it to
 * be found unambiguously.
 */
const entry = (page: Page, name: string) => entries(page).filter({ hasText: name });

/** Joana signs in, opens her profile from the side menu and her relations from the profile's organisations button. */
async function openRelations(page: Page): Promise<void> {
  // She once declined the profile wizard, so the profile opens without its prompt.
  await wizardDeclined(page);
  await openOwnProfile(page, JOANA);
  await profilePage(page).getByTestId('open-relations').click();
  await expect(relationsPage(page)).toBeVisible();
  await expect(relationsPage(page).locator('ion-title')).toHaveText(await appText(page, 'USER.GENERAL.ADD-INSTITUTIONS'));
  // Waiting for both relations here lets the tests tap at once and inject faults without
  // disturbing this first load.
  await expect(entries(page)).toHaveCount(2);
}

/**
 * Stops with the confirmation open. The caller decides between cancelling and confirming.
 */
async function tapRemove(page: Page, name: string): Promise<void> {
  await untilOverlayEvent(page, 'ionAlertDidPresent', () => entry(page, name).getByTestId('remove').click());
  await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.INITIATIVE.RELATION-REMOVE-CONFIRM'));
}

/**
 * Presses without waiting for the alert to close. This suits an answer that brings up another
 * alert, where waiting for none to be left could miss the moment between the two.
 */
async function pressAlertButton(page: Page, key: string): Promise<void> {
  await alertDialog(page).getByRole('button', { name: await appText(page, key) }).click();
}

/**
 * The counterpart for an answer that ends the conversation: it hands the button to closeAlert, so
 * that the test goes on without the alert.
 */
async function answerAlert(page: Page, key: string): Promise<void> {
  await closeAlert(page, alertDialog(page).getByRole('button', { name: await appText(page, key) }));
}

/**
 * The parameter borrows its type from loggedRequests, so both stay in step. Matching the path by
 * its beginning catches the deletion of any relation, not just the expected one.
 */
const deletes = async (request: Parameters<typeof loggedRequests>[0]) =>
  (await loggedRequests(request)).filter((logged) => logged.method === 'DELETE' && logged.path.startsWith(RELATIONS));

/**
 * The refresher's pull: Chromium has no overscroll for the refresher to follow, so the pull is handed to it as the
 * gesture would; the page's handler runs as on a phone. Resolves to a check of whether the pull has ended.
 */
async function pullToRefresh(page: Page): Promise<() => Promise<boolean>> {
  await relationsPage(page)
    .locator('ion-refresher')
    .evaluate((refresher: HTMLElement & { complete(): Promise<void> }) => {
      // The function runs inside the browser and shares no variables with the test, so the flag is
      // kept on the window, where the check returned below can read it.
      const w = window as unknown as { pullEnded?: boolean };
      // The original is taken and bound before it is replaced. Without this the replacement would
      // end up calling itself.
      const complete = refresher.complete.bind(refresher);
      w.pullEnded = false;
      refresher.complete = () => {
        w.pullEnded = true;
        return complete();
      };
      // The event's complete looks the method up on the element when it is called, so it reaches
      // the replacement. The flag is set whether the page ends the pull through the event or
      // through the element.
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() } }));
    });
  // The double negation turns a missing flag, as after a page reload, into a plain false.
  return () => page.evaluate(() => !!(window as unknown as { pullEnded?: boolean }).pullEnded);
}

test.describe('Relations with institutions', () => {
  test('Joana sees her relations, cannot remove the corporate one, cancels a removal and then removes Mediterrània Verda', async ({ page, request }) => {
    await openRelations(page);
    await expect(relationsPage(page).locator('ion-list-header')).toHaveText(await appText(page, 'USER.RELATIONS.I-BELONG-TO'));
    await expect(entries(page).getByTestId('name')).toHaveText([UNIVERSITY, GREEN]);

    const university = entry(page, UNIVERSITY);
    await expect(university.getByTestId('status')).toHaveClass(/ion-color-success/);
    await expect(university.getByTestId('status')).not.toBeEmpty();
    // The corporate relation blocks only its removal; editing it stays possible, as the next check
    // shows.
    await expect(university.getByTestId('remove')).toHaveAttribute('aria-disabled', 'true');
    await expect(university.getByTestId('edit')).not.toHaveAttribute('aria-disabled', 'true');
    // Not related (5): a warning badge that says so.
    const green = entry(page, GREEN);
    await expect(green.getByTestId('status')).toHaveClass(/ion-color-warning/);
    await expect(green.getByTestId('status')).toHaveText(await appText(page, 'USER.RELATIONS.STATUS-NOT-RELATED'));
    await expect(green.getByTestId('unfinished')).toHaveCount(0);
    await expect(green.getByTestId('remove')).not.toHaveAttribute('aria-disabled', 'true');

    await tapRemove(page, GREEN);
    await answerAlert(page, 'ALERTS.GENERAL.CANCEL');
    await expect(entries(page)).toHaveCount(2);
    // The log is compared once without repeating. It is read after the cancelled alert has closed,
    // when a wrongly sent request would have had its chance.
    expect(await deletes(request)).toHaveLength(0);

    await tapRemove(page, GREEN);
    // Confirming is wrapped in a wait for the second alert, which brings the result after the
    // gateway's answer.
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => pressAlertButton(page, 'ALERTS.GENERAL.CONFIRM'));
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.INSTITUTION.DELETE-OK'));
    await answerAlert(page, 'ALERTS.GENERAL.ACCEPT');
    await expect(entries(page).getByTestId('name')).toHaveText([UNIVERSITY]);
    // The complete list of paths shows that one deletion was sent, and that it named the relation
    // and not the institution.
    expect((await deletes(request)).map((logged) => logged.path)).toEqual([`${RELATIONS}/${GREEN_RELATION}`]);

    // The profile follows the same store.
    await relationsPage(page).locator('ion-back-button').click();
    await expect(page.locator('page-user-profile').getByTestId('relation')).toHaveText([UNIVERSITY]);
  });

  test('the profile marks every relation with its named status, not related included', async ({ page }) => {
    await openRelations(page);
    await relationsPage(page).locator('ion-back-button').click();
    const relations = page.locator('page-user-profile').getByTestId('relation');
    await expect(relations).toHaveText([UNIVERSITY, GREEN]);
    // Accessible names match by part of the text by default. The exact option keeps a longer
    // legend that contains this one from passing.
    await expect(relations.filter({ hasText: UNIVERSITY }).getByRole('img', { name: await appText(page, 'GLOBALS.STATUS-INFO-LEGEND-APPROVED'), exact: true })).toBeVisible();
    await expect(relations.filter({ hasText: GREEN }).getByRole('img', { name: await appText(page, 'GLOBALS.STATUS-INFO-LEGEND-NOT-RELATED'), exact: true })).toBeVisible();
  });

  test('a relation removed elsewhere says it no longer exists when its edit is opened, and the list is back', async ({ page, request, appProblems }) => {
    // Opening the edit page asks for this relation and gets a 404, which is declared here as an
    // expected answer.
    appProblems.allowRequest(`${RELATIONS}/${GREEN_RELATION}`, 404);
    await openRelations(page);
    // Joana ends the relation on the web site while the app still lists it.
    const login = await request.post('/api/auth/1.0.0/login', { headers: { IAMuser: 'fenra-demo' }, data: { email: JOANA.email, userPass: DEMO_PASSWORD, rememberMe: 'true' } });
    const asJoana = { IAMuser: 'fenra-demo', Authorization: `Bearer ${(await login.json()).token}` };
    // Checked at once: if the deletion had failed, the edit page would open normally and the test
    // would fail further on for a misleading reason.
    expect((await request.delete(`${RELATIONS}/${GREEN_RELATION}`, { headers: asJoana })).status()).toBe(200);

    await untilOverlayEvent(page, 'ionAlertDidPresent', () => entry(page, GREEN).getByTestId('edit').click());
    await expect(alertDialog(page)).toContainText(await appText(page, 'USER.RELATIONS.NOT-FOUND'));
    await answerAlert(page, 'ALERTS.GENERAL.ACCEPT');
    await expect(relationsPage(page)).toBeVisible();
    // The edit page must be gone from the stack altogether, not merely covered, or a later step
    // back could uncover it.
    await expect(page.locator('page-profile-set-institution')).toHaveCount(0);
  });

  test('a removal the gateway refuses is reported and the relation stays', async ({ page, request }) => {
    await openRelations(page);
    // The fault names the DELETE of this one relation and applies once, so loading the list is not
    // affected.
    await injectFault(request, { path: `${RELATIONS}/${GREEN_RELATION}`, method: 'DELETE', status: 500, times: 1 });

    await tapRemove(page, GREEN);
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => pressAlertButton(page, 'ALERTS.GENERAL.CONFIRM'));
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.INSTITUTION.DELETE-KO'));
    await answerAlert(page, 'ALERTS.GENERAL.TRY-AGAIN');
    await expect(entries(page).getByTestId('name')).toHaveText([UNIVERSITY, GREEN]);
    // After the refusal the button must be usable again, otherwise the alert's offer to try again
    // would lead nowhere.
    await expect(entry(page, GREEN).getByTestId('remove')).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('a list that fails to reload shows the error with a retry, not an empty list; the retry brings it back', async ({ page, request }) => {
    await openRelations(page);
    // Injected after the list has loaded, and for one answer only: the reload by pulling uses it
    // up, and the retry then gets the real list.
    await injectFault(request, { path: RELATIONS, method: 'GET', status: 500, times: 1 });

    const pullEnded = await pullToRefresh(page);
    const error = relationsPage(page).getByTestId('list-error');
    await expect(error).toContainText(await appText(page, 'USER.GENERAL.RELATIONS-LOAD-ERROR'));
    // The two relations loaded earlier give way to the error. The error is awaited first, so this
    // does not pass during a moment of loading.
    await expect(entries(page)).toHaveCount(0);
    // The pull ended with the failed answer.
    await expect.poll(pullEnded).toBe(true);

    await error.getByTestId('retry').click();
    await expect(error).toHaveCount(0);
    await expect(entries(page).getByTestId('name')).toHaveText([UNIVERSITY, GREEN]);
  });

  test('the add button opens the institution finder; name and edit open the institution and the relation', async ({ page }) => {
    await openRelations(page);
    const add = relationsPage(page).getByTestId('add-institution');
    await expect(add).toHaveText(await appText(page, 'USER.GENERAL.ADD-INSTITUTIONS'));
    await add.click();
    await expect(page).toHaveURL(/\/institution-finder$/);
    // This is the browser's own back, whereas the edit page is left further down by the app's back
    // button. Both have to return to the list.
    await page.goBack();
    await expect(relationsPage(page)).toBeVisible();

    await entry(page, GREEN).getByTestId('name').click();
    // The name leads to the institution's id, the edit button below to the relation's id. The
    // closing dollar sign makes sure nothing follows the id in the address.
    await expect(page).toHaveURL(new RegExp(`/initiative-organizer-profile/${GREEN_INSTITUTION}$`));
    await expect(page.locator('page-initiative-organizer-profile')).toBeVisible();
    await page.goBack();
    await expect(relationsPage(page)).toBeVisible();

    await entry(page, GREEN).getByTestId('edit').click();
    await expect(page).toHaveURL(new RegExp(`/profile-set-institution/${GREEN_RELATION}$`));
    const edit = page.locator('page-profile-set-institution');
    await expect(edit.locator('ion-title')).toHaveText(await appText(page, 'GLOBALS.EDIT'));
    await expect(edit.locator('add-institution')).toHaveCount(1);
    await edit.locator('ion-back-button').click();
    await expect(relationsPage(page)).toBeVisible();
  });
});
