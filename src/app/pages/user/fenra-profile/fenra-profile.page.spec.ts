/*
 * Checks the impact page of the profile: its reports, SDG cards, loading overlay, language and
 * clean-up. The render function builds the page with fakes whose requests stay open until the test
 * replies to them or fails them, so each moment between asking and answering can be inspected.
 * Opening the page sends the SDG list request and two reports, historical first and yearly second;
 * later taps and retries add reports from index 2 on. A test answers a request, waits with settle
 * for the page to redraw, and reads the result through the small DOM helpers. The stored language
 * is cleared after each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { ExportCvPdfModalComponent } from '../../../components/export-cv-pdf-modal/export-cv-pdf-modal.component';
import { ModalController } from '../../../ionic/root-controllers';
import { PersonalImpact } from '../../../models/impact';
import { UserProfile } from '../../../models/user-profile';
import { StorageService } from '../../../platform/storage.service';
import { CorporateProvider } from '../../../providers/session/corporate.provider';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { ImpactProvider } from '../../../providers/impact/impact.provider';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { FenraProfilePage, IMPACT_ERROR } from './fenra-profile.page';

const ANA: UserProfile = { uuid: 'u-1', name: 'Ana', surname: 'García', email: 'ana@x', countryName: 'Spain', dateCre: '2025-01-15T09:30:00Z' };

/** A report request the test answers or fails, and whether it is still wanted. */
class Pending<T> {
  /**
   * A Subject does not replay values, so the page has to be subscribed before the test replies.
   */
  readonly answer = new Subject<T>();
  /**
   * True when the subscriber left before an answer or a failure was given; a request that ended by
   * itself does not count as cancelled.
   */
  cancelled = false;
  private settled = false;
  readonly observable = new Observable<T>((subscriber) => {
    const inner = this.answer.subscribe(subscriber);
    // RxJS runs this teardown after completion and errors too, not just on unsubscribing, which is
    // why the settled flag has to be looked at.
    return () => {
      if (!this.settled) this.cancelled = true;
      inner.unsubscribe();
    };
  });
  reply(value: T): void {
    // Set before the answer goes out: complete() runs the teardown synchronously, and with the
    // flag still false it would mark an answered request as cancelled.
    this.settled = true;
    this.answer.next(value);
    this.answer.complete();
  }
  fail(status = 500): void {
    // The same order as in a reply, since an error also runs the teardown at once.
    this.settled = true;
    this.answer.error({ status });
  }
}

/**
 * The defaults apply to properties left out. An explicit null is kept, which is how tests ask for
 * a page without a profile or without a corporate.
 */
function render({ profile = ANA as UserProfile | null, corporate = { uuid: 'c-1', name: 'Acme' } as { uuid: string; name: string } | null } = {}) {
  localStorage.setItem('currentLanguage', 'en-US');
  const reports: { args: unknown[]; request: Pending<PersonalImpact> }[] = [];
  // One request shared by all calls for the list. Once it has failed, a new subscriber gets the
  // same error at once, so a retry can be counted here but not answered differently.
  const categories = new Pending<unknown>();
  const impact = {
    getImpactCategoryList: vi.fn(() => categories.observable),
    getPersonalImpact: vi.fn((...args: unknown[]) => {
      // Each report call gets its own request, so tests can answer them in any order and see which
      // one was cancelled.
      const request = new Pending<PersonalImpact>();
      reports.push({ args, request });
      return request.observable;
    }),
  };
  const fake = provideFakeUi();
  const ui = fake.fakes;
  const modal = { present: vi.fn(() => Promise.resolve()) };
  const modalCtrl = { create: vi.fn(() => Promise.resolve(modal)) };
  // Hands the current profile to the page as soon as it subscribes, and lets a test push a new one
  // or a sign-out later.
  const profiles = new BehaviorSubject<UserProfile | null>(profile);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ImpactProvider, useValue: impact },
      ...fake.providers,
      { provide: ModalController, useValue: modalCtrl },
      { provide: ProfileProvider, useValue: { profileState$: profiles.asObservable() } },
      { provide: CorporateProvider, useValue: { currentCorporate: corporate } },
    ],
  });
  const fixture = TestBed.createComponent(FenraProfilePage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Waits for the check the page itself scheduled, as a browser would render it.
  const settle = () => fixture.whenStable();
  // Relies on the page asking for the historical report before the yearly one, both by the end of
  // the first change detection.
  const [historic, yearly] = [reports[0], reports[1]];
  return { fixture, page: fixture.componentInstance, element, impact, ui, modalCtrl, modal, profiles, categories, reports, historic, yearly, settle };
}

