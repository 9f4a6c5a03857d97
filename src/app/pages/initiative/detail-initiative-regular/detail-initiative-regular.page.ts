/*
 * Shows one initiative with its events and works out which actions the signed-in user gets. The
 * route supplies the uuid, and without a valid one loading and the uuid-based actions do nothing.
 * A record handed over by the opening page can fill the view first; a load then fetches record and
 * events together and sets the signals the template reads. Sign-ins and saves of this initiative
 * trigger the same load, while separate streams keep participation and today's event current.
 * Actions that open something or send a request run through tap guards, and a finished deletion
 * leaves the page at once or when it is next shown.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineSkeletonText } from '@ionic/core/components/ion-skeleton-text.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { ModalController } from '../../../ionic/root-controllers';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, shareSocial, star } from 'ionicons/icons';
import { forkJoin, skip } from 'rxjs';
import { isUuid } from '../../../models/uuid';
import { DetailBaseComponent } from '../../../components/detail-base/detail-base.component';
import { EventCheckItemComponent } from '../../../components/event-check-item/event-check-item.component';
import { EventSmallComponent } from '../../../components/event-small/event-small.component';
import {
  INITIATIVE_RELATION_INSTITUTION_STATUS as RELATION_STATUS,
  INITIATIVE_TYPE,
  STATUS,
} from '../../../models/enums';
import { CounterUrl, Initiative, InitiativeEvent, InitiativeRelationInstitution } from '../../../models/initiative';
import { UserProfile } from '../../../models/user-profile';
import { InitiativeRelationInstitutionStatusPipe } from '../../../pipes/initiative-relation-institution-status.pipe';
import { InstitutionImageKindPipe } from '../../../pipes/institution-image-kind.pipe';
import { ShareAdapter } from '../../../platform/share.adapter';
import { AccountFlowsService } from '../../../providers/session/account-flows.service';
import { AnswerOrder } from '../../../providers/shared/answer-order';
import { AuthenticationProvider } from '../../../providers/session/authentication.provider';
import { ConfigProvider } from '../../../providers/session/config.provider';
import { CorporateProvider } from '../../../providers/session/corporate.provider';
import { CounterUrlProvider } from '../../../providers/shared/counter-url.provider';
import { EventProvider } from '../../../providers/initiative/event.provider';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { ErrorReporter } from '../../../providers/shared/error-reporter';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { InitiativeFavoriteProvider } from '../../../providers/initiative/initiative-favorite.provider';
import { OneAtATime } from '../../../providers/shared/one-at-a-time';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { UserEventProvider } from '../../../providers/initiative/user-event.provider';
import { canJoinEventsAt, shareLink, shareMessage } from './detail-initiative-rules';
import { openChats } from '../../../navigation/chat.navigation';
import { openInitiative, openInitiativeEdit, openInitiativeEvents, openInitiativeParticipants, readInitiativeState } from '../../../navigation/initiative.navigation';
import { openOrganizerProfile } from '../../../navigation/institution.navigation';

// CUSTOM_ELEMENTS_SCHEMA makes Angular accept unknown dashed tags, so an ion- element missing from
// this list gives no build error and simply stays an undefined element. A new ion- tag in the
// template needs its definer here too.
defineElements(
  defineBadge, defineButton, defineButtons, defineCol, defineContent, defineFooter, defineGrid, defineHeader, defineIcon,
  defineItem, defineList, defineRow, defineSkeletonText, defineTitle, defineToolbar,
);

/**
 * Relations requested with the record, joined by commas. The proposals part below starts with its
 * own comma because it is appended directly: for proposals the string ends in
 * "Creator.Institution,InitiativeRelationInstitutions.Institution".
 */
const INCLUDES = 'Links,Documents,UserEvents,User.Institution,Creator.Institution';
// Proposal rows show their institution, so it is asked for by name.
const PROPOSALS_INCLUDE = ',InitiativeRelationInstitutions.Institution';

/** Why the last load left the page without a fresh record. */
export type LoadError = 'missing' | 'failed';

