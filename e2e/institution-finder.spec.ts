/*
 * Drives the form that links a user to an organisation, from a search to a saved relation and its
 * later edit. openFinder walks from the profile through the relations page, and the tests then act
 * on the form it leaves open. Page state is checked alongside the gateway's request log, which
 * tells a form that refused to send from a request that went out and failed. The first test edits
 * the relation it has just created, so its second half depends on the first.
 */
import { Page } from '@playwright/test';
import { alertDialog } from './helpers/app';
import { appText } from './helpers/auth';
import { expect, test } from './helpers/fixtures';
import { chooseOption } from './helpers/forms';
import { injectFault, loggedRequests } from './helpers/gateway';
import { openOwnProfile, profilePage, wizardDeclined } from './helpers/profile';

/**
 * A new relation is posted to this exact path, while an edit is a PUT to a longer path beneath it.
 * That is why the log filters use equality for the one and a prefix ending in a slash for the
 * other.
 */
const RELATIONS = '/api/users/1.0.0/user-relation-institutions';
const relationsPage = (page: Page) => page.locator('page-user-profile-add-institutions');
/**
 * The same add-institution component sits in both the finder and the edit page. Naming the host
 * page keeps the two apart, since Ionic can leave an earlier page in the DOM after navigating on.
 */
const finder = (page: Page) => page.locator('page-institution-finder add-institution');
const editForm = (page: Page) => page.locator('page-profile-set-institution add-institution');

/** From the own profile to the finder, through the relations page's add button. */
async function openFinder(page: Page): Promise<void> {
  await wizardDeclined(page);
  await openOwnProfile(page);
  await profilePage(page).getByTestId('open-relations').click();
  await relationsPage(page).getByTestId('add-institution').click();
  await expect(finder(page)).toBeVisible();
}

async function search(page: Page, text: string): Promise<void> {
  await finder(page).getByTestId('institution-search').locator('input').fill(text);
}

