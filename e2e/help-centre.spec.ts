/*
 * Walks through the help pages in a real browser: the index, the FAQ search, the suggestion form
 * and the contact page. The tests open the app as a returning user without signing in, reach the
 * index through openHelp, and most then tap an entry and check what it opens. Faults and the
 * request log live in the gateway, so the suggestion tests set a fault before the app opens and
 * read the log after the alert.
 */
import { Page } from '@playwright/test';
import { alertDialog, homePage, onboarding, openApp } from './helpers/app';
import { untilOverlayEvent } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { injectFault, loggedRequests } from './helpers/gateway';

/**
 * These locators search the page anew at each use. Starting from the page's own tag matters
 * because Ionic keeps a covered page in the document, where its texts could match too.
 */
const helpIndex = (page: Page) => page.locator('page-help-index');
const faq = (page: Page) => page.locator('page-faq');
const questions = (page: Page) => faq(page).getByTestId('faq-question');
const suggestions = (page: Page) => page.locator('page-suggestions');
const contact = (page: Page) => page.locator('page-contact-fenra');
/**
 * hasText matches part of the text, ignoring case: 'Contact with' finds 'Contact with Fenra Demo
 * Social S.L.'. The text must fit one entry only, as a click on several matches throws.
 */
const entry = (page: Page, text: string) => helpIndex(page).locator('ion-item', { hasText: text });

/** From the wall, through the side menu's help button. */
async function openHelp(page: Page, label = 'Help'): Promise<void> {
  // The listener for ionDidOpen is in place before the tap, so a quick opening is not missed, and
  // the help button is tapped only once the menu has opened.
  await untilOverlayEvent(page, 'ionDidOpen', () => homePage(page).locator('ion-menu-button').click());
  await page.locator('ion-menu').getByRole('button', { name: label }).click();
  await expect(helpIndex(page)).toBeVisible();
}

async function searchFaq(page: Page, text: string): Promise<void> {
  await faq(page).locator('#faq-search').fill(text);
}

test.describe('Help index', () => {
  test('signed out, the menu opens the seven entries, the contact entry naming the corporate', async ({ page }) => {
    await openApp(page);
    await openHelp(page);
    await expect(helpIndex(page).locator('ion-title')).toHaveText('Help');
    await expect(helpIndex(page).getByRole('heading', { name: 'How can we help you?' })).toBeVisible();
    // With an array, toHaveText checks number and order too, so an extra, missing or moved entry
    // fails.
    await expect(helpIndex(page).locator('ion-item')).toHaveText([
      'F.A.Q',
      'Contact with Fenra Demo Social S.L.',
      'Suggestions',
      'Manual',
      'Terms and conditions',
      'Privacy Policy',
      'Tour',
    ]);
  });

  test('the manual, terms and privacy policy open as PDF documents in the current language', async ({ page, request }) => {
    await openApp(page);
    await openHelp(page);
    for (const [label, file] of [
      ['Manual', 'guides/GuideApp_en-US.pdf'],
      ['Terms and conditions', 'legal/LegalConditions_en-US.pdf'],
      ['Privacy Policy', 'legal/PrivacyPolicy_en-US.pdf'],
    ]) {
      // The wait for the popup starts before the tap; begun after it, the event could already have
      // passed.
      const [popup] = await Promise.all([page.waitForEvent('popup'), entry(page, label).click()]);
      const address = popup.url();
      // Only the path is compared, because the port depends on the worker that runs the test.
      expect(new URL(address).pathname).toBe(`/media/Content/Public/CorporatesMedia/fenra/${file}`);
      const document = await request.get(address);
      expect(document.status()).toBe(200);
      expect(document.headers()['content-type']).toMatch(/^application\/pdf/);
      await popup.close();
      await expect(helpIndex(page)).toBeVisible();
    }
  });

  test('the tour opened again ends on the wall, with the help index gone from the stack', async ({ page }) => {
    await openApp(page);
    await openHelp(page);
    await entry(page, 'Tour').click();
    await expect(onboarding(page)).toBeVisible();
    await onboarding(page).getByRole('button', { name: 'Jump' }).click();
    await expect(homePage(page)).toBeVisible();
    await expect(onboarding(page)).toHaveCount(0);
    // A count of zero asks more than being hidden: a page left underneath in the stack would still
    // count.
    await expect(helpIndex(page)).toHaveCount(0);
    await expect(homePage(page).locator('ion-menu-button')).toBeVisible();
  });
});

