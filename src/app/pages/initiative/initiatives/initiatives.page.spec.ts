/*
 * Renders the initiatives list page against a scripted provider and checks what it requests, shows
 * and opens for the different list types. The setup function creates the page, lets it make its
 * first request and hands back the fakes together with a record of the requests. Its queued
 * answers are used up in order, one per request, so a test describes a whole course of paging,
 * failure and retry in advance. Most answers arrive synchronously, so signals and calls can be
 * checked at once, while checks on a changed DOM first wait for the fixture to settle. The list
 * type held by the fake provider is shared with the page and drives the tests about entering it
 * again.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { Initiative, InitiativeFilter, PagedList } from '../../../models/initiative';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { InitiativesPage } from './initiatives.page';

/**
 * The extra fields are spread last, so they can also replace the uuid or the title.
 */
const item = (n: number, more: Partial<Initiative> = {}): Initiative => ({ uuid: `uuid-${n}`, title: `Initiative ${n}`, ...more });
/**
 * Emits synchronously and completes; called without records it is an empty page, which the page
 * under test takes as the end of the list.
 */
const page = (...records: Initiative[]): Observable<PagedList<Initiative>> => of({ list: records });

/**
 * The first answer is already consumed when this returns, so a test's own loadInitiatives call
 * gets the second one. Requests beyond the queue get an empty page. The default array is built
 * anew on each call, so shifting it does not affect other tests.
 */
function setup(mineListType: string, answers: Observable<PagedList<Initiative>>[] = [page(item(1), item(2))]) {
  localStorage.setItem('currentLanguage', 'en-US');
  const requests: InitiativeFilter[] = [];
  let published: number | null = null;
  const initiativeProvider = {
    getList: vi.fn((filter: InitiativeFilter) => {
      // Notes the list type of the latest request, with null when the filter has none. The
      // accessors below expose the same variable, so a test can change it behind the page's back.
      published = filter.mineListType ?? null;
      // Stored as a copy: if the page reused one filter object and raised its page number, entries
      // kept by reference would all show the last number.
      requests.push({ ...filter });
      return answers.shift() ?? page();
    }),
    delete: vi.fn(() => of({})),
    get currentMineListType() {
      return published;
    },
    set currentMineListType(value: number | null) {
      published = value;
    },
  };
  const fake = provideFakeUi();
  const ui = fake.fakes;
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: InitiativeProvider, useValue: initiativeProvider },
      ...fake.providers,
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(InitiativesPage);
  // Given as text, as a route parameter would be, and before the first detectChanges, so that the
  // page's first request already knows its list type.
  fixture.componentRef.setInput('mineListType', mineListType);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Waits for pending rendering before reading, so it can be called directly after an action that
  // changed the list. The titles come back in DOM order, which the paging tests rely on.
  const cards = async () => {
    await fixture.whenStable();
    return [...element.querySelectorAll('[data-testid="initiative-card"] .title')].map((title) => title.textContent?.trim());
  };
  return { fixture, component: fixture.componentInstance, element, requests, initiativeProvider, ui, nav, cards };
}

