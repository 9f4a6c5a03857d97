/*
 * Checks the wall itself: its paging, pull to refresh, segments with counts, recovery from
 * failures, and what opens from a card or button. Most tests store a position before the app
 * starts, open the wall, act on it as a user would, and compare the cards with the requests in the
 * gateway's log. The order of the log matters, since page numbers and addresses are compared as
 * sequences and the last entry is taken as the newest. Faults and the held maps script must be set
 * up before the launch they are meant to affect.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { VALENCIA_TOWN_HALL, holdPosition, homePage, openApp } from './helpers/app';
import { ANA, DEMO_PASSWORD, appText, loginModal, signIn, signInButton, signedInUser, submitSignIn, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { LoggedRequest, clearFaults, injectFault, loggedRequests } from './helpers/gateway';

const LIST = '/api/initiatives/1.0.0/initiatives';
const COUNT = '/api/initiatives/1.0.0/initiatives/count';
// The place a returning user holds (the shared helpers open the app with it).
const VALENCIA = VALENCIA_TOWN_HALL;
// Ana's relations: the tenant's own company (accepted), the food bank (pending) and the university (refused).
const ANA_INSTITUTIONS = ['1a5b7c00-0000-4000-8000-000000000001', '1a5b7c00-0000-4000-8000-000000000002', '1a5b7c00-0000-4000-8000-000000000003'];

const cards = (page: Page) => homePage(page).getByTestId('wall-card');
/**
 * The method check leaves out the POST that `publishNearValencia` sends to the same path. Counts
 * are asked for on another path, so they show up only when `COUNT` is passed.
 */
const wallRequests = async (request: APIRequestContext, path = LIST): Promise<LoggedRequest[]> =>
  (await loggedRequests(request)).filter((r) => r.path === path && r.method === 'GET' && r.query.mineListType === '13');

/** A phone that knows where it is from an earlier launch. */
async function rememberPosition(page: Page): Promise<void> {
  await holdPosition(page, VALENCIA);
}

// The maps service's address of the held position.
const VALENCIA_ADDRESS = 'Valencia, Spain';

/**
 * Opens the wall of a returning user and waits until the address of the held position is known: the wall
 * then shows the filter dot and keeps the first page it asked for.
 */
async function openGeocodedWall(page: Page): Promise<void> {
  await openApp(page);
  await expect(homePage(page).getByTestId('filter-dot')).toBeVisible();
  // Ten cards are one full page, the `records` value sent with the request. Tests that scroll from
  // here can expect 20 and then 30.
  await expect(cards(page)).toHaveCount(10);
}

/** Keeps the maps script on its way, as on a slow network, until the returned function lets it through. */
async function holdMapsScript(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is set before this function returns; the `!`
  // tells the compiler so. Calling it lets go of the held requests together, and later ones pass
  // without delay.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // A route covers only requests made after it is registered, so this has to be called before the
  // app is opened. `fallback` hands the request to handlers registered earlier instead of straight
  // to the network, which keeps any other handling of the script in force.
  await page.route('**/maps/api/js*', async (route) => {
    await released;
    // A request of a page left meanwhile is gone already.
    await route.fallback().catch(() => undefined);
  });
  return release;
}

/** Publishes an initiative near València as an organizer does, starting before the seed's, so it comes first on the wall. */
async function publishNearValencia(request: APIRequestContext, title: string): Promise<void> {
  // The token comes from a login through the API, so the browser page under test keeps its own
  // session, or none.
  const login = await request.post('/api/auth/1.0.0/login', {
    headers: { IAMuser: 'fenra-demo' },
    data: { email: 'marco@fenra.example', userPass: DEMO_PASSWORD, rememberMe: 'false' },
  });
  const { token } = (await login.json()) as { token: string };
  const day = 24 * 3600_000;
  const created = await request.post(LIST, {
    headers: { IAMuser: 'fenra-demo', Authorization: `Bearer ${token}` },
    data: {
      title,
      description: 'Painting the square together.',
      categories: '11',
      dateStart: new Date(Date.now() - 40 * day).toISOString(),
      dateEnd: new Date(Date.now() + 10 * day).toISOString(),
      address: 'Plaça del Baró de Cortes, 46006 València, Spain',
      latitude: '39.4625',
      longitude: '-0.3747',
      initiativeType: '1',
      draft: 'false',
    },
  });
  // The response body is passed as the message, so a refused creation shows the gateway's reason
  // instead of a bare false.
  expect(created.ok(), await created.text()).toBeTruthy();
}

