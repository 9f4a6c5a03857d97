/*
 * Covers the event chat from the list with its unread badges to the messages, the participants and
 * the refusal for someone who is not a member. The tests enter through the home page and mostly
 * open one seeded chat that starts with three messages, one of them unread. Sending is checked on
 * the sender's page, on a second user's page in a browser context of its own, and in the gateway's
 * log. Failures are produced by faults that the gateway applies a set number of times.
 */
import { Page } from '@playwright/test';
import { alertDialog, homePage, markTourSeen, openApp } from './helpers/app';
import { ANA, DEMO_PASSWORD, appText, signIn, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { injectFault, loggedRequests } from './helpers/gateway';

const MARCO = { email: 'marco@fenra.example', fullName: 'Marco Rossi' };
const JOANA = { email: 'joana@fenra.example', fullName: 'Joana Silva' };
const FOOD_BANK = 'Recogida de alimentos en Ruzafa';
// The food bank's event running now: Marco organizes it, Ana takes part, Joana's request is pending.
const FOOD_BANK_NOW = '3c7d9e00-0000-4000-8000-000000000002';
const CHATS_API = '/api/initiatives/1.0.0/chats';

/**
 * Ionic keeps the pages below the current one in the document and hides them. Limiting the match
 * to a visible direct child of the outlet keeps locators from finding the same elements in a
 * covered page.
 */
const topPage = (page: Page, selector: string) => page.locator(`ion-router-outlet > ${selector}:not(.ion-page-hidden)`);
const chatsIndex = (page: Page) => topPage(page, 'page-chats-index');
const chatCards = (page: Page) => chatsIndex(page).getByTestId('chat-card');
const chatPage = (page: Page) => topPage(page, 'page-detail-chat-regular');
const messages = (page: Page) => chatPage(page).getByTestId('chat-text');
const composer = (page: Page) => chatPage(page).getByTestId('composer');

/**
 * Returns only after a card is visible, so callers can filter or count a list that has loaded.
 */
async function openChatsFromWall(page: Page): Promise<void> {
  await homePage(page).getByTestId('chats').click();
  await expect(chatsIndex(page).locator('ion-title')).toHaveText(await appText(page, 'GLOBALS.MY-CHATS'));
  await expect(chatCards(page).first()).toBeVisible();
}

/** Opens the food bank's chat that has unread messages, the one of the event running now. */
async function openFoodBankChat(page: Page): Promise<void> {
  await openChatsFromWall(page);
  // The unread badge is part of the match, so this works only while the user has not read the
  // chat. Opening the chat clears the badge, and a second call for the same user would find no
  // card.
  await chatCards(page).filter({ hasText: FOOD_BANK }).filter({ has: page.locator('ion-badge.unread') }).click();
  await expect(chatPage(page).getByTestId('chat-title')).toHaveText(FOOD_BANK);
  // Waiting for the last seeded message makes sure the history is there before a test sends or
  // counts anything.
  await expect(messages(page).last()).toHaveText('Boxes are ready in the hall.');
}

/**
 * Returns after the tap, not after delivery, so callers wait for the message or the error
 * themselves.
 */
async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await chatPage(page).getByTestId('send').click();
}