describe('InitiativesPage', () => {
  it('asks for the first page with the keys in their order', () => {
    const { requests } = setup('1');
    expect(requests).toHaveLength(1);
    // Compares entries rather than the object, because toEqual ignores the order of an object's
    // keys but not that of an array.
    expect(Object.entries(requests[0])).toEqual([
      ['pag', 1],
      ['records', 10],
      ['sortName', 'datecre'],
      ['sortDirection', 'desc'],
      ['includes', ''],
      ['mineListType', 1],
    ]);
  });

  // type, title, delete and edit, chat, participants
  it.each<[string, string, boolean, boolean, boolean]>([
    ['1', 'INITIATIVE.GENERAL.SCHEDULED', true, true, true],
    ['2', 'INITIATIVE.GENERAL.ACTIVE', true, true, true],
    ['3', 'INITIATIVE.GENERAL.MY-REVIEWS', false, true, true],
    ['4', 'INITIATIVE.GENERAL.CLOSED', false, false, true],
    ['5', 'INITIATIVES.DRAFT', true, false, false],
    ['8', 'INITIATIVE.GENERAL.SCHEDULED', false, true, true],
    ['9', 'INITIATIVE.GENERAL.ACTIVE', false, true, true],
    ['10', 'INITIATIVE.GENERAL.MY-SURVEYS', false, true, true],
    ['11', 'INITIATIVE.GENERAL.CLOSED', false, false, true],
    ['12', 'INITIATIVE.GENERAL.MY-PENDING-AUTHORIZATIONS', false, false, false],
    ['14', 'INITIATIVE.GENERAL.MY-FAVORITED', false, false, false],
    ['16', 'INITIATIVES.MY_PROPOSALS', false, false, false],
    ['13', '', false, false, false],
  ])('list type %s: title %s, delete/edit %s, chat %s, participants %s', (type, title, edit, chat, participants) => {
    const { component, element } = setup(type);
    expect(component.title()).toBe(title);
    expect([component.isDeleteEnable(), component.isEditEnable(), component.isChatEnable(), component.isParticipantEnable()]).toEqual([
      edit,
      edit,
      chat,
      participants,
    ]);
    const actions = [...element.querySelectorAll('[data-testid="initiative-card"]')[0].querySelectorAll('ion-item-option')].map((o) => o.getAttribute('data-testid'));
    // A disabled action yields false and is filtered out. For type 3 (no delete or edit, but chat
    // and participants) the expected options are just 'chat' and 'participants', in that order.
    expect(actions).toEqual([edit && 'delete', chat && 'chat', edit && 'edit', participants && 'participants'].filter(Boolean));
    // Only the first card may animate, and only if it has at least one action: type 12 has none,
    // so index 0 gives false there as well.
    expect(component.checkIsAnimate(0)).toBe(edit || chat || participants);
    expect(component.checkIsAnimate(1)).toBe(false);
  });

  it.each([
    ['16', 'InitiativeRelationInstitutions'],
    ['14', ''],
  ])('list type %s asks for the includes "%s"', (type, includes) => {
    expect(setup(type).requests[0].includes).toBe(includes);
  });

  // A lenient parse such as parseInt would read 1 from this text and show the scheduled list. The
  // whole text has to be a number; otherwise the request carries no list type and the title stays
  // empty.
  it('takes a list type that is no number as one without a list of its own', () => {
    const { component, requests } = setup('1;drop');
    expect(requests[0].mineListType).toBeUndefined();
    expect(component.title()).toBe('');
  });

  describe('paging', () => {
    it('appends further pages without repeating records, in the order the server sends them', async () => {
      // Page one brings 3 and 1, page two brings 1 and 2. The second 1 is dropped and nothing is
      // sorted, which leaves 3, 1, 2.
      const { component, cards, requests } = setup('1', [page(item(3), item(1)), page(item(1), item(2))]);
      component.loadInitiatives(undefined, 'fetch');
      expect(requests[1].pag).toBe(2);
      expect(await cards()).toEqual(['Initiative 3', 'Initiative 1', 'Initiative 2']);
    });

    it('switches the infinite scroll off after an empty page and on again with the next first page', () => {
      // One answer per step: the first load, the empty page that switches scrolling off, and the
      // restart by 'init' that switches it on again.
      const { component } = setup('1', [page(item(1)), page(), page(item(1))]);
      const control = { complete: vi.fn() };
      component.loadInitiatives(control, 'fetch');
      // Ionic's infinite scroll keeps its loading state until complete is called, so this must
      // happen for an empty page too, and for a failed one as in the next test.
      expect(control.complete).toHaveBeenCalled();
      expect(component.infiniteDisabled()).toBe(true);
      component.loadInitiatives(undefined, 'init');
      expect(component.infiniteDisabled()).toBe(false);
    });

    it('reports a failed page, keeps the list and asks for the same page again', async () => {
      const failure = new Error('down');
      const { component, cards, requests, ui } = setup('1', [page(item(1)), throwError(() => failure), page(item(2))]);
      const control = { complete: vi.fn() };
      component.loadInitiatives(control, 'fetch');
      expect(ui.errors.report).toHaveBeenCalledWith(failure, 'CONSTS.SERVER-ERRORS.GENERAL');
      expect(control.complete).toHaveBeenCalled();
      expect(component.loading()).toBe(false);
      expect(await cards()).toEqual(['Initiative 1']);
      component.loadInitiatives(undefined, 'fetch');
      // The failed request for page 2 must not advance the counter. With 1, 2, 3 instead, the
      // records of page 2 would be skipped for good.
      expect(requests.map((r) => r.pag)).toEqual([1, 2, 2]);
      expect(await cards()).toEqual(['Initiative 1', 'Initiative 2']);
    });

    it('after a failed first page shows the error with a retry, not the empty notice', async () => {
      const { fixture, element, requests } = setup('1', [throwError(() => new Error('down')), page(item(1))]);
      // A failed load says nothing about whether the list is empty, so the notice must not appear
      // beside the error.
      expect(element.querySelector('[data-testid="no-data"]')).toBeNull();
      element.querySelector<HTMLElement>('[data-testid="list-error"] [data-testid="retry"]')!.click();
      await fixture.whenStable();
      // The retry asks for page 1 again, as no page has been loaded yet.
      expect(requests.map((r) => r.pag)).toEqual([1, 1]);
      expect(element.querySelector('[data-testid="list-error"]')).toBeNull();
      expect(element.querySelectorAll('[data-testid="initiative-card"]')).toHaveLength(1);
    });

    it('shows the placeholder while loading and the notice for an empty list', async () => {
      // A Subject holds the answer back, so the loading state can be looked at before anything
      // arrives. It never completes, so the placeholder has to go on the value alone.
      const answer = new Subject<PagedList<Initiative>>();
      const { fixture, element } = setup('1', [answer]);
      expect(element.querySelector('[data-testid="placeholder"] event-small')).not.toBeNull();
      expect(element.querySelector('[data-testid="no-data"]')).toBeNull();
      answer.next({ list: [] });
      await fixture.whenStable();
      expect(element.querySelector('[data-testid="placeholder"]')).toBeNull();
      expect(element.querySelector('[data-testid="no-data"]')!.textContent).toContain('GLOBALS.NO-DATA');
    });
  });

  // Covers the same path from the user's side: the failure is also reported, the error block has
  // its own text, and a successful retry removes that block.
  it('a failed first page shows the failure with a retry, never the empty-list notice; the retry loads the list', async () => {
    const { fixture, element, cards, ui } = setup('1', [throwError(() => new Error('offline')), page(item(1))]);
    await fixture.whenStable();
    expect(ui.errors.report).toHaveBeenCalled();
    expect(element.querySelector('[data-testid="no-data"]')).toBeNull();
    const failed = element.querySelector('[data-testid="list-error"]')!;
    expect(failed.textContent).toContain('GLOBALS.LOAD-ERROR');

    (failed.querySelector('ion-button') as HTMLElement).click();
    expect(await cards()).toEqual(['Initiative 1']);
    expect(element.querySelector('[data-testid="list-error"]')).toBeNull();
  });

  it.each([
    ['nothing changed in between', 1, 1],
    ['another list was asked for', 14, 2],
    ['an initiative was saved', null, 2],
  ])('on entering, when %s, requests %s time(s) in all', (_case, state, total) => {
    const { component, initiativeProvider, requests } = setup('1');
    // Stands in for what happens elsewhere while the page is left: 1 is the page's own list, 14
    // another list, and null what the table calls a saved initiative. Only a value other than its
    // own makes the page load again, so the total goes from 1 to 2.
    initiativeProvider.currentMineListType = state;
    component.ionViewDidEnter();
    expect(requests).toHaveLength(total);
    // A reload starts over at page 1 instead of continuing where the paging stopped.
    expect(requests.at(-1)!.pag).toBe(1);
  });

  // kind, status of each proposal, status shown, colour
  it.each<[string, [number, number][], number | '', string]>([
    ['no relations', [], '', ''],
    ['collaborations only', [[2, 1]], '', ''],
    ['all proposals refused', [[3, 5], [3, 5]], 5, 'danger'],
    ['one accepted among refused', [[3, 5], [3, 1]], 1, 'success'],
    ['all pending', [[3, 3]], 3, 'warning'],
    ['pending and refused', [[3, 3], [3, 5]], 3, 'warning'],
  ])('proposal badge with %s', (_case, relations, status, color) => {
    // Only relations of kind 3 count as proposals, so [2, 1] gives no badge even though its status
    // is 1. Among proposals one acceptance outweighs refusals, and a pending one does too: [3, 3]
    // with [3, 5] gives 3 and 'warning'. Refused is shown only when no other status is left.
    const { component } = setup('16');
    const initiative = item(1, { initiativeRelationInstitutions: relations.map(([relationKind, s], n) => ({ uuid: `r${n}`, relationKind, status: s })) });
    expect(component.initiativeProposeStatus(initiative)).toBe(status);
    expect(component.initiativeProposeStatusColor(initiative)).toBe(color);
  });

  it('binds a record without categories as SDG "0"', () => {
    const { element } = setup('14', [page(item(1), item(2, { categories: '4,5' }))]);
    const cards = element.querySelectorAll<HTMLElement>('[data-testid="initiative-card"] .picture');
    // Checks only that the two colours differ, not which ones they are, so the palette can change
    // without touching this test.
    expect(cards[0].style.backgroundColor).not.toBe(cards[1].style.backgroundColor);
    expect(element.querySelector('[data-testid="initiative-card"] event-small')).not.toBeNull();
  });

  // type, route, state beyond the record
  it.each<[string, unknown[], object]>([
    ['1', ['/initiative', 'uuid-1'], { fromPop: true, myProposals: false }],
    ['16', ['/initiative', 'uuid-1'], { fromPop: true, myProposals: true }],
    ['3', ['/initiative-participants-review', 'uuid-1'], {}],
    ['10', ['/survey', 'uuid-1'], { fromPop: true }],
    ['4', ['/initiative-closed', 'uuid-1'], { fromPop: true, comesfromparticipated: false }],
    ['11', ['/initiative-closed', 'uuid-1'], { fromPop: true, comesfromparticipated: true }],
  ])('a tap in list type %s opens %j', (type, route, state) => {
    const { element, nav } = setup(type);
    element.querySelector<HTMLElement>('[data-testid="initiative-card"] ion-item')!.click();
    // Type 3 passes the uuid alone; the other types in the table also pass the record. For type 10
    // the full state is initiativeUuid, initiative and fromPop.
    const record = type === '3' ? {} : { initiative: item(1) };
    expect(nav.navigateForward).toHaveBeenCalledWith(route, { state: { initiativeUuid: 'uuid-1', ...record, ...state } });
  });

  it('edit opens the edit page with the record and no overlay', () => {
    const { component, nav, ui } = setup('5');
    component.editClick(item(1));
    expect(nav.navigateForward).toHaveBeenCalledWith(['/initiative-create'], { state: { fromPop: true, initiativeUuid: 'uuid-1', initiative: item(1) } });
    // The count covers the whole test, so an overlay that was shown and closed again would fail
    // here too.
    expect(ui.overlays.shown).toBe(0);
  });

  it('chat shows the overlay and ends it once the chat list is on screen', async () => {
    const { component, nav, ui } = setup('1');
    await component.openChatClick(item(1));
    expect(ui.overlays.shown).toBe(1);
    expect(nav.navigateForward).toHaveBeenCalledWith(['/chats'], { state: { initiativeUuid: 'uuid-1' } });
    // shown keeps its count of 1 after the overlay ends, while running falls back to 0; together
    // they prove that it appeared and was closed.
    expect(ui.overlays.running).toBe(0);
  });

  it('participants opens the list, which shows the overlay of its own loading', () => {
    const { component, nav, ui } = setup('1');
    component.openParticipantsClick(item(1));
    expect(nav.navigateForward).toHaveBeenCalledWith(['/initiative-participants', 'uuid-1'], { state: { initiativeUuid: 'uuid-1' } });
    expect(ui.overlays.shown).toBe(0);
  });

  describe('delete', () => {
    it('does nothing when the user cancels', async () => {
      const { component, initiativeProvider, ui, cards } = setup('5');
      // A rejected promise is how the confirmation reports a cancel. deleteClick has to absorb it,
      // or the awaited call below would throw.
      ui.overlays.presentConfirm.mockReturnValueOnce(Promise.reject());
      await component.deleteClick(item(1));
      expect(ui.overlays.presentConfirm).toHaveBeenCalledWith('ALERTS.INITIATIVE.DELETE-CONFIRM', 'ALERTS.GENERAL.CONFIRM', undefined, [
        'ALERTS.GENERAL.CONFIRM',
        'ALERTS.GENERAL.CANCEL',
      ]);
      expect(initiativeProvider.delete).not.toHaveBeenCalled();
      expect(await cards()).toHaveLength(2);
    });

    it('removes the card after the server deleted it, without reloading; the last one leaves the notice', async () => {
      // A single record, so that deleting it also empties the list and brings up the notice.
      const { component, initiativeProvider, ui, cards, requests, element } = setup('5', [page(item(1))]);
      await component.deleteClick(item(1));
      expect(initiativeProvider.delete).toHaveBeenCalledWith('uuid-1');
      expect(ui.overlays.shown).toBe(1);
      expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.INITIATIVE.DELETE-OK', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT');
      expect(ui.overlays.running).toBe(0);
      expect(await cards()).toEqual([]);
      expect(element.querySelector('[data-testid="no-data"]')).not.toBeNull();
      // Still only the request made by setup: the card was removed from the list already loaded,
      // not by asking the server again.
      expect(requests).toHaveLength(1);
    });

    it('reports a failure and keeps the card', async () => {
      const failure = new Error('nope');
      const { component, initiativeProvider, ui, cards } = setup('5');
      // Fails this one call only. The card may go only after the server's success, so both titles
      // must still be there at the end.
      initiativeProvider.delete.mockReturnValueOnce(throwError(() => failure));
      await component.deleteClick(item(1));
      expect(ui.errors.report).toHaveBeenCalledWith(failure, 'ALERTS.INITIATIVE.DELETE-KO');
      expect(await cards()).toEqual(['Initiative 1', 'Initiative 2']);
    });
  });
});
