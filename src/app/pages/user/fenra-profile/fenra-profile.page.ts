/*
 * Fetches a user's impact figures for three ranges (since the date in the profile, the current
 * calendar year, and a single SDG) and turns them into cards with progress bars. The constructor
 * fixes the range ends once; ngOnInit then subscribes to the profile before it sends the report
 * requests, because the historical and SDG ranges start at the profile's date. Answers pass
 * through reportView into signals, so the OnPush view redraws when they change. A failed yearly or
 * historical report only sets a flag that a retry clears, while failures of the category list and
 * of an SDG request go to the error reporter. The subscriptions end when the page is destroyed.
 */
import { NgTemplateOutlet } from '@angular/common';
import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { calendarOutline, chevronBack, timeOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { register as registerSwiper } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import { SDG_COLORS } from '../../../components/event-small/event-small.component';
import { ExportCvPdfModalComponent } from '../../../components/export-cv-pdf-modal/export-cv-pdf-modal.component';
import { StarRatingComponent } from '../../../components/star-rating/star-rating.component';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { ModalController } from '../../../ionic/root-controllers';
import { PersonalImpact } from '../../../models/impact';
import { UserProfile } from '../../../models/user-profile';
import { DateParserPipe } from '../../../pipes/date-parser.pipe';
import { InitiativeImageCategoryPipe } from '../../../pipes/initiative-image-category.pipe';
import { LocalNumberPipe } from '../../../pipes/local-number.pipe';
import { LocalPercentPipe } from '../../../pipes/local-percent.pipe';
import { PercentSignPipe } from '../../../pipes/percent-sign.pipe';
import { UserThumbPipe } from '../../../pipes/user-thumb.pipe';
import { CorporateProvider } from '../../../providers/session/corporate.provider';
import { dayjs } from '../../../providers/shared/date-time';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { OneAtATime } from '../../../providers/shared/one-at-a-time';
import { ErrorReporter } from '../../../providers/shared/error-reporter';
import { ImpactProvider } from '../../../providers/impact/impact.provider';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { ChoiceSegmentComponent, type Choice } from '../../../components/choice-segment/choice-segment.component';
import { ProgressBarData, calculateMaxPercentage, calculateProgressBarData, categoryTexts, utcText, yearRange } from './impact-figures';

// With CUSTOM_ELEMENTS_SCHEMA the template compiler accepts unknown tags with a dash, so an
// element left out of this list gives no build error; it would just stay inert unless other code
// defines it.
defineElements(
  defineButton, defineButtons, defineCard, defineContent, defineHeader, defineIcon, defineSpinner, defineTitle,
  defineToolbar,
);
// Defines Swiper's custom elements. Without it the slider would be a plain element with no
// initialize() for ngAfterViewInit to call.
registerSwiper();

export const IMPACT_ERROR = 'CONSTS.SERVER-ERRORS.MIRTALE-PROFILE-GENERIC';
const PROFILE_ERROR = 'CONSTS.SERVER-ERRORS.USER-PROFILE-GENERIC';
const SDG_COUNT = 17;

/**
 * Doubles as the key of availableReportTypes and as the switch inside loadReport, so a new kind
 * needs an entry there and a branch here.
 */
export type ReportKind = 'yearly' | 'history';

/** One report's figures with its three bars, as a card lays them out. */
export interface ReportView {
  /**
   * The answer as it came, or an empty object when the answer was null, so readers need no null
   * check but must expect absent fields.
   */
  impact: PersonalImpact;
  /**
   * Computed without a total, so the value counts as a percentage already: 25 gives a scale of
   * "100%" and a fill of "25.00%".
   */
  personalGoal: ProgressBarData;
  /**
   * Hours as a share of the country total: 5 hours of 1000 are 0.5 %, which fits the scale "1%"
   * and fills "50.00%" of it.
   */
  countryContribution: ProgressBarData;
  worldContribution: ProgressBarData;
  /** Whether the country bar shows its scale line. */
  countryScale: boolean;
}

/** The signed-in user's social CV: marks, yearly and historical figures, figures per SDG, and the CV export. */
@Component({
  selector: 'page-fenra-profile',
  templateUrl: './fenra-profile.page.html',
  styleUrl: './fenra-profile.page.scss',
  imports: [TranslatePipe, ChoiceSegmentComponent, NgTemplateOutlet, BackButtonDirective, StarRatingComponent, DateParserPipe, UserThumbPipe, InitiativeImageCategoryPipe, LocalNumberPipe, LocalPercentPipe, PercentSignPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FenraProfilePage implements OnInit, AfterViewInit {
  private readonly impactProvider = inject(ImpactProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly modalCtrl = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Undefined until the view has been rendered, so it is read in ngAfterViewInit and not earlier.
   */
  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');
  private readonly exportTap = new OneAtATime();

  readonly currentUserProfile = toSignal<UserProfile | null>(this.profileProvider.profileState$, { initialValue: null });
  /**
   * Start of the historical and SDG ranges, "" until a profile arrives. Requests read it when they
   * are sent, so a later profile affects only later requests.
   */
  readonly initialDate = signal('');
  /** End of the historical range, fixed while the page lives. */
  readonly currentDate: string;
  readonly yearStart: dayjs.Dayjs;
  /** The next 1 January at 00:00 local time: the yearly range ends there, so all of 31 December counts. */
  readonly yearEnd: dayjs.Dayjs;
  /**
   * The year's bounds as UTC texts, so they shift with the time zone: at UTC+1 the year 2025
   * starts at 2024-12-31T23:00:00Z.
   */
  readonly yearlyReportStart: string;
  readonly yearlyReportEnd: string;
  /** 31 December, as the yearly card shows the range's end. */
  readonly yearlyReportLastDay: string;
  /**
   * Read once in the constructor; a corporate that changes later does not alter it, and with no
   * corporate the name is "".
   */
  readonly companyname: { companyname: string };
  /**
   * SDG numbers as texts such as "7", which is why isCategoryEnabled compares strings.
   */
  readonly categories = signal<string[]>([]);
  readonly categoriesFailed = signal(false);
  /** SDG numbers 1 to 17, one button and one card each. */
  readonly odsList = Array.from({ length: SDG_COUNT }, (_, index) => index + 1);
  readonly displayODSSelector = signal(true);
  /**
   * The SDG number of the open card, 1 to 17, or 0 when no card is open.
   */
  readonly currentActiveElement = signal(0);
  /**
   * Opposite of showHistoric. The two start as yearly on, history off, and are changed only as a
   * pair by the two show methods.
   */
  readonly showYearly = signal(true);
  /**
   * The values must be keys of availableReportTypes, and the icon names must match icons
   * registered by addIcons in the constructor.
   */
  readonly reportChoices: readonly Choice[] = [
    { value: 'history', label: 'IMPACT.ALL-TIME', testId: 'show-history', icon: 'calendar-outline' },
    { value: 'yearly', label: 'IMPACT.THIS-YEAR', testId: 'show-yearly', icon: 'time-outline' },
  ];
  readonly showHistoric = signal(false);
  readonly availableReportTypes: Record<ReportKind, () => void> = {
    yearly: () => this.showYearlyReport(),
    history: () => this.showHistoricReport(),
  };
  /**
   * Null until the first answer. A failed retry leaves the earlier figures in place and only
   * raises the failure flag.
   */
  readonly userImpact = signal<PersonalImpact | null>(null);
  readonly userImpactYearly = signal<PersonalImpact | null>(null);
  readonly userImpactByODS = signal<PersonalImpact>({});
  readonly historicFailed = signal(false);
  readonly yearlyFailed = signal(false);
  /**
   * The bars are worked out once per answer and stored, not again on each redraw.
   */
  readonly historicReport = signal<ReportView | null>(null);
  readonly yearlyReport = signal<ReportView | null>(null);
  readonly odsReport = signal<ReportView | null>(null);
  /** The SDG card's request, replaced by a later tap. */
  private odsRequest: Subscription | null = null;

  constructor() {
    addIcons({ calendarOutline, timeOutline, chevronBack });
    // One instant serves both the historical end and the year, so the two cannot fall into
    // different years around midnight on New Year's Eve.
    const now = new Date();
    this.currentDate = utcText(now);
    const year = yearRange(now);
    this.yearStart = year.start;
    this.yearEnd = year.end;
    this.yearlyReportStart = utcText(year.start.toDate());
    this.yearlyReportEnd = utcText(year.end.toDate());
    this.yearlyReportLastDay = utcText(year.lastDay.toDate());
    this.companyname = { companyname: inject(CorporateProvider).currentCorporate?.name ?? '' };
  }

  /**
   * The profile comes first: if its stream already holds a profile and emits on subscription,
   * initialDate is filled before getPersonalImpact reads it.
   */
  ngOnInit(): void {
    this.watchUserProfile();
    this.getCategoryListImpact();
    this.getPersonalImpact();
  }

  ngAfterViewInit(): void {
    const container = this.slider()?.nativeElement;
    if (!container) return;
    // The settings go onto the element before initialize(), so the first layout already uses them.
    // At 1.15 slides per view with centring, the edges of the neighbouring slides stay visible.
    Object.assign(container, { slidesPerView: 1.15, centeredSlides: true, speed: 200, spaceBetween: 8 });
    container.initialize();
  }

  watchUserProfile(): void {
    this.profileProvider.profileState$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (profile) => {
        // A null profile is skipped, so a start date set earlier survives it.
        if (profile) this.initialDate.set(utcText(profile.dateCre));
      },
      error: (error) => this.errorReporter.report(error, PROFILE_ERROR),
    });
  }

  getCategoryListImpact(): void {
    // Cleared at the start so that a repeated load does not show the old failure. On failure the
    // previous categories stay as they were.
    this.categoriesFailed.set(false);
    this.impactProvider.getImpactCategoryList().pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => this.categories.set(categoryTexts(answer)),
      error: (error) => {
        this.categoriesFailed.set(true);
        this.errorReporter.report(error, IMPACT_ERROR);
      },
    });
  }

  /** The historical report under the loading overlay, and the yearly one beside it. */
  getPersonalImpact(): void {
    this.loadReport('history', true);
    this.loadReport('yearly');
  }

  /** Asks for one report again after it failed. */
  retryReport(kind: ReportKind): void {
    // Runs without the overlay. loadReport clears the kind's failure flag before asking, so the
    // error state goes away at once.
    this.loadReport(kind);
  }

  switchReport(kind: ReportKind): void {
    // The optional call makes a value outside the two kinds do nothing at run time instead of
    // throwing.
    this.availableReportTypes[kind]?.();
  }

  showYearlyReport(): void {
    this.showYearly.set(true);
    this.showHistoric.set(false);
  }

  showHistoricReport(): void {
    this.showYearly.set(false);
    this.showHistoric.set(true);
  }

  isCategoryEnabled(index: number): boolean {
    // Index 0 stands for SDG 1, so index 6 looks for "7". Until the category list has arrived
    // nothing is enabled.
    return this.categories().includes(String(index + 1));
  }

  /** Loads the figures of SDG index + 1 and opens its card; a later tap replaces a request still running. */
  flipContent(index: number): void {
    const sdg = index + 1;
    if (!this.isCategoryEnabled(index)) return;
    this.displayODSSelector.set(false);
    // Dropping the earlier request first keeps its late answer from replacing the figures of the
    // SDG tapped last.
    this.odsRequest?.unsubscribe();
    // Leaving the page ends a request still unanswered, and its overlay with it.
    this.odsRequest = this.impactProvider
      .getPersonalImpact(this.initialDate(), this.currentDate, sdg)
      .pipe(this.overlays.whileBusy(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          this.userImpactByODS.set(answer ?? {});
          this.odsReport.set(this.reportView(this.userImpactByODS(), true));
          // Set after the report, so the card opens with its own figures and not those of the SDG
          // shown before.
          this.currentActiveElement.set(sdg);
        },
        error: (error) => {
          this.errorReporter.report(error, IMPACT_ERROR);
          // The selector was hidden before the request went out; without this step a failure would
          // leave neither the list nor a new card.
          this.goToOdsList();
        },
      });
  }

  goToOdsList(): void {
    this.currentActiveElement.set(0);
    this.displayODSSelector.set(true);
  }

  /**
   * Lets the template call the imported function, since templates reach only members of the class.
   * For example, 3 of 40 is 7.5 %, giving the scale "10%" and the fill "75.00%".
   */
  calculateProgressBarData(value: number | null | undefined, total?: number | null): ProgressBarData {
    return calculateProgressBarData(value, total);
  }

  calculateMaxPercentage(value: unknown): number {
    return calculateMaxPercentage(value);
  }

  /** One export modal per tap. */
  exportCVToPDFClick(): Promise<void> {
    return this.exportTap
      .run(async () => {
        // Creation and presentation both happen inside the guarded run, so it lasts until the
        // modal is up and not merely until it is created.
        const modal = await this.modalCtrl.create({ component: ExportCvPdfModalComponent, label: 'REPORTS.EXPORT-VOLUNTEER-CV-TO-PDF' });
        await modal.present();
      })
      .then(() => undefined);
  }

  /** The ranking shown at the end of the ranking line: only a positive one counts. */
  ranking(impact: PersonalImpact): number {
    // An absent ranking becomes NaN, which is not above 0, so it gives 0 just as null or a
    // negative number does.
    const ranking = Number(impact.ranking);
    return ranking > 0 ? ranking : 0;
  }

  /** A figure that is missing or no number shows as 0. */
  figure(value: number | null | undefined): number {
    const number = Number(value ?? 0);
    return Number.isFinite(number) ? number : 0;
  }

  sdgColor(sdg: number): string {
    // An SDG without a colour of its own falls back to entry 0.
    return SDG_COLORS[sdg] ?? SDG_COLORS[0];
  }

  /**
   * Shared by the first load and the retry. The kind decides the range, the failure flag and the
   * pair of signals that are filled.
   */
  private loadReport(kind: ReportKind, underOverlay = false): void {
    const history = kind === 'history';
    if (history) this.historicFailed.set(false);
    else this.yearlyFailed.set(false);
    const request = history
      ? this.impactProvider.getPersonalImpact(this.initialDate(), this.currentDate)
      : this.impactProvider.getPersonalImpact(this.yearlyReportStart, this.yearlyReportEnd);
    // takeUntilDestroyed comes last, so leaving the page unsubscribes the whole chain above it,
    // the overlay step included.
    (underOverlay ? request.pipe(this.overlays.whileBusy()) : request).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        const impact = answer ?? {};
        if (history) {
          this.userImpact.set(impact);
          this.historicReport.set(this.reportView(impact));
        } else {
          this.userImpactYearly.set(impact);
          this.yearlyReport.set(this.reportView(impact));
        }
      },
      // The error is not reported here; the flag alone tells the view, and retryReport is the way
      // back.
      error: () => {
        if (history) this.historicFailed.set(true);
        else this.yearlyFailed.set(true);
      },
    });
  }

  /**
   * With a country total of 1000 and 0 hours, the yearly and historical cards get countryScale
   * true, while the SDG card, called with bySdg, gets false.
   */
  private reportView(impact: PersonalImpact, bySdg = false): ReportView {
    const hours = impact.hours;
    return {
      impact,
      personalGoal: calculateProgressBarData(impact.personalGoal),
      countryContribution: calculateProgressBarData(hours, impact.contributionCountryTotal),
      worldContribution: calculateProgressBarData(hours, impact.contributionWorldTotal),
      // The SDG card also wants hours before it draws the country scale.
      countryScale: !!impact.contributionCountryTotal && (!bySdg || !!hours),
    };
  }
}
