/*
 * Plays through choosing and joining events of an initiative, with two ways in that end
 * differently. Opened by its address, the events page stands on the wall and a join returns there;
 * opened from the initiative's footer, it returns to the initiative. Each test begins signed in on
 * the wall, then taps event cards to choose them and sends the choice with one join button. That
 * button stays disabled until the user's participations are loaded, so the tests wait for it
 * before choosing. Results are checked on the screen and in the gateway's request log.
 */
import { Locator, Page } from '@playwright/test';
import { alertDialog, homePage, markTourSeen, openApp } from './helpers/app';
import { DEMO_PASSWORD, appText, signIn, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { clearFaults, injectFault, loggedRequests } from './helpers/gateway';

// "Acompañamiento a personas mayores en Sagunt": at most 2 per event, automatic acceptance.
const SAGUNT = '2b6c8d00-0000-4000-8000-000000000007';
/**
 * Pads the decimal number with zeros to the twelve characters of the last group: event(11) ends in
 * 000000000011.
 */
const event = (n: number) => `3c7d9e00-0000-4000-8000-${String(n).padStart(12, '0')}`;
const PAST = event(11);
const RUNNING = event(40);
const IN_TWO_DAYS = event(41);
const FULL = event(12);

const eventsPage = (page: Page) => page.locator('page-initiative-events-index');
const cards = (page: Page) => eventsPage(page).getByTestId('event-card');
const joinButton = (page: Page) => eventsPage(page).getByTestId('join');
const menu = (page: Page) => page.locator('ion-menu');

/** The card of one event. */
async function card(page: Page, uuid: string): Promise<Locator> {
  // Both conditions must hold for the same element: it is an event card and carries this id. The
  // search itself happens when the result is used, but callers still have to await the function to
  // get the locator.
  return cards(page).and(page.locator(`[data-event-uuid="${uuid}"]`));
}

/** Opens the events page of the initiative by its address, as a link or a reload does. */
async function openEvents(page: Page): Promise<void> {
  await page.goto(`/initiative-events/${SAGUNT}`);
  await expect(eventsPage(page)).toBeVisible();
  // The button is enabled only when the participations have arrived. A card tapped before that
  // would be chosen on top of an unknown state.
  await expect(joinButton(page)).not.toHaveAttribute('aria-disabled', 'true');
}

/**
 * Leaves the menu open so that the badge can be read. The caller has to close it before tapping
 * anything on the page beneath.
 */
async function trackBadge(page: Page): Promise<Locator> {
  await untilOverlayEvent(page, 'ionDidOpen', () => homePage(page).locator('ion-menu-button').click());
  return menu(page).locator('ion-item', { hasText: await appText(page, 'GLOBALS.GEOFENCING') }).locator('ion-badge');
}

async function closeMenu(page: Page): Promise<void> {
  await untilOverlayEvent(page, 'ionDidClose', () => page.keyboard.press('Escape'));
}

/** An events page opened by its address stands on the wall: after a join, the app is back on the wall. */
async function backToWall(page: Page): Promise<void> {
  // The events page must have left the DOM and not just be covered, which tells a real step back
  // from a wall opened on top.
  await expect(eventsPage(page)).toHaveCount(0);
  await expect(homePage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
}

const detailPage = (page: Page) => page.locator('page-detail-initiative-regular');
/**
 * Only joins are collected, that is, posts to the list address. Leaving an event is a DELETE on a
 * different path and is looked up separately.
 */
const joinPosts = async (request: Parameters<typeof loggedRequests>[0]) =>
  (await loggedRequests(request)).filter((item) => item.method === 'POST' && item.path.endsWith('/user-events/list'));

test.describe('Joining the events of an initiative', () => {
  test.beforeEach(async ({ page }) => {
    // Done before the app opens, so that the tour is already marked as seen when it starts.
    await markTourSeen(page);
    await openApp(page);
    await signIn(page);
  });

  test('a user joins two events, leaves one, and the participations and the counters follow', async ({ page, request }) => {
    await expect(await trackBadge(page)).toHaveText('1');
    await closeMenu(page);

    await openEvents(page);
    await expect(joinButton(page)).toHaveText(await appText(page, 'GLOBALS.JOIN'));
    // Past events hide while "hide past" is on.
    await expect(cards(page)).toHaveCount(3);
    await (await card(page, RUNNING)).click();
    await (await card(page, IN_TWO_DAYS)).click();
    // The aria-current attribute carries the choice: 'true' for a chosen card, 'false' for one
    // that is not.
    await expect(await card(page, RUNNING)).toHaveAttribute('aria-current', 'true');
    await joinButton(page).click();
    await backToWall(page);

    const posts = (await loggedRequests(request)).filter((item) => item.method === 'POST' && item.path.endsWith('/user-events/list'));
    // Two chosen events travel in one request, as a list in the order in which they were tapped.
    // The outer brackets are the list of requests, the inner ones the body.
    expect(posts.map((item) => item.body)).toEqual([[{ eventUuid: RUNNING, status: 2 }, { eventUuid: IN_TWO_DAYS, status: 2 }]]);
    // Accepted at once, the running event is one more of today's events.
    await expect(await trackBadge(page)).toHaveText('2');
    await closeMenu(page);

    await openEvents(page);
    await expect(joinButton(page)).toHaveText(await appText(page, 'GLOBALS.EDIT-PARTICIPATION'));
    // The page was opened afresh, so these marks come from the stored participations and not from
    // the earlier taps.
    await expect(await card(page, RUNNING)).toHaveAttribute('aria-current', 'true');
    await expect(await card(page, IN_TWO_DAYS)).toHaveAttribute('aria-current', 'true');
    // Tapping a chosen card takes the choice back. The same button then saves the difference, here
    // one event less.
    await (await card(page, RUNNING)).click();
    await joinButton(page).click();
    await backToWall(page);

    const deletes = (await loggedRequests(request)).filter((item) => item.method === 'DELETE' && item.path.includes('/user-events/'));
    // Exactly one deletion: the event that stayed chosen must not be removed and added again.
    expect(deletes).toHaveLength(1);
    await expect(await trackBadge(page)).toHaveText('1');
  });

  test("from the initiative page's footer: a join, back to the initiative, and on to the wall", async ({ page, request }) => {
    await page.goto(`/initiative/${SAGUNT}`);
    const footer = detailPage(page).getByTestId('see-events');
    await expect(footer).toBeVisible();
    // The footer's wording depends on the participation. Keeping the old text lets the test notice
    // the change without knowing either wording.
    const before = (await footer.textContent())!.trim();
    await footer.click();
    await expect(eventsPage(page)).toBeVisible();
    await expect(joinButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    await (await card(page, IN_TWO_DAYS)).click();
    // Two quick taps are one join.
    await joinButton(page).dblclick();

    await expect(eventsPage(page)).toHaveCount(0);
    await expect(detailPage(page)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/initiative/${SAGUNT}$`));
    // The initiative page was there all along beneath the events page, so the new text shows that
    // it follows the participations without being reopened.
    await expect(footer).not.toHaveText(before);
    // The double tap above must have produced a single request.
    expect((await joinPosts(request)).map((item) => item.body)).toEqual([[{ eventUuid: IN_TWO_DAYS, status: 2 }]]);
    await expect(alertDialog(page)).toHaveCount(0);

    await detailPage(page).locator('ion-back-button').click();
    await expect(homePage(page)).toBeVisible();
    // The initiative leaves the stack as the user goes back, so a single step was enough to reach
    // the wall.
    await expect(detailPage(page)).toHaveCount(0);
  });

  test('going back while a slow join is on its way leaves the user on the initiative when it answers', async ({ page, request }) => {
    await page.goto(`/initiative/${SAGUNT}`);
    const footer = detailPage(page).getByTestId('see-events');
    await expect(footer).toBeVisible();
    const before = (await footer.textContent())!.trim();
    await footer.click();
    await expect(joinButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    await (await card(page, IN_TWO_DAYS)).click();
    // Slower than the loading overlay, which ends by itself and lets the back button work.
    await injectFault(request, { path: '/api/users/1.0.0/user-events/list', method: 'POST', delayMs: 8000, times: 1 });
    // The wait is set up before the tap, or the answer could slip by unnoticed. Twenty seconds
    // leave ample room for the eight of the delay.
    const answered = page.waitForResponse((response) => response.url().endsWith('/user-events/list') && response.request().method() === 'POST', { timeout: 20_000 });
    // The tap is followed by the end of the loading overlay, not by the answer, which is still
    // several seconds away. Only then is the back button within reach.
    await untilOverlayEvent(page, 'ionLoadingDidDismiss', () => joinButton(page).click());
    await eventsPage(page).locator('ion-back-button').click();
    await expect(eventsPage(page)).toHaveCount(0);
    await expect(detailPage(page)).toBeVisible();

    expect((await answered).ok()).toBe(true);
    // The participations are refreshed after the answer: by then the app has decided whether to go back.
    await expect(footer).not.toHaveText(before);
    // The user left by hand before the answer came. If the join also went back once finished, the
    // app would now stand on the wall, and these three checks would tell.
    await expect(page).toHaveURL(new RegExp(`/initiative/${SAGUNT}$`));
    await expect(detailPage(page)).toBeVisible();
    await expect(homePage(page)).toBeHidden();

    await detailPage(page).locator('ion-back-button').click();
    await expect(homePage(page)).toBeVisible();
  });

  test('a deadline of one or two days closes an event once its start is less than two or three days away', async ({ page, request }) => {
    // Marco's food collection in Ruzafa, with two more events for each deadline: one minute short of it, and just on it.
    const RUZAFA = '2b6c8d00-0000-4000-8000-000000000001';
    const MINUTE = 60_000;
    const DAY = 24 * 60 * MINUTE;
    // Marco changes his initiative through the gateway directly, with his own token, while the
    // browser stays signed in as the demo user.
    const login = await request.post('/api/auth/1.0.0/login', { headers: { IAMuser: 'fenra-demo' }, data: { email: 'marco@fenra.example', userPass: DEMO_PASSWORD, rememberMe: 'true' } });
    const asMarco = { IAMuser: 'fenra-demo', Authorization: `Bearer ${(await login.json()).token}` };
    // The phone's clock stands a minute ahead of the gateway's, so the gateway still finds the event on the deadline in time.
    const now = Math.ceil(Date.now() / MINUTE) * MINUTE + MINUTE;
    // Rounding up and adding a minute puts the clock one to two minutes ahead: 10:00:20 becomes
    // 10:02:00. The fixed time then stands still, so the margin of one minute between the two
    // events holds however long the test takes.
    await page.clock.setFixedTime(now);
    const addEvent = async (startIn: number): Promise<string> => {
      // Start and end are counted from the phone's fixed time, not the real one, so that the app
      // finds exactly the intended distance. Each event lasts two hours.
      const body = { initiativeUuid: RUZAFA, dateStart: new Date(now + startIn).toISOString(), dateEnd: new Date(now + startIn + 2 * 60 * MINUTE).toISOString() };
      const added = await request.post('/api/initiatives/1.0.0/events', { headers: asMarco, data: body });
      expect(added.ok()).toBe(true);
      return ((await added.json()) as { uuid: string }).uuid;
    };

    // Pairs of setting and limit in days. With code 1 the events start in 47 h 59 min (closed) and
    // 48 h (still open); with code 2 in 71 h 59 min and 72 h.
    for (const [code, days] of [[1, 2], [2, 3]]) {
      expect((await request.put(`/api/initiatives/1.0.0/initiatives/${RUZAFA}`, { headers: asMarco, data: { daysRelease: String(code) } })).ok()).toBe(true);
      const late = await addEvent(days * DAY - MINUTE);
      const onTime = await addEvent(days * DAY);
      // A full page load, so the app fetches the changed deadline and the new events instead of
      // using what it holds from the round before.
      await page.goto(`/initiative-events/${RUZAFA}`);
      await expect(joinButton(page)).not.toHaveAttribute('aria-disabled', 'true');
      await expect(await card(page, onTime)).toBeVisible();
      // An event closed by its deadline hides like a past one. The open event was awaited first,
      // so the list is known to be drawn.
      await expect(await card(page, late)).toHaveCount(0);

      // Switching the filter off brings the closed event back, now with a label, and tapping it
      // only raises an alert.
      await eventsPage(page).getByTestId('hide-past').click();
      await expect((await card(page, late)).getByTestId('event-label')).toHaveText(await appText(page, 'INITIATIVE.EVENTS.LABEL-CLOSED'));
      await expect((await card(page, onTime)).getByTestId('event-label')).toHaveCount(0);
      await (await card(page, late)).click();
      await expect(alertDialog(page)).toContainText(await appText(page, 'INITIATIVE.EVENTS.EVENT-PASSED'));
      await alertDialog(page).getByRole('button').click();
      await expect(alertDialog(page)).toHaveCount(0);

      await (await card(page, onTime)).click();
      await joinButton(page).click();
      await backToWall(page);
      // The log still holds the join of the first round, hence the last entry. Its body names just
      // the new event: what was joined earlier is not sent again.
      expect((await joinPosts(request)).at(-1)?.body).toEqual([{ eventUuid: onTime, status: 2 }]);
    }
  });

  test('a full event and a past event cannot be chosen, and nothing chosen is no join', async ({ page, request }) => {
    await openEvents(page);
    const full = await card(page, FULL);
    await expect(full.locator('.date-circle')).toHaveClass(/disabled/);
    // Each greyed event says why.
    await expect(full.getByTestId('event-label')).toHaveText(await appText(page, 'INITIATIVE.EVENTS.LABEL-FULL'));
    await full.click();
    await expect(alertDialog(page)).toContainText('Este evento ya tiene todas sus plazas ocupadas');
    await alertDialog(page).getByRole('button').click();
    // The tap on the full event raised the alert and must not have chosen it as well.
    await expect(full).toHaveAttribute('aria-current', 'false');

    await eventsPage(page).getByTestId('hide-past').click();
    // The three events seen with the filter on, plus the past one, make four.
    await expect(cards(page)).toHaveCount(4);
    await expect((await card(page, PAST)).getByTestId('event-label')).toHaveText(await appText(page, 'INITIATIVE.EVENTS.LABEL-ENDED'));
    await (await card(page, PAST)).click();
    await expect(alertDialog(page)).toContainText(await appText(page, 'INITIATIVE.EVENTS.EVENT-PASSED'));
    await alertDialog(page).getByRole('button').click();
    await expect(alertDialog(page)).toHaveCount(0);

    await joinButton(page).click();
    await expect(alertDialog(page)).toContainText(await appText(page, 'INITIATIVE.EVENTS.CANT-JOIN-NO-EVENTS'));
    await alertDialog(page).getByRole('button').click();
    await expect(eventsPage(page)).toBeVisible();
    // No method is given in the filter, so this rules out any request to the list address, not
    // just a post.
    expect((await loggedRequests(request)).filter((item) => item.path.endsWith('/user-events/list'))).toEqual([]);
  });

  test('a join that fails is reported, and the retry starts from what the server holds', async ({ page, request }) => {
    await openEvents(page);
    await (await card(page, IN_TWO_DAYS)).click();
    // The fault answers one post only, so the second tap on the join button reaches the gateway
    // undisturbed.
    await injectFault(request, { path: '/api/users/1.0.0/user-events/list', method: 'POST', status: 500, times: 1 });
    await joinButton(page).click();
    await expect(alertDialog(page)).toContainText(await appText(page, 'INITIATIVE.EVENTS.JOIN-KO'));
    await alertDialog(page).getByRole('button').click();
    await expect(eventsPage(page)).toBeVisible();
    // The choice survives the failure, and the user does not have to tap the card again.
    await expect(await card(page, IN_TWO_DAYS)).toHaveAttribute('aria-current', 'true');

    // After the failure the button has to become usable again first. A tap before that would meet
    // a disabled button.
    await expect(joinButton(page)).not.toHaveAttribute('aria-disabled', 'true');
    await joinButton(page).click();
    await backToWall(page);
    const posts = (await loggedRequests(request)).filter((item) => item.method === 'POST' && item.path.endsWith('/user-events/list'));
    // The log also counts the attempt that was answered with the fault: one failed, one
    // successful.
    expect(posts).toHaveLength(2);
  });

  test('participations that cannot be loaded are reported and joining waits for them', async ({ page, request }) => {
    // Only reading the participations fails. The events themselves still load, so the page opens
    // with an error instead of staying empty.
    await injectFault(request, { path: '/api/users/1.0.0/user-events', method: 'GET', status: 500 });
    // Opened directly and not through openEvents, because that helper waits for an enabled join
    // button, which cannot come while the fault lasts.
    await page.goto(`/initiative-events/${SAGUNT}`);
    const failure = eventsPage(page).getByTestId('participations-error');
    await expect(failure).toContainText(await appText(page, 'INITIATIVE.EVENTS.USER-EVENTS-KO'));
    await expect(joinButton(page)).toHaveAttribute('aria-disabled', 'true');

    // Lifted before the retry, since the fault was set without a number of times and would answer
    // the next attempt as well.
    await clearFaults(request);
    await failure.getByRole('button').click();
    await expect(failure).toHaveCount(0);
    await expect(joinButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  });
});
