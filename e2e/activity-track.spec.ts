/*
 * Drives the activity track page through check-in, check-out, a check without a device position,
 * and an empty list that fills after a refresh. Each test signs in, reaches the page through the
 * side menu and answers the app's dialogs through the helpers below. What the page shows is
 * compared with translated texts looked up by key, and what the app sent is read back from the
 * gateway's request log.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { alertDialog, homePage, openApp } from './helpers/app';
import { DEMO_PASSWORD, appText, signIn, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { loggedRequests } from './helpers/gateway';

const MARCO = { email: 'marco@fenra.example', fullName: 'Marco Rossi' };
/**
 * Title on the single item that the default user's track shows today; the check-in notice repeats
 * it.
 */
const RUZAFA = 'Recogida de alimentos en Ruzafa';
// The Sagunt initiative's event running now; its initiative accepts at once.
const SAGUNT_NOW = '3c7d9e00-0000-4000-8000-000000000040';

/**
 * These helpers return locators, which Playwright resolves anew at each use, so they stay valid
 * while the list is rendered again.
 */
const trackPage = (page: Page) => page.locator('page-geofencing-manager');
const items = (page: Page) => trackPage(page).getByTestId('check-item');
const menu = (page: Page) => page.locator('ion-menu');

/**
 * Needs the home page in front, since the menu button is looked up inside it. The tap on the menu
 * row waits for the menu's open event, so it does not land on a panel that is still sliding in.
 */
async function openTrack(page: Page): Promise<void> {
  await untilOverlayEvent(page, 'ionDidOpen', () => homePage(page).locator('ion-menu-button').click());
  await menu(page).locator('ion-item', { hasText: await appText(page, 'GLOBALS.GEOFENCING') }).click();
  await expect(trackPage(page)).toBeVisible();
}

/** Answers the confirmation of a check with its accept button and returns the notice that follows. */
async function confirmCheck(page: Page, item: Locator, question: string): Promise<Locator> {
  await item.getByTestId('check').click();
  const confirm = alertDialog(page);
  await expect(confirm).toContainText(question);
  await confirm.getByRole('button', { name: await appText(page, 'ALERTS.GENERAL.CONFIRM') }).click();
  // The same lookup serves the confirmation and the notice after it. Since it is resolved late,
  // the caller's own text assertion is what waits for the notice to replace the confirmation.
  return alertDialog(page);
}

/**
 * Returns the bodies in the order of the log, which the first test relies on to tell the check-in
 * from the check-out.
 */
const checkPosts = async (request: APIRequestContext) =>
  (await loggedRequests(request)).filter((item) => item.method === 'POST' && item.path.endsWith('/check-in-out')).map((item) => item.body);

/**
 * The refresher's pull: Chromium has no overscroll for the iOS-style refresher to follow, so the pull is handed to
 * the refresher as the gesture would, and the page's handler runs as on a phone.
 */
async function pullToRefresh(page: Page): Promise<void> {
  await trackPage(page)
    .locator('ion-refresher')
    .evaluate((refresher: HTMLElement & { complete(): Promise<void> }) => {
      // The handler receives a detail with a complete function, as with a real pull, and that
      // function passes on to the element itself, so finishing the refresh goes through the real
      // refresher.
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() } }));
    });
}

