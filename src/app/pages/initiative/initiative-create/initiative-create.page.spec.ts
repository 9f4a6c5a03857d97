/*
 * Tests the page that creates and edits an initiative: its form rules, the save buttons it offers,
 * the loading of a stored record and the course of a save. setup replaces the providers with
 * stubs, builds the page as a bare class or rendered, and returns it together with the stubs. The
 * tests call the page's handlers directly and read its state or the calls the stubs received. For
 * saves they expect a fixed chain: the initiative is stored first, its event is built from that
 * answer, and the reminder, the message and the navigation follow.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject, of, throwError } from 'rxjs';
import { ActionSheetController } from '../../../ionic/overlay-controllers';
import { ModalController } from '../../../ionic/root-controllers';
import { USER_RELATION_INSTITUTION_STATUS } from '../../../models/enums';
import { Initiative, InitiativeEvent } from '../../../models/initiative';
import { UserRelationInstitution } from '../../../models/institution';
import { ConfigProvider } from '../../../providers/session/config.provider';
import { EventProvider } from '../../../providers/initiative/event.provider';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { InitiativeRelationInstitutionProvider } from '../../../providers/initiative/initiative-relation-institution.provider';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { LocalPushProvider } from '../../../providers/notifications/local-push.provider';
import { UserRelationInstitutionProvider } from '../../../providers/user/user-relation-institution.provider';
import { provideMemoryStorage } from '../../../../testing/fakes';
import { InitiativeCreatePage } from './initiative-create.page';

const UUID = '0b6c2a4e-1f3d-4c5b-9a8e-7d6f5e4c3b2a';
const INSTITUTION_A = 'aaaaaaaa-1111-4111-8111-111111111111';
const INSTITUTION_B = 'bbbbbbbb-2222-4222-8222-222222222222';

/**
 * Accepted unless told otherwise. The institution carries just a uuid and a name built from its
 * first character, such as "Inst a" for INSTITUTION_A.
 */
const relation = (institution: string, status = USER_RELATION_INSTITUTION_STATUS.ACCEPTED): UserRelationInstitution => ({
  uuid: `rel-${institution}`,
  institutionUuid: institution,
  institution: { uuid: institution, name: `Inst ${institution[0]}` } as UserRelationInstitution['institution'],
  status,
});

/**
 * Each option may be left out; setup() alone gives a new initiative with no events, no relations
 * and no forced proposal.
 */
interface Setup {
  /**
   * Navigation state handed over through the Router stub; the edit tests put the initiative's uuid
   * here.
   */
  state?: Record<string, unknown>;
  /**
   * The record the edit load answers with. Without it and without answer, the load fails.
   */
  stored?: Initiative;
  events?: InitiativeEvent[];
  relations?: UserRelationInstitution[];
  forcePropose?: boolean;
  /**
   * Proposals already made for the initiative, which switch the matching institutions on after an
   * edit load.
   */
  storedRelations?: { uuid: string; institutionUuid: string }[];
  /** Builds the screen too, not the class alone. */
  render?: boolean;
  /** The edit load's answer, when it is not `stored` at once. */
  answer?: Observable<Initiative>;
}