test.describe('FAQ', () => {
  // The browser's locale is Spanish here, hence the 'Ayuda' label and the accented questions
  // below.
  test.use({ locale: 'es-ES' });

  test('a search with or without accents narrows the questions, and clearing it brings every one back', async ({ page }) => {
    await openApp(page);
    await openHelp(page, 'Ayuda');
    await entry(page, 'Preguntas frecuentes').click();
    await expect(questions(page)).toHaveCount(45);
    // Comparing the offending texts with an empty list makes a failure print them. allTextContents
    // does not wait, so the count above has to settle first.
    expect((await questions(page).allTextContents()).filter((text) => text.includes('CONTACT.'))).toEqual([]);

    await questions(page).filter({ hasText: '¿Cómo funciona la app?' }).getByRole('button').click();
    await expect(faq(page).getByTestId('faq-answer')).toContainText('El muro muestra las iniciativas');

    await searchFaq(page, 'que');
    const withQue = await questions(page).allTextContents();
    // every() is true for an empty list, so the length is checked first.
    expect(withQue.length).toBeGreaterThan(3);
    expect(withQue.every((text) => /q[uü][eé]/i.test(text))).toBe(true);
    await searchFaq(page, 'QUÉ');
    expect(await questions(page).allTextContents()).toEqual(withQue);

    await searchFaq(page, 'contrasena');
    await expect(questions(page)).toHaveText(['He olvidado mi contraseña. ¿Qué puedo hacer?', '¿Cómo cambio mi contraseña?']);
    // A name held only by the corporate's business name, through the placeholder.
    await searchFaq(page, 'demo social');
    await expect(questions(page)).toHaveText(['¿Qué es Fenra Demo Social S.L.?', '¿Cómo protege Fenra Demo Social S.L. mis datos?', '¿Cómo contacto con Fenra Demo Social S.L.?']);
    // Words found only in answers do not count.
    await searchFaq(page, 'galería');
    await expect(questions(page)).toHaveCount(0);

    await searchFaq(page, '');
    await expect(questions(page)).toHaveCount(45);
    // One answer was opened before the searches, and exactly one must be open after them.
    await expect(faq(page).getByTestId('faq-answer')).toHaveCount(1);
  });
});

test.describe('Suggestions', () => {
  test('a signed-out user sends one; the alert leads back to the help index', async ({ page, request }) => {
    await openApp(page);
    await openHelp(page);
    await entry(page, 'Suggestions').click();
    await expect(suggestions(page).getByRole('heading', { name: 'Tell us your suggestions' })).toBeVisible();
    const send = suggestions(page).getByTestId('suggestion-send');
    await expect(send).toHaveAttribute('disabled');

    // The outer spaces matter: the body checked below must carry them untrimmed.
    await suggestions(page).locator('ion-textarea textarea').fill('  More initiatives in Sagunt, please  ');
    await expect(send).not.toHaveAttribute('disabled');
    await send.click();
    const alert = alertDialog(page);
    await expect(alert).toContainText('Suggestion sent correctly');
    await expect(suggestions(page)).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(suggestions(page)).toHaveCount(0);
    await expect(helpIndex(page)).toBeVisible();

    // The filter drops the app's other calls, so a length of one proves that the tap sent the
    // suggestion once.
    const sent = (await loggedRequests(request)).filter((r) => r.path === '/api/support/1.0.0/suggestion');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].body).toEqual({ text: '  More initiatives in Sagunt, please  ' });
    expect(sent[0].headers.authorization).toBeUndefined();
  });

  test('a failed send reports it and keeps the text for another try', async ({ page, request }) => {
    // times: 1 spends the fault on the first send, so the second one gets through. The fixtures
    // skip failed answers that carry the injected header, so this 500 does not fail the test by
    // itself.
    await injectFault(request, { path: '/api/support/1.0.0/suggestion', status: 500, times: 1 });
    await openApp(page);
    await openHelp(page);
    await entry(page, 'Suggestions').click();
    const field = suggestions(page).locator('ion-textarea textarea');
    await field.fill('Dark mode');
    await suggestions(page).getByTestId('suggestion-send').click();
    const alert = alertDialog(page);
    await expect(alert).toContainText('The suggestion could not be sent');
    await untilOverlayEvent(page, 'ionAlertDidDismiss', () => alert.getByRole('button', { name: 'Try again' }).click());
    await expect(field).toHaveValue('Dark mode');

    await suggestions(page).getByTestId('suggestion-send').click();
    await expect(alertDialog(page)).toContainText('Suggestion sent correctly');
  });
});

test.describe('Contact page', () => {
  test('shows the corporate with its website and address; the website opens outside the app', async ({ page }) => {
    await openApp(page);
    await openHelp(page);
    await entry(page, 'Contact with').click();
    await expect(contact(page).locator('ion-title')).toHaveText('Fenra Demo');
    await expect(contact(page).getByTestId('contact-location')).toContainText("Plaça de l'Ajuntament, 1, 46002 València, Spain");
    const site = contact(page).getByTestId('contact-site');
    await expect(site).toContainText('Website');
    // The map shows once drawn, without zoom buttons.
    await expect(contact(page).locator('#map')).toHaveClass(/show-map/);
    await expect(contact(page).locator('#map canvas')).toBeVisible();
    await expect(contact(page).getByRole('button', { name: 'Zoom in' })).toHaveCount(0);

    // The route is set on the context because the popup is a new page, which a route on this page
    // would not cover. It must precede the tap; the canned answer keeps the test off the network.
    await page.context().route('https://www.fenra.example/**', (route) => route.fulfill({ body: '<title>Fenra</title>', contentType: 'text/html' }));
    const [popup] = await Promise.all([page.waitForEvent('popup'), site.getByRole('link', { name: 'https://www.fenra.example/' }).click()]);
    expect(popup.url()).toBe('https://www.fenra.example/');
    await expect(contact(page)).toBeVisible();
  });
});