/** One initiative in full, with what the signed-in user may do with it. */
@Component({
  selector: 'page-detail-initiative-regular',
  templateUrl: './detail-initiative-regular.page.html',
  styleUrl: './detail-initiative-regular.page.scss',
  imports: [TranslatePipe, BackButtonDirective, DetailBaseComponent, EventSmallComponent, EventCheckItemComponent, InstitutionImageKindPipe, InitiativeRelationInstitutionStatusPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailInitiativeRegularPage implements OnInit {
  private readonly initiatives = inject(InitiativeProvider);
  private readonly eventProvider = inject(EventProvider);
  private readonly userEvents = inject(UserEventProvider);
  private readonly favorites = inject(InitiativeFavoriteProvider);
  private readonly profile = inject(ProfileProvider);
  private readonly auth = inject(AuthenticationProvider);
  private readonly config = inject(ConfigProvider);
  private readonly corporate = inject(CorporateProvider);
  private readonly counterUrl = inject(CounterUrlProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly accountFlows = inject(AccountFlowsService);
  private readonly translate = inject(TranslateService);
  private readonly share = inject(ShareAdapter);
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  /**
   * Passed explicitly to takeUntilDestroyed, because ngOnInit runs outside an injection context
   * and the operator could not find it by itself there.
   */
  private readonly destroyRef = inject(DestroyRef);
  // Loads overlap (a sign-in, a save of this initiative): only the newest answer fills the page.
  private readonly answers = new AnswerOrder();
  // A second tap while an action's request, overlay or navigation runs is ignored.
  private readonly favoriteTap = new OneAtATime();
  private readonly deleteTap = new OneAtATime();
  /**
   * Shared by the report and login modals, so neither can open while the other is still being
   * handled.
   */
  private readonly overlayTap = new OneAtATime();
  private readonly eventsTap = new OneAtATime();
  /** Another page stands over this one. */
  private covered = false;
  /** Deleted while covered: the page leaves once it is shown again. */
  private deleted = false;

  /** The route's parameter, bound by the router. */
  readonly routeUuid = input<string | undefined>(undefined, { alias: 'initiativeUuid' });
  /** The route's uuid; the routes let only uuids through, and it is checked again here. */
  readonly initiativeUuid = computed(() => {
    // Anything that is not a uuid becomes null, which the methods below take as "do nothing". For
    // example, a route value of "abc" sends no load, no visit and no delete.
    const uuid = this.routeUuid();
    return isUuid(uuid) ? uuid : null;
  });
  /** What the opening page handed over. */
  private readonly passed = readInitiativeState();
  /**
   * Read from the navigation state once, so it must stay below the field that reads that state.
   * Only a strict true counts; it makes every load ask for the proposal rows and their
   * institutions as well.
   */
  readonly myProposals = this.passed.myProposals === true;
  private readonly record = signal<Initiative | null>(null);
  /** The initiative's events, earliest first; handed to the events page as they are. */
  readonly events = signal<InitiativeEvent[]>([]);
  /** This initiative's event among the user's events of today. */
  readonly event = signal<InitiativeEvent | null>(null);
  /**
   * Null until the profile stream gives a user, and null is treated as signed out: isMine is then
   * false and showEventsButton skips its other checks.
   */
  readonly currentUser = toSignal<UserProfile | null>(this.profile.profileState$, { initialValue: null });
  /**
   * True for a user event of this initiative in whatever status, so it can be true while
   * isAcceptedParticipant is still false.
   */
  readonly isParticipating = signal(false);
  /** The participants list is for the owner and the accepted participants, as the gateway enforces. */
  readonly isAcceptedParticipant = signal(false);
  readonly isFavorite = signal(false);
  readonly canShareApp = signal(true);
  /**
   * Worked out from the end date when a load completes, not continuously: a page left open past
   * the end keeps the old answer until the next load.
   */
  readonly canJoinEvents = signal(true);
  /** No load has completed yet. */
  readonly loading = signal(true);
  /**
   * Can be set while a record is still shown, since a failed load leaves the earlier record and
   * events in place.
   */
  readonly loadError = signal<LoadError | null>(null);

  constructor() {
    // ion-icon looks names up in this registry, so an icon newly used in the template has to be
    // added here as well.
    addIcons({ alertCircleOutline, shareSocial, star });
  }

  // The route's uuid is bound once the page is built.
  ngOnInit(): void {
    const state = this.passed;
    // A record handed over for another initiative would show the wrong one until the load.
    if (isInitiative(state.initiative) && state.initiative.uuid === this.initiativeUuid()) this.record.set(state.initiative);

    // Followed while other pages cover this one; released once it leaves the stack.
    // The current token is covered by the first load below; later sign-ins and renewals load again.
    this.auth.authState$.pipe(skip(1), takeUntilDestroyed(this.destroyRef)).subscribe((token) => {
      // A null token, as after signing out, does not reload; what is on screen stays.
      if (token) this.loadInitiative();
    });
    // Runs once per page built and before the load, so reloads and retries do not count as further
    // visits.
    this.recordVisit();

    this.loadInitiative();
    this.userEvents.myUserEvents$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (list) => {
        // A null list counts as empty and clears both participation flags. An entry without an
        // event never matches, as undefined is not equal to the route's uuid.
        const mine = (list ?? []).filter((userEvent) => userEvent.event?.initiativeUuid === this.initiativeUuid());
        this.isParticipating.set(mine.length > 0);
        this.isAcceptedParticipant.set(mine.some((userEvent) => Number(userEvent.status) === STATUS.ACCEPTED));
      },
      // Without an error handler RxJS would rethrow the failure as an uncaught error. The stream
      // ends here and the flags keep their last values.
      error: () => undefined,
    });
    this.eventProvider.participantDayEventsState$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (list) => {
        // Something other than an array is ignored and keeps the current event, while an array
        // without a match clears it to null. With several matches the first in the list wins.
        if (Array.isArray(list)) this.event.set(list.find((event) => event.initiativeUuid === this.initiativeUuid()) ?? null);
      },
      error: () => undefined,
    });
    // The value held at opening is older than the load just sent.
    this.initiatives.initiativeModifyState$.pipe(skip(1), takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (modified) => {
        // The modified record serves only as a signal. It is not shown itself, because the load
        // brings the relations the page needs and the events with it.
        if (modified && modified.uuid === this.initiativeUuid()) this.loadInitiative();
      },
      error: () => undefined,
    });
  }

  /** The record shown; read by the page-view analytics too. */
  get initiative(): Initiative | null {
    return this.record();
  }

  loadInitiative(): void {
    const uuid = this.initiativeUuid();
    if (!uuid) return;
    // Taken before the requests go out, so that the number reflects the order of asking and not
    // the order of answering.
    const order = this.answers.next();
    // forkJoin answers only when both requests have completed, and fails as soon as one of them
    // does. Record and events therefore change together: if the events request fails, a record
    // that did arrive is not used.
    forkJoin([
      this.initiatives.get(uuid, INCLUDES + (this.myProposals ? PROPOSALS_INCLUDE : '')),
      this.eventProvider.getList({ initiativeUuid: uuid, sortName: 'dateStart', sortDirection: 'asc' }),
    ]).subscribe({
      next: ([initiative, events]) => {
        // Say a sign-in starts load 2 while load 1 is still running, and load 2 answers first:
        // load 1's late answer is refused here and cannot put older data back.
        if (!this.answers.accept(order)) return;
        this.record.set(initiative);
        this.events.set(events ?? []);
        if (initiative.private) this.canShareApp.set(false);
        this.loading.set(false);
        this.loadError.set(null);
        // Read again after each load, since favourites depend on the user and a sign-in is one of
        // the things that starts a load.
        this.isFavorite.set(this.favorites.isFavorite(uuid));
        this.canJoinEvents.set(canJoinEventsAt(initiative.dateEnd, Date.now()));
      },
      error: (error: unknown) => {
        // Failures go through the same check, so an outdated request that fails late cannot put an
        // error over a newer result.
        if (!this.answers.accept(order)) return;
        // Only an HTTP 404 means the initiative is missing. Other failures, including ones that
        // are not HTTP responses, become "failed". A 404 from the events request counts too, since
        // forkJoin does not tell the two apart.
        this.loadError.set(error instanceof HttpErrorResponse && error.status === 404 ? 'missing' : 'failed');
      },
    });
  }

  retryClick(): void {
    // Cleared before asking again, so the old error does not stand while the new request is
    // running.
    this.loadError.set(null);
    this.loadInitiative();
  }

  isMine(): boolean {
    const initiative = this.record();
    const user = this.currentUser();
    // Both sides must exist before the uuids are compared; otherwise two undefined uuids would be
    // equal and make a visitor the owner.
    return !!initiative?.user && !!user && initiative.user.uuid === user.uuid;
  }

  isCollaborative(): boolean {
    // Number() lets a type sent as text match the numeric enum. With no record the result is NaN,
    // which equals nothing, so the answer is false.
    return Number(this.record()?.initiativeType) === INITIATIVE_TYPE.COMPLETE;
  }

  isInformative(): boolean {
    return Number(this.record()?.initiativeType) === INITIATIVE_TYPE.INFORMATIVE;
  }

  showEventsButton(): boolean {
    // Stays hidden until a load has completed, even when a handed-over record is already on
    // screen.
    if (this.loading()) return false;
    // Signed-out visitors get the button whatever the type, draft state or end date. For a
    // signed-in user all three conditions below must hold, so an informative initiative hides it
    // even before its end date.
    if (!this.currentUser()) return true;
    const initiative = this.record();
    return this.canJoinEvents() && !this.isInformative() && !initiative?.draft;
  }

  initiativeRelationInstitutionColor(relation: InitiativeRelationInstitution): string {
    switch (Number(relation.status)) {
      case RELATION_STATUS.SENDED_REFUSED:
        return 'danger';
      case RELATION_STATUS.ACCEPTED:
        return 'success';
      // Pending, missing and unknown statuses all end up here.
      default:
        return 'warning';
    }
  }

  async shareInitiative(): Promise<void> {
    try {
      const initiative = this.record();
      const uuid = this.initiativeUuid();
      // Thrown only to reach the catch below, which logs it. The returned promise therefore does
      // not reject, and the user sees no message when sharing fails.
      if (!initiative || !uuid) throw new Error('No initiative to share yet');
      const template = this.config.currentConfig?.SHARE_INITIATIVE;
      if (typeof template !== 'string' || !template) throw new Error('No share address in the configuration');
      const title = initiative.title ?? '';
      const prefix = this.translate.instant('SHARE.GENERAL.SHARE-TITLE', { appname: this.corporate.currentCorporate?.name ?? '' });
      await this.share.share(shareMessage(title, initiative.description ?? ''), shareLink(template, uuid), `${prefix} - ${title}`);
    } catch (err) {
      console.warn('Share failed', err);
    }
  }

  /** One request per tap: a second one would undo the first. */
  toggleFavClick(): Promise<void> {
    const uuid = this.initiativeUuid();
    if (!uuid) return Promise.resolve();
    return this.favoriteTap
      .run(
        () =>
          new Promise<void>((done) => {
            // Read once before the request, so the success handler sets the opposite of what the
            // tap saw and shows the matching message, even if a load changes the signal meanwhile.
            const removing = this.isFavorite();
            (removing ? this.favorites.delete(uuid) : this.favorites.add(uuid)).pipe(this.overlays.whileBusy()).subscribe({
              next: () => {
                this.isFavorite.set(!removing);
                void this.overlays.presentAlert(removing ? 'ALERTS.INITIATIVE.UNFAV' : 'ALERTS.INITIATIVE.FAV');
                // Both outcomes must call done: the tap guard holds until this promise settles,
                // and a path without it would leave the button dead.
                done();
              },
              error: (error) => {
                this.errorReporter.report(error, 'ALERTS.INITIATIVE.FAV-KO');
                done();
              },
            });
            this.initiatives.cleanMineListTypeState();
          }),
      )
      .then(() => undefined);
  }

  /** One confirmation and one request per tap; afterwards the page itself leaves, not whatever stands on top. */
  deleteClick(): Promise<void> {
    const uuid = this.initiativeUuid();
    if (!uuid) return Promise.resolve();
    return this.deleteTap.run(() => this.deleteInitiative(uuid)).then(() => undefined);
  }

  private async deleteInitiative(uuid: string): Promise<void> {
    try {
      await this.overlays.presentConfirm('ALERTS.INITIATIVE.DELETE-CONFIRM');
    } catch {
      // A rejected confirmation means the user did not agree, so nothing has been sent yet and the
      // method simply ends.
      return;
    }
    const deleted = await new Promise<boolean>((done) =>
      this.initiatives.delete(uuid).subscribe({
        next: () => done(true),
        error: (error) => {
          this.errorReporter.report(error, 'ALERTS.INITIATIVE.DELETE-KO');
          // Resolves with false instead of rejecting, since the error has been reported already
          // and the page should just stay open.
          done(false);
        },
      }),
    );
    if (!deleted) return;
    this.initiatives.cleanMineListTypeState();
    await this.overlays.presentAlert('ALERTS.INITIATIVE.DELETE-OK');
    // Checked after the request and the alert, because the user may have opened another page
    // meanwhile. Popping then would remove that page and not this one, so only a flag is set and
    // ionViewWillEnter does the leaving.
    if (this.covered) this.deleted = true;
    else await this.leave();
  }

  ionViewWillEnter(): void {
    // Runs on each return to this page, not only on the first opening, which is why the postponed
    // leave belongs here and not in ngOnInit.
    this.covered = false;
    if (this.deleted) void this.leave();
  }

  ionViewWillLeave(): void {
    this.covered = true;
  }

  editClick(): void {
    void openInitiativeEdit(this.nav, this.initiativeUuid(), this.record());
  }

  openParticipantsClick(): void {
    const uuid = this.initiativeUuid();
    if (uuid) void openInitiativeParticipants(this.nav, uuid);
  }

  openChatsClick(): void {
    void openChats(this.nav, this.initiativeUuid());
  }

  /** The events page reads these very objects from the navigation; the overlay stays until it is built. One page per tap. */
  openEventsClick(): Promise<void> {
    const uuid = this.initiativeUuid();
    if (!uuid) return Promise.resolve();
    return this.eventsTap
      .run(() => {
        // Returning the busy promise keeps the tap guard closed until the navigation has settled.
        // The two empty handlers below end a failed navigation quietly, so callers get no
        // rejection.
        return this.overlays.busy(openInitiativeEvents(this.nav, uuid, { events: this.events(), initiative: this.record() }));
      })
      .then(
        () => undefined,
        () => undefined,
      );
  }

  openInstitutionInfoClick(institutionUuid: string | undefined): void {
    if (isUuid(institutionUuid)) void openOrganizerProfile(this.nav, institutionUuid);
  }

  openReportModal(): Promise<void> {
    return this.overlayTap
      .run(async () => {
        // Loaded on the first tap, which keeps the report form out of this page's own bundle.
        const { ReportComponent } = await import('../../../components/report/report.component');
        const modal = await this.modalCtrl.create({ component: ReportComponent, label: 'GLOBALS.REPORT', componentProps: { initiativeUuid: this.initiativeUuid() } });
        await modal.present();
        // Waiting for the dismissal holds the shared guard while the modal is open, so further
        // taps cannot stack a second one.
        await modal.onDidDismiss();
      })
      .then(() => undefined);
  }

  openLoginModal(): Promise<void> {
    return this.overlayTap.run(() => this.accountFlows.openLogin()).then(() => undefined);
  }

  navigateTo(kind: string, item: Initiative): void {
    // Acts only on "detail" with a valid uuid; other kinds and a missing item are ignored. The
    // item travels along so that the next page can show it before its own load answers.
    if (kind !== 'detail' || !isUuid(item?.uuid)) return;
    void openInitiative(this.nav, item.uuid, { initiative: item });
  }

  /** Back to the page below; a page opened with nothing below it goes to the wall. */
  private async leave(): Promise<void> {
    // A pop that throws is treated like one that found nothing below, so both lead to the wall.
    const popped = await this.nav.pop().catch(() => false);
    if (!popped) await this.nav.navigateRoot('/home').catch(() => undefined);
  }

  private recordVisit(): void {
    const uuid = this.initiativeUuid();
    if (!uuid) return;
    const visit: CounterUrl = { url: `#/share/${uuid}`, externalUuid: uuid, queryString: '' };
    // The request is sent only on subscribing. Counting is a side matter, so a failure is
    // swallowed and does not disturb the page.
    this.counterUrl.add(visit).subscribe({ error: () => undefined });
  }
}

/**
 * Proves only that there is an object with a text uuid; the other fields are taken on trust until
 * the load replaces the record. The null check is needed because typeof null is also "object".
 */
function isInitiative(value: unknown): value is Initiative {
  return typeof value === 'object' && value !== null && typeof (value as Initiative).uuid === 'string';
}
