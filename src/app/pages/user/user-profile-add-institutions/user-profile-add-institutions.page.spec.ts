/*
 * Tests the page that lists a user's relations with institutions, using the real relation store
 * over Angular's HTTP testing backend, with faked navigation, overlays and error reporting. A test
 * builds the page through setup, starts a load through the store or the page, answers the pending
 * request by hand and then reads the rendered elements by their test ids. Configuration and
 * corporate are subjects, so a test can change them after drawing or check that nobody listens any
 * more. After each test the backend must have no unanswered request, so an unexpected load or
 * deletion fails the test even without an assertion of its own.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../../../../environments/environment';
import { configureRestClientTesting } from '../../../../testing/http';
import { AppConfiguration } from '../../../models/configuration';
import { Corporate } from '../../../models/corporate';
import { UserRelationInstitution } from '../../../models/institution';
import { ConfigProvider } from '../../../providers/session/config.provider';
import { CorporateProvider } from '../../../providers/session/corporate.provider';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { UserRelationInstitutionProvider } from '../../../providers/user/user-relation-institution.provider';
import { UserProfileAddInstitutionsPage } from './user-profile-add-institutions.page';

const BASE = `${environment.API_URL}users/1.0.0/user-relation-institutions`;
/**
 * Matched as a whole string against the request's URL with its query, so the encoded comma has to
 * appear exactly like this.
 */
const LOAD_URL = `${BASE}?includes=Institution.Corporate%2CUserRelations`;
const TENANT = 'c-tenant';

/**
 * The defaults describe an accepted, complete relation: status 3 with one sub-relation. The spread
 * is shallow, so passing an institution replaces the whole default one, its kind and corporate
 * included.
 */
const relation = (n: number, more: Partial<UserRelationInstitution> = {}): UserRelationInstitution => ({
  uuid: `r-${n}`,
  status: 3,
  institution: { uuid: `i-${n}`, name: `Institution ${n}`, institutionKind: 2, corporate: null },
  userRelations: [{ uuid: `ur-${n}`, subRelationTypeUuid: `s-${n}` }],
  ...more,
});
/**
 * A null corporate gives an institution that belongs to none, which differs from one belonging to
 * another tenant.
 */
const ofCorporate = (n: number, corporate: string | null) => relation(n, { institution: { uuid: `i-${n}`, name: `Institution ${n}`, corporate: corporate ? { uuid: corporate } : null } });

