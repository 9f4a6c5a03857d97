/*
 * Drives the app in a browser to check the message list: reading, deleting, paging, refreshing,
 * the settings modal beside it and what a signed-out visitor gets. Small locator functions name
 * the parts of the page, and helpers built on them open a screen and wait until it has settled, so
 * a test can act at once. Steps that open or close a modal or alert run inside
 * `untilOverlayEvent`, which ties the action to the overlay's own event. Tests that depend on
 * traffic also read the gateway's request log or inject a fault just before the request it should
 * hit.
 */
import { Locator, Page } from '@playwright/test';
import { alertDialog, closeAlert, homePage, openApp } from './helpers/app';
import { ANA, DEMO_PASSWORD, appText, loginModal, openSignIn, signIn, signedInUser, submitSignIn, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { clearFaults, injectFault, loggedRequests } from './helpers/gateway';
import { choose, expectChosen } from './helpers/choices';

/**
 * Compared in two ways: equality picks out list reads, while a prefix or substring match is needed
 * for deletions, whose path carries the message id after it.
 */
const MESSAGES = '/api/users/1.0.0/user-messages';
/**
 * Locators are looked up afresh at each use, so these functions and the constants built from them
 * stay valid after the list is redrawn or a modal is opened again.
 */
const list = (page: Page) => page.locator('page-notifications');
const cards = (page: Page) => list(page).getByTestId('notification-card');
const messageModal = (page: Page) => page.locator('ion-modal notification-modal');
const settings = (page: Page) => page.locator('ion-modal notifications-config');
// Short month names as the app's date formats write them.
const SPANISH_MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
/**
 * Both arrays are indexed by `getMonth()`, which counts from 0, so the order must run from January
 * to December.
 */
const ENGLISH_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Needs the home page on screen and an account with more than one page of messages: it waits for
 * exactly ten cards, the first page. Tests whose list may show another number click the button
 * themselves.
 */
async function openMessages(page: Page): Promise<void> {
  await homePage(page).getByTestId('notifications').click();
  await expect(cards(page)).toHaveCount(10);
}

async function openSettings(page: Page): Promise<Locator> {
  // The messages page must already be open, since the settings button is looked up inside it.
  await untilOverlayEvent(page, 'ionModalDidPresent', () => list(page).getByTestId('settings').click());
  // The records have loaded once save is offered.
  await expect(settings(page).getByTestId('save')).not.toHaveAttribute('disabled');
  return settings(page);
}

/** The refresher's pull: Chromium has no overscroll for the refresher to follow, so the pull is handed to it as the gesture would. */
async function pullToRefresh(page: Page): Promise<void> {
  // The event's `detail.complete` forwards to the refresher's own `complete()`, so the page's
  // handler can end the refresh as after a real pull. The call returns once the event is
  // dispatched, not when the list has been renewed; callers wait for the outcome themselves.
  await list(page)
    .locator('ion-refresher')
    .evaluate((refresher: HTMLElement & { complete(): Promise<void> }) => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() } }));
    });
}

async function acceptAlert(page: Page, key: string): Promise<void> {
  // The text is checked before the button is pressed, so an unexpected alert fails here instead of
  // being accepted by mistake.
  await expect(alertDialog(page)).toContainText(await appText(page, key));
  await closeAlert(page, alertDialog(page).getByRole('button').last());
}

/** Slides the card aside to show its delete button, as a short swipe to the left does. */
async function revealDelete(card: Locator): Promise<Locator> {
  // The swipe hint of the first card must be over, or it takes the gesture.
  await expect(card).not.toHaveClass(/item-sliding-active-slide/);
  // `open('end')` uncovers the options on the end side, which in a left-to-right layout is the
  // right, where a swipe to the left leads.
  await card.evaluate((element: HTMLIonItemSlidingElement) => element.open('end'));
  const remove = card.getByTestId('delete');
  await expect(remove).toBeVisible();
  return remove;
}