function setup({ state = {}, stored, events = [], relations = [], forcePropose = false, storedRelations = [], render = false, answer }: Setup = {}) {
  // Echoes the sent body with a uuid: add gives UUID, set keeps the uuid it was called with.
  const saved = (body: Partial<Initiative>, uuid = UUID): Initiative => ({ ...(body as Initiative), uuid });
  // get prefers answer, then stored, then an error. Since of() and throwError() deliver on
  // subscribing, an edit load without answer has already ended when a bare-class setup returns,
  // and tests can check its result without waiting.
  const initiatives = {
    get: vi.fn(() => answer ?? (stored ? of(stored) : throwError(() => new Error('down')))),
    add: vi.fn((body: Partial<Initiative>) => of(saved(body))),
    set: vi.fn((uuid: string, body: Initiative) => of(saved(body, uuid))),
    publishModified: vi.fn(),
  };
  // A new event gets the uuid "event-new". Both calls succeed at once unless a test queues another
  // answer for them.
  const eventProvider = {
    getList: vi.fn(() => of(events)),
    add: vi.fn((event: Partial<InitiativeEvent>): Observable<InitiativeEvent> => of({ ...(event as InitiativeEvent), uuid: 'event-new' })),
    set: vi.fn((): Observable<unknown> => of({})),
  };
  const proposals = {
    getList: vi.fn(() => of({ list: storedRelations })),
    add: vi.fn((body: { institutionUuid: string }) => of({ uuid: `prop-${body.institutionUuid}`, ...body })),
    delete: vi.fn(() => of({})),
  };
  // Hands the relations over on subscribing, and lets a test push a later list to see how the page
  // treats choices already made.
  const relationStore = new BehaviorSubject<UserRelationInstitution[] | null>(relations);
  // When proposals are not forced the setting is absent rather than false, so the page has to read
  // a missing value as off.
  const config = new BehaviorSubject(forcePropose ? { FORCE_PROPOSE: true } : {});
  const fake = provideFakeUi();
  // onDidDismiss never resolves, so for the page a toast stays on screen until the test ends.
  fake.fakes.overlays.presentToast.mockImplementation(() => Promise.resolve({ onDidDismiss: () => new Promise(() => undefined) }));
  fake.fakes.pictures.take.mockImplementation(() => Promise.resolve(undefined as string | undefined));
  const ui = fake.fakes;
  const localPush = { addLocalNotification: vi.fn(() => Promise.resolve()), cancelLocalNotification: vi.fn(() => Promise.resolve()) };
  const nav = { pop: vi.fn(() => Promise.resolve(true)), navigateRoot: vi.fn(() => Promise.resolve(true)) };
  // Each modal closes at once with the data queued for it.
  const modalAnswers: unknown[] = [];
  // The queue is read first in, first out when the dismissal is asked for, so an answer is pushed
  // before its modal opens. An empty queue gives undefined data.
  const modal = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve({ data: modalAnswers.shift() }) })) };
  TestBed.configureTestingModule({
    providers: [
      ...provideMemoryStorage().providers,
      provideTranslateService(),
      { provide: InitiativeProvider, useValue: initiatives },
      { provide: EventProvider, useValue: eventProvider },
      { provide: InitiativeRelationInstitutionProvider, useValue: proposals },
      { provide: UserRelationInstitutionProvider, useValue: { userRelationInstitutionsState$: relationStore.asObservable() } },
      { provide: ConfigProvider, useValue: { configState$: config.asObservable(), get currentConfig() { return config.value; } } },
      ...fake.providers,
      { provide: LocalPushProvider, useValue: localPush },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modal },
      { provide: ActionSheetController, useValue: {} },
      { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
    ],
  });
  const fixture = render ? TestBed.createComponent(InitiativeCreatePage) : null;
  // The bare class needs no template, yet inject() still works inside the test injector. A
  // DestroyRef injected this way belongs to the test module, so resetting the module counts as
  // destroying the page.
  const page = fixture?.componentInstance ?? TestBed.runInInjectionContext(() => new InitiativeCreatePage());
  // Rendered, the first check runs it; built alone, the page starts as the router would have it.
  if (!fixture) page.ngOnInit();
  return { page, fixture, initiatives, eventProvider, proposals, relationStore, ui, localPush, nav, modal, modalAnswers };
}

/** A complete, valid new form. */
function fill(page: InitiativeCreatePage) {
  // Sets no dates and no participant numbers: the tests expect a valid form after this call, so
  // the page has to bring usable defaults for them.
  page.newInitiativeForm.patchValue({ title: 'Beach clean-up', description: 'Bring gloves', categories: '14,3', latitude: 40.4, longitude: -3.7, placeId: 'place-1', address: 'Beach' });
}

/**
 * A published initiative of type 1 with an address, dates and no participant limits. The overrides
 * are spread last and so win over these values.
 */
const storedInitiative = (overrides: Partial<Initiative> = {}): Initiative => ({
  uuid: UUID,
  title: 'Stored',
  description: 'Stored text',
  categories: '5',
  dateStart: '2030-05-01T07:00:00Z',
  dateEnd: '2030-05-01T09:00:00Z',
  latitude: 1,
  longitude: 2,
  placeId: 'p',
  address: 'Old street 1',
  initiativeType: 1,
  draft: false,
  min: 0,
  max: 0,
  abilities: '3',
  links: [],
  ...overrides,
});