const reportCard = (element: HTMLElement) => element.querySelector<HTMLElement>('[data-testid=report-card]')!;
/**
 * Gives undefined when the element is missing, so a test can tell an absent notice from an empty
 * one. The pattern \s also matches a no-break space, which therefore reads as a plain blank.
 */
const text = (root: HTMLElement, testId: string) => root.querySelector(`[data-testid=${testId}]`)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * A missing scale is turned into null because toEqual treats an undefined property like an absent
 * one; with null, the lack of a scale is really compared.
 */
const bar = (root: HTMLElement, id: string) => ({
  value: text(root.querySelector(`[data-testid=bar-${id}]`)!, 'bar-value'),
  scale: text(root.querySelector(`[data-testid=bar-${id}]`)!, 'bar-scale') ?? null,
});
const figure = (root: HTMLElement, name: string) => root.querySelector(`[data-testid=figure-${name}] strong`)?.textContent?.trim();
const ranking = (root: HTMLElement) => root.querySelector('[data-testid=ranking] b')?.textContent;
/**
 * In page order, so index 0 is SDG 1 and index 16 is SDG 17.
 */
const sdgButtons = (element: HTMLElement) => [...element.querySelectorAll<HTMLButtonElement>('[data-testid=sdg-button]')];

/**
 * Numbers picked for their edges: a goal above 100%, 450 points against a country total of 900 for
 * 50%, a world total of 0 that cannot be divided by, a half mark and a mark of 0.
 */
const FIGURES: PersonalImpact = {
  hours: 45,
  initiatives: 3,
  points: 450,
  ranking: 12.5,
  personalGoal: 150,
  contributionCountryTotal: 900,
  contributionWorldTotal: 0,
  participantMark: 4.5,
  organizerMark: 0,
};