/** The page over the real relation store and the HTTP testing backend. */
function setup({ config = { MULTI_INSTITUTION: true, AUTO_USER_RELATIONS: true } as AppConfiguration | null, tenant = TENANT as string | null } = {}) {
  // Subjects rather than fixed values, so tests can push a late configuration and later ask
  // whether anything is still subscribed.
  const configState = new BehaviorSubject<AppConfiguration | null>(config);
  const corporateState = new BehaviorSubject<Corporate | null>(tenant ? ({ uuid: tenant } as Corporate) : null);
  const fake = provideFakeUi();
  const ui = fake.fakes;
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  const { http } = configureRestClientTesting({
    providers: [
      ...fake.providers,
      { provide: NavController, useValue: nav },
      { provide: ConfigProvider, useValue: { configState$: configState } },
      { provide: CorporateProvider, useValue: { corporateState$: corporateState } },
    ],
  });
  // The same instance the page gets, so a load started here shows up in the page.
  const store = TestBed.inject(UserRelationInstitutionProvider);
  // Separate from setup so that a test can open the page several times over one store. Opening
  // alone sends no request: tests start loads themselves.
  const open = () => {
    const fixture = TestBed.createComponent(UserProfileAddInstitutionsPage);
    fixture.detectChanges();
    return fixture;
  };
  const fixture = open();
  const element = fixture.nativeElement as HTMLElement;
  /** What the page shows once it has rendered what it scheduled. */
  const all = async (id: string) => {
    // Signal and store changes reach the DOM only after the scheduled rendering, so reading
    // without this wait could see the old state.
    await fixture.whenStable();
    return [...element.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
  };
  // Gives undefined when nothing matches, which lets tests assert absence. The extra disabled
  // property is there because Ionic buttons carry it as an element property.
  const find = async (id: string) => (await all(id))[0] as (HTMLElement & { disabled?: boolean }) | undefined;
  /** Runs the store's load and answers it. */
  const answerLoad = (list: UserRelationInstitution[] | 'fail') => {
    // expectOne throws unless exactly one matching request is pending, so each use also proves
    // that a single load was sent.
    const request = http.expectOne(LOAD_URL);
    if (list === 'fail') request.flush({ CodeError: 'DOWN' }, { status: 500, statusText: 'Server Error' });
    else request.flush({ list });
  };
  // Loads and answers in one step, leaving the store filled; the rendering is still to be awaited
  // through all or find.
  const showing = (list: UserRelationInstitution[]) => {
    store.load();
    answerLoad(list);
  };
  return { fixture, page: fixture.componentInstance, element, all, find, http, store, ui, nav, configState, corporateState, answerLoad, showing, open };
}

describe('UserProfileAddInstitutionsPage', () => {
  // Makes every test account for its requests: one that is sent and never answered fails here.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('the entries', () => {
    it('shows each relation with its status badge, colour and the unfinished mark, in the order the gateway gives', async () => {
      const view = setup();
      // Covers statuses 1 to 5 and one outside that range. Relation 3 has an empty sub-relation
      // list and relation 5 none at all, since both forms must count as unfinished.
      view.showing([
        relation(1, { status: 1 }),
        relation(2, { status: 2 }),
        relation(3, { status: 3, userRelations: [] }),
        relation(4, { status: 4 }),
        relation(5, { status: 5, userRelations: undefined }),
        relation(6, { status: 9 as UserRelationInstitution['status'] }),
      ]);
      const rows = (await view.all('relation')).map((row) => ({
        name: row.querySelector('[data-testid="name"]')?.textContent?.trim(),
        badge: row.querySelector('[data-testid="status"]')?.textContent?.trim(),
        color: row.querySelector<HTMLIonBadgeElement>('[data-testid="status"]')?.color,
        unfinished: !!row.querySelector('[data-testid="unfinished"]'),
      }));
      // Statuses 1 and 2 share a badge, and the unknown status 9 gets an empty one with the
      // warning colour. toEqual on the array also fixes the order.
      expect(rows).toEqual([
        { name: 'Institution 1', badge: 'STATUS.2', color: 'warning', unfinished: false },
        { name: 'Institution 2', badge: 'STATUS.2', color: 'warning', unfinished: false },
        // An accepted relation without sub-relations is both accepted and unfinished.
        { name: 'Institution 3', badge: 'STATUS.1', color: 'success', unfinished: true },
        { name: 'Institution 4', badge: 'STATUS.3', color: 'danger', unfinished: false },
        { name: 'Institution 5', badge: 'USER.RELATIONS.STATUS-NOT-RELATED', color: 'warning', unfinished: true },
        { name: 'Institution 6', badge: '', color: 'warning', unfinished: false },
      ]);
      // find returns the first match, which is the mark of relation 3.
      expect((await view.find('unfinished'))?.textContent?.trim()).toBe('USER.RELATIONS.NOT-RELATIONS-COMPLETE');
    });

    it('says so when the user belongs to no organization, and not while loading, after a failure or with entries', async () => {
      const view = setup();
      view.store.load();
      // The load has been sent but not answered, so an empty store must not yet be taken for a
      // user without relations.
      expect(await view.find('no-relations')).toBeUndefined();
      view.answerLoad([]);
      expect((await view.find('no-relations'))?.getAttribute('text')).toBe('USER.GENERAL.NO-INSTITUTIONS');
      view.showing([relation(1, { status: 1 })]);
      expect(await view.find('no-relations')).toBeUndefined();
      // A list was shown before this failure, so the check also covers a failed reload and not
      // only a failed first load.
      view.store.load();
      view.answerLoad('fail');
      expect(await view.find('no-relations')).toBeUndefined();
    });

    it("shows the institution's picture, or its kind's when it has none, and an empty entry without an institution", async () => {
      const view = setup();
      view.showing([
        relation(1, { institution: { uuid: 'i-1', name: 'With picture', image: 'https://media.example/i-1.jpg', institutionKind: 2 } }),
        relation(2, { institution: { uuid: 'i-2', name: 'Without', image: null, institutionKind: 3 } }),
        relation(3, { institution: undefined }),
      ]);
      const rows = await view.all('relation');
      expect(rows).toHaveLength(3);
      // getAttribute returns the path as written, where the src property would give an absolute
      // URL. The second row's picture comes from its kind: 3 leads to 3.jpg.
      expect(rows.map((row) => row.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
        'https://media.example/i-1.jpg',
        'assets/img/institutionKinds/3.jpg',
        null,
      ]);
      // The relation without an institution still takes up a row but offers neither button.
      expect(rows[2].querySelector('[data-testid="remove"], [data-testid="edit"]')).toBeNull();
    });

    it('opens the public page from picture and name, the edit page from its button and the finder from the add button', async () => {
      const view = setup();
      view.showing([relation(1), relation(2)]);
      // The second row is used so that a handler tied to the wrong entry would show up as i-1 or
      // r-1.
      const second = (await view.all('relation'))[1];
      (second.querySelector('[data-testid="picture"]') as HTMLElement).click();
      (second.querySelector('[data-testid="name"]') as HTMLElement).click();
      (second.querySelector('[data-testid="edit"]') as HTMLElement).click();
      (await view.find('add-institution'))!.click();
      const institution = view.store.currentUserRelationInstitutions![1].institution;
      // Picture and name lead to the same call, keyed by the institution's uuid, while editing
      // uses the relation's own uuid. The finder call carries no state, and its single argument is
      // part of what is compared.
      expect(view.nav.navigateForward.mock.calls).toEqual([
        [['/initiative-organizer-profile', 'i-2'], { state: { institutionUuid: 'i-2', institution } }],
        [['/initiative-organizer-profile', 'i-2'], { state: { institutionUuid: 'i-2', institution } }],
        [['/profile-set-institution', 'r-2'], { state: { uuid: 'r-2' } }],
        [['/institution-finder']],
      ]);
    });

    // The flag may arrive as a boolean or as text. The text 'false' matters most, because a
    // non-empty string is truthy and a plain truth test would show the button.
    it.each<[string, AppConfiguration | null, boolean]>([
      ['on', { MULTI_INSTITUTION: true }, true],
      ['on as text', { MULTI_INSTITUTION: 'True' }, true],
      ['off', { MULTI_INSTITUTION: false }, false],
      ['off as text', { MULTI_INSTITUTION: 'false' }, false],
      ['missing', {}, false],
      ['without configuration', null, false],
    ])('the add button with MULTI_INSTITUTION %s', async (_case, config, shown) => {
      const view = setup({ config });
      view.showing([]);
      expect(!!(await view.find('add-institution'))).toBe(shown);
      // No relations: only the heading (and the button) show, no empty-list notice.
      expect(view.element.querySelector('ion-list-header')?.textContent?.trim()).toBe('USER.RELATIONS.I-BELONG-TO');
      expect(await view.all('relation')).toHaveLength(0);
      expect(await view.find('list-error')).toBeUndefined();
    });
  });

  describe('which relations may be removed', () => {
    // The columns after the title are the flag, the institution's corporate, the tenant's
    // corporate and whether removal is locked. Only a flag that is on together with two equal
    // corporates locks it.
    it.each<[string, AppConfiguration['AUTO_USER_RELATIONS'] | 'missing', string | null, string | null, boolean]>([
      ['flag on, tenant corporate: locked', true, TENANT, TENANT, true],
      ['flag on as text, tenant corporate: locked', 'True', TENANT, TENANT, true],
      ['flag on, other corporate', true, 'c-other', TENANT, false],
      ['flag on, institution without corporate', true, null, TENANT, false],
      ['flag on, tenant corporate not loaded', true, TENANT, null, false],
      ['flag off, tenant corporate', false, TENANT, TENANT, false],
      ['flag off as text, tenant corporate', 'false', TENANT, TENANT, false],
      ['flag missing, tenant corporate', 'missing', TENANT, TENANT, false],
    ])('%s', async (_case, flag, corporate, tenant, disabled) => {
      // 'missing' leaves the key out of the configuration altogether, which is a different case
      // from an explicit false.
      const view = setup({ config: flag === 'missing' ? {} : { AUTO_USER_RELATIONS: flag }, tenant });
      view.showing([ofCorporate(1, corporate)]);
      // Checks the method and the rendered button, so a template that stopped using the method
      // would be noticed.
      expect(view.page.isDeleteDisable(view.store.currentUserRelationInstitutions![0])).toBe(disabled);
      expect((await view.find('remove'))?.disabled).toBe(disabled);
      // Editing is always open.
      expect((await view.find('edit'))?.disabled).toBeFalsy();
    });

    it('follows a configuration that arrives after the page was drawn', async () => {
      const view = setup({ config: null });
      view.showing([ofCorporate(1, TENANT)]);
      expect((await view.find('remove'))?.disabled).toBe(false);
      // The list is not reloaded in between, so the change from enabled to disabled can come only
      // from the new configuration.
      view.configState.next({ AUTO_USER_RELATIONS: true });
      expect((await view.find('remove'))?.disabled).toBe(true);
    });
  });

  describe('removal', () => {
    it('asks first, then deletes, reloads the list and says the relation was terminated', async () => {
      const view = setup();
      view.showing([relation(1), relation(2)]);
      ((await view.all('remove'))[0] as HTMLElement).click();
      // The DELETE goes out only after the confirmation's promise has resolved, so it is not there
      // right after the click. waitFor repeats expectOne until it stops throwing.
      const request = await vi.waitFor(() => view.http.expectOne(`${BASE}/r-1`));
      expect(view.ui.overlays.presentConfirm).toHaveBeenCalledWith('ALERTS.INITIATIVE.RELATION-REMOVE-CONFIRM', 'ALERTS.GENERAL.CONFIRM', undefined, [
        'ALERTS.GENERAL.CONFIRM',
        'ALERTS.GENERAL.CANCEL',
      ]);
      expect(request.request.method).toBe('DELETE');
      // A second tap while the removal is on its way sends nothing.
      expect((await view.find('remove'))?.disabled).toBe(true);
      // Calls the method directly, since the disabled button would not show whether the method
      // guards itself. A second DELETE would stay unanswered and fail the closing check.
      await view.page.goToRemoveClick('r-1');
      request.flush({});
      // A successful deletion makes the store load again, and the list shown afterwards comes from
      // this answer, not from a local removal.
      view.answerLoad([relation(2)]);
      expect(view.ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.INSTITUTION.DELETE-OK');
      expect(view.ui.overlays.shown).toBe(0);
      expect((await view.all('name')).map((name) => name.textContent?.trim())).toEqual(['Institution 2']);
    });

    it('a second tap while the confirmation is up opens no second one; after a cancel the button works again', async () => {
      const view = setup();
      view.showing([relation(1)]);
      let cancel!: () => void;
      // Only the first confirmation stays open, until cancel rejects it; later calls use the
      // fake's normal answer, which confirms. The executor runs at once, so cancel is assigned
      // before it is used.
      view.ui.overlays.presentConfirm.mockReturnValueOnce(new Promise<boolean>((_resolve, reject) => (cancel = reject)));
      const first = view.page.goToRemoveClick('r-1');
      // Resolves although the first call is still waiting, which shows that the second one returns
      // early instead of queuing behind it.
      await view.page.goToRemoveClick('r-1');
      expect(view.ui.overlays.presentConfirm).toHaveBeenCalledTimes(1);
      cancel();
      // Awaiting the first call proves that the rejection is handled inside the method, and lets
      // its guard be released before the next tap.
      await first;
      await view.page.goToRemoveClick('r-1');
      expect(view.ui.overlays.presentConfirm).toHaveBeenCalledTimes(2);
      view.http.expectOne(`${BASE}/r-1`).flush({});
      view.answerLoad([]);
    });

    it('sends nothing when the user cancels', async () => {
      const view = setup();
      view.showing([relation(1)]);
      // Cancelling is expressed as a rejected promise, not as a resolved false.
      view.ui.overlays.presentConfirm.mockReturnValueOnce(Promise.reject());
      await view.page.goToRemoveClick('r-1');
      // The predicate accepts any request, so neither a deletion nor a reload may have been sent.
      view.http.expectNone(() => true);
      expect(view.ui.overlays.presentAlert).not.toHaveBeenCalled();
      expect(await view.all('relation')).toHaveLength(1);
    });

    it.each([
      ['a refused removal', 403, { CodeError: 'RELATION_LOCKED', Description: 'Locked' }],
      ['a server failure', 500, { CodeError: 'DOWN' }],
    ])('reports %s and keeps the list as it was', async (_case, status, body) => {
      const view = setup();
      view.showing([relation(1), relation(2)]);
      await view.page.goToRemoveClick('r-1');
      view.http.expectOne(`${BASE}/r-1`).flush(body, { status, statusText: 'Refused' });
      // A failed removal must not trigger a reload, so both entries counted below are the ones
      // already on the page.
      view.http.expectNone(LOAD_URL);
      expect(view.ui.errors.report).toHaveBeenCalledTimes(1);
      // The recorded arguments are cast to name the two that matter: the HTTP error itself and the
      // fallback text key.
      const [error, fallback] = view.ui.errors.report.mock.calls[0] as unknown as [HttpErrorResponse, string];
      expect(error.status).toBe(status);
      expect(fallback).toBe('ALERTS.INSTITUTION.DELETE-KO');
      expect(view.ui.overlays.presentAlert).not.toHaveBeenCalled();
      expect(await view.all('relation')).toHaveLength(2);
      // The user may try again.
      expect((await view.find('remove'))?.disabled).toBe(false);
    });
  });

  describe('loading', () => {
    it('waits for the first load without an error or an empty list', async () => {
      const view = setup();
      // Nothing has been loaded yet, so the store's initial state has to show as loading and not
      // as an empty or failed list.
      expect(await view.find('relations-loading')).toBeDefined();
      expect(await view.find('list-error')).toBeUndefined();
    });

    it('shows the error state with a retry after a failed load, and the list once the retry answers', async () => {
      const view = setup();
      view.showing([relation(1)]);
      view.store.load();
      view.answerLoad('fail');
      // The relation loaded before is hidden as well: after a failed load the error state takes
      // the place of the old list.
      expect(await view.all('relation')).toHaveLength(0);
      expect((await view.find('list-error'))?.textContent).toContain('USER.GENERAL.RELATIONS-LOAD-ERROR');
      // The click sends the load at once, so the next line can answer it without waiting.
      (await view.find('retry'))!.click();
      view.answerLoad([relation(1), relation(2)]);
      expect(await view.find('list-error')).toBeUndefined();
      expect(await view.all('relation')).toHaveLength(2);
    });

    it('ends the pull-to-refresh with the next list, whether the load succeeds or fails', async () => {
      const view = setup();
      view.showing([relation(1)]);
      // The page needs nothing from the refresh control but complete(), so an object with that one
      // function will do.
      const control = { complete: vi.fn() };
      view.page.updateRelationList(control);
      // The control must wait for the load; ending it straight away would hide the spinner while
      // the old list still shows.
      expect(control.complete).not.toHaveBeenCalled();
      view.answerLoad('fail');
      expect(control.complete).toHaveBeenCalledTimes(1);
      expect(await view.find('list-error')).toBeDefined();

      // The same control goes through a second round, this time answered with a list, so the count
      // rises from 1 to 2.
      view.page.updateRelationList(control);
      view.answerLoad([relation(3)]);
      expect(control.complete).toHaveBeenCalledTimes(2);
      expect((await view.all('name')).map((name) => name.textContent?.trim())).toEqual(['Institution 3']);
      // A later store value, such as the reload after a removal, finds no control to end.
      view.showing([]);
      expect(control.complete).toHaveBeenCalledTimes(2);
    });

    it('leaves no subscription behind once the page is left, however often it was opened', async () => {
      const view = setup();
      view.fixture.destroy();
      // Five further openings after the first one, so a subscription left by any single visit
      // would still be there for the checks below.
      for (let i = 0; i < 5; i++) view.open().destroy();
      // Bracket access reaches members that are not public. observed is true while a subject has
      // at least one subscriber, so false means that none of the six visits left one.
      expect(view.store['relations'].observed).toBe(false);
      expect(view.store['loadFailed'].observed).toBe(false);
      expect(view.configState.observed).toBe(false);
      expect(view.corporateState.observed).toBe(false);
    });
  });
});