describe('InitiativeCreatePage form', () => {
  it('judges the participant numbers together, and not at all for an informative initiative', () => {
    const { page } = setup();
    fill(page);
    page.control('max').setValue(5);
    expect(page.newInitiativeForm.valid).toBe(true);
    page.control('min').setValue(10);
    // A minimum of 10 over a maximum of 5 marks both fields, although only the minimum was edited
    // last. Raising the maximum to 20 clears both again.
    expect([page.participantsError(), page.control('min').invalid, page.control('max').invalid]).toEqual([true, true, true]);
    page.control('max').setValue(20);
    expect([page.participantsError(), page.newInitiativeForm.valid]).toEqual([false, true]);
    // A fraction is refused as a participant number, yet the same "1.5" no longer counts once the
    // type is 2.
    page.control('min').setValue('1.5');
    expect(page.newInitiativeForm.valid).toBe(false);
    page.control('initiativeType').setValue('2');
    expect(page.newInitiativeForm.valid).toBe(true);
  });

  it('drops the participants error for an informative initiative and brings it back for a complete one', () => {
    const { page } = setup();
    fill(page);
    page.control('max').setValue(3);
    // The minimum of 5 over the maximum of 3 stays in the form through both type changes, so the
    // error has to be judged anew from the type each time.
    page.control('min').setValue(5);
    expect([page.participantsError(), page.isSaveDisabled()]).toEqual([true, true]);
    page.control('initiativeType').setValue('2');
    expect([page.participantsError(), page.isSaveDisabled()]).toEqual([false, false]);
    page.control('initiativeType').setValue('1');
    expect([page.participantsError(), page.isSaveDisabled()]).toEqual([true, true]);
  });

  it('empties the end when the start is picked, and flags the dates until a later end is chosen', () => {
    const { page } = setup();
    fill(page);
    page.updateEndDate('2030-05-01T10:00');
    // Picking a start empties the end, and dates in that state block the draft as well as the
    // publishing.
    expect([page.control('dateEnd').value, page.dateError(), page.isSaveDraftValid()]).toEqual(['', true, false]);
    // An end equal to the start is still refused; the end must be strictly later, and a quarter of
    // an hour is enough.
    page.endDatePicked('2030-05-01T10:00');
    expect(page.dateError()).toBe(true);
    page.endDatePicked('2030-05-01T10:15');
    expect([page.dateError(), page.isSaveDisabled()]).toEqual([false, false]);
  });

  it('caps new links at five with one toast while it shows', () => {
    const { page, ui } = setup();
    // Additions six and seven both exceed the limit, but the second refusal must notice that the
    // first toast is still showing.
    for (let i = 0; i < 7; i++) page.addItem();
    expect(page.links.length).toBe(5);
    expect(ui.overlays.presentToast).toHaveBeenCalledExactlyOnceWith('ERRORS.INITIATIVE.TOO-MANY-LINKS', 2000, 'top', true);
    page.removeItem(1);
    expect(page.links.length).toBe(4);
  });

  it('keeps selected institutions by uuid across new emissions of the relations store', () => {
    const { page, relationStore } = setup({ relations: [relation(INSTITUTION_A), relation(INSTITUTION_B), relation('cccccccc', USER_RELATION_INSTITUTION_STATUS.REFUSED)] });
    // Three relations went in and two are listed, because the refused one is filtered out.
    expect(page.userRelationInstitutions()!.map((r) => r.institutionUuid)).toEqual([INSTITUTION_A, INSTITUTION_B]);
    page.toggleInstitution(page.userRelationInstitutions()![1], true);
    expect(page.isPropose()).toBe(true);
    // Sends fresh objects in reversed order. Institution B was switched on at index 1 and must now
    // be selected at index 0, which rules out keeping the choice by position or by object.
    relationStore.next([relation(INSTITUTION_B), relation(INSTITUTION_A)]);
    expect(page.userRelationInstitutions()!.map((r) => r.selected)).toEqual([true, false]);
  });

  it('recomputes the proposal way on every type change', () => {
    const { page } = setup({ relations: [relation(INSTITUTION_A)] });
    page.control('initiativeType').setValue('2');
    // Takes no argument, so the new type has to be in the form before this call.
    page.onInitiativeTypeChange();
    expect(page.isPropose()).toBe(false);
    page.control('initiativeType').setValue('1');
    page.toggleInstitution(page.userRelationInstitutions()![0], true);
    expect(page.isPropose()).toBe(true);
    page.control('initiativeType').setValue('2');
    page.onInitiativeTypeChange();
    // The institution switched on earlier must not hold the proposal way open once the type is 2;
    // publishing is offered instead.
    expect([page.isPropose(), page.isPublishButtonShow()]).toEqual([false, true]);
  });

  it('preselects the only accepted institution when proposals are forced', () => {
    // Institution B is not accepted yet, so A is the only candidate and gets selected without a
    // tap.
    const { page } = setup({ forcePropose: true, relations: [relation(INSTITUTION_A), relation(INSTITUTION_B, USER_RELATION_INSTITUTION_STATUS.CHECK_INSTITUTION)] });
    expect([page.isPropose(), page.userRelationInstitutions()![0].selected, page.isForcePropose()]).toEqual([true, true, true]);
  });
});

/** The save buttons shown, in screen order, "!" for a disabled one, and the line under them. */
function saveActions(page: InitiativeCreatePage): string[] {
  // Each entry is name, shown, disabled. The draft's check is negated because it tells whether
  // saving is allowed, while the others tell whether it is blocked.
  const buttons: [string, boolean, boolean][] = [
    ['publish', page.isPublishButtonShow(), page.isSaveDisabled()],
    ['propose', page.isProposeButtonShow(), page.isProposeDisabled()],
    ['update', page.isUpdateButtonShow(), page.isSaveDisabled()],
    ['draft', page.isSaveDraftButtonShow(), !page.isSaveDraftValid()],
  ];
  // Hidden buttons are dropped whatever their state, so a row says nothing about them. A button
  // shown but disabled, such as ["propose", true, true], becomes "propose!".
  const shown = buttons.filter(([, show]) => show).map(([name, , off]) => (off ? `${name}!` : name));
  // Hints and the list follow the buttons in this fixed order, and the expected rows have to name
  // them in the same order.
  if (page.proposeNeedsInstitution()) shown.push('line: choose an institution');
  if (page.draftOnly()) shown.push('line: draft only');
  if (page.isProposeListShow()) shown.push('list');
  return shown;
}