describe('FenraProfilePage', () => {
  // The language is kept in localStorage, which outlives the test module, so a language set by one
  // test would otherwise reach the next.
  afterEach(() => localStorage.clear());

  it('asks for the SDG list, the historical report under the overlay and the yearly report beside it', () => {
    const view = render();
    expect(view.impact.getImpactCategoryList).toHaveBeenCalledTimes(1);
    expect(view.reports).toHaveLength(2);
    const [dateIni, dateFin] = view.historic.args as [string, string];
    expect(dateIni).toBe('2025-01-15T09:30:00Z');
    expect(dateFin).toBe(view.page.currentDate);
    // Whole seconds in UTC, without milliseconds.
    expect(dateFin).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    // The tests run in Madrid: the local year starts and ends at 23:00 UTC of the 31 December before.
    const year = new Date().getFullYear();
    expect(view.yearly.args).toEqual([`${year - 1}-12-31T23:00:00Z`, `${year}-12-31T23:00:00Z`]);
    expect(view.ui.overlays.shown).toBe(1);

    // The yearly report runs outside the overlay: its answer leaves the overlay up, and the
    // historical one ends it.
    view.yearly.request.reply({ hours: 2 });
    expect(view.ui.overlays.running).toBe(1);
    view.historic.request.reply({ hours: 5 });
    expect(view.ui.overlays.running).toBe(0);
  });

  it('lays out a report: figures, ranking, bars by their scale, the marks of the historical answer', async () => {
    const view = render();
    view.historic.request.reply(FIGURES);
    // The number of initiatives and the points are left out on purpose, and the ranking is below
    // 0, which has to read as no ranking rather than as a position.
    view.yearly.request.reply({ hours: 0, contributionCountryTotal: 30, ranking: -3 });
    await view.settle();
    // Looked up once and used again after the switch, so the card has to stay the same element
    // while its contents change.
    const card = reportCard(view.element);

    // Yearly first: missing figures read 0; without hours the card says so, and neither a ranking of 0 nor a 0%-0% scale shows.
    expect(text(card, 'report-title')).toBe('IMPACT.YEARLY-REPORT');
    expect(['hours', 'initiatives', 'points'].map((name) => figure(card, name))).toEqual(['0', '0', '0']);
    expect(text(card, 'no-hours')).toBe('IMPACT.NO-HOURS');
    expect(ranking(card)).toBeUndefined();
    expect(text(card, 'no-ranking')).toBe('IMPACT.NO-RANKING');
    expect(bar(card, 'personal-goal')).toEqual({ value: '0%', scale: null });
    expect(bar(card, 'country')).toEqual({ value: '0%', scale: null });

    view.page.switchReport('history');
    await view.settle();
    expect(text(card, 'report-title')).toBe('IMPACT.HISTORICAL-REPORT');
    expect(['hours', 'initiatives', 'points'].map((name) => figure(card, name))).toEqual(['45', '3', '450']);
    expect(ranking(card)).toBe('12.5');
    expect(text(card, 'no-hours')).toBeUndefined();
    expect(text(card, 'no-ranking')).toBeUndefined();
    // The value may go past the scale: a goal of 150 is written as 150.00% over a scale from 0% to
    // 100%. The two scale labels are read as one string.
    expect(bar(card, 'personal-goal')).toEqual({ value: '150.00%', scale: '0%100%' });
    expect(bar(card, 'country')).toEqual({ value: '50.00%', scale: '0%10%' });
    // A world total of 0 leaves the bar empty, without a scale.
    expect(bar(card, 'world')).toEqual({ value: '0%', scale: null });
    expect(text(view.element, 'user-name')).toBe('Ana García');
    // Turns each icon into the first of the three kinds found among its classes, so a mark of 4.5
    // reads as four full stars and a half one.
    const stars = (testId: string) => [...view.element.querySelectorAll(`[data-testid=${testId}] ion-icon`)].map((icon) => ['full', 'half', 'empty'].find((kind) => icon.classList.contains(kind)));
    expect(stars('participant-mark')).toEqual(['full', 'full', 'full', 'full', 'half']);
    // No mark yet reads as such, not as five empty stars (a 0/5 rating).
    expect(stars('organizer-mark')).toEqual([]);
    expect(text(view.element.querySelector<HTMLElement>('[data-testid=organizer-mark]')!, 'no-mark')).toBe('IMPACT.NO-MARK');
    expect(view.element.querySelector('[data-testid=participant-mark] [data-testid=no-mark]')).toBeNull();
  });

  it('writes figures, ranking and bars in the language shown, and follows a change of it', async () => {
    const view = render();
    view.historic.request.reply({ ...FIGURES, hours: 5.5, personalGoal: 28 });
    view.yearly.request.reply({});
    view.page.switchReport('history');
    await view.settle();
    const card = reportCard(view.element);
    const goal = card.querySelector<HTMLElement>('[data-testid=bar-personal-goal] [role=progressbar]')!;
    // Reads the DOM anew at each call, so the same snapshot can be compared after each change of
    // language.
    const shown = () => ({
      hours: figure(card, 'hours'),
      ranking: ranking(card),
      rankingLine: card.querySelector('[data-testid=ranking]')!.textContent!.trim(),
      goal: bar(card, 'personal-goal'),
      read: goal.getAttribute('aria-valuetext'),
    });
    expect(shown()).toEqual({ hours: '5.5', ranking: '12.5', rankingLine: expect.stringMatching(/Top 12\.5%$/), goal: { value: '28.00%', scale: '0%100%' }, read: '28.00%' });

    // The language changes through the storage service with no new answer given, so the texts have
    // to be rewritten from figures the page already holds.
    const storage = TestBed.inject(StorageService).local;
    storage.set('currentLanguage', 'es-ES');
    await view.settle();
    // Spanish writes a decimal comma and a no-break space before the percent sign; the Italian
    // case further down has the comma without the space.
    expect(shown()).toEqual({
      hours: '5,5',
      ranking: '12,5',
      rankingLine: expect.stringMatching(/Top 12,5\u00a0%$/),
      // `bar` reads any space as a blank; the spoken value below keeps the no-break one.
      goal: { value: '28,00 %', scale: '0 %100 %' },
      read: '28,00\u00a0%',
    });
    // The fill is a style, not a text for people: it keeps the form the browser reads.
    expect(goal.querySelector<HTMLElement>('.fill')!.style.width).toBe('28%');

    storage.set('currentLanguage', 'it-IT');
    await view.settle();
    expect(shown()).toMatchObject({ hours: '5,5', goal: { value: '28,00%', scale: '0%100%' } });
  });

  it('keeps the switch when a report fails, says so, and asks again on retry', async () => {
    const view = render();
    // Both reports fail, with different statuses, so the error notice has to be there on either
    // side of the switch.
    view.yearly.request.fail();
    view.historic.request.fail(503);
    await view.settle();
    // A failure ends the overlay just as an answer does.
    expect(view.ui.overlays.running).toBe(0);
    const card = reportCard(view.element);
    expect(text(card, 'report-failed')).toContain(IMPACT_ERROR);

    card.querySelector<HTMLElement>('[data-testid=show-history]')!.click();
    await view.settle();
    expect(view.page.showHistoric()).toBe(true);
    expect(card.querySelector('[data-testid=report-failed]')).not.toBeNull();
    // The marks come with the historical answer, so without one their block is not drawn at all.
    expect(view.element.querySelector('[data-testid=participant-mark]')).toBeNull();

    // The retry belongs to the report on screen, here the historical one, so a single request goes
    // out and with the same dates as before.
    card.querySelector<HTMLElement>('[data-testid=report-failed] ion-button')!.click();
    expect(view.reports).toHaveLength(3);
    expect(view.reports[2].args).toEqual(view.historic.args);
    view.reports[2].request.reply({ hours: 7 });
    await view.settle();
    expect(figure(card, 'hours')).toBe('7');
    // A retry is no reason to cover the screen.
    expect(view.ui.overlays.shown).toBe(1);
  });

  it('enables exactly the SDGs of the list, whose pieces are trimmed', async () => {
    const view = render();
    // The list may come as a comma-separated string, as here, or as an array of numbers, as in the
    // tests below.
    view.categories.reply(' 3, 12 ');
    await view.settle();
    // Enabled buttons become their SDG number and disabled ones null, which the filter drops.
    // Numbers start at 1, so no enabled SDG is lost as a 0.
    expect(sdgButtons(view.element).map((button, index) => (button.disabled ? null : index + 1)).filter(Boolean)).toEqual([3, 12]);
  });

  it('reports a failed SDG list and offers it again', async () => {
    const view = render();
    view.categories.fail(500);
    await view.settle();
    expect(view.ui.errors.report).toHaveBeenCalledWith({ status: 500 }, IMPACT_ERROR);
    expect(sdgButtons(view.element).every((button) => button.disabled)).toBe(true);
    view.element.querySelector<HTMLElement>('[data-testid=categories-failed] ion-button')!.click();
    // The click has to send a second request; the shared one has already failed, so its outcome is
    // not looked at.
    expect(view.impact.getImpactCategoryList).toHaveBeenCalledTimes(2);
  });

  it('opens the card of a tapped SDG with its figures, and goes back to the selector', async () => {
    const view = render();
    view.categories.reply([4, 17]);
    await view.settle();
    sdgButtons(view.element)[16].click();
    // The selector gives way at the tap, before the figures have arrived.
    expect(view.page.displayODSSelector()).toBe(false);
    const sdg = view.reports[2];
    // The SDG number is the third argument, after the same two dates as the historical report.
    expect(sdg.args).toEqual(['2025-01-15T09:30:00Z', view.page.currentDate, 17]);
    // One overlay for the historical report and a second for this tap.
    expect(view.ui.overlays.shown).toBe(2);

    sdg.request.reply({ hours: 0, contributionCountryTotal: 30, contributionWorldTotal: 60 });
    await view.settle();
    expect(view.page.currentActiveElement()).toBe(17);
    const card = view.element.querySelector<HTMLElement>('[data-testid=sdg-report]')!;
    // Within one SDG the country scale also wants hours.
    expect(bar(card, 'country')).toEqual({ value: '0%', scale: null });
    // The active SDG also marks the second slide with a class of its own, which has to go again
    // with the way back.
    expect(view.element.querySelectorAll('swiper-slide')[1].classList).toContain('profile-card-ods17');

    card.querySelector<HTMLButtonElement>('[data-testid=sdg-back]')!.click();
    await view.settle();
    expect(view.element.querySelector('[data-testid=sdg-selector]')).not.toBeNull();
    expect(view.element.querySelectorAll('swiper-slide')[1].classList).not.toContain('profile-card-ods17');
  });

  it('reports a failed SDG request and shows the selector again; a disabled SDG asks nothing', async () => {
    const view = render();
    view.categories.reply([4]);
    // The argument is a zero-based position: 0 means SDG 1, which is not in the list, so no third
    // report is sent.
    view.page.flipContent(0);
    expect(view.reports).toHaveLength(2);

    view.page.flipContent(3);
    // Looked up anew each time, because the classes are compared before and after the failure.
    const selector = () => view.element.querySelector('[data-testid=sdg-selector]')!;
    // The goals turn away while the figures come.
    await view.settle();
    expect(selector().classList).toContain('flip-out');
    view.reports[2].request.fail(500);
    expect(view.ui.errors.report).toHaveBeenCalledWith({ status: 500 }, IMPACT_ERROR);
    // A failure puts the state back to no active SDG with the selector shown, so another goal can
    // be tapped.
    expect([view.page.currentActiveElement(), view.page.displayODSSelector()]).toEqual([0, true]);
    await view.settle();
    expect(selector().classList).toContain('flip-in');
    expect(selector().classList).not.toContain('flip-out');
  });

  it('a second SDG tap replaces the first request, so the card shows the last SDG asked for', async () => {
    const view = render();
    view.categories.reply([4, 17]);
    view.page.flipContent(3);
    view.page.flipContent(16);
    const [first, second] = [view.reports[2], view.reports[3]];
    // The first request is dropped at the second tap, before either was answered, so a late answer
    // for SDG 4 can no longer replace the card of SDG 17.
    expect(first.request.cancelled).toBe(true);
    second.request.reply({ hours: 3 });
    expect(view.page.currentActiveElement()).toBe(17);
    await view.settle();
    expect(view.element.querySelector('[data-testid=sdg-report] [data-testid=figure-hours]')?.textContent).toContain('3');
    expect(view.element.querySelectorAll('swiper-slide')[1].classList).toContain('profile-card-ods17');
  });

  it('cancels what is still running when the page goes, and takes its loading overlay along', () => {
    const view = render();
    view.categories.reply([4]);
    view.page.flipContent(3);
    view.fixture.destroy();
    // None of the three was answered, so each has to be cancelled by the page's own clean-up.
    expect([view.historic, view.yearly, view.reports[2]].map((item) => item.request.cancelled)).toEqual([true, true, true]);
    // Two overlays were open, for the historical report and for the SDG tap, and both have to end
    // although no answer came.
    expect(view.ui.overlays.running).toBe(0);
    // Checks that the page has let go of the profile stream too; that stream never completes here,
    // so it would keep its subscriber.
    expect(view.profiles.observed).toBe(false);
  });

  it('leaves the overlay alone when the page goes after its answers came', () => {
    const view = render();
    view.historic.request.reply({ hours: 5 });
    expect(view.ui.overlays.running).toBe(0);
    view.fixture.destroy();
    // The overlay ended with the answer, so leaving must not end it a second time. The yearly
    // report is still open here but has no overlay of its own.
    expect([view.ui.overlays.shown, view.ui.overlays.running, view.ui.overlays.endLoading.mock.calls.length]).toEqual([1, 0, 0]);
  });

  it('follows the profile: a new creation date is used by later SDG taps, a sign-out keeps it', async () => {
    const view = render({ profile: null });
    expect(view.historic.args[0]).toBe('');
    // Spain is one hour ahead of UTC on 1 March, so 10:00 local time has to become 09:00Z.
    view.profiles.next({ ...ANA, dateCre: '2024-03-01T10:00:00' });
    view.profiles.next(null);
    await view.settle();
    // No offset: local time in Madrid.
    expect(view.page.initialDate()).toBe('2024-03-01T09:00:00Z');
    // A new profile does not send the two opening reports again; its date waits for the next
    // request.
    expect(view.reports).toHaveLength(2);
    expect(view.element.querySelector('[data-testid=user-name]')).toBeNull();
  });

  it('shows the country only when the profile has one, and the placeholder picture without a thumb', () => {
    const view = render({ profile: { ...ANA, countryName: null, thumb: null } });
    expect(view.element.querySelector('[data-testid=user-country]')).toBeNull();
    expect(view.element.querySelector('.user-thumb')?.getAttribute('src')).toBe('assets/img/user-no-thumb.png');
  });

  it('names the corporate in the ranking line, and nobody without one', () => {
    expect(render().page.companyname).toEqual({ companyname: 'Acme' });
    // Needed before the second render: a test module cannot be configured again once a component
    // has been created from it.
    TestBed.resetTestingModule();
    expect(render({ corporate: null }).page.companyname).toEqual({ companyname: '' });
  });

  it('opens the CV export as a modal without parameters', async () => {
    const view = render();
    view.element.querySelector<HTMLElement>('[data-testid=export-cv]')!.click();
    // Lets the pending promise steps of the click handler run before the call is checked.
    await Promise.resolve();
    // The whole argument is compared, so any component properties passed along would fail the
    // test.
    expect(view.modalCtrl.create).toHaveBeenCalledWith({ component: ExportCvPdfModalComponent, label: 'REPORTS.EXPORT-VOLUNTEER-CV-TO-PDF' });
    // The modal is presented after create has resolved, some steps later than the click, so the
    // check is repeated until it holds.
    await vi.waitFor(() => expect(view.modal.present).toHaveBeenCalled());
  });
});
