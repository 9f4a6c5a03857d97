/*
 * Takes one draft through a full proposal cycle in the browser: it is proposed to an institution,
 * opened again, and the proposal is withdrawn. In each half the dialogs and the closing of the
 * form are awaited before the gateway's request log is read, so both the screen and the traffic
 * are checked. The second half depends on the proposal the first one stored, so the two cannot
 * change places. A final read of the API shows that nothing is left.
 */
import { APIRequestContext } from '@playwright/test';
import { openApp } from './helpers/app';
import { ANA, DEMO_PASSWORD, signIn } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { loggedRequests } from './helpers/gateway';
import { answerAlert, detailPage, form, openForEdit } from './helpers/initiative-form';

// Ana's draft, and the one institution that has accepted her.
const TOYS = { uuid: '2b6c8d00-0000-4000-8000-000000000011', title: 'Recogida de juguetes' };
const FENRA_SOCIAL = { uuid: '1a5b7c00-0000-4000-8000-000000000001', name: 'Fenra Demo Social' };
const PROPOSALS = '/api/initiatives/1.0.0/initiative-relation-institutions';

test.describe('Proposing an initiative to an institution', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page);
  });

  test('an organizer proposes a draft to an institution, then withdraws the proposal', async ({ page, request }) => {
    const openDraft = () => openForEdit(page, TOYS);
    const institution = () => form(page).getByTestId('propose-institution').filter({ hasText: FENRA_SOCIAL.name }).locator('ion-toggle');

    await openDraft();
    // With no institution switched on there is nothing to propose; switching one on brings this
    // button and takes the publish button away.
    await expect(form(page).getByTestId('propose')).toHaveCount(0);
    await institution().click();
    await expect(form(page).getByTestId('publish')).toHaveCount(0);
    await form(page).getByTestId('propose').click();
    await answerAlert(page, 'ALERTS.INITIATIVE.CONFIRM', 'ALERTS.GENERAL.CONFIRM');
    await answerAlert(page, 'INITIATIVE.CREATE-PAGE.THANK-YOU-FOR-YOUR-PROPOSAL', 'ALERTS.GENERAL.ACCEPT');
    await expect(form(page)).toHaveCount(0);
    await expect(detailPage(page)).toBeVisible();
    // Reads are dropped, so the exact comparison that follows fails on any extra write, such as a
    // second POST.
    const proposed = (await loggedRequests(request)).filter((r) => r.path.startsWith(PROPOSALS) && r.method !== 'GET');
    expect(proposed.map((r) => [r.method, r.body])).toEqual([['POST', { initiativeUuid: TOYS.uuid, institutionUuid: FENRA_SOCIAL.uuid, relationKind: '3', status: '3' }]]);

    // Opened again, the stored proposal switches the institution on; switching it off withdraws it.
    await openDraft();
    // The stored proposal must have reached the toggle before the click, which would otherwise
    // switch it on instead of off.
    await expect(institution()).toHaveClass(/toggle-checked/);
    await institution().click();
    await expect(institution()).not.toHaveClass(/toggle-checked/);
    await form(page).getByTestId('save-draft').click();
    await answerAlert(page, 'ALERTS.INITIATIVE.CONFIRM', 'ALERTS.GENERAL.CONFIRM');
    await expect(form(page)).toHaveCount(0);
    const withdrawn = (await loggedRequests(request)).filter((r) => r.path.startsWith(`${PROPOSALS}/`) && r.method === 'DELETE');
    expect(withdrawn).toHaveLength(1);
    // The logged DELETE only proves that the request was sent; this read proves that the relation
    // is gone.
    const left = await request.get(`${PROPOSALS}?initiativeUuid=${TOYS.uuid}`, { headers: { IAMuser: 'fenra-demo', Authorization: `Bearer ${await accessToken(request)}` } });
    expect((await left.json()).list).toEqual([]);
  });
});

/** Ana's access token, to read the stored proposals the way the form does. */
async function accessToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/auth/1.0.0/login', { headers: { IAMuser: 'fenra-demo' }, data: { email: ANA.email, userPass: DEMO_PASSWORD, rememberMe: 'false' } });
  return (await answer.json()).token;
}
