import { homePage, openApp } from './helpers/app';
import { signInButton } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { injectFault } from './helpers/gateway';

const title = (page: Parameters<typeof homePage>[0]) => homePage(page).locator('ion-title');

const starts = [
  // Server texts win over the files ("Wall", "Muro", ...); the rest of the screen is the file's.
  { locale: 'en-US', language: 'en-US', title: 'Solidarity wall', signIn: 'Sign in' },
  { locale: 'it-IT', language: 'it-IT', title: 'Bacheca solidale', signIn: 'Accedi' },
  { locale: 'fr-FR', language: 'es-ES', title: 'Muro solidario', signIn: 'Iniciar sesión' },
];

for (const start of starts) {
  test.describe(`A first start on a phone set to ${start.locale}`, () => {
    test.use({ locale: start.locale });

    test(`shows the app in ${start.language}, with the server's texts`, async ({ page }) => {
      await openApp(page);
      await expect(title(page)).toHaveText(start.title);
      await expect(signInButton(page)).toHaveText(start.signIn);
      expect(await page.evaluate(() => localStorage.getItem('currentLanguage'))).toBe(start.language);
    });
  });
}

test('a later start keeps the language and the cached server texts when the text service fails', async ({ page, request }) => {
  await openApp(page);
  await expect(title(page)).toHaveText('Solidarity wall');

  await injectFault(request, { path: '/api/globalizations/', drop: true });
  await openApp(page);
  await expect(title(page)).toHaveText('Solidarity wall');
});
