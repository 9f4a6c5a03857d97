/*
 * Shows one institution with its rating, certificates and latest initiatives, each held in a
 * signal that starts empty. On init the page takes the institution handed over by navigation when
 * its uuid matches the route's, and otherwise requests it. The other requests start without
 * waiting for the institution, and a failure there is swallowed, leaving that signal as it was. A
 * missing route uuid or a failed institution request sets the failure flag, and the failed request
 * also closes the page. Computed signals turn the raw institution and mark into display values, so
 * the setters need no follow-up calls.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { EventSmallComponent } from '../../../components/event-small/event-small.component';
import { StarRatingComponent } from '../../../components/star-rating/star-rating.component';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { Certificate, InstitutionMark } from '../../../models/impact';
import { Initiative, InitiativeFilter } from '../../../models/initiative';
import { Institution } from '../../../models/institution';
import { InstitutionImageKindPipe } from '../../../pipes/institution-image-kind.pipe';
import { AuthenticationProvider } from '../../../providers/session/authentication.provider';
import { CertificatesProvider } from '../../../providers/impact/certificates.provider';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { ErrorReporter } from '../../../providers/shared/error-reporter';
import { LinkOpener } from '../../../platform/link-opener';
import { ImpactProvider } from '../../../providers/impact/impact.provider';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { InstitutionsProvider } from '../../../providers/institution/institutions.provider';
import { openInitiative } from '../../../navigation/initiative.navigation';
import { readOrganizerProfileState } from '../../../navigation/institution.navigation';

// CUSTOM_ELEMENTS_SCHEMA stops the template compiler from complaining about unknown dashed tags,
// so an Ionic element left out here would stay an inert tag without a build error.
defineElements(defineButtons, defineContent, defineHeader, defineItem, defineList, defineSpinner, defineTitle, defineToolbar);

/** Style class of the picture by institution kind; the app has pictures for these kinds only. */
export const KIND_CLASSES: Readonly<Record<number, string>> = { 1: 'enterprise', 2: 'ong', 3: 'education', 4: 'apublic' };

const WEB_LINK = /^https?:\/\//i;

/** An address when it is a web page the system browser may open; anything else is no link. */
export function webLink(address: string | null | undefined): string | null {
  // Trimming comes first because a leading space would defeat the anchored pattern. Null and
  // undefined stay undefined here and end as null, as does a blank text.
  const url = address?.trim();
  return url && WEB_LINK.test(url) ? url : null;
}

export const certificateLink = (certificate: Certificate): string | null => webLink(certificate.url);

type PageAction = (item: Initiative) => void;

