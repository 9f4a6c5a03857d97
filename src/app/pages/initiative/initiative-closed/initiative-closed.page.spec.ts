/*
 * Tests the summary page of a closed initiative with providers that answer when the test says so.
 * The render helper puts the navigation state into the browser history, builds the page and hands
 * back open subjects for the personal figures, the initiative's figures and the initiative itself.
 * Tests can so look at the page before an answer, after it and after an error. Translations are
 * not loaded, so the expected texts are the translation keys.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { PersonalImpact } from '../../../models/impact';
import { Initiative } from '../../../models/initiative';
import { ShareAdapter } from '../../../platform/share.adapter';
import { ConfigProvider } from '../../../providers/session/config.provider';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { ImpactProvider } from '../../../providers/impact/impact.provider';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { InitiativeClosedPage } from './initiative-closed.page';

const UUID = '2b6c8d00-0000-4000-8000-000000000009';
const INITIATIVE: Initiative = { uuid: UUID, title: 'Mentoring', dateStart: '2026-10-29T16:00:00Z', dateEnd: '2026-11-28T18:00:00Z', categories: '1,13,17' };

/**
 * The default state is a visit from the list of initiatives the user took part in; pass an empty
 * state for a visit by address alone.
 */
function render(state: Record<string, unknown> = { initiative: INITIATIVE, comesfromparticipated: true }) {
  // Has to happen before the component is created, because the page reads the passed state in a
  // field initializer.
  history.replaceState(state, '');
  // The date pipes read the language the app stores.
  localStorage.setItem('currentLanguage', 'en-US');
  // Plain subjects hold no value, so a test must render first and emit afterwards; an earlier
  // emission would be lost.
  const personal = new Subject<PersonalImpact>();
  const inInitiative = new Subject<PersonalImpact & { participants?: number }>();
  const loaded = new Subject<Initiative>();
  const impact = { getPersonalImpact: vi.fn(() => personal), getInitiativeImpact: vi.fn(() => inInitiative) };
  const fake = provideFakeUi();
  // Resolves without a toast element, which is enough for a single tap.
  fake.fakes.overlays.presentToast.mockImplementation(() => Promise.resolve());
  const ui = fake.fakes;
  const share = { share: vi.fn(() => Promise.resolve()) };
  const initiatives = { get: vi.fn(() => loaded) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ImpactProvider, useValue: impact },
      ...fake.providers,
      { provide: ProfileProvider, useValue: { currentProfile: { uuid: 'u', name: 'Ana', surname: 'García', email: 'a@x', countryName: 'España' } } },
      { provide: InitiativeProvider, useValue: initiatives },
      { provide: ConfigProvider, useValue: { currentConfig: { SHARE_INITIATIVE: 'https://fenra.example/share/##uuid##?again=##uuid##' } } },
      { provide: ShareAdapter, useValue: share },
    ],
  });
  const fixture = TestBed.createComponent(InitiativeClosedPage);
  // The input must be set before the first change detection: that runs ngOnInit, which compares
  // this uuid with the one of the passed initiative.
  fixture.componentRef.setInput('initiativeUuid', UUID);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, page: fixture.componentInstance, impact, personal, inInitiative, loaded, ui, share, initiatives, refresh: () => fixture.whenStable() };
}

const figure = (element: HTMLElement, name: string) => element.querySelector(`[data-testid=figure-${name}] strong`)?.textContent;
/**
 * Collapses line breaks and indentation of the template, so the expected texts need no layout.
 */
const text = (element: HTMLElement, testId: string) => element.querySelector(`[data-testid=${testId}]`)?.textContent?.replace(/\s+/g, ' ').trim();