test.describe('Messages and settings', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page);
  });

  test('a message opens in full, its markup harmless and its links opened outside the app', async ({ page, context }) => {
    await openMessages(page);
    await expect(list(page).locator('ion-title')).toHaveText(await appText(page, 'GLOBALS.NOTIFICATIONS'));
    await expect(list(page).locator('ion-back-button')).toBeVisible();
    await expect(list(page).locator('ion-menu-button')).toBeHidden();
    const first = cards(page).first();
    await expect(first.getByTestId('notification-title')).toHaveText('Bienvenida a Fenra');
    // The pattern fixes the excerpt's length: "Gracias por unirte. " is 20 characters, 27 more
    // follow and then three dots, 50 in all. A cut at another place fails.
    await expect(first.getByTestId('notification-excerpt')).toHaveText(/^Gracias por unirte\. .{27}\.\.\.$/);

    await untilOverlayEvent(page, 'ionModalDidPresent', () => first.locator('ion-item').click());
    const modal = messageModal(page);
    await expect(modal.getByTestId('message-title')).toHaveText('Bienvenida a Fenra');
    const body = modal.getByTestId('message-body');
    // Cleaning must not go too far: an ordinary https link keeps its address and text, while the
    // script element and the `javascript` address checked next are gone.
    await expect(body.locator('a[href="https://fenra.example/guia"]')).toHaveText('guía de uso');
    await expect(body.locator('script')).toHaveCount(0);
    await expect(body.locator('a[href^="javascript"]')).toHaveCount(0);
    // The flag stays undefined unless some script from the message has run and set it.
    expect(await page.evaluate(() => (window as unknown as { hacked?: boolean }).hacked)).toBeUndefined();

    // Set on the context rather than the page, so it also answers the new tab the link opens; the
    // reply is made here and nothing goes out to the network.
    await context.route('https://fenra.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Guía</p>' }));
    const appUrl = page.url();
    // The wait starts before the click, because a tab that opened first would be missed.
    const popup = context.waitForEvent('page');
    await body.getByText('guía de uso').click();
    const opened = await popup;
    // A new tab can still report a blank address at first, hence the polling. The app's own
    // address is compared afterwards to show that it did not navigate.
    await expect.poll(() => opened.url()).toContain('fenra.example/guia');
    expect(page.url()).toBe(appUrl);
    // A script address does nothing at all.
    await body.getByText('Enlace peligroso').click();
    expect(page.url()).toBe(appUrl);

    await untilOverlayEvent(page, 'ionModalDidDismiss', () => modal.getByTestId('close').click());
    await expect(cards(page)).toHaveCount(10);
  });

  test('a double tap on a message or on the settings opens one modal', async ({ page }) => {
    await openMessages(page);
    // The two clicks come faster than a modal can open, so the second arrives while the first is
    // still being handled.
    await untilOverlayEvent(page, 'ionModalDidPresent', () => cards(page).first().locator('ion-item').dblclick());
    await expect(messageModal(page)).toHaveCount(1);
    // A second modal would be the one left once the first has closed.
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => messageModal(page).getByTestId('close').click());
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await untilOverlayEvent(page, 'ionModalDidPresent', () => list(page).getByTestId('settings').dblclick());
    await expect(settings(page)).toHaveCount(1);
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => settings(page).getByTestId('close').click());
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a message is deleted after the confirmation; cancelling keeps it', async ({ page, request }) => {
    await openMessages(page);
    await expect(cards(page).nth(1)).toContainText('Nueva valoración');
    let remove = await revealDelete(cards(page).nth(1));
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => remove.click());
    await expect(alertDialog(page)).toContainText(await appText(page, 'NOTIFICATIONS.MODAL.MESSAGE'));
    await alertDialog(page).getByRole('button', { name: await appText(page, 'ALERTS.GENERAL.CANCEL') }).click();
    // Cancelling leaves the same message in the same place, which is what lets the next step
    // address it again by position.
    await expect(cards(page).nth(1)).toContainText('Nueva valoración');

    // Revealed anew, so this half does not depend on whether the card slid back after the
    // cancelled alert.
    remove = await revealDelete(cards(page).nth(1));
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => remove.click());
    await alertDialog(page).getByRole('button', { name: await appText(page, 'ALERTS.GENERAL.CONFIRM') }).click();
    // Searched by text and not by position, as the following message moves up into the second
    // place.
    await expect(cards(page).filter({ hasText: 'Nueva valoración' })).toHaveCount(0);
    // Nine cards no longer fill the screen: the list asks for what follows from where it stands, and keeps its order
    // (a busy phone may have laid out the first page late and asked for more already).
    await expect(cards(page).nth(9)).toContainText('Fin de inscripción (11)');
    await expect(cards(page).first()).toContainText('Bienvenida a Fenra');
    await expect(cards(page).nth(1)).toContainText('Cambios en una iniciativa');
    const deletions = (await loggedRequests(request)).filter((r) => r.method === 'DELETE' && r.path.startsWith(MESSAGES));
    // Comparing the whole array proves two things: the cancelled attempt sent no deletion, and the
    // confirmed one sent exactly one, for the right id.
    expect(deletions.map((r) => r.path)).toEqual([`${MESSAGES}/c0e62700-0000-4000-8000-000000000002`]);
  });

  test('scrolling to the end loads the next pages without repeats and stops after the last', async ({ page, request }) => {
    await openMessages(page);
    const content = list(page).locator('ion-content');
    // A scroll may bring one page or, while the last one is still being laid out, the next one too.
    await expect(async () => {
      // A duration of 0 jumps to the end without animation. Each retry scrolls again, because the
      // end moves down whenever a page is added.
      await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
      // The short timeout makes a pass give up after a second, so that `toPass` can scroll once
      // more instead of waiting on a list that needs another push. Ten cards come first and the
      // two later pages bring the other 14.
      await expect(cards(page)).toHaveCount(24, { timeout: 1000 });
    }).toPass();
    // One more scroll with everything loaded: if the list did not stop by itself, this would ask
    // for a page 4 and show up in the log below.
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    const titles = await cards(page).getByTestId('notification-title').allTextContents();
    // A set drops duplicates, so a message listed twice would bring the size below 24.
    expect(new Set(titles).size).toBe(24);
    const pages = (await loggedRequests(request)).filter((r) => r.path === MESSAGES).map((r) => r.query['pag']);
    // Query values are text in the log. The order matters as well: a page asked for twice or out
    // of turn fails the comparison.
    expect(pages).toEqual(['1', '2', '3']);
  });

  test('a pull-to-refresh that fails keeps the messages on screen and says so; the next one renews the list', async ({ page, request, appProblems }) => {
    appProblems.allowRequest(MESSAGES, 503);
    await openMessages(page);
    // Every page listed: nothing else is on its way when the refresh starts.
    const content = list(page).locator('ion-content');
    // A scroll may bring one page or, while the last one is still being laid out, the next one too.
    await expect(async () => {
      await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
      await expect(cards(page)).toHaveCount(24, { timeout: 1000 });
    }).toPass();

    // Placed after the paging is over, and for one request, so that the refresh is what meets the
    // 503 and not a late page.
    await injectFault(request, { path: MESSAGES, status: 503, times: 1 });
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => pullToRefresh(page));
    await expect(alertDialog(page)).toContainText(await appText(page, 'CONSTS.SERVER-ERRORS.GENERAL'));
    // A failed refresh must neither empty the list nor swap it for the error view, which is meant
    // for a list with nothing to show.
    await expect(cards(page)).toHaveCount(24);
    await expect(list(page).locator('list-error')).toHaveCount(0);
    await alertDialog(page).getByRole('button').click();
    await expect(cards(page)).toHaveCount(24);
    // The spinner has to be released after a failure too, which happens when the handler calls the
    // `complete` it was given.
    await expect(list(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/);

    await clearFaults(request);
    // Leaves the end of the list before it shrinks, since standing there could call for page 2 and
    // upset the count of ten.
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
    await pullToRefresh(page);
    // Going from 24 to 10 shows that the refresh replaces the list with its first page; adding to
    // it would give 34.
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first().getByTestId('notification-title')).toHaveText('Bienvenida a Fenra');
  });

  test('notice choices are saved and shown again at the next opening', async ({ page }) => {
    await openMessages(page);
    let modal = await openSettings(page);
    // `checked` is read as a property of the component, because its state need not be mirrored in
    // an attribute.
    await expect(modal.getByTestId('all-push')).toHaveJSProperty('checked', true);
    await expect(modal.getByTestId('all-mail')).toHaveJSProperty('checked', true);
    await expect(modal.locator('ion-checkbox')).toHaveCount(20);
    await modal.getByTestId('all-push').click();
    await modal.getByTestId('mail-9').click();
    await expect(modal.getByTestId('push-3')).toHaveJSProperty('checked', false);
    // Clearing one mail choice leaves the overall mail switch on while the modal stays open. At
    // the next opening it shows off, as checked further down, so the two states are expected to
    // differ.
    await expect(modal.getByTestId('all-mail')).toHaveJSProperty('checked', true);
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => modal.getByTestId('save').click());
    // Saving takes two overlays in turn: the alert reports success, and accepting it is what
    // closes the modal. The dismissal is therefore awaited around the acceptance.
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => acceptAlert(page, 'ALERTS.NOTIFICATIONS.CONFIG-UPDATE-OK'));

    modal = await openSettings(page);
    await expect(modal.getByTestId('all-push')).toHaveJSProperty('checked', false);
    await expect(modal.getByTestId('all-mail')).toHaveJSProperty('checked', false);
    // The overall push switch was turned off once, and each of the kinds 1 to 11 must have been
    // stored as off.
    for (let kind = 1; kind <= 11; kind++) await expect(modal.getByTestId(`push-${kind}`)).toHaveJSProperty('checked', false);
    await expect(modal.getByTestId('mail-9')).toHaveJSProperty('checked', false);
    // The neighbour of the cleared choice is still on, so saving did not spread the change to
    // other mail choices.
    await expect(modal.getByTestId('mail-10')).toHaveJSProperty('checked', true);
  });

  test('the language and the clock change at once and the dates and times follow', async ({ page }) => {
    await openMessages(page);
    // The first message was sent an hour before the data was laid: its month, in the browser's zone.
    const month = await page.evaluate(() => new Date(Date.now() - 3_600_000).getMonth());
    const date = cards(page).first().locator('.date');
    // The Spanish short form may end in a dot, which the pattern allows, and the slashes on both
    // sides tie the match to the month's place in the date.
    await expect(date).toHaveText(new RegExp(`/${SPANISH_MONTHS[month]}\\.?/`, 'i'));
    const modal = await openSettings(page);
    const clock = modal.getByTestId('clock');
    await expectChosen(clock, '24 H');

    await untilOverlayEvent(page, 'ionAlertDidPresent', () => modal.getByTestId('language').click());
    // The labels are written out in Spanish because the app is still in that language until this
    // choice is accepted.
    await alertDialog(page).getByRole('radio', { name: 'Inglés' }).click();
    await alertDialog(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect(modal.locator('ion-title')).toHaveText('Settings');
    // Choosing English also moves the clock to 12 H. Setting it back to 24 H next shows that the
    // clock can be chosen apart from the language.
    await expectChosen(clock, '12 H');
    await choose(clock, '24 H');
    await expectChosen(clock, '24 H');
    // Closed without pressing save: language and clock take effect when chosen, unlike the notice
    // choices.
    await untilOverlayEvent(page, 'ionModalDidDismiss', () => modal.getByTestId('close').click());
    await expect(list(page).locator('ion-title')).toHaveText('Notifications');
    await expect(date).toHaveText(new RegExp(`/${ENGLISH_MONTHS[month]}/`));

    // `goto` loads the app anew, so the clock choice must outlive the page. The pattern is
    // anchored at both ends: "09:30" passes, while "9:30 AM" does not.
    await page.goto('/initiative/2b6c8d00-0000-4000-8000-000000000002');
    const time = page.locator('page-detail-initiative-regular').getByTestId('time-start').first();
    await expect(time).toHaveText(/^\d{2}:\d{2}$/);
  });

  test('deleting the account signs the app out and the account can no longer sign in', async ({ page, appProblems }) => {
    // Signing in to a deleted account may be answered with either status, so both are declared
    // before the attempt.
    appProblems.allowRequest('/api/auth/1.0.0/login', 400);
    appProblems.allowRequest('/api/auth/1.0.0/login', 401);
    await openMessages(page);
    const modal = await openSettings(page);
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => modal.getByTestId('unsubscribe').click());
    await alertDialog(page).getByRole('button', { name: await appText(page, 'ALERTS.GENERAL.CANCEL') }).click();
    await expect(settings(page)).toBeVisible();

    await untilOverlayEvent(page, 'ionAlertDidPresent', () => modal.getByTestId('unsubscribe').click());
    const confirm = alertDialog(page).getByRole('button', { name: await appText(page, 'ALERTS.GENERAL.CONFIRM') });
    // Confirming replaces one alert with another. Waiting for the second to be presented keeps the
    // text check from reading the first.
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => confirm.click());
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.USER.UNSUBSCRIBE-RECOVER-OK'));
    // The app reloads once this alert is closed. The load listener is created first in the array,
    // so a quick reload cannot slip past it.
    await Promise.all([page.waitForEvent('load'), alertDialog(page).getByRole('button').click()]);
    await expect(homePage(page).getByTestId('sign-in')).toBeVisible();
    await expect(signedInUser(page)).toHaveCount(0);

    await openSignIn(page);
    await submitSignIn(page, ANA.email, DEMO_PASSWORD);
    await expect(alertDialog(page)).toBeVisible();
    await expect(signedInUser(page)).toHaveCount(0);
  });
});

