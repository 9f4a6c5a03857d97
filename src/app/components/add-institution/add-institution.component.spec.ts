/*
 * Checks the pure relation rules first, then drives the add-institution component through search,
 * choice, confirmation and edit mode against fake providers. `render` rebuilds the shared
 * variables and the component, so a component test starts there. Searches, relation types and
 * legal documents are answered by hand through Subjects, which lets a test pick the moment and
 * order of the answers and look at the state in between. Adding and setting a relation answer at
 * once by default, and the resulting calls, alerts and error reports are read from mocks.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { PagedList } from '../../models/initiative';
import { Institution, LegalDocument, RelationChoice, RelationType, UserRelationInstitution } from '../../models/institution';
import { FakeUi, provideFakeUi } from '../../../testing/fake-ui';
import { InstitutionsProvider } from '../../providers/institution/institutions.provider';
import { LegalDocumentProvider } from '../../providers/session/legal-document.provider';
import { ProfileProvider } from '../../providers/user/profile.provider';
import { RelationTypeProvider } from '../../providers/institution/relation-type.provider';
import { UserRelationInstitutionProvider } from '../../providers/user/user-relation-institution.provider';
import { provideMemoryStorage } from '../../../testing/fakes';
import { AddInstitutionComponent } from './add-institution.component';
import { MAX_IDENT_LENGTH, proofOf, proofRequired, withChoice } from './relation-rules';

/**
 * Only `employee` needs a proof. `intern` is its proof-free sibling under the same type, and
 * `office` has no proof option at all, so a test can switch the requirement on or off by its
 * choice alone.
 */
const TYPES: RelationType[] = [
  { uuid: 'position', name: 'Position', subRelationTypes: [{ uuid: 'employee', name: 'Employee', needAuth: true }, { uuid: 'intern', name: 'Intern' }] },
  { uuid: 'office', name: 'Office', subRelationTypes: [{ uuid: 'valencia', name: 'València' }, { uuid: 'sagunt', name: 'Sagunt' }] },
];
const TECH: Institution = { uuid: 'tech', name: 'Tecnologies Solidàries', institutionKind: 1 };
const RED_CROSS: Institution = { uuid: 'red-cross', name: 'Creu Roja', institutionKind: 2 };
const PRIVACY: LegalDocument = { uuid: 'doc-1', name: 'Privacy policy', url: 'https://example.org/privacy.pdf' };

describe('relation rules', () => {
  // Pairs are written relation type first, option second. The component's `setSubrelations` takes
  // them the other way round.
  const choose = (...pairs: [string, string][]): RelationChoice[] => pairs.map(([relationTypeUuid, subRelationTypeUuid]) => ({ relationTypeUuid, subRelationTypeUuid }));

  // In the last case `employee` does need a proof, but it belongs to `position`. Paired with
  // `office` it matches no option of that type, so the expected result is false: an option counts
  // only under its own type.
  it.each<[string, RelationChoice[], boolean]>([
    ['nothing chosen', [], false],
    ['an option without proof', choose(['position', 'intern'], ['office', 'sagunt']), false],
    ['an option that needs proof', choose(['office', 'valencia'], ['position', 'employee']), true],
    ['a proof option named under another type does not count', choose(['office', 'employee']), false],
  ])('proof required: %s', (_case, choices, required) => {
    expect(proofRequired(TYPES, choices)).toBe(required);
  });

  // A null result means the text is refused, which the component turns into an alert. The two
  // `repeat` cases pin the limit as inclusive: exactly `MAX_IDENT_LENGTH` characters pass and one
  // more is refused.
  it.each<[string, string, ReturnType<typeof proofOf>]>([
    ['an address', ' ana@fenra.example ', { email: 'ana@fenra.example' }],
    ['words around an address are an identifier, never an e-mail', 'mail me at ana@fenra.example', { ident: 'mail me at ana@fenra.example' }],
    ['an identifier', 'EMP-0042', { ident: 'EMP-0042' }],
    ['the longest identifier', 'x'.repeat(MAX_IDENT_LENGTH), { ident: 'x'.repeat(MAX_IDENT_LENGTH) }],
    ['one character too long', 'x'.repeat(MAX_IDENT_LENGTH + 1), null],
    ['blank', '   ', null],
  ])('proof of %s', (_case, text, proof) => {
    expect(proofOf(text)).toEqual(proof);
  });

  it('keeps one choice per relation type and the stored uuid of a changed one', () => {
    const stored: RelationChoice[] = [{ uuid: 'ur-1', relationTypeUuid: 'position', subRelationTypeUuid: 'intern' }];
    // The uuid must survive the change from `intern` to `employee`, because edit mode sends it to
    // say which stored element is being changed.
    expect(withChoice(stored, 'position', 'employee')).toEqual([{ uuid: 'ur-1', relationTypeUuid: 'position', subRelationTypeUuid: 'employee' }]);
    // A type without an earlier choice is appended and gets no uuid. `toEqual` treats a missing
    // key and an undefined one alike, so either form passes here.
    expect(withChoice(stored, 'office', 'sagunt')).toEqual([...stored, { relationTypeUuid: 'office', subRelationTypeUuid: 'sagunt' }]);
  });
});