describe('InitiativeClosedPage', () => {
  // The render helper stores a language, which would otherwise leak into later tests.
  afterEach(() => localStorage.clear());

  it('asks for the user\'s impact since the start and for the initiative\'s dates, then shows the participant\'s figures', async () => {
    const view = render();
    // The mock is declared without parameters, so its recorded arguments need the cast.
    const [dateIni, now] = view.impact.getPersonalImpact.mock.calls[0] as unknown as [string, string];
    expect(dateIni).toBe(INITIATIVE.dateStart);
    // UTC to the second, without milliseconds, ending in Z.
    expect(now).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    expect(view.impact.getInitiativeImpact).toHaveBeenCalledWith(UUID, INITIATIVE.dateStart, INITIATIVE.dateEnd);
    // Before the answers: empty stars and figures of 0.
    expect(figure(view.element, 'hours')).toBe('0');

    // The two marks differ on purpose: 3.5 can come only from the participant mark, 1 would mean
    // the organizer mark was taken.
    view.personal.next({ participantMark: 3.5, organizerMark: 1 });
    view.inInitiative.next({ hours: 2.5, points: 25, participantMark: 4, participants: 7 });
    await view.refresh();
    expect(text(view.element, 'role')).toContain('GLOBALS.PARTICIPANT');
    expect(view.element.querySelector('[data-testid=role] [role=img]')?.getAttribute('aria-label')).toBe('RATING.VALUE');
    expect(view.page.userMark()).toBe(3.5);
    expect(figure(view.element, 'hours')).toBe('2.5');
    // The participants figure is a count, not the mark the same answer carries.
    expect(figure(view.element, 'participants')).toBe('7');
    expect(figure(view.element, 'points')).toBe('25');
    // First name and surname are joined by a no-break space; an ordinary one would fail here.
    expect(view.element.querySelector('[data-testid=user] .name')?.textContent).toBe('Ana\u00a0García');
    expect(view.element.querySelector('[data-testid=user] .country')?.textContent).toBe('España');
  });

  // Only 1 takes the singular key; 0 takes the plural like 2.
  it.each<[number, string]>([
    [1, 'GLOBALS.PARTICIPANT'],
    [0, 'GLOBALS.PARTICIPANTS'],
    [2, 'GLOBALS.PARTICIPANTS'],
  ])('names %s participants in the matching number', async (participants, key) => {
    const view = render();
    view.inInitiative.next({ hours: 2.5, points: 25, participants });
    await view.refresh();
    expect(view.element.querySelector('[data-testid=figure-participants] span')?.textContent?.trim()).toBe(key);
  });

  it('from the own closed list shows the organizer mark; failures are reported and figures stay 0', async () => {
    const view = render({ initiative: { ...INITIATIVE, categories: '' }, comesfromparticipated: false });
    view.personal.next({ participantMark: 3.5, organizerMark: 4.5 });
    // The personal answer has already arrived, so this also shows that one failed request leaves
    // the other's mark in place.
    view.inInitiative.error({ status: 500 });
    await view.refresh();
    expect(text(view.element, 'role')).toContain('GLOBALS.ORGANIZER');
    expect(view.page.userMark()).toBe(4.5);
    expect(view.ui.errors.report).toHaveBeenCalledWith({ status: 500 }, 'CONSTS.SERVER-ERRORS.MIRTALE-PROFILE-GENERIC');
    expect(figure(view.element, 'participants')).toBe('0');
    // Splitting an empty text gives one empty item, which the digit check drops, so there is no
    // tile.
    expect(view.element.querySelectorAll('[data-testid=sdg]')).toHaveLength(0);
  });

  it('draws one tile per SDG in order; a tap names the SDG in a toast at the bottom', () => {
    const view = render();
    const tiles = [...view.element.querySelectorAll<HTMLButtonElement>('[data-testid=sdg]')];
    // The expression finds two matches in the class of one tile, because the number appears there
    // twice.
    expect(tiles.map((tile) => tile.className.match(/ods\d+/g))).toEqual([['ods1', 'ods1'], ['ods13', 'ods13'], ['ods17', 'ods17']]);
    tiles[1].click();
    expect(view.ui.overlays.presentToast).toHaveBeenCalledWith('CONSTS.ODS.13', 2000, 'bottom');
  });

  it('shares the initiative with its link', () => {
    const view = render();
    view.element.querySelector<HTMLElement>('[data-testid=share]')!.click();
    // The configured address holds the marker twice and just the first is filled, so the second is
    // expected to remain as text.
    expect(view.share.share).toHaveBeenCalledWith('GLOBALS.SHARE-INITIATIVE-TEXT', `https://fenra.example/share/${UUID}?again=##uuid##`);
  });

  it('opened by its address alone, loads the initiative before the figures', async () => {
    const view = render({});
    expect(view.initiatives.get).toHaveBeenCalledWith(UUID);
    // The impact request needs the initiative's dates, which are unknown until the record arrives.
    expect(view.impact.getPersonalImpact).not.toHaveBeenCalled();
    view.loaded.next(INITIATIVE);
    await view.refresh();
    expect(text(view.element, 'initiative-title')).toBe('Mentoring');
    expect(view.impact.getInitiativeImpact).toHaveBeenCalledWith(UUID, INITIATIVE.dateStart, INITIATIVE.dateEnd);
    // Without a passed state the page cannot know that the user took part, so it falls back to the
    // organizer's view.
    expect(view.page.initiativeIsParticipated).toBe(false);
  });
});