/**
 * An `ion-content` scrolls an inner element and not itself, so the position has to be read from
 * the element that `getScrollElement` resolves to.
 */
const scrollTop = (page: Page) => homePage(page).locator('ion-content').evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);

async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 jumps without animation, so the scroll is already at the end when the call
  // resolves.
  await homePage(page).locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/**
 * Drags the wall down from its top with a finger and lets go, as a pull to refresh. The pull ends between the
 * refresher's trigger distance and its maximum (60 and 120 px), so it refreshes once, on release, however
 * slowly the moves arrive; a pull past the maximum refreshes at once and, still held, could pull again.
 */
async function pullDown(page: Page): Promise<void> {
  const box = (await homePage(page).locator('ion-content').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y: Math.round(box.y + y) }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) });
  // The finger goes down at 20 px and moves 15 times by 6 px, ending at 110 px. That is a pull of
  // 90 px, inside the 60 to 120 px window. Changing the number or size of the steps must keep the
  // product within it.
  for (let step = 1; step <= 15; step++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(20 + step * 6) });
  // The end of a touch carries an empty list, as no finger is left on the screen; this release is
  // what starts the refresh.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test.describe('The wall', () => {
  test('a signed-out visitor sees initiatives near the position and scrolls to the next pages', async ({ page, request }) => {
    await rememberPosition(page);
    await openGeocodedWall(page);
    const first = await wallRequests(request);
    // The position at once; the address the maps service finds later does not ask for it again.
    expect(first.map((r) => r.query.address)).toEqual(['']);
    for (const sent of first) {
      expect(sent.query).toMatchObject({ pag: '1', records: '10', distance: '200', latitude: String(VALENCIA.latitude), longitude: String(VALENCIA.longitude), mineListType: '13', institutionUuids: '' });
      // Signed out, the parameter is absent and not empty. The signed-in related segment sends it
      // as an empty string, so the two cases can be told apart in the log.
      expect(sent.query).not.toHaveProperty('excludeInstitutionUuids');
    }

    await scrollToEnd(page);
    // The card count is awaited before the next scroll, so page 3 is not asked for while page 2 is
    // still on its way.
    await expect(cards(page)).toHaveCount(20);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(30);
    // Every page once, one at a time, and no card twice.
    expect((await wallRequests(request)).map((r) => [r.query.pag, r.query.address])).toEqual([
      ['1', ''],
      ['2', VALENCIA_ADDRESS],
      ['3', VALENCIA_ADDRESS],
    ]);
    const uuids = await cards(page).evaluateAll((list) => list.map((card) => card.getAttribute('data-uuid')));
    // A set drops repeats, so 30 distinct ids among 30 cards rule out overlap between pages.
    expect(new Set(uuids).size).toBe(30);
    // The far-away seed towns stay off a wall at València.
    const titles = await cards(page).locator('.title').allTextContents();
    expect(titles.filter((title) => /Madrid|Barcelona|Zaragoza/.test(title))).toEqual([]);
  });

  test('a returning user far from every initiative is told that nothing matches at the address of the held position', async ({ page, request }) => {
    const porto = { latitude: 41.1579, longitude: -8.6291 };
    await openApp(page, '/', { position: porto });
    await expect(homePage(page).getByTestId('filter-dot')).toBeVisible();
    // The position is far away but known, so the app still asks once with its coordinates. The
    // message below is therefore the result of an empty answer and not of a missing request.
    expect((await wallRequests(request)).map((r) => r.query)).toEqual([expect.objectContaining({ latitude: String(porto.latitude), longitude: String(porto.longitude), pag: '1', address: '' })]);
    await expect(homePage(page).getByTestId('no-initiatives')).toHaveText(await appText(page, 'INITIATIVE.GENERAL.NO-INITIATIVES-CRITERIA'));
    await expect(cards(page)).toHaveCount(0);
  });

  test('scrolling to the end stops asking once the last page came', async ({ page, request }) => {
    await rememberPosition(page);
    await openGeocodedWall(page);
    const before = (await wallRequests(request)).length;
    // Scroll until a scroll brings no more cards.
    for (let shown = 10, round = 0; round < 12; round++) {
      await scrollToEnd(page);
      // On the last page no further request comes, so this poll runs out after 3 seconds. That is
      // the expected way to finish, and the rejection is swallowed so that the count below can end
      // the loop.
      await expect.poll(async () => (await wallRequests(request)).length, { timeout: 3000 }).toBeGreaterThan(before + round).catch(() => undefined);
      // A logged request does not mean its cards are drawn. Counting while the spinner still shows
      // could find the old number and end the loop too early.
      await expect(homePage(page).locator('ion-infinite-scroll-content .infinite-loading-spinner')).toBeHidden();
      const now = await cards(page).count();
      if (now === shown) break;
      shown = now;
    }
    // Each page once.
    const pags = (await wallRequests(request)).map((r) => Number(r.query.pag));
    // The sequence must be 1, 2, 3 and so on. A repeated, skipped or reordered page breaks it: 1,
    // 2, 2 would be compared with 1, 2, 3.
    expect(pags).toEqual(pags.map((_, index) => index + 1));
    expect(pags.length).toBeGreaterThanOrEqual(7);
    // The list has ended: its infinite scroll is off, so a further scroll cannot ask for a page.
    await expect.poll(() => homePage(page).getByTestId('infinite-scroll').evaluate((scroll: HTMLIonInfiniteScrollElement) => scroll.disabled)).toBe(true);
    await scrollToEnd(page);
    expect(await wallRequests(request)).toHaveLength(pags.length);
    const uuids = await cards(page).evaluateAll((list) => list.map((card) => card.getAttribute('data-uuid')));
    // Seven pages mean at least six full ones before the last, so 60 cards is the least that fits
    // with the page count above, even if the final page came empty.
    expect(uuids.length).toBeGreaterThanOrEqual(60);
    expect(new Set(uuids).size).toBe(uuids.length);
  });

  test('pull to refresh shows an initiative published meanwhile', async ({ page, request }) => {
    await rememberPosition(page);
    await openGeocodedWall(page);

    await publishNearValencia(request, 'Mural colectivo en Ruzafa');
    // Publishing alone does not change a wall already on screen. Checking this first shows that
    // the card seen later came from the pull.
    await expect(cards(page).filter({ hasText: 'Mural colectivo en Ruzafa' })).toHaveCount(0);

    await pullDown(page);
    await expect(cards(page).first()).toContainText('Mural colectivo en Ruzafa');
    await expect(cards(page)).toHaveCount(10);
    // The refresh asks for page 1 again, now with the address found meanwhile. Exactly two entries
    // also show that the single pull did not refresh twice.
    expect((await wallRequests(request)).map((r) => [r.query.pag, r.query.address])).toEqual([
      ['1', ''],
      ['1', VALENCIA_ADDRESS],
    ]);
  });

  test('the address of the held position that comes late, on a slow network, leaves the list and the scroll as they are', async ({ page, request }) => {
    await rememberPosition(page);
    const releaseMaps = await holdMapsScript(page);
    await openApp(page);
    await expect(cards(page)).toHaveCount(10);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(20);
    // Kept to compare with the position after the address arrives. The check that it is above 0
    // matters, because a wall that had never scrolled would trivially stay where it was.
    const scrolled = await scrollTop(page);
    expect(scrolled).toBeGreaterThan(0);

    releaseMaps();
    await expect(homePage(page).getByTestId('filter-dot')).toBeVisible();
    await expect(cards(page)).toHaveCount(20);
    expect(await scrollTop(page)).toBe(scrolled);
    // Had the late address reloaded the list, another '1' would stand at the end. The page after
    // this one continues with '3', so the paging state has to survive the address too.
    expect((await wallRequests(request)).map((r) => r.query.pag)).toEqual(['1', '2']);

    // Scrolling on follows on from there, at the address found.
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(30);
    expect((await wallRequests(request)).map((r) => [r.query.pag, r.query.address])).toEqual([
      ['1', ''],
      ['2', ''],
      ['3', VALENCIA_ADDRESS],
    ]);
  });

  test('a title of one long word wraps inside its card: no card is cut and the wall does not scroll sideways', async ({ page, request }) => {
    // Six repeats give a run of 138 letters without a space or hyphen, far wider than a phone's
    // card, so it fits only if the style allows breaks inside a word.
    const link = 'https://example.org/?ref=' + 'enlacepegadosinespacios'.repeat(6);
    await publishNearValencia(request, `Mural colectivo ${link}`);
    await rememberPosition(page);
    await openApp(page);
    const longCard = cards(page).first();
    await expect(longCard).toContainText(link);
    await expect(cards(page)).toHaveCount(10);
    const width = page.viewportSize()!.width;
    const content = homePage(page).locator('ion-content');
    // The difference is the width that could be scrolled sideways, so 0 means nothing sticks out.
    // The edges of the cards are measured separately below, because content clipped by a container
    // adds nothing to the scroll width.
    expect(await content.evaluate(async (element: HTMLIonContentElement) => {
      const scroller = await element.getScrollElement();
      return scroller.scrollWidth - scroller.clientWidth;
    })).toBe(0);
    const rights = await cards(page).evaluateAll((list) => list.map((card) => card.getBoundingClientRect().right));
    expect(rights.filter((right) => right > width)).toEqual([]);
    // The card's own right side shows whole: its last SDG and the text beside the long word.
    const sdg = (await longCard.getByTestId('sdg-icon').last().boundingBox())!;
    expect(sdg.x + sdg.width).toBeLessThanOrEqual(width);
    const title = (await longCard.locator('.title').boundingBox())!;
    expect(title.x + title.width).toBeLessThanOrEqual(width);
  });

  test('a signed-in user with relations sees the related segment with its count and switches to global', async ({ page, request }) => {
    await rememberPosition(page);
    await openApp(page);
    await signIn(page);
    const related = homePage(page).getByTestId('segment-related');
    // Nothing is tapped before this check: the related segment is expected to be chosen by itself
    // once a user with relations has signed in.
    await expect(related).toHaveClass(/segment-button-checked/);
    await expect(cards(page).first()).toBeVisible();
    await expect(homePage(page).getByTestId('count-related')).not.toHaveText('0');
    await expect(homePage(page).getByTestId('count-global')).not.toHaveText('0');

    const lists = await wallRequests(request);
    // Signing in happens on an open wall, so the log may start with signed-out requests; the last
    // entry is the one for the related segment.
    const last = lists.at(-1)!;
    // The ids are sorted before comparing because their order in the query carries no meaning
    // here. `ANA_INSTITUTIONS` must stay in sorted order itself for this to hold.
    expect(last.query.institutionUuids.split(',').sort()).toEqual(ANA_INSTITUTIONS);
    expect(last.query.excludeInstitutionUuids).toBe('');
    const relatedCount = Number(await homePage(page).getByTestId('count-related').textContent());
    const counts = await wallRequests(request, COUNT);
    // `filter(Boolean)` drops count requests without included institutions, which would otherwise
    // split into a list holding one empty string. One of the rest has to carry the full set of
    // ids.
    expect(counts.map((r) => r.query.institutionUuids).filter(Boolean).map((uuids) => uuids.split(',').sort())).toContainEqual(ANA_INSTITUTIONS);

    await homePage(page).getByTestId('segment-global').click();
    await expect(homePage(page).getByTestId('segment-global')).toHaveClass(/segment-button-checked/);
    // The request may reach the log a moment after the segment looks checked, hence the poll.
    // Global mirrors related: the same ids move from the included list to the excluded one, and
    // the included list is empty.
    await expect.poll(async () => (await wallRequests(request)).at(-1)!.query.excludeInstitutionUuids?.split(',').sort()).toEqual(ANA_INSTITUTIONS);
    expect((await wallRequests(request)).at(-1)!.query.institutionUuids).toBe('');
    await expect(cards(page)).toHaveCount(10);
    expect(relatedCount).toBeGreaterThan(0);
  });

  test('a card opens its initiative', async ({ page }) => {
    await rememberPosition(page);
    await openApp(page);
    const card = cards(page).first();
    // Read before the tap, while the wall is still the page shown. The check for an empty title at
    // the end guards against having tapped a card that was not filled yet.
    const title = (await card.locator('.title').textContent())!.trim();
    await card.locator('.title').click();
    const detail = page.locator('page-detail-initiative-regular');
    await expect(detail).toBeVisible();
    await expect(page).toHaveURL(/\/initiative\/[0-9a-f-]{36}$/);
    expect(title).not.toBe('');
  });

  test('the SDG legend opens from a card, lists the 17 goals and closes', async ({ page }) => {
    await rememberPosition(page);
    await openApp(page);
    const legend = page.locator('ion-modal categories-legend');
    await untilOverlayEvent(page, 'ionModalDidPresent', () => cards(page).first().getByTestId('sdg-icon').first().click());
    await expect(legend.getByTestId('legend-goal')).toHaveCount(17);
    await expect(legend.getByTestId('legend-goal').first()).toContainText(await appText(page, 'CONSTS.ODS.1'));
    await expect(legend.getByTestId('legend-goal').last()).toContainText(await appText(page, 'CONSTS.ODS.17'));
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => legend.getByTestId('legend-close').click());
    await expect(legend).toHaveCount(0);
    // The icon lies inside a card, and a card opens its initiative when tapped. Staying on the
    // home address shows that the tap on the icon did not also open the card.
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a share link opened at launch shows its initiative once', async ({ page }) => {
    const uuid = '2b6c8d00-0000-4000-8000-000000000002';
    await rememberPosition(page);
    // An init script runs before the page's own scripts, so the app already finds the flag when it
    // starts. This test goes to the share address directly instead of through `openApp`, so it
    // sets the flag itself.
    await page.addInitScript(() => localStorage.setItem('onboading', 'true'));
    await page.goto(`/share/${uuid}`);
    const detail = page.locator('page-detail-initiative-regular');
    await expect(detail).toBeVisible();
    // Past the wall's own look for a stored link.
    await page.waitForTimeout(2500);
    // A second look at the link would stack another detail page on the first, which a plain
    // visibility check might miss; counting the elements catches it.
    await expect(page.locator('page-detail-initiative-regular')).toHaveCount(1);
    await detail.locator('ion-back-button').click();
    await expect(cards(page).first()).toBeVisible();
    // The pause is repeated after going back, since returning to the wall could bring up the same
    // link again.
    await page.waitForTimeout(2500);
    await expect(page.locator('page-detail-initiative-regular')).toHaveCount(0);
  });

  test('a signed-in launch whose profile cannot be loaded opens the wall as signed out and says so', async ({ page, request }) => {
    await rememberPosition(page);
    await openApp(page);
    await signIn(page);
    // The fault is set after signing in and before the second launch, so the session exists and
    // only the reading of the profile fails. The allowance of 20 leaves room for repeated
    // attempts, so a retry does not succeed by accident.
    await injectFault(request, { path: '/api/users/1.0.0/profile', method: 'GET', status: 500, times: 20 });
    await openApp(page);
    await expect(page.locator('ion-toast')).toContainText(await appText(page, 'HOME.PROFILE-FAILED'));
    await expect(cards(page)).toHaveCount(10);
    await expect(signInButton(page)).toBeVisible();
    // Segments belong to a signed-in user. Together with the missing exclusion parameter below,
    // this shows that both the page and its requests treat the launch as signed out.
    await expect(homePage(page).getByTestId('segments')).toHaveCount(0);
    expect((await wallRequests(request)).at(-1)!.query).not.toHaveProperty('excludeInstitutionUuids');
  });

  test('signed out, the create button asks for sign-in first, then opens the create page', async ({ page }) => {
    await rememberPosition(page);
    await openApp(page);
    // One tap has to lead through sign-in to the create page: after the credentials are sent, the
    // test does not touch the create button again.
    await untilOverlayEvent(page, 'ionModalDidPresent', () => homePage(page).getByTestId('new-initiative').click());
    await submitSignIn(page, ANA.email, DEMO_PASSWORD);
    await expect(loginModal(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/initiative-create$/);
    await page.goBack();
    await expect(signedInUser(page)).toHaveText(ANA.fullName);
  });

  test('a wall that could not load says so and loads on retry', async ({ page, request }) => {
    await rememberPosition(page);
    const releaseMaps = await holdMapsScript(page);
    // Both first pages fail: the one at once and the one asked again once the position's address is known.
    await injectFault(request, { path: LIST, method: 'GET', status: 503, times: 2 });
    await openApp(page);
    const failure = homePage(page).getByTestId('list-error');
    await expect(failure).toContainText(await appText(page, 'GLOBALS.LOAD-ERROR'));
    releaseMaps();
    // This waits until the second request is in the log. Looking at the error straight after the
    // release could still be seeing the message of the first failure.
    await expect.poll(async () => (await wallRequests(request)).map((r) => r.query.address)).toEqual(['', VALENCIA_ADDRESS]);
    await expect(failure).toContainText(await appText(page, 'GLOBALS.LOAD-ERROR'));
    // A failed load must not pass for an empty result, so the message for no matches has to stay
    // away while the error is shown.
    await expect(homePage(page).getByTestId('no-initiatives')).toHaveCount(0);
    await failure.getByTestId('retry').click();
    await expect(cards(page)).toHaveCount(10);
    await expect(failure).toHaveCount(0);
  });

  test('segment counts that could not load show no number, and come with the retry', async ({ page, request }) => {
    await rememberPosition(page);
    // No address comes meanwhile, so only the first load and the retry ask for the counts.
    const releaseMaps = await holdMapsScript(page);
    await openApp(page);
    await signIn(page);
    await expect(homePage(page).getByTestId('count-related')).not.toHaveText('0');
    // Kept from a working launch and compared after the retry, so the test does not depend on how
    // many initiatives the seed holds.
    const shownBefore = [await homePage(page).getByTestId('count-related').textContent(), await homePage(page).getByTestId('count-global').textContent()];

    const countsBefore = (await wallRequests(request, COUNT)).length;
    // The gateway is down for the wall's list and counts at the next launch.
    await injectFault(request, { path: LIST, method: 'GET', status: 503, times: 100 });
    await openApp(page);
    const failure = homePage(page).getByTestId('list-error');
    await expect(failure).toBeVisible();
    await expect(homePage(page).getByTestId('segments')).toBeVisible();
    // A launch asks for two counts, one for each segment. Waiting for both makes sure the missing
    // numbers below follow from failed answers and not from requests still to be sent.
    await expect.poll(async () => (await wallRequests(request, COUNT)).length).toBe(countsBefore + 2);
    await expect(homePage(page).getByTestId('count-related')).toHaveCount(0);
    await expect(homePage(page).getByTestId('count-global')).toHaveCount(0);

    await clearFaults(request);
    await failure.getByTestId('retry').click();
    await expect(cards(page)).toHaveCount(10);
    await expect(homePage(page).getByTestId('count-related')).toHaveText(shownBefore[0]!);
    await expect(homePage(page).getByTestId('count-global')).toHaveText(shownBefore[1]!);
    // The script is let through at the end and the dot awaited, so the held requests are finished
    // before the test closes its page.
    releaseMaps();
    await expect(homePage(page).getByTestId('filter-dot')).toBeVisible();
  });

  // Each row gives the name in the title, the test id of the button, the element inside the modal
  // and the test id of its close control. The loop registers one separate test for each row.
  for (const [name, button, modal, close] of [
    ['sign-in', 'sign-in', 'login', 'login-close'],
    ['sign-up', 'sign-up', 'register', 'register-close'],
  ]) {
    test(`a double tap on ${name} opens one ${name} modal`, async ({ page }) => {
      await rememberPosition(page);
      await openApp(page);
      await untilOverlayEvent(page, 'ionModalDidPresent', () => homePage(page).getByTestId(button).dblclick());
      await expect(page.locator(`ion-modal ${modal}`)).toHaveCount(1);
      await untilOverlayEvent(page, 'ionModalDidDismiss', () => page.locator(`ion-modal ${modal}`).getByTestId(close).click());
      // A second modal opened by the second tap would be left on screen.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // The modal was closed without signing in, so the button must still be offered.
      await expect(homePage(page).getByTestId(button)).toBeVisible();
    });
  }
});