test.describe('Paging beside deletions', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page);
  });

  /** Scrolls to the end until `count` cards show; a list shorter than the screen cannot be scrolled at all. */
  async function scrollUntil(page: Page, count: number): Promise<void> {
    // `count` must be the number at which the list comes to rest, normally the total: the match is
    // exact, so a list that grows past it would never pass.
    const content = list(page).locator('ion-content');
    await expect(async () => {
      await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
      await expect(cards(page)).toHaveCount(count, { timeout: 1000 });
    }).toPass();
  }

  async function deleteCard(page: Page, card: Locator): Promise<void> {
    const remove = await revealDelete(card);
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => remove.click());
    // Registered before the confirmation is pressed, so a fast answer is not lost. Returning after
    // the response means the gateway has dealt with the deletion when the caller goes on.
    const deleted = page.waitForResponse((response) => response.request().method() === 'DELETE' && response.url().includes(MESSAGES));
    await alertDialog(page).getByRole('button', { name: await appText(page, 'ALERTS.GENERAL.CONFIRM') }).click();
    await deleted;
  }

  test.describe('on a taller phone', () => {
    test.use({ viewport: { width: 430, height: 932 } });

    test('the list asks for more while it does not fill the screen, so every message can be reached', async ({ page }) => {
      // `openMessages` would not fit here: on a taller screen the list may already have gone past
      // ten cards when it is counted.
      await homePage(page).getByTestId('notifications').click();
      await scrollUntil(page, 24);
      expect(new Set(await cards(page).getByTestId('notification-title').allTextContents()).size).toBe(24);
      // A disabled infinite scroll asks for nothing further, which marks the last page as reached.
      await expect(list(page).locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    });
  });

  test('a deletion while the next page is on its way leaves no message out', async ({ page, request }) => {
    await openMessages(page);
    // The gateway reads the next page only after the deletion it receives later.
    await injectFault(request, { path: MESSAGES, method: 'GET', delayMs: 4000, times: 1 });
    // Awaiting this request before deleting fixes the order: page 2 is asked for while the list
    // still has all its messages.
    const pageTwo = page.waitForRequest((sent) => sent.method() === 'GET' && sent.url().includes(`${MESSAGES}?pag=2`));
    await list(page).locator('ion-content').evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    await pageTwo;
    // With pages of ten, removing the second message moves the eleventh into tenth place. Page 2,
    // read after that, starts at the former twelfth, so the eleventh would be skipped unless the
    // list makes up for the shift.
    await deleteCard(page, cards(page).nth(1));
    await expect(cards(page).filter({ hasText: 'Nueva valoración' })).toHaveCount(0);

    await scrollUntil(page, 23);
    const titles = await cards(page).getByTestId('notification-title').allTextContents();
    // 24 messages less one deleted leave 23, and as many distinct titles mean that none was
    // skipped or shown twice.
    expect(new Set(titles).size).toBe(23);
    await expect(list(page).locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
  });
});