describe('AddInstitutionComponent', () => {
  // One entry per search request, in the order they were made. Each has its own Subject, so a
  // later search can be answered before an earlier one.
  let searches: { text: string; answer: Subject<PagedList<Institution>> }[];
  // Keyed by institution uuid and filled when the component first asks, so `get(...)!` holds a
  // Subject only after the request was made. A missing key proves that nothing was asked.
  let typeAnswers: Map<string, Subject<RelationType[]>>;
  let documentAnswers: Map<string, Subject<LegalDocument[]>>;
  let relations: { add: ReturnType<typeof vi.fn>; set: ReturnType<typeof vi.fn>; get: ReturnType<typeof vi.fn> };
  let pop: ReturnType<typeof vi.fn>;
  let ui: FakeUi;

  // Call it once per test, before reading any shared variable: it configures the testing module,
  // which can't be configured again once a component has been created.
  function render({ related = [] as UserRelationInstitution[], hideRelated = false, iswizard = false } = {}) {
    searches = [];
    typeAnswers = new Map();
    documentAnswers = new Map();
    pop = vi.fn(() => Promise.resolve(true));
    // Hands the component and the test the same Subject for a key. A repeated request for that key
    // also gets the old Subject, even if it has already completed or failed, so a test that
    // repeats a load must delete the entry first.
    const answerOf = <T,>(map: Map<string, Subject<T>>, key: string): Subject<T> => {
      if (!map.has(key)) map.set(key, new Subject<T>());
      return map.get(key)!;
    };
    // `get` has no default answer, so edit tests must give it one before `presentData`. The
    // provider below receives these same mock functions through a spread: changing a mock's return
    // value after `render` works, while assigning a new function to `relations.add` would not
    // reach the component.
    relations = { add: vi.fn(() => of({})), set: vi.fn(() => of({})), get: vi.fn() };
    const fake = provideFakeUi();
    ui = fake.fakes;
    TestBed.configureTestingModule({
      providers: [
        ...fake.providers,
        ...provideMemoryStorage().providers,
        provideTranslateService(),
        provideRouter([]),
        { provide: NavController, useValue: { pop } },
        { provide: ProfileProvider, useValue: { load: () => of({}) } },
        {
          provide: InstitutionsProvider,
          useValue: {
            getList: ({ search }: { search: string }): Observable<PagedList<Institution>> => {
              // The request is recorded on the call itself, so a test can read `searches` directly
              // after `onSearchInput`.
              const answer = new Subject<PagedList<Institution>>();
              searches.push({ text: search, answer });
              return answer;
            },
          },
        },
        { provide: RelationTypeProvider, useValue: { getList: (uuid: string) => answerOf(typeAnswers, uuid) } },
        { provide: LegalDocumentProvider, useValue: { getList: ({ institutionUuid }: { institutionUuid: string }) => answerOf(documentAnswers, institutionUuid) } },
        {
          provide: UserRelationInstitutionProvider,
          useValue: { ...relations, userRelationInstitutionsState$: new BehaviorSubject<UserRelationInstitution[] | null>(related) },
        },
      ],
    });
    const fixture = TestBed.createComponent(AddInstitutionComponent);
    // Signal inputs are read-only on the instance, so they are set through the component
    // reference, before the first change detection.
    fixture.componentRef.setInput('hideRelated', hideRelated);
    fixture.componentRef.setInput('iswizard', iswizard);
    fixture.detectChanges();
    return { component: fixture.componentInstance, fixture };
  }

  // The cast allows a partial page; the component reads only `list`. Called without arguments it
  // stands for a search that found nothing.
  const page = (...list: Institution[]) => ({ pagination: { pag: 1 }, list }) as PagedList<Institution>;

  /** Chooses an institution and answers its relation types and documents. */
  function choose(component: AddInstitutionComponent, institution: Institution, documents: LegalDocument[] = []) {
    // Has to come first: selecting makes the two requests that create the Subjects used below.
    component.selectInstitution(institution);
    typeAnswers.get(institution.uuid)!.next(TYPES);
    // The component joins both requests with `forkJoin`, which emits only after each source has
    // completed. A value without `complete` would leave the options loading and confirmation off.
    typeAnswers.get(institution.uuid)!.complete();
    documentAnswers.get(institution.uuid)!.next(documents);
    documentAnswers.get(institution.uuid)!.complete();
  }

  describe('search', () => {
    it('asks from the third character on, and an older answer never replaces a newer one', () => {
      const { component } = render();
      component.onSearchInput('te');
      // Two characters are below the minimum of three, so no request is made.
      expect(searches).toEqual([]);
      component.onSearchInput('tec');
      component.onSearchInput('tecn');
      expect(searches.map((search) => search.text)).toEqual(['tec', 'tecn']);
      // Answered in reverse order. The request for `tec` was unsubscribed when `tecn` was typed,
      // so its late two-item answer has no listener and the list keeps the single item.
      searches[1].answer.next(page(TECH));
      searches[0].answer.next(page(TECH, RED_CROSS));
      expect(component.institutionList()).toEqual([TECH]);
      // The flag stays true after the answer because it tells that results are on show, not that a
      // request is pending.
      expect(component.isSearching()).toBe(true);
    });

    it('leaves related institutions out when asked to; when all were left out it says nothing matched', async () => {
      const { component, fixture } = render({ hideRelated: true, related: [{ uuid: 'r-1', institutionUuid: RED_CROSS.uuid }] });
      component.onSearchInput('cre');
      searches[0].answer.next(page(RED_CROSS));
      expect(component.institutionList()).toEqual([]);
      expect(component.isSearching()).toBe(false);
      // The signals are already up to date, but the DOM follows only after the next render. No
      // translations are loaded, so the pipe yields the key itself as text.
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('[data-testid="institution-no-results"]')?.textContent?.trim()).toBe('USER.RELATIONS.NO-INSTITUTION-FOUND');
    });

    it('a search without result drops the last institution’s form and says so; a new text takes the notice away', async () => {
      const { component, fixture } = render();
      choose(component, TECH, [PRIVACY]);
      component.setSubrelations('employee', 'position');
      component.onSearchInput('zzz');
      // An empty answer drops the chosen institution together with its types, documents and
      // choices. Typing alone would have left them in place.
      searches[0].answer.next(page());
      expect(component.selectedInstitution()).toBeNull();
      expect([component.relationTypes(), component.legalDocuments(), component.relations()]).toEqual([[], [], []]);
      expect(component.confirmDisabled()).toBe(true);
      await fixture.whenStable();
      const notice = () => fixture.nativeElement.querySelector('[data-testid="institution-no-results"]');
      expect(notice()).not.toBeNull();
      // Too short to ask again, so the notice can only vanish through the reset that each input
      // triggers.
      component.onSearchInput('zz');
      await fixture.whenStable();
      expect(notice()).toBeNull();
    });

    it('a new text keeps the choices, and their proof is still required', () => {
      const { component } = render();
      choose(component, TECH);
      component.setSubrelations('employee', 'position');
      component.authMailOrId.set('ana@fenra.example');
      // The search is left unanswered on purpose: an empty answer would drop the choices. Typing
      // clears the proof text but not the `employee` choice, so a required proof is now blank and
      // blocks confirmation.
      component.onSearchInput('cre');
      expect(component.authMailOrId()).toBe('');
      expect(component.authMailOrIdRequired()).toBe(true);
      expect(component.confirmDisabled()).toBe(true);
    });
  });

  describe('choosing an institution', () => {
    it('clears the last one’s choices, types and documents, and confirmation waits for both of the new one', () => {
      const { component } = render();
      choose(component, TECH, [PRIVACY]);
      component.setSubrelations('employee', 'position');
      component.selectInstitution(RED_CROSS);
      expect(component.relations()).toEqual([]);
      expect(component.relationTypes()).toEqual([]);
      expect(component.legalDocuments()).toEqual([]);
      // The choices are emptied before the requirement is worked out again, so the proof needed
      // for `employee` doesn't carry over. What keeps confirmation off on the next line is the
      // pending load.
      expect(component.authMailOrIdRequired()).toBe(false);
      expect(component.confirmDisabled()).toBe(true);
      typeAnswers.get(RED_CROSS.uuid)!.next(TYPES);
      typeAnswers.get(RED_CROSS.uuid)!.complete();
      // The types alone are not enough; the documents are still open, and one of them might have
      // to be ticked.
      expect(component.confirmDisabled()).toBe(true);
      documentAnswers.get(RED_CROSS.uuid)!.next([]);
      documentAnswers.get(RED_CROSS.uuid)!.complete();
      // Confirmation is on although no relation is chosen yet. That case is handled on the click,
      // with an alert.
      expect(component.confirmDisabled()).toBe(false);
      expect(component.institutionSearchQuery()).toBe(RED_CROSS.name);
    });

    it('a failed load of the options keeps confirmation off and can be asked again', () => {
      const { component } = render();
      component.selectInstitution(TECH);
      // One failing source fails the joined load at once, so the documents need no answer here.
      typeAnswers.get(TECH.uuid)!.error(new Error('offline'));
      expect(component.optionsFailed()).toBe(true);
      expect(component.confirmDisabled()).toBe(true);
      // A failed Subject passes its error to every later subscriber. Without removing it, the
      // retry would fail again immediately.
      typeAnswers.delete(TECH.uuid);
      documentAnswers.delete(TECH.uuid);
      // Selects the institution again, which is possible because a failed load keeps it selected.
      component.retryOptions();
      typeAnswers.get(TECH.uuid)!.next(TYPES);
      typeAnswers.get(TECH.uuid)!.complete();
      documentAnswers.get(TECH.uuid)!.next([]);
      documentAnswers.get(TECH.uuid)!.complete();
      expect(component.optionsFailed()).toBe(false);
      expect(component.relationTypes()).toHaveLength(2);
    });

    it('every document must be ticked', () => {
      const { component } = render();
      choose(component, TECH, [PRIVACY, { ...PRIVACY, uuid: 'doc-2', name: 'Terms' }]);
      // Documents are ticked by their position in the list, not by uuid.
      component.setDocumentSelected(0, true);
      expect(component.confirmDisabled()).toBe(true);
      component.setDocumentSelected(1, true);
      expect(component.confirmDisabled()).toBe(false);
    });
  });

  describe('confirming', () => {
    it('with no choice says so and sends nothing', async () => {
      const { component } = render();
      // A fresh form has nothing pending, required or unticked, so the click gets past the
      // `confirmDisabled` guard and reaches the check for choices.
      await component.addInstitutionTryClick();
      expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.REGISTER.RELATION-ADD-NONE', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT');
      expect(ui.overlays.shown).toBe(0);
      expect(relations.add).not.toHaveBeenCalled();
    });

    it('sends the choices, the address alone and the ticked documents, then goes back', async () => {
      const { component } = render();
      choose(component, TECH, [PRIVACY]);
      component.setSubrelations('employee', 'position');
      component.setSubrelations('sagunt', 'office');
      // The surrounding spaces must be gone from the request below: the proof is trimmed before it
      // is sent.
      component.authMailOrId.set(' ana@fenra.example ');
      component.setDocumentSelected(0, true);
      await component.addInstitutionTryClick();
      // The click's promise resolves once the request is subscribed to. The success alert and the
      // step back run on their own afterwards, so the test has to wait for them.
      await vi.waitFor(() => expect(pop).toHaveBeenCalled());
      expect(relations.add).toHaveBeenCalledWith({
        institutionUuid: 'tech',
        userRelations: [{ subRelationTypeUuid: 'employee' }, { subRelationTypeUuid: 'sagunt' }],
        email: 'ana@fenra.example',
        legalDocumentUuids: ['doc-1'],
      });
      expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.REGISTER.RELATION-ADD-OK');
    });

    it('a proof that is neither an address nor an identifier is refused before sending', async () => {
      const { component } = render();
      choose(component, TECH);
      component.setSubrelations('employee', 'position');
      // The text isn't blank, so confirmation is on, and only the check made on the click refuses
      // it.
      component.authMailOrId.set('x'.repeat(MAX_IDENT_LENGTH + 1));
      await component.addInstitutionTryClick();
      expect(ui.overlays.presentAlert).toHaveBeenCalledWith('USER.RELATIONS.PROOF-INVALID');
      expect(relations.add).not.toHaveBeenCalled();
    });

    it('in the wizard a sent request moves the wizard on instead of going back', async () => {
      const { component } = render({ iswizard: true });
      const moved = vi.fn();
      // Subscribed before sending, since an output doesn't repeat an event for late subscribers.
      component.slidechange.subscribe(moved);
      choose(component, TECH);
      component.setSubrelations('intern', 'position');
      await component.addInstitutionTryClick();
      await vi.waitFor(() => expect(moved).toHaveBeenCalled());
      expect(pop).not.toHaveBeenCalled();
      // Swiped back to, the slide offers a new request rather than the one just sent.
      expect(component.selectedInstitution()).toBeNull();
      expect(component.relations()).toEqual([]);
      expect(component.relationTypes()).toEqual([]);
      expect(component.institutionSearchQuery()).toBe('');
    });

    it('a failed request is reported and everything entered stays', async () => {
      const { component } = render();
      // Replaces the default success after `render`, which creates the mocks anew.
      relations.add.mockReturnValue(throwError(() => new Error('offline')));
      choose(component, TECH);
      component.setSubrelations('intern', 'position');
      await component.addInstitutionTryClick();
      expect(ui.errors.report).toHaveBeenCalledWith(expect.any(Error), 'ALERTS.REGISTER.RELATION-ADD-KO');
      expect(component.relations()).toHaveLength(1);
      // The sending flag has to be lifted on failure too, or the user could not try again with the
      // data still in the form.
      expect(component.confirmDisabled()).toBe(false);
      expect(pop).not.toHaveBeenCalled();
    });
  });

  describe('edit mode', () => {
    // The list passed in decides which path edit mode takes: with an empty one the relation counts
    // as unfinished and its documents are loaded as well.
    const stored = (userRelations: UserRelationInstitution['userRelations']): UserRelationInstitution => ({
      uuid: 'rel-1',
      institutionUuid: 'tech',
      institution: TECH,
      status: 3,
      email: 'ana@fenra.example',
      ident: null,
      userRelations,
    });

    it('shows the stored choices, asks for proof at once, and sends element uuids only for stored choices', async () => {
      const { component } = render();
      relations.get.mockReturnValue(of(stored([{ uuid: 'ur-1', subRelationTypeUuid: 'intern' }])));
      component.presentData('rel-1');
      expect(component.loaded()).toBe(false);
      typeAnswers.get('tech')!.next(TYPES);
      typeAnswers.get('tech')!.complete();
      // Completing the types is enough here. The relation already has a choice, so an empty
      // document list is used in place of a request, as the next line confirms.
      expect(component.loaded()).toBe(true);
      expect(documentAnswers.has('tech')).toBe(false);
      expect(component.relationTypes()[0].subRelationTypeSelected).toBe('intern');
      // The stored `intern` needs no proof itself. Loading in edit mode asks for one as soon as
      // any offered option needs it, here `employee`.
      expect(component.authMailOrIdRequired()).toBe(true);
      expect(component.authMailOrId()).toBe('ana@fenra.example');

      // Changes the stored choice under `position`, which keeps `ur-1`. The choice under `office`
      // is new and is therefore sent without a uuid.
      component.setSubrelations('employee', 'position');
      component.setSubrelations('valencia', 'office');
      await component.addInstitutionTryClick();
      await vi.waitFor(() => expect(pop).toHaveBeenCalled());
      expect(relations.get).toHaveBeenCalledWith('rel-1', 'Institution,UserRelations');
      // The stored relation is sent back whole, with the proof and the new choices laid over it.
      // `stored([])` supplies the untouched fields, and its empty list is overridden below.
      expect(relations.set).toHaveBeenCalledWith('rel-1', {
        ...stored([]),
        email: 'ana@fenra.example',
        userRelations: [{ uuid: 'ur-1', subRelationTypeUuid: 'employee' }, { subRelationTypeUuid: 'valencia' }],
      });
    });

    it('an unfinished relation needs the institution’s documents', () => {
      const { component } = render();
      relations.get.mockReturnValue(of(stored([])));
      component.presentData('rel-1');
      typeAnswers.get('tech')!.next(TYPES);
      typeAnswers.get('tech')!.complete();
      // With no stored choices the documents are requested too, so the page isn't loaded until
      // both answers have completed.
      expect(component.loaded()).toBe(false);
      documentAnswers.get('tech')!.next([PRIVACY]);
      documentAnswers.get('tech')!.complete();
      expect(component.loaded()).toBe(true);
      expect(component.legalDocuments()).toEqual([{ ...PRIVACY, selected: false }]);
    });

    // The functions run after `render` and look up `relations` only then, so they reach the mocks
    // of the current test.
    it.each([
      ['the relation', () => relations.get.mockReturnValue(throwError(() => new Error('gone')))],
      ['its relation types', () => relations.get.mockReturnValue(of(stored([{ uuid: 'ur-1', subRelationTypeUuid: 'intern' }])))],
    ])('a failed load of %s is reported and the page goes back', (_case, arrange) => {
      const { component } = render();
      arrange();
      component.presentData('rel-1');
      // In the first case the relation itself fails and no types are requested, so there is no
      // Subject to fail; the optional call skips it.
      typeAnswers.get('tech')?.error(new Error('offline'));
      expect(ui.errors.report).toHaveBeenCalled();
      expect(pop).toHaveBeenCalled();
    });

    it('a relation that is gone says so; a missing list of its types is reported as any failure', () => {
      const notFound = new HttpErrorResponse({ status: 404 });
      const { component } = render();
      relations.get.mockReturnValue(throwError(() => notFound));
      component.presentData('rel-1');
      // The same status gets a text of its own only while the relation hasn't been found. That is
      // tracked separately for each `presentData` call.
      expect(ui.errors.report).toHaveBeenLastCalledWith(notFound, 'USER.RELATIONS.NOT-FOUND', 'ALERTS.GENERAL.ACCEPT');
      expect(pop).toHaveBeenCalledTimes(1);

      relations.get.mockReturnValue(of(stored([{ uuid: 'ur-1', subRelationTypeUuid: 'intern' }])));
      component.presentData('rel-1');
      // The relation was found this time, so the identical 404 now comes from its types. It is
      // reported with the error alone, without the not-found text.
      typeAnswers.get('tech')!.error(notFound);
      expect(ui.errors.report).toHaveBeenLastCalledWith(notFound);
      // The count runs across both loads: one step back for each failure.
      expect(pop).toHaveBeenCalledTimes(2);
    });
  });
});