test.describe('Event chat', () => {
  test('the chats list shows the unread count, which is gone once the chat has been read', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await openChatsFromWall(page);
    const unread = chatsIndex(page).locator('ion-badge.unread');
    await expect(unread).toHaveCount(1);
    // The event with unread messages comes first.
    await expect(chatCards(page).first().locator('ion-badge.unread')).toHaveText('1');

    await chatCards(page).first().click();
    // Given an array, toHaveText checks the number of messages and their order as well as each
    // text.
    await expect(messages(page)).toHaveText(['Welcome! We meet at the market\'s main door.', 'Great, see you there.', 'Boxes are ready in the hall.']);
    // The user's own message shows no name of its own after the first block; others' show their author.
    await expect(chatPage(page).getByTestId('chat-author').first()).toHaveText(MARCO.fullName);

    await chatPage(page).locator('ion-back-button').click();
    // The cards are awaited first; on a list still empty the zero badges below would pass without
    // proving anything.
    await expect(chatCards(page)).not.toHaveCount(0);
    await expect(unread).toHaveCount(0);
    // The reload drops what the page held in memory, so the badge staying away shows that the read
    // state was kept elsewhere.
    await page.reload();
    await homePage(page).getByTestId('chats').click();
    await expect(chatCards(page).first()).toBeVisible();
    await expect(chatsIndex(page).locator('ion-badge.unread')).toHaveCount(0);
  });

  test('two members of one event see each other\'s messages within a poll', async ({ page, browser }) => {
    await openApp(page);
    await signIn(page);
    await openFoodBankChat(page);

    // A context of its own has separate storage, so Marco's sign-in does not replace the session
    // on the first page.
    const marcoContext = await browser.newContext();
    const marco = await marcoContext.newPage();
    try {
      await openApp(marco);
      await signIn(marco, MARCO.email, DEMO_PASSWORD, MARCO.fullName);
      // Marco has no second e-mail, which the app offers to add after the sign-in.
      await alertDialog(marco).locator('.alert-button-role-cancel').click();
      await expect(alertDialog(marco)).toHaveCount(0);
      await openFoodBankChat(marco);

      await send(page, 'I am on my way, ten minutes.');
      await expect(messages(page).last()).toHaveText('I am on my way, ten minutes.');
      // The composer is emptied only after a successful send; the failure test shows the text
      // staying.
      await expect(composer(page)).toHaveValue('');
      // The other member's page learns of the message at its next poll, so it gets up to 15
      // seconds instead of the default wait.
      await expect(messages(marco).last()).toHaveText('I am on my way, ten minutes.', { timeout: 15_000 });
      await expect(chatPage(marco).locator('.chat-block').last()).not.toHaveClass(/mine/);

      // Markup is shown as typed, never interpreted.
      await send(marco, 'Perfect, <b>thanks</b>!');
      // toHaveText compares visible text. The tags can match only if they were rendered as
      // characters; interpreted markup would leave just 'Perfect, thanks!'.
      await expect(messages(marco).last()).toHaveText('Perfect, <b>thanks</b>!');
      await expect(messages(page).last()).toHaveText('Perfect, <b>thanks</b>!', { timeout: 15_000 });
      await expect(chatPage(page).locator('.chat-block').last().getByTestId('chat-author')).toHaveText(MARCO.fullName);
    } finally {
      // Runs after a failed assertion too, so the second session does not keep polling.
      await marcoContext.close();
    }
  });

  test('a failed send says so and keeps the typed text, which a second tap sends', async ({ page, request }) => {
    await openApp(page);
    await signIn(page);
    await openFoodBankChat(page);
    // Set after the chat has opened and limited to POST, so loading messages is not affected. With
    // times at 1 the first send fails and the second goes through.
    await injectFault(request, { path: CHATS_API, method: 'POST', status: 503, times: 1 });

    await send(page, 'Can someone bring tape?');
    await expect(page.locator('ion-toast')).toContainText(await appText(page, 'CHAT.GENERAL.CHAT-SENT-ERROR'));
    await expect(composer(page)).toHaveValue('Can someone bring tape?');
    // Still the three seeded messages: a message that failed to send is not left in the list.
    await expect(messages(page)).toHaveCount(3);

    await chatPage(page).getByTestId('send').click();
    await expect(messages(page).last()).toHaveText('Can someone bring tape?');
    await expect(composer(page)).toHaveValue('');
    const sent = (await loggedRequests(request)).filter((entry) => entry.method === 'POST' && entry.path === CHATS_API);
    // The log holds the refused attempt as well as the successful one, so two equal bodies are
    // expected, one for each tap.
    expect(sent.map((entry) => entry.body)).toEqual([
      { eventUuid: FOOD_BANK_NOW, text: 'Can someone bring tape?', chatType: '1' },
      { eventUuid: FOOD_BANK_NOW, text: 'Can someone bring tape?', chatType: '1' },
    ]);
  });

  test('the participants are the accepted ones; a failed load says so with a retry', async ({ page, request }) => {
    await openApp(page);
    await signIn(page);
    await openFoodBankChat(page);
    // Must be in place before the participants are opened, since that page loads them at once. The
    // single fault is then used up and the retry succeeds.
    await injectFault(request, { path: '/api/users/1.0.0/user-events', method: 'GET', status: 503, times: 1 });

    await chatPage(page).getByTestId('participants').click();
    const list = topPage(page, 'page-chat-participants-list');
    await expect(list.locator('ion-title')).toHaveText(await appText(page, 'CHAT.GENERAL.PARTICIPANTS'));
    await expect(list.getByTestId('list-error')).toBeVisible();
    // A failed load must not be presented as an event without participants.
    await expect(list.getByTestId('no-participants')).toHaveCount(0);
    // The organizer writes in the chat without taking part: shown apart, above the participants.
    await expect(list.getByTestId('organizer').getByTestId('participant')).toHaveText(['Marco Rossi']);
    await list.getByTestId('retry').click();
    await expect(list.getByTestId('participants').getByTestId('participant')).toHaveText([ANA.fullName]);
    await expect(list.getByTestId('organizer').getByTestId('participant')).toHaveText(['Marco Rossi']);

    await list.locator('ion-back-button').click();
    // Going back returns to the chat with its messages intact.
    await expect(messages(page)).toHaveCount(3);
  });

  test('someone who is not a member cannot read the chat: the gateway refuses and the app says so', async ({ page, appProblems }) => {
    // Announced before the app opens, so the refused request is known to be expected by the time
    // it occurs.
    appProblems.allowRequest(CHATS_API, 403);
    await openApp(page);
    await signIn(page, JOANA.email, DEMO_PASSWORD, JOANA.fullName);
    await markTourSeen(page);
    // The wait wraps the navigation because the alert can appear while the page is still loading.
    // The response that goto yields is dropped, as the callback has no use for it.
    await untilOverlayEvent(page, 'ionAlertDidPresent', () => page.goto(`/chat/${FOOD_BANK_NOW}`).then(() => undefined));
    await expect(alertDialog(page)).toContainText(await appText(page, 'CONSTS.SERVER-ERRORS.CHAT-GENERIC-ERROR'));
    await expect(messages(page)).toHaveCount(0);
    await alertDialog(page).getByRole('button').click();
    await expect(homePage(page)).toBeVisible();
    // This locator has no condition on visibility, so a chat page left hidden in the outlet would
    // fail the check too.
    await expect(page.locator('page-detail-chat-regular')).toHaveCount(0);
  });
});
