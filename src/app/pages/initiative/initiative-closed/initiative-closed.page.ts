/*
 * Shows one closed initiative with the user's mark, its figures and its SDGs, and lets the user
 * share it. ngOnInit takes the record from the navigation state when its uuid matches the route,
 * and otherwise requests it; either way loadImpact follows with two independent requests, one for
 * the user's impact and one for the initiative's. The answers land in signals from which the
 * title, SDG list and mark are computed. A failed record load sets loadFailed, while a failed
 * impact request is reported and leaves its signal as it was.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { flag, flagOutline, shareSocialOutline } from 'ionicons/icons';
import { SDG_COLORS } from '../../../components/event-small/event-small.component';
import { StarRatingComponent } from '../../../components/star-rating/star-rating.component';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { PersonalImpact } from '../../../models/impact';
import { Initiative } from '../../../models/initiative';
import { UserProfile } from '../../../models/user-profile';
import { DateParserPipe } from '../../../pipes/date-parser.pipe';
import { InitiativeImageCategoryPipe } from '../../../pipes/initiative-image-category.pipe';
import { LocalNumberPipe } from '../../../pipes/local-number.pipe';
import { TimeLocalParserPipe } from '../../../pipes/time-local-parser.pipe';
import { UserThumbPipe } from '../../../pipes/user-thumb.pipe';
import { ShareAdapter } from '../../../platform/share.adapter';
import { ConfigProvider } from '../../../providers/session/config.provider';
import { dayjs } from '../../../providers/shared/date-time';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { ErrorReporter } from '../../../providers/shared/error-reporter';
import { ImpactProvider } from '../../../providers/impact/impact.provider';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { readInitiativeClosedState } from '../../../navigation/initiative.navigation';

defineElements(defineButton, defineButtons, defineCard, defineContent, defineHeader, defineIcon, defineSpinner, defineTitle, defineToolbar);

const IMPACT_ERROR = 'CONSTS.SERVER-ERRORS.MIRTALE-PROFILE-GENERIC';

/** Impact answers name the participants as a count; older answers may lack it. */
export type InitiativeImpact = PersonalImpact & { participants?: number };