test.describe('Activity track', () => {
  test('a participant checks in at today\'s event with the position and then checks out', async ({ page, context, request }) => {
    // Permission and position are set before the app opens, so they hold from its first script on.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 39.4625, longitude: -0.3747 });
    await openApp(page);
    await signIn(page);
    await openTrack(page);
    await expect(trackPage(page).locator('ion-title')).toHaveText(await appText(page, 'GLOBALS.TODAYS-EVENTS'));
    await expect(items(page)).toHaveCount(1);
    const item = items(page).first();
    await expect(item).toContainText(RUZAFA);
    await expect(item).toContainText(await appText(page, 'ALERTS.GEOFENCING.CHECK-IN-AVAILABLE'));

    const checkedIn = await confirmCheck(page, item, await appText(page, 'ALERTS.GEOFENCING.CHECK-IN-CONFIRM'));
    // The translation carries a placeholder that the app fills with the event's title, so the
    // expected text is filled in the same way before comparing.
    await expect(checkedIn).toContainText((await appText(page, 'ALERTS.GEOFENCING.CHECK-IN-OK')).replace('{{eventname}}', RUZAFA));
    // The notice has to be closed before the item can be tapped again for the check-out.
    await checkedIn.getByRole('button').click();
    // The button names the next possible action: after a check-in it offers the check-out, and
    // after the check-out it offers the check-in again.
    await expect(item.getByTestId('check')).toHaveText(await appText(page, 'INITIATIVE.EVENTS.CHECK-OUT'));
    await expect(item).toContainText(await appText(page, 'ALERTS.GEOFENCING.CHECK-OUT-REMINDER'));

    const checkedOut = await confirmCheck(page, item, await appText(page, 'ALERTS.GEOFENCING.CHECK-OUT-CONFIRM'));
    await expect(checkedOut).toContainText(await appText(page, 'ALERTS.GEOFENCING.CHECK-OUT-OK'));
    await checkedOut.getByRole('button').click();
    await expect(item.getByTestId('check')).toHaveText(await appText(page, 'INITIATIVE.EVENTS.CHECK-IN'));

    const [checkIn, checkOut] = await checkPosts(request);
    // The numbers given to the browser come back as strings: 39.4625 is sent as '39.4625'. toEqual
    // also rejects additional fields here, while the check-out below is matched only on its status
    // and event.
    expect(checkIn).toEqual({ status: '2', eventUuid: '3c7d9e00-0000-4000-8000-000000000002', latitude: '39.4625', longitude: '-0.3747' });
    expect(checkOut).toMatchObject({ status: '3', eventUuid: '3c7d9e00-0000-4000-8000-000000000002' });
  });

  test('without the device\'s position the check goes without coordinates, never with a held place', async ({ page, context, request }) => {
    await context.clearPermissions();
    await openApp(page);
    await signIn(page);
    // The app holds a position all the same: the tenant's, set at start.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('device_lat_lng'))).not.toBeNull();
    await openTrack(page);
    const notice = await confirmCheck(page, items(page).first(), await appText(page, 'ALERTS.GEOFENCING.CHECK-IN-CONFIRM'));
    await expect(notice).toContainText(RUZAFA);
    await notice.getByRole('button').click();
    // Comparing the whole array settles two things: exactly one check was posted, and its body has
    // no latitude or longitude. Had the app fallen back to the stored position, the additional
    // fields would fail the comparison.
    expect(await checkPosts(request)).toEqual([{ status: '2', eventUuid: '3c7d9e00-0000-4000-8000-000000000002' }]);
  });

  test('the track lists today\'s events, says when there are none, and refreshes', async ({ page, request }) => {
    await openApp(page);
    await signIn(page, MARCO.email, DEMO_PASSWORD, MARCO.fullName);
    // Marco has no second e-mail: the app asks for one first.
    await alertDialog(page).locator('.alert-button-role-cancel').click();
    // The dialog must be gone before the menu is opened, because it would cover the menu button.
    await expect(alertDialog(page)).toHaveCount(0);
    await openTrack(page);
    // The empty notice is awaited first, so the zero count that follows is not just a list that
    // has yet to load.
    await expect(trackPage(page).getByTestId('no-events')).toContainText(await appText(page, 'GLOBALS.NO-EVENTS-GEOFENCE'));
    await expect(items(page)).toHaveCount(0);

    // Marco joins the running event of Sagunt elsewhere (the web site, another phone).
    const login = await request.post('/api/auth/1.0.0/login', { headers: { IAMuser: 'fenra-demo' }, data: { email: MARCO.email, userPass: DEMO_PASSWORD, rememberMe: 'true' } });
    // This is a second session made through the API alone. Its token authorizes the join below,
    // and the open page hears nothing of it.
    const { token } = (await login.json()) as { token: string };
    const joined = await request.post('/api/users/1.0.0/user-events/list', {
      headers: { IAMuser: 'fenra-demo', Authorization: `Bearer ${token}` },
      data: [{ eventUuid: SAGUNT_NOW, status: 2 }],
    });
    expect(joined.ok()).toBeTruthy();
    // The track still shows its old state after the join, so the item that appears later is due to
    // the refresh.
    await expect(items(page)).toHaveCount(0);

    await pullToRefresh(page);
    await expect(items(page)).toHaveCount(1);
    await expect(items(page).first()).toContainText('Acompañamiento a personas mayores en Sagunt');
    await expect(trackPage(page).getByTestId('no-events')).toHaveCount(0);
    // Losing the active class shows that the page's handler called complete; otherwise the spinner
    // would stay.
    await expect(trackPage(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);

    // Its initiative opens from the item; back on the track, the list is loaded again.
    const loads = async () => (await loggedRequests(request)).filter((item) => item.method === 'GET' && item.path.endsWith('/user-events')).length;
    // The log keeps growing, so the count is taken before leaving the page. Any higher count
    // afterwards means that the events were requested again.
    const before = await loads();
    await items(page).first().getByTestId('open-initiative').click();
    const detail = page.locator('page-detail-initiative-regular');
    await expect(detail).toBeVisible();
    await detail.locator('ion-back-button').click();
    await expect(trackPage(page)).toBeVisible();
    // Polled because the request may go out only after the track has become visible.
    await expect.poll(loads).toBeGreaterThan(before);
  });
});