/** The public page of an institution that organizes initiatives. */
@Component({
  selector: 'page-initiative-organizer-profile',
  templateUrl: './initiative-organizer-profile.page.html',
  styleUrl: './initiative-organizer-profile.page.scss',
  imports: [TranslatePipe, BackButtonDirective, StarRatingComponent, EventSmallComponent, InstitutionImageKindPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InitiativeOrganizerProfilePage implements OnInit {
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly linkOpener = inject(LinkOpener);
  private readonly certificatesProvider = inject(CertificatesProvider);
  private readonly impactProvider = inject(ImpactProvider);
  private readonly nav = inject(NavController);
  private readonly initiativeProvider = inject(InitiativeProvider);
  private readonly institutionsProvider = inject(InstitutionsProvider);
  private readonly authenticationProvider = inject(AuthenticationProvider);
  private readonly destroyRef = inject(DestroyRef);

  /** The route's parameter, bound by the router; the route accepts only a uuid here. */
  readonly institutionUuid = input<string>();
  /**
   * Read while the page is constructed, before the router has bound the uuid input, so the two can
   * only be compared in ngOnInit.
   */
  private readonly passed = readOrganizerProfileState();
  readonly institution = signal<Institution | null>(null);
  readonly institutionVolunteer = signal<InstitutionMark | null>(null);
  readonly certificates = signal<Certificate[]>([]);
  readonly lastInitiatives = signal<Initiative[]>([]);
  readonly loadFailed = signal(false);

  /**
   * Actions by target name; navigateTo looks them up, so a new target needs just an entry here.
   */
  readonly pagesList: Readonly<Record<string, PageAction>> = {
    detail: (item) => void openInitiative(this.nav, item.uuid, { initiative: item }),
  };

  /**
   * Uses || rather than ?? so that an empty organizer name also falls back to the plain name.
   */
  readonly displayName = computed(() => this.institution()?.nameOrganizer || this.institution()?.name || '');
  /**
   * Number() lets a kind given as text match too: '3' yields 3, while 7, a missing kind or a
   * non-numeric text yields 0.
   */
  readonly kind = computed(() => {
    const kind = Number(this.institution()?.institutionKind ?? 0);
    return KIND_CLASSES[kind] ? kind : 0;
  });
  /** The institution's web page, only as a web address. */
  readonly webPage = computed(() => webLink(this.institution()?.webPage));
  /**
   * An absent or empty description gives no paragraphs; splitting an empty text would give one
   * blank paragraph.
   */
  readonly paragraphs = computed(() => (this.institution()?.description ? this.institution()!.description!.split('\n') : []));
  /**
   * Null stands for "no mark to show": a missing mark becomes 0 and is dropped with negative and
   * non-numeric values, while '4.5' yields 4.5.
   */
  readonly mark = computed(() => {
    const mark = Number(this.institutionVolunteer()?.organizerMark ?? 0);
    return Number.isFinite(mark) && mark > 0 ? mark : null;
  });

  ngOnInit(): void {
    const passed = this.passed.institution;
    // The uuid check keeps an institution handed over for a different route from appearing here.
    if (passed && passed.uuid === this.institutionUuid()) this.institution.set(passed);
    // The loaders below assert that the uuid is present, so this return has to come before them.
    if (!this.institutionUuid()) {
      this.loadFailed.set(true);
      return;
    }
    // With a matching institution already set, this request and its busy overlay are skipped.
    if (!this.institution()) this.loadInstitution();
    this.getInstitutiontMarks();
    if (this.authenticationProvider.isLogged()) this.getInstittutionCertificates();
    this.loadLastInitiatives();
  }

  loadInstitution(): void {
    this.institutionsProvider
      .get(this.institutionUuid()!)
      .pipe(this.overlays.whileBusy(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (institution) => {
          this.institution.set(institution);
        },
        error: (error) => {
          // The user learns why the page closes; the report also ends the overlay.
          this.loadFailed.set(true);
          this.errorReporter.report(error, 'CONSTS.SERVER-ERRORS.ORGANIZER-GENERIC');
          void this.nav.pop();
        },
      });
  }

  /**
   * An empty answer and a failed request both leave the mark null, so the rest of the page is
   * unaffected.
   */
  getInstitutiontMarks(): void {
    this.impactProvider
      .getInstitutionMark(this.institutionUuid()!)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (mark) => this.institutionVolunteer.set(mark ?? null), error: () => undefined });
  }

  getInstittutionCertificates(): void {
    this.certificatesProvider
      .getList({ institutionUuids: this.institutionUuid()! })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => {
          // Anything but a non-empty array is ignored, which keeps the signal an array.
          if (Array.isArray(list) && list.length) this.certificates.set(list);
        },
        error: () => undefined,
      });
  }

  loadLastInitiatives(): void {
    // The first page of five, sorted descending by datecre, so the highest datecre values come
    // first.
    const filter: InitiativeFilter = { institutionUuid: this.institutionUuid(), pag: 1, records: 5, sortName: 'datecre', sortDirection: 'desc' };
    this.initiativeProvider
      .getList(filter)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (answer) => this.lastInitiatives.set(answer?.list ?? []), error: () => undefined });
  }

  navigateTo(target: string, item: Initiative): void {
    // The own-property check keeps inherited names such as 'toString' from being taken for an
    // action; an unknown target does nothing.
    if (Object.hasOwn(this.pagesList, target)) this.pagesList[target](item);
  }

  /**
   * The fallback kind 0 has no entry in the table and gives an empty class.
   */
  kindClass(kind: number): string {
    return KIND_CLASSES[kind] ?? '';
  }

  linkOf(certificate: Certificate): string | null {
    return certificateLink(certificate);
  }

  /** Certificates and the web page open in the system browser, and only as web addresses. */
  openLink(event: Event, url: string | null | undefined): void {
    // The default action is cancelled even when url is null, so the click never navigates by
    // itself. The url is then opened as given: the scheme test happens earlier, in webLink.
    event.preventDefault();
    if (url) this.linkOpener.open(url);
  }
}