/** The summary of a closed initiative for the signed-in user: their mark, the dates, the figures and the SDGs. */
@Component({
  selector: 'page-initative-closed',
  templateUrl: './initiative-closed.page.html',
  styleUrl: './initiative-closed.page.scss',
  imports: [TranslatePipe, BackButtonDirective, StarRatingComponent, DateParserPipe, TimeLocalParserPipe, UserThumbPipe, InitiativeImageCategoryPipe, LocalNumberPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InitiativeClosedPage implements OnInit {
  private readonly impactProvider = inject(ImpactProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly translate = inject(TranslateService);
  private readonly initiativeProvider = inject(InitiativeProvider);
  private readonly config = inject(ConfigProvider);
  private readonly share = inject(ShareAdapter);
  private readonly destroyRef = inject(DestroyRef);

  /** The route's parameter, bound by the router; the route accepts only a uuid here. */
  readonly initiativeUuid = input<string>();
  /**
   * Has to stay above initiativeIsParticipated, because field initialisers run in order and that
   * one reads it.
   */
  private readonly passed = readInitiativeClosedState();
  /**
   * A missing flag counts as false, which makes userMark pick the organizer's mark.
   */
  readonly initiativeIsParticipated = !!this.passed.comesfromparticipated;
  readonly initiative = signal<Initiative | null>(null);
  readonly initiativeTitle = computed(() => this.initiative()?.title ?? '');
  readonly loadFailed = signal(false);
  readonly currentUserProfile = signal<UserProfile | null>(null);
  readonly userImpact = signal<PersonalImpact>({});
  /**
   * Null until an answer has come; an empty answer is stored as {}, so the two cases stay
   * distinguishable.
   */
  readonly initiativeImpactData = signal<InitiativeImpact | null>(null);
  /**
   * The promise is kept rather than the toast, so that a tap can also dismiss one that is still
   * being created.
   */
  private nameToast?: Promise<HTMLIonToastElement>;
  /**
   * Keeps entries made of digits only whose number is a valid index into SDG_COLORS, in stored
   * order and with duplicates. For example "14, 3,x," splits into "14", "3", "x" and an empty
   * piece; the last two fail the pattern, which leaves [14, 3] if the table reaches that far.
   * Without a record the list is empty.
   */
  readonly sdgs = computed(() =>
    (this.initiative()?.categories ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => /^\d+$/.test(item) && Number(item) < SDG_COLORS.length)
      .map(Number),
  );
  /**
   * Null while the impact has not answered or carries no such mark.
   */
  readonly userMark = computed(() => (this.initiativeIsParticipated ? this.userImpact().participantMark : this.userImpact().organizerMark) ?? null);
  /**
   * Null when the setting is not a string, lacks the marker or the route gave no uuid;
   * shareInitiative then does nothing.
   */
  readonly shareLink = computed(() => {
    const template = this.config.currentConfig?.SHARE_INITIATIVE;
    const uuid = this.initiativeUuid();
    return typeof template === 'string' && template.includes('##uuid##') && uuid ? template.replace('##uuid##', uuid) : null;
  });

  constructor() {
    // Registers the icons by name, so that ion-icon can draw them without fetching an SVG file.
    addIcons({ flag, flagOutline, shareSocialOutline });
  }

  /**
   * The uuid comparison waits for this hook because inputs are not yet bound in the constructor.
   */
  ngOnInit(): void {
    const passed = this.passed.initiative;
    // A passed record with another uuid is ignored, so the page does not show one initiative under
    // the address of another.
    if (passed && passed.uuid === this.initiativeUuid()) this.initiative.set(passed);
    this.currentUserProfile.set(this.profileProvider.currentProfile);
    // With a record at hand only the impact is requested; loadInitiative calls loadImpact itself
    // once its record arrives.
    if (this.initiative()) this.loadImpact();
    else this.loadInitiative();
  }

  /** Opened by its address: the record comes from the gateway. */
  loadInitiative(): void {
    const uuid = this.initiativeUuid();
    // Without a uuid there is nothing to request, so the page goes straight to its failed state.
    if (!uuid) {
      this.loadFailed.set(true);
      return;
    }
    // Clears an earlier failure, so a repeated call starts without the old error state.
    this.loadFailed.set(false);
    this.initiativeProvider
      .get(uuid)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (initiative) => {
          this.initiative.set(initiative);
          this.loadImpact();
        },
        error: (error) => {
          this.loadFailed.set(true);
          this.errorReporter.report(error, 'CONSTS.SERVER-ERRORS.GENERAL');
        },
      });
  }

  /**
   * Needs the initiative signal to be set first and returns without a request otherwise. The two
   * requests do not wait for each other, so one may fail while the other fills its signal.
   */
  loadImpact(): void {
    const initiative = this.initiative();
    if (!initiative) return;
    // A UTC time with whole seconds, such as 2030-05-01T07:00:00Z. The user's impact is asked for
    // from the initiative's start up to this moment, the initiative's own only up to its end.
    const now = dayjs.utc().format();
    this.impactProvider
      .getPersonalImpact(initiative.dateStart ?? '', now)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (answer) => this.userImpact.set(answer ?? {}), error: (error) => this.errorReporter.report(error, IMPACT_ERROR) });
    this.impactProvider
      .getInitiativeImpact(initiative.uuid, initiative.dateStart ?? '', initiative.dateEnd ?? '')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (answer) => this.initiativeImpactData.set(answer ?? {}), error: (error) => this.errorReporter.report(error, IMPACT_ERROR) });
  }

  /**
   * Gives 0 before the answer, for a missing field and for a value that is no finite number: "12"
   * becomes 12, while "abc" becomes NaN and so 0.
   */
  figure(name: 'hours' | 'participants' | 'points'): number {
    const value = Number(this.initiativeImpactData()?.[name] ?? 0);
    return Number.isFinite(value) ? value : 0;
  }

  sdgColor(sdg: number): string {
    // A number without an entry in the table falls back to the first colour.
    return SDG_COLORS[sdg] ?? SDG_COLORS[0];
  }

  /** One name at a time: a quick series of taps replaces the toast instead of stacking them. */
  showODSText(sdg: number): void {
    // Waits for the earlier toast to exist before dismissing it. A rejection is swallowed, because
    // the new toast is shown regardless of how the old one ended.
    void this.nameToast?.then((toast) => toast.dismiss()).catch(() => undefined);
    this.nameToast = this.overlays.presentToast('CONSTS.ODS.' + sdg, 2000, 'bottom');
  }

  shareInitiative(): void {
    const link = this.shareLink();
    if (!link) return;
    const text = this.translate.instant('GLOBALS.SHARE-INITIATIVE-TEXT', { title: this.initiativeTitle() }) as string;
    // A rejected share is only logged, so the user sees no error message from here.
    this.share.share(text, link).catch((error: unknown) => console.warn('Share failed', error));
  }
}