describe('InitiativeCreatePage save buttons by FORCE_PROPOSE, type and relations', () => {
  // The types as the stored record holds them; the form control takes them as text, hence the
  // String(type) further down.
  const { COMPLETE, INFORMATIVE } = { COMPLETE: 1, INFORMATIVE: 2 };
  // Takes from the front: 1 gives institution A alone, 2 gives A and B.
  const some = (count: number) => [relation(INSTITUTION_A), relation(INSTITUTION_B)].slice(0, count);
  type Row = [forced: boolean, held: 'new' | 'draft' | 'published', type: number, relations: number, shown: string[]];
  // In the forced rows, type 2 or no relation leaves just the draft with its hint. For type 1, a
  // single relation is preselected, so Propose is enabled at once, while two relations leave the
  // choice to the user and Propose waits disabled beside its hint and the list.
  it.each<Row>([
    [false, 'new', COMPLETE, 0, ['publish', 'draft', 'list']],
    [false, 'new', COMPLETE, 2, ['publish', 'draft', 'list']],
    [false, 'new', INFORMATIVE, 0, ['publish', 'draft']],
    [false, 'new', INFORMATIVE, 2, ['publish', 'draft']],
    [false, 'published', COMPLETE, 2, ['update', 'draft']],
    [true, 'new', COMPLETE, 0, ['draft', 'line: draft only']],
    [true, 'new', COMPLETE, 1, ['propose']],
    [true, 'new', COMPLETE, 2, ['propose!', 'line: choose an institution', 'list']],
    [true, 'new', INFORMATIVE, 0, ['draft', 'line: draft only']],
    [true, 'new', INFORMATIVE, 1, ['draft', 'line: draft only']],
    [true, 'new', INFORMATIVE, 2, ['draft', 'line: draft only']],
    [true, 'draft', COMPLETE, 0, ['draft', 'line: draft only']],
    [true, 'draft', COMPLETE, 2, ['propose!', 'line: choose an institution', 'list']],
    [true, 'published', COMPLETE, 0, ['draft', 'line: draft only']],
    [true, 'published', COMPLETE, 1, ['propose']],
    [true, 'published', COMPLETE, 2, ['propose!', 'line: choose an institution', 'list']],
    [true, 'published', INFORMATIVE, 2, ['draft', 'line: draft only']],
  ])('forced %s, %s, type %s, %s relations: %j', (forcePropose, held, type, count, shown) => {
    // A "new" row has no record and so no navigation state, which makes the page start with an
    // empty form instead of an edit load.
    const stored = held === 'new' ? undefined : storedInitiative({ initiativeType: type, draft: held === 'draft' });
    const state = stored ? { fromPop: true, initiativeUuid: UUID, initiative: stored } : {};
    const { page } = setup({ forcePropose, relations: some(count), stored, state });
    // The edit load fills the form and sets the type by itself; a new form has to be filled and
    // switched by hand.
    if (!stored) {
      fill(page);
      // Touching the type changes nothing by itself.
      if (type === COMPLETE) expect(saveActions(page)).toEqual(shown);
      page.control('initiativeType').setValue(String(type));
      page.onInitiativeTypeChange();
    }
    expect(saveActions(page)).toEqual(shown);
  });

  it('enables Propose once an institution of the list is switched on', () => {
    const { page } = setup({ forcePropose: true, relations: some(2) });
    fill(page);
    page.onInitiativeTypeChange();
    // With two relations nothing is preselected, so this switch alone turns "propose!" into
    // "propose" and removes the hint. The list stays, since the choice can still change.
    page.toggleInstitution(page.userRelationInstitutions()![1], true);
    expect(saveActions(page)).toEqual(['propose', 'list']);
  });
});

