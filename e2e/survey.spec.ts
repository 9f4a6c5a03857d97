/*
 * Browser tests of the survey a participant fills in after an event, run as one user who is signed
 * in before each test. Most go from the menu to the list of due surveys, open one by its title,
 * answer it through the page's radios and text areas, and send it with sendAndConfirm. What was
 * really sent is then read back from the gateway's log through polls, after the app has reported
 * success, so that the request is sure to be there. The last test reaches the page by address
 * instead and expects nothing to be sent.
 */
import { Page } from '@playwright/test';
import { alertDialog, openApp } from './helpers/app';
import { DEMO_PASSWORD, appText, signIn, untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { LoggedRequest, injectFault, loggedRequests } from './helpers/gateway';
import { openMenuRow } from './helpers/menu';

const JOANA = { email: 'joana@fenra.example', fullName: 'Joana Silva' };
/**
 * The title picks the card in the list, while the sent body names the same initiative by its id,
 * the one ending in 10. The two have to stay in step.
 */
const I10 = 'Clases de refuerzo escolar en el Cabanyal';

const listPage = (page: Page) => page.locator('page-initiatives');
const survey = (page: Page) => page.locator('page-initiative-survey');
/**
 * n is the question's number as shown, from 1, and agrees with the pollType in the sent body.
 */
const question = (page: Page, n: number) => survey(page).getByTestId(`question-${n}`);

async function openDueSurvey(page: Page, title: string): Promise<void> {
  await openMenuRow(page, 'INITIATIVE.GENERAL.MY-PARTICIPATED', 'INITIATIVE.GENERAL.MY-SURVEYS');
  await listPage(page).getByTestId('initiative-card').filter({ hasText: title }).click();
  // Waiting for the heading makes sure the survey has opened before a test starts to answer it.
  await expect(survey(page).getByRole('heading', { name: await appText(page, 'SURVEYS.GENERAL.TITLE') })).toBeVisible();
}

async function rate(page: Page, n: number, stars: number): Promise<void> {
  // The radio's name starts with its number of stars, so 4 looks for /^4 /. The space after the
  // number keeps 1 from also matching a name that starts with 10.
  await question(page, n).getByRole('radio', { name: new RegExp(`^${stars} `) }).click();
}

/** Sends the survey and answers the confirmation with its accept button. */
async function sendAndConfirm(page: Page, label: string): Promise<void> {
  const send = survey(page).getByTestId('survey-send');
  await expect(send).toHaveText(await appText(page, label));
  await untilOverlayEvent(page, 'ionAlertDidPresent', () => send.click());
  await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.INITIATIVE.POLL-CONFIRM'));
  await alertDialog(page).getByRole('button', { name: await appText(page, 'ALERTS.GENERAL.CONFIRM') }).click();
}

/**
 * The log is read afresh on each call, so call this after the survey has been sent; an earlier
 * result doesn't grow.
 */
const polls = async (page: Page): Promise<LoggedRequest[]> => (await loggedRequests(page.request)).filter((item) => item.method === 'POST' && item.path.endsWith('/polls'));

test.describe('Participant survey', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page, JOANA.email, DEMO_PASSWORD, JOANA.fullName);
  });

  test('answering a survey after an event sends it once and it leaves the due surveys', async ({ page }) => {
    await openDueSurvey(page, I10);
    // The hours come from the check-ins in the initiative's event.
    await expect(survey(page).getByTestId('hours-value')).toHaveText('2');

    await rate(page, 2, 4);
    await question(page, 2).locator('textarea').fill('Los chicos avanzaron mucho');
    await rate(page, 3, 5);
    await question(page, 4).getByRole('radio', { name: '21-50' }).click();
    // Choosing the same rating again takes it back: 3 and 3 leave no star checked, and the 2 that
    // follows is what gets sent.
    await rate(page, 5, 3);
    await rate(page, 5, 3);
    await expect(question(page, 5).getByRole('radio', { checked: true })).toHaveCount(0);
    await rate(page, 5, 2);

    await sendAndConfirm(page, 'GLOBALS.SEND-REVIEW');
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.INITIATIVE.POLL-SENT'));
    await alertDialog(page).getByRole('button').click();

    await expect(listPage(page)).toBeVisible();
    await expect(survey(page)).toHaveCount(0);
    await expect(listPage(page).getByTestId('initiative-card').filter({ hasText: I10 })).toHaveCount(0);
    // One other survey is still due. Without this line, a list that had failed to load would pass
    // the check above.
    await expect(listPage(page).getByTestId('initiative-card')).toHaveCount(1);

    const sent = await polls(page);
    expect(sent).toHaveLength(1);
    // Ratings travel in mark and free text in text. Question 1 sends mark 1 for yes with the hours
    // as a string, and question 4 sends its choice "21-50" as text '2' with mark 0.
    expect(sent[0].body).toEqual({
      initiativeUuid: '2b6c8d00-0000-4000-8000-000000000010',
      status: '2',
      pollInfos: [
        { mark: 1, text: '2', pollType: 1 },
        { mark: 4, text: 'Los chicos avanzaron mucho', pollType: 2 },
        { mark: 5, text: '', pollType: 3 },
        { mark: 0, text: '2', pollType: 4 },
        { mark: 2, text: '', pollType: 5 },
      ],
    });
  });

  test('declining the review sends no ratings, only that the user did not take part until the end', async ({ page }) => {
    await openDueSurvey(page, I10);
    await expect(survey(page).getByTestId('hours-value')).toHaveText('2');
    // Question 2 is answered first so that there is something to discard; the sent body must show
    // none of it.
    await rate(page, 2, 5);
    await question(page, 2).locator('textarea').fill('Muy bien');

    await survey(page).getByTestId('q1-choice').getByRole('radio', { name: await appText(page, 'GLOBALS.NO') }).click();
    await expect(survey(page).getByTestId('hours-warning')).toHaveText(await appText(page, 'SURVEYS.QUESTIONS.Q1.HOURSWARNING'));
    // Answering no to question 1 removes the rating questions from the page, not just their
    // values.
    await expect(question(page, 2)).toHaveCount(0);

    await sendAndConfirm(page, 'GLOBALS.DISCARD-REVIEW');
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.INITIATIVE.POLL-SENT'));
    await alertDialog(page).getByRole('button').click();
    await expect(listPage(page)).toBeVisible();

    const sent = await polls(page);
    // The hours are still sent, but question 1 turns from mark 1 to 0. Questions 2, 3 and 5 carry
    // null, which keeps "not rated" apart from a number. The single outer element also shows that
    // just one survey was sent.
    expect(sent.map((item) => (item.body as { pollInfos: unknown[] }).pollInfos)).toEqual([
      [
        { mark: 0, text: '2', pollType: 1 },
        { mark: null, text: '', pollType: 2 },
        { mark: null, text: '', pollType: 3 },
        { mark: 0, text: '', pollType: 4 },
        { mark: null, text: '', pollType: 5 },
      ],
    ]);
  });

  test('while the hours cannot be had, question 1 reads 0 and the survey is sent with it', async ({ page }) => {
    // The fault has no times, so the hours stay unavailable however often the page asks for them.
    await injectFault(page.request, { path: '/api/initiatives/1.0.0/check-in-out/hours', status: 503 });
    await openDueSurvey(page, I10);
    await expect(survey(page).getByTestId('hours-value')).toHaveText('0');

    // No question has been rated here, and the survey can be sent all the same.
    await sendAndConfirm(page, 'GLOBALS.SEND-REVIEW');
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.INITIATIVE.POLL-SENT'));
    await alertDialog(page).getByRole('button').click();
    await expect(listPage(page)).toBeVisible();

    const sent = await polls(page);
    // Just question 1 is compared: the unknown hours go out as '0', while mark 1 still says that
    // the user took part.
    expect(sent.map((item) => (item.body as { pollInfos: unknown[] }).pollInfos[0])).toEqual([{ mark: 1, text: '0', pollType: 1 }]);
  });

  test('a survey link naming no known initiative says so and offers nothing to send', async ({ page, appProblems }) => {
    appProblems.allowRequest('/initiatives/2b6c8d00-0000-4000-8000-000000000099', 404);
    // Changing the address inside the running app keeps the session from beforeEach without a
    // reload. The router reacts to the popstate event on the next line, since pushState raises
    // none.
    await page.evaluate(() => window.history.pushState({}, '', '/survey/2b6c8d00-0000-4000-8000-000000000099'));
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate', { state: {} })));
    await expect(survey(page).getByTestId('survey-missing')).toHaveText(await appText(page, 'SURVEYS.GENERAL.NOT-FOUND'));
    await expect(survey(page).getByTestId('survey-send')).toHaveCount(0);
    // The survey-missing text is awaited first, so the log is read after the page has settled on
    // having nothing to send.
    expect(await polls(page)).toHaveLength(0);
  });
});
