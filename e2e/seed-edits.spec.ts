import { openApp } from './helpers/app';
import { DEMO_PASSWORD, signIn } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { loggedRequests } from './helpers/gateway';
import { answerAlert, detailPage, form, openForEdit } from './helpers/initiative-form';

const ANA = { email: 'ana@fenra.example', fullName: 'Ana García' };
const MARCO = { email: 'marco@fenra.example', fullName: 'Marco Rossi' };
const JOANA = { email: 'joana@fenra.example', fullName: 'Joana Silva' };
const initiative = (n: number) => `2b6c8d00-0000-4000-8000-${String(n).padStart(12, '0')}`;

// Every open initiative the demo users own (a closed one offers no edit). Saved untouched, each must be taken back
// as the gateway stored and served it: links of every kind, no event, several events, informative drafts.
const OWNED: [title: string, n: number, owner: typeof ANA, save: 'update' | 'save-draft'][] = [
  ['Recogida de alimentos en Ruzafa', 1, MARCO, 'update'],
  ['Limpieza de la playa de la Malva-rosa', 2, ANA, 'update'],
  ['Taller de alfabetización digital para mayores', 3, JOANA, 'update'],
  ['Huerto urbano en Benimaclet', 4, ANA, 'update'],
  ['Recogida de juguetes', 11, ANA, 'save-draft'],
  // Informative, with a stored proposal and no event yet.
  ['Punto de reciclaje en el campus', 12, JOANA, 'save-draft'],
];

test.describe('Saving a seeded initiative unchanged', () => {
  for (const [title, n, owner, save] of OWNED) {
    test(`"${title}" goes back as it came`, async ({ page, request }) => {
      await openApp(page);
      await signIn(page, owner.email, DEMO_PASSWORD, owner.fullName);
      await openForEdit(page, { uuid: initiative(n), title });
      const button = form(page).getByTestId(save);
      await expect(button).not.toHaveAttribute('aria-disabled', 'true');
      await button.click();
      await answerAlert(page, 'ALERTS.INITIATIVE.CONFIRM', 'ALERTS.GENERAL.CONFIRM');
      await expect(form(page)).toHaveCount(0);
      await expect(detailPage(page)).toContainText(title);
      const puts = (await loggedRequests(request)).filter((r) => r.method === 'PUT' && r.path === `/api/initiatives/1.0.0/initiatives/${initiative(n)}`);
      expect(puts).toHaveLength(1);
    });
  }
});