test('event handlers in a message are removed from it and run nothing', async ({ page, appProblems }) => {
  // Reading the body inertly still meets its handler attributes, and the page's security policy says it blocked them.
  appProblems.allowConsole(/inline event handler violates the following Content Security Policy/);
  // The hostile message's picture points at nothing: its broken picture is the message's own.
  appProblems.allowRequest(/\/x$/);
  await openApp(page);
  await signIn(page, 'joana@fenra.example', DEMO_PASSWORD, 'Joana Silva');
  await homePage(page).getByTestId('notifications').click();
  // This account has a single message, so the ten-card wait of `openMessages` cannot be used.
  await expect(cards(page)).toHaveCount(1);
  await untilOverlayEvent(page, 'ionModalDidPresent', () => cards(page).locator('ion-item').click());
  const body = messageModal(page).getByTestId('message-body');
  await expect(body).toContainText('Gracias.');
  await expect(body.locator('[onerror], [onclick]')).toHaveCount(0);
  // A click on the text would fire an `onclick` left in the body; the flag read next would reveal
  // it.
  await body.getByText('Gracias.').click();
  expect(await page.evaluate(() => (window as unknown as { hacked?: boolean }).hacked)).toBeUndefined();
});

test.describe('Signed out', () => {
  test('the messages address opens the wall with sign-in offered and asks the gateway for nothing of a session', async ({ page, request }) => {
    // Opened by address with no sign-in beforehand, which is why this group has no `beforeEach`
    // like the others.
    await openApp(page, '/notificationslist');
    await expect(loginModal(page)).toBeVisible();
    await expect(list(page)).toHaveCount(0);
    await expect(alertDialog(page)).toHaveCount(0);
    const requests = await loggedRequests(request);
    expect(requests.filter((item) => item.path === MESSAGES)).toHaveLength(0);
    // The only credential sent is the translations' own key, never a session.
    expect(requests.filter((item) => item.headers['authorization'] && !item.path.startsWith('/api/globalizations/'))).toEqual([]);

    // Signing in from there leaves the user on the wall, signed in.
    await submitSignIn(page, ANA.email, DEMO_PASSWORD);
    await expect(signedInUser(page)).toHaveText(ANA.fullName);
    await expect(homePage(page)).toBeVisible();
  });
});
