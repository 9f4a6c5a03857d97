/*
 * Checks which language the app picks on a first start and what it shows when its text service is
 * down later. One test is generated per row of starts, each with its own browser locale. The last
 * test starts the app twice in the same page, so the second start can draw on what the first one
 * stored.
 */
import { homePage, openApp } from './helpers/app';
import { signInButton } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { injectFault } from './helpers/gateway';

const createButton = (page: Parameters<typeof homePage>[0]) => homePage(page).getByTestId('new-initiative');

/**
 * The first two locales are used as they are; the French one ends up in Spanish, which covers the
 * fallback.
 */
const starts = [
  // Server texts win over the files ("New initiative", "Nueva iniciativa", ...); the rest of the screen is the file's.
  { locale: 'en-US', language: 'en-US', create: 'Start an initiative', signIn: 'Sign in' },
  { locale: 'it-IT', language: 'it-IT', create: "Crea un'iniziativa", signIn: 'Accedi' },
  { locale: 'fr-FR', language: 'es-ES', create: 'Crear iniciativa', signIn: 'Iniciar sesión' },
];

for (const start of starts) {
  test.describe(`A first start on a phone set to ${start.locale}`, () => {
    test.use({ locale: start.locale });

    test(`shows the app in ${start.language}, with the server's texts`, async ({ page }) => {
      await openApp(page);
      await expect(createButton(page)).toHaveText(start.create);
      await expect(signInButton(page)).toHaveText(start.signIn);
      expect(await page.evaluate(() => localStorage.getItem('currentLanguage'))).toBe(start.language);
    });
  });
}

test('a later start keeps the language and the cached server texts when the text service fails', async ({ page, request }) => {
  await openApp(page);
  await expect(createButton(page)).toHaveText('Start an initiative');

  // The fault is set between the two starts: the first must reach the service to have texts to
  // cache, and the second must do without it.
  await injectFault(request, { path: '/api/globalizations/', drop: true });
  await openApp(page);
  await expect(createButton(page)).toHaveText('Start an initiative');
});