test.describe('Institution finder', () => {
  test('finds an organisation, proves the relation, accepts its documents and sees it pending; then edits it', async ({ page, request }) => {
    await openFinder(page);
    const form = finder(page);
    await expect(form.getByText(await appText(page, 'USER.RELATIONS.BELONG-INSTITUTION'))).toBeVisible();

    // Organisations the user already belongs to are not offered again: with none left, the finder says so.
    await search(page, 'Banc');
    await expect(form.getByTestId('institution-no-results')).toBeVisible();
    await expect(form.getByTestId('institution-result')).toHaveCount(0);

    await search(page, 'Tecnologies');
    await form.getByTestId('institution-result').filter({ hasText: 'Tecnologies Solidàries S.L.' }).click();
    await expect(form.getByTestId('institution-results')).toHaveCount(0);
    const confirm = form.getByTestId('confirm-relation');
    // This wait also protects the loop further down: all() takes whatever matches at that instant
    // and does not wait for the documents to arrive.
    await expect(form.getByTestId('legal-document')).toHaveCount(2);

    await chooseOption(page, form.locator('ion-select').first(), 'Employee');
    await chooseOption(page, form.locator('ion-select').nth(1), 'Sagunt');
    const proof = form.getByTestId('relation-proof');
    await expect(form.getByText(await appText(page, 'GLOBALS.MAIL'))).toBeVisible();
    await expect(confirm).toHaveAttribute('disabled', '');
    await proof.locator('input').fill('ana@fenra.example');
    // The proof is already filled in, so the documents alone hold the button back. With two of
    // them it is checked as disabled at zero ticks and again at one, and becomes enabled after the
    // second.
    for (const box of await form.getByTestId('legal-document').locator('ion-checkbox').all()) {
      await expect(confirm).toHaveAttribute('disabled', '');
      await box.click();
    }
    await expect(confirm).not.toHaveAttribute('disabled', '');

    await confirm.click();
    const sent = alertDialog(page);
    await expect(sent).toContainText(await appText(page, 'ALERTS.REGISTER.RELATION-ADD-OK'));
    await sent.getByRole('button').click();

    const entry = relationsPage(page).getByTestId('relation').filter({ hasText: 'Tecnologies Solidàries S.L.' });
    await expect(entry).toBeVisible();
    // Pending: the gateway's status text on the warning colour.
    await expect(entry.getByTestId('status')).toHaveAttribute('color', 'warning');
    await expect(entry.getByTestId('status')).not.toHaveText('');
    const posted = (await loggedRequests(request)).filter((item) => item.method === 'POST' && item.path === RELATIONS);
    expect(posted).toHaveLength(1);
    // In toMatchObject, [{}, {}] demands exactly two entries but accepts any fields in them: one
    // entry for each of the two selects answered above, without tying the test to their
    // identifiers.
    expect(posted[0].body).toMatchObject({ email: 'ana@fenra.example', userRelations: [{}, {}] });
    expect((posted[0].body as { legalDocumentUuids: string[] }).legalDocumentUuids).toHaveLength(2);

    // The stored choices come back in the edit form; a change goes to the same relation.
    await entry.getByTestId('edit').click();
    const edit = editForm(page);
    await expect(edit.getByTestId('relation-institution')).toHaveText('Tecnologies Solidàries S.L.');
    await expect(edit.getByTestId('relation-proof').locator('input')).toHaveValue('ana@fenra.example');
    // An edit lists no legal documents, so confirming it needs no ticks, unlike the first
    // submission.
    await expect(edit.getByTestId('legal-document')).toHaveCount(0);
    await chooseOption(page, edit.locator('ion-select').nth(1), 'València');
    await edit.getByTestId('confirm-relation').click();
    await expect(alertDialog(page)).toContainText(await appText(page, 'ALERTS.REGISTER.RELATION-ADD-OK'));
    await alertDialog(page).getByRole('button').click();
    // Playwright locators are strict, so this also fails if the edit had added a second entry for
    // the organisation instead of changing the first.
    await expect(relationsPage(page).getByTestId('relation').filter({ hasText: 'Tecnologies Solidàries S.L.' })).toBeVisible();
    const put = (await loggedRequests(request)).filter((item) => item.method === 'PUT' && item.path.startsWith(`${RELATIONS}/`));
    expect(put).toHaveLength(1);
    // The choices being edited must each name a stored record by uuid; the check on the POST asks
    // for no such field.
    expect((put[0].body as { userRelations: { uuid?: string }[] }).userRelations.every((item) => !!item.uuid)).toBe(true);
  });

  test('a proof that is neither an address nor an identifier is refused before anything is sent', async ({ page, request }) => {
    await openFinder(page);
    const form = finder(page);
    await search(page, 'Tecnologies');
    await form.getByTestId('institution-result').first().click();
    await chooseOption(page, form.locator('ion-select').first(), 'Employee');
    await form.getByTestId('relation-proof').locator('input').fill('x'.repeat(251));
    for (const box of await form.getByTestId('legal-document').locator('ion-checkbox').all()) await box.click();
    await form.getByTestId('confirm-relation').click();
    await expect(alertDialog(page)).toContainText(await appText(page, 'USER.RELATIONS.PROOF-INVALID'));
    await alertDialog(page).getByRole('button').click();
    // The alert alone would not show that nothing was sent; the log does. Ticking the documents
    // beforehand leaves the proof as the reason for the refusal.
    expect((await loggedRequests(request)).some((item) => item.method === 'POST' && item.path === RELATIONS)).toBe(false);
  });

  test('when an organisation’s relation types fail to load, nothing can be confirmed until they load again', async ({ page, request }) => {
    await openFinder(page);
    const form = finder(page);
    // The fault goes in before an organisation is picked, because picking one triggers the load of
    // its relation types. With times set to 1 that load uses it up, and the retry gets a normal
    // answer.
    await injectFault(request, { path: '/api/institutions/1.0.0/relation-types', status: 500, times: 1 });
    await search(page, 'Creu');
    await form.getByTestId('institution-result').first().click();
    await expect(form.getByTestId('list-error')).toBeVisible();
    await expect(form.getByTestId('confirm-relation')).toHaveAttribute('disabled', '');
    await form.getByTestId('retry').click();
    await expect(form.getByTestId('list-error')).toHaveCount(0);
    await expect(form.locator('ion-select')).toHaveCount(1);
    await expect(form.getByTestId('legal-document')).toHaveCount(1);
  });
});