describe('InitiativeCreatePage edit load', () => {
  it('fills the form from the stored record, local dates and every stored link', async () => {
    // Seven links are more than the five a user may reach by adding; the cap must not cut links
    // that are already stored.
    const links = Array.from({ length: 7 }, (_, i) => ({ name: `L${i}`, url: `https://site${i}.org` }));
    const { page, initiatives } = setup({ state: { fromPop: true, initiativeUuid: UUID }, stored: storedInitiative({ links }) });
    expect(initiatives.get).toHaveBeenCalledWith(UUID, 'Links,Documents,Location');
    expect(page.loading()).toBe(false);
    // Month 4 is May, and the stored 07:00 UTC is expected in the machine's own zone. Two hours
    // ahead of UTC the Swedish format prints "2030-05-01 09:00:00"; the slice drops the seconds
    // and the replace yields "2030-05-01T09:00", the form a local date-time field uses. The check
    // therefore holds in other zones too.
    expect(page.control('dateStart').value).toBe(new Date(Date.UTC(2030, 4, 1, 7)).toLocaleString('sv').slice(0, 16).replace(' ', 'T'));
    expect([page.selectedOds(), page.addressAux(), page.links.length, page.canLeave]).toEqual(['5', 'Old street 1', 7, false]);
  });

  it('takes stored numbers as they are until the user edits the minimum', () => {
    // A minimum of 2 over a maximum of 0 is accepted as loaded. The same kind of mismatch, 3 over
    // 0, becomes an error as soon as the user has edited the minimum.
    const { page } = setup({ state: { fromPop: true, initiativeUuid: UUID }, stored: storedInitiative({ min: 2, max: 0 }) });
    expect([page.participantsError(), page.isSaveDisabled()]).toEqual([false, false]);
    page.control('min').setValue(3);
    expect([page.participantsError(), page.isSaveDisabled()]).toEqual([true, true]);
  });

  it('says nothing and goes nowhere when the load fails after the page was left', () => {
    const { page, initiatives, ui, nav } = setup({ state: { initiativeUuid: UUID } });
    const answer = new Subject<Initiative>();
    initiatives.get.mockReturnValue(answer);
    page.loadInitiative();
    // The page is gone before the answer, so the error that follows must reach neither the user
    // nor the router.
    TestBed.resetTestingModule();
    answer.error(new Error('down'));
    // setup had no stored record, so its own load already failed once and caused one report and
    // one navigation. Counts of one mean that the second load added nothing.
    expect(ui.errors.report).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('goes home with the error when the load fails', () => {
    const { page, ui, nav } = setup({ state: { initiativeUuid: UUID } });
    expect(page.loading()).toBe(false);
    expect(ui.errors.report).toHaveBeenCalledWith(expect.any(Error), 'CONSTS.SERVER-ERRORS.USER-PROFILE-GENERIC');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
  });
});

describe('InitiativeCreatePage screen', () => {
  // The modals load with their first use; loaded once here, a slow first import stays out of the screen's timing.
  beforeAll(() => Promise.all([import('../../../components/map-util/map-util.component'), import('../../../components/ods-selector/ods-selector.component')]), 30_000);
  // Gives null for an element that is not rendered, which lets a test assert its absence.
  const byTestId = (fixture: ComponentFixture<InitiativeCreatePage>, id: string) => (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${id}"]`);

  it('shows the place and the SDGs picked in their modals once these close', async () => {
    const { page, fixture, modalAnswers } = setup({ render: true });
    await fixture!.whenStable();
    expect(byTestId(fixture!, 'address-line')!.textContent!.trim()).toBe('');
    expect(byTestId(fixture!, 'ods-icons')).toBeNull();

    // Queued before setLocation runs, because the modal stub closes as soon as it is opened.
    modalAnswers.push({ mapdata: { latitude: 38.97, longitude: -0.18, address: 'Gandia, Spain', placeId: 'place-g' } });
    await page.setLocation();
    await fixture!.whenStable();
    expect(byTestId(fixture!, 'address-line')!.textContent!.trim()).toBe('Gandia, Spain');
    expect(byTestId(fixture!, 'set-location')!.textContent!.trim()).toBe('INITIATIVE.CREATE-PAGE.CHANGE-LOCATION');

    modalAnswers.push({ selectedOds: '14,3' });
    await page.openOdsSelectorModal();
    await fixture!.whenStable();
    // "14,3" names two SDGs and so gives two images, while the form control keeps the text in the
    // order it was picked.
    expect(byTestId(fixture!, 'ods-icons')!.querySelectorAll('img')).toHaveLength(2);
    expect(page.control('categories').value).toBe('14,3');
  });

  it('shows the stored initiative once its load answers, and the institutions it was proposed to', async () => {
    // A Subject keeps the load pending, so the loading title can be seen before the record
    // arrives.
    const record = new Subject<Initiative>();
    const { fixture } = setup({
      render: true,
      answer: record,
      state: { fromPop: true, initiativeUuid: UUID },
      relations: [relation(INSTITUTION_A), relation(INSTITUTION_B)],
      storedRelations: [{ uuid: 'stored-a', institutionUuid: INSTITUTION_A }],
    });
    await fixture!.whenStable();
    expect(byTestId(fixture!, 'create-title')!.textContent!.trim()).toBe('GLOBALS.LOADING');

    record.next(storedInitiative({ draft: true }));
    record.complete();
    await fixture!.whenStable();
    expect(byTestId(fixture!, 'create-title')!.textContent!.trim()).toBe('Stored');
    expect(byTestId(fixture!, 'address-line')!.textContent!.trim()).toBe('Old street 1');
    const switches = [...(fixture!.nativeElement as HTMLElement).querySelectorAll<HTMLElement & { checked: boolean }>('[data-testid="propose-institution"] ion-toggle')];
    // Institution A has a stored proposal and B has none, so the switches read on and off in the
    // order of the relations.
    expect(switches.map((toggle) => toggle.checked)).toEqual([true, false]);
  });
});

describe('InitiativeCreatePage save', () => {
  it('publishes a new initiative: initiative, its event from the answer, the reminder, then the message and home', async () => {
    const { page, initiatives, eventProvider, localPush, ui, nav } = setup();
    fill(page);
    // The answer differs from the form in its latitude, 40.5 against 40.4, and in its start. The
    // check on the event below can therefore tell that it was built from the answer and not from
    // the form.
    initiatives.add.mockImplementation((body) => of({ ...(body as Initiative), uuid: UUID, latitude: 40.5, dateStart: '2030-01-01T00:00:00Z' }));
    page.publishClick();
    // The save goes on after the click handler has returned, so the test waits for its last step,
    // the navigation home, before it checks the earlier ones.
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/home'));
    expect(initiatives.add.mock.calls[0][0]).toMatchObject({ draft: false, title: 'Beach clean-up' });
    expect(eventProvider.add).toHaveBeenCalledWith(expect.objectContaining({ initiativeUuid: UUID, latitude: 40.5, dateStart: '2030-01-01T00:00:00Z' }));
    // Unlike the event, the reminder takes the start from the form, in local time.
    expect(localPush.addLocalNotification).toHaveBeenCalledWith('Beach clean-up', { initiativeUuid: UUID, dateStart: page.control('dateStart').value });
    expect(ui.overlays.presentAlert).toHaveBeenCalledWith('INITIATIVE.CREATE-PAGE.SUCCESS-REGULAR', 'ALERTS.GENERAL.NOTICE', 'INITIATIVE.CREATE-PAGE.GO-HOME');
    expect(page.canLeave).toBe(true);
  });

  it('retries after a failed event by updating the stored initiative, never adding a second one', async () => {
    const { page, initiatives, eventProvider, ui, localPush } = setup();
    fill(page);
    // Fails once only; the second save meets the normal stub again.
    eventProvider.add.mockReturnValueOnce(throwError(() => new Error('event down')));
    await page.setInitiative();
    expect(ui.errors.report).toHaveBeenCalledWith(expect.any(Error), 'CONSTS.SERVER-ERRORS.GENERIC-CREATE-INITIATIVE');
    // After the failure updating is off, so another save can start. canLeave stays false because
    // the input is not fully saved, and no reminder was set.
    expect([page.updating, page.canLeave, localPush.addLocalNotification.mock.calls.length]).toEqual([false, false, 0]);
    await page.setInitiative();
    // One add over two saves: the page has to remember the uuid from the first answer and send the
    // second save through set.
    expect(initiatives.add).toHaveBeenCalledTimes(1);
    expect(initiatives.set).toHaveBeenCalledWith(UUID, expect.objectContaining({ title: 'Beach clean-up' }));
    expect(eventProvider.add).toHaveBeenCalledTimes(2);
    expect(localPush.addLocalNotification).toHaveBeenCalledTimes(1);
  });

  describe('left while the save is on its way', () => {
    type Leave = (page: InitiativeCreatePage) => void;
    // Two ways of being away: here the page is destroyed for good, while covered only sends the
    // leave event and keeps the page alive.
    const destroyed: Leave = () => TestBed.resetTestingModule();
    const covered: Leave = (page) => page.ionViewWillLeave();
    it.each<[string, { edit: boolean; draft?: boolean; leave: Leave; eventFails?: boolean; toast: string }]>([
      ['a new initiative still gets its event, once the page is gone', { edit: false, leave: destroyed, toast: 'INITIATIVE.CREATE-PAGE.SUCCESS-REGULAR' }],
      ['a new draft, the page covered by another', { edit: false, draft: true, leave: covered, toast: 'INITIATIVE.CREATE-PAGE.SUCCESS-DRAFT' }],
      ['an edit still moves its event to the new dates', { edit: true, leave: destroyed, toast: 'INITIATIVE.CREATE-PAGE.SUCCESS-REGULAR' }],
      ['a failed event is told, not alerted', { edit: true, leave: destroyed, eventFails: true, toast: 'CONSTS.SERVER-ERRORS.GENERIC-CREATE-INITIATIVE' }],
    ])('%s: every step is sent, the outcome is a toast and nothing navigates', async (_case, { edit, draft = false, leave, eventFails = false, toast }) => {
      // An edit row loads a record that has one stored event, so its event step is a set; a new
      // row has none and goes through add.
      const stored = edit ? { state: { fromPop: true, initiativeUuid: UUID }, stored: storedInitiative(), events: [{ uuid: 'ev-1', initiativeUuid: UUID, participants: 2 }] } : {};
      const { page, initiatives, eventProvider, localPush, ui, nav } = setup(stored);
      if (!edit) fill(page);
      page.control('dateStart').setValue('2031-06-05T10:15');
      page.control('dateEnd').setValue('2031-06-05T12:45');
      page.control('draft').setValue(draft);
      // Holds the initiative's answer back, which leaves room to leave the page in the middle of
      // the save.
      const answer = new Subject<Initiative>();
      (edit ? initiatives.set : initiatives.add).mockReturnValueOnce(answer);
      if (eventFails) eventProvider.set.mockReturnValueOnce(throwError(() => new Error('event down')));
      const saving = page.setInitiative();
      // Left after the save has begun and before its answer, so the event, the reminder and the
      // message are all handled with the page away.
      leave(page);
      answer.next({ ...storedInitiative(), uuid: UUID, dateStart: '2031-06-05T08:15:00Z', dateEnd: '2031-06-05T10:45:00Z' });
      answer.complete();
      await saving;
      // The event must carry the UTC times of the answer, not the local text typed into the form:
      // 08:15Z here against 10:15 there.
      const event = expect.objectContaining({ initiativeUuid: UUID, dateStart: '2031-06-05T08:15:00Z', dateEnd: '2031-06-05T10:45:00Z' });
      if (edit) expect(eventProvider.set).toHaveBeenCalledExactlyOnceWith('ev-1', event);
      else expect(eventProvider.add).toHaveBeenCalledExactlyOnceWith(event);
      // A draft cancels its reminder where a published initiative sets one. A failed event ends
      // the chain before this step, hence no call at all in that row.
      expect(localPush[draft ? 'cancelLocalNotification' : 'addLocalNotification']).toHaveBeenCalledTimes(eventFails ? 0 : 1);
      expect(ui.overlays.presentToast).toHaveBeenCalledExactlyOnceWith(toast, expect.any(Number));
      expect([ui.errors.report.mock.calls.length, ui.overlays.presentAlert.mock.calls.length]).toEqual([0, 0]);
      expect([nav.pop.mock.calls.length, nav.navigateRoot.mock.calls.length]).toEqual([0, 0]);
      // updating has to fall even with the page away, and only the failed event keeps canLeave
      // false.
      expect([ui.overlays.shown, ui.overlays.running, page.updating, page.canLeave]).toEqual([1, 0, false, !eventFails]);
    });

    it('ends as usual when the page is shown again before the answer', async () => {
      const { page, initiatives, nav } = setup();
      fill(page);
      const answer = new Subject<Initiative>();
      initiatives.add.mockReturnValueOnce(answer);
      const saving = page.setInitiative();
      page.ionViewWillLeave();
      // Coming back must undo the leave, so that the outcome is shown as usual and the page
      // navigates home.
      page.ionViewWillEnter();
      answer.next({ ...storedInitiative(), uuid: UUID });
      answer.complete();
      await saving;
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    });
  });

  it('sends one initiative for two confirmed taps', async () => {
    const { page, initiatives } = setup();
    fill(page);
    // Both calls are made before either is awaited, so the second has to be recognised as a repeat
    // and send nothing.
    await Promise.all([page.setInitiative(), page.setInitiative()]);
    expect(initiatives.add).toHaveBeenCalledTimes(1);
  });

  // A single stored event is updated and a missing one is added. With several, the form's one
  // start and one end cannot stand for all of them, so no event call is made.
  it.each<[string, InitiativeEvent[], 'add' | 'set' | 'none']>([
    ['updates the stored event', [{ uuid: 'ev-1', initiativeUuid: UUID, participants: 3 }], 'set'],
    ['adds an event when none is stored', [], 'add'],
    [
      'leaves several stored events as they are',
      [
        { uuid: 'ev-1', initiativeUuid: UUID, dateStart: '2030-05-01T07:00:00Z', dateEnd: '2030-05-01T09:00:00Z' },
        { uuid: 'ev-2', initiativeUuid: UUID, dateStart: '2030-05-08T07:00:00Z', dateEnd: '2030-05-08T09:00:00Z' },
      ],
      'none',
    ],
  ])('on edit %s, merges the loaded record and pops back', async (_case, events, call) => {
    const { page, initiatives, eventProvider, nav } = setup({ state: { fromPop: true, initiativeUuid: UUID }, stored: storedInitiative(), events });
    page.control('title').setValue('Renamed');
    page.updateClick();
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalled());
    // The abilities were not touched in the form; they show that the save lays the form over the
    // loaded record instead of sending the form alone.
    expect(initiatives.set.mock.calls[0][1]).toMatchObject({ title: 'Renamed', abilities: '3', uuid: UUID });
    if (call === 'none') expect([eventProvider.add.mock.calls.length, eventProvider.set.mock.calls.length]).toEqual([0, 0]);
    else expect(eventProvider[call]).toHaveBeenCalled();
    // The participants come from the stored event, so the update must build on it and not replace
    // it with form values.
    if (call === 'set') expect(eventProvider.set).toHaveBeenCalledWith('ev-1', expect.objectContaining({ participants: 3, initiativeUuid: UUID }));
  });

  it('proposes to the selected institutions, withdraws the switched-off one and thanks the user', async () => {
    const { page, proposals, ui, localPush, initiatives } = setup({
      state: { fromPop: true, initiativeUuid: UUID },
      stored: storedInitiative({ draft: true }),
      relations: [relation(INSTITUTION_A), relation(INSTITUTION_B)],
      storedRelations: [{ uuid: 'stored-a', institutionUuid: INSTITUTION_A }],
    });
    expect(page.userRelationInstitutions()!.map((r) => r.selected)).toEqual([true, false]);
    // Swaps the choice: A, preselected by its stored proposal, goes off, and B, which has none,
    // goes on.
    page.toggleInstitution(page.userRelationInstitutions()![0], false);
    page.toggleInstitution(page.userRelationInstitutions()![1], true);
    page.proposeClick();
    await vi.waitFor(() => expect(ui.overlays.presentAlert).toHaveBeenCalledWith('INITIATIVE.CREATE-PAGE.THANK-YOU-FOR-YOUR-PROPOSAL', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT'));
    expect(proposals.add).toHaveBeenCalledExactlyOnceWith({ initiativeUuid: UUID, institutionUuid: INSTITUTION_B, relationKind: 3, status: 3 });
    // A proposal is withdrawn by its own uuid, "stored-a", not by that of the institution.
    expect(proposals.delete).toHaveBeenCalledExactlyOnceWith('stored-a');
    // A proposed initiative stays a draft, which is why its reminder is cancelled below and none
    // is set.
    expect(initiatives.set.mock.calls[0][1]).toMatchObject({ draft: true });
    expect(initiatives.publishModified).toHaveBeenCalled();
    expect(localPush.cancelLocalNotification).toHaveBeenCalledWith(UUID);
    expect(localPush.addLocalNotification).not.toHaveBeenCalled();
  });

  it('keeps a proposal switched off across new emissions of the relations store and withdraws it', async () => {
    const { page, proposals, relationStore, nav } = setup({
      state: { fromPop: true, initiativeUuid: UUID },
      stored: storedInitiative({ draft: true }),
      relations: [relation(INSTITUTION_A)],
      storedRelations: [{ uuid: 'stored-a', institutionUuid: INSTITUTION_A }],
    });
    expect(page.userRelationInstitutions()![0].selected).toBe(true);
    page.toggleInstitution(page.userRelationInstitutions()![0], false);
    // Sends institution A again without a selection. The stored proposal that first switched it on
    // must not do so a second time, or the user's choice would be lost.
    relationStore.next([relation(INSTITUTION_A)]);
    expect([page.userRelationInstitutions()![0].selected, page.isPropose()]).toEqual([false, false]);
    // Withdrawing does not depend on the Propose button; saving the draft has to delete the
    // switched-off proposal as well.
    page.saveDraftClick();
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalled());
    expect(proposals.delete).toHaveBeenCalledExactlyOnceWith('stored-a');
  });

  it('does not thank for a proposal that went nowhere, and keeps Propose disabled without an institution', async () => {
    const { page, ui, proposals } = setup({ forcePropose: true, relations: [relation(INSTITUTION_A), relation(INSTITUTION_B)] });
    fill(page);
    page.checkIsPropose();
    expect([page.isProposeButtonShow(), page.isProposeDisabled()]).toEqual([true, true]);
    // Called directly although the button is disabled. With no institution chosen the save ends as
    // a plain draft, so the message is the draft's and no proposal is sent.
    page.proposeClick();
    await vi.waitFor(() => expect(ui.overlays.presentAlert).toHaveBeenCalled());
    expect(proposals.add).not.toHaveBeenCalled();
    expect(ui.overlays.presentAlert).toHaveBeenCalledWith('INITIATIVE.CREATE-PAGE.SUCCESS-DRAFT', 'ALERTS.GENERAL.NOTICE', 'INITIATIVE.CREATE-PAGE.GO-HOME');
  });

  it('asks before leaving changed input, and leaves untouched or saved input at once', async () => {
    const { page, ui } = setup();
    await expect(page.canDeactivate()).resolves.toBe(true);
    page.control('title').setValue('x');
    // A rejected confirmation means the user cancelled, and the page turns it into false. It is
    // queued once, so the last check meets the stub's default answer and may leave.
    ui.overlays.presentConfirm.mockReturnValueOnce(Promise.reject());
    await expect(page.canDeactivate()).resolves.toBe(false);
    expect(ui.overlays.presentConfirm).toHaveBeenCalledWith('GLOBALS.EXIT-INITIATIVE-CONFIRM', 'GLOBALS.EXIT-INITIATIVE', undefined, ['ALERTS.GENERAL.CONFIRM', 'ALERTS.GENERAL.CANCEL']);
    await expect(page.canDeactivate()).resolves.toBe(true);
  });
});
