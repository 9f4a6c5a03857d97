/*
 * Lists the participants an organizer can rate and lets the organizer close the initiative.
 * Entering the page loads the list, and each load takes an order number so that an answer which is
 * no longer accepted changes neither rows nor flags. Rating everyone at once happens in a modal,
 * and the page goes back when that modal reports success. Closing runs as a chain of confirmation,
 * read, write, alert and navigation back, guarded by one flag against repeated taps.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { switchMap } from 'rxjs';
import { EmptyDatasetComponent } from '../../../components/empty-dataset/empty-dataset.component';
import { ListErrorComponent } from '../../../components/list-error/list-error.component';
import { ParticipantManageItemComponent } from '../../../components/participant-manage-item/participant-manage-item.component';
import { oneRowPerUser } from '../../../components/participant-manage-item/participant-rows';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { ModalController } from '../../../ionic/root-controllers';
import { INITIATIVE_STATUS, STATUS } from '../../../models/enums';
import { UserEvent } from '../../../models/initiative';
import { AnswerOrder } from '../../../providers/shared/answer-order';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { ErrorReporter } from '../../../providers/shared/error-reporter';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { PageControl } from '../../../providers/shared/list-pager';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { UserEventProvider } from '../../../providers/initiative/user-event.provider';
import { RefresherA11yDirective } from '../../../directives/ionic-a11y.directive';

defineElements(defineButton, defineButtons, defineContent, defineFooter, defineHeader, defineList, defineRefresher, defineRefresherContent, defineTitle, defineToolbar);

/** The organizer's review of an ended initiative: rate each participant or all at once, then close it. */
@Component({
  selector: 'page-initiative-participants-review-list',
  templateUrl: './initiative-participants-review-list.page.html',
  styleUrl: './initiative-participants-review-list.page.scss',
  imports: [TranslatePipe, BackButtonDirective, EmptyDatasetComponent, ListErrorComponent, ParticipantManageItemComponent, RefresherA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InitiativeParticipantsReviewListPage {
  private readonly userEventProvider = inject(UserEventProvider);
  private readonly initiativeProvider = inject(InitiativeProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly modalCtrl = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Hands out a number per load and decides on arrival whether that load's answer may still be
   * applied; re-entering the page or refreshing can put several loads in flight.
   */
  private readonly answers = new AnswerOrder();
  /**
   * True from the first tap until the confirmation is cancelled or the close fails. It stays true
   * after a success, so a tap made while the page is leaving cannot send a second close.
   */
  private closing = false;

  // The route accepts only a uuid here.
  /** The route's parameter, bound by the router. */
  readonly initiativeUuid = input('');
  /**
   * Taken once at construction; its uuid is what keeps the signed-in user out of the list.
   */
  readonly currentProfile = inject(ProfileProvider).currentProfile;
  readonly userEvents = signal<UserEvent[]>([]);
  readonly loading = signal(true);
  readonly failed = signal(false);

  /** Each return from a page above (a public profile) shows the list as the server holds it now. */
  ionViewWillEnter(): void {
    this.getParticipantsReviewList();
  }

  /** Only accepted participations are rated, so only their users are listed; the organizer never. */
  getParticipantsReviewList(refresher?: PageControl): void {
    // Taken before the request starts, so the numbers follow the order of asking and not the order
    // of answering.
    const order = this.answers.next();
    this.loading.set(true);
    this.failed.set(false);
    this.userEventProvider
      .getList({ initiativeUuid: this.initiativeUuid(), status: STATUS.ACCEPTED, includes: 'User' })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // Comes before the order check, because the refresher of an overtaken load must stop
          // spinning too.
          void refresher?.complete();
          if (!this.answers.accept(order)) return;
          // With ana signed in, participations of marco, ana, marco and joana become the rows
          // marco and joana. A null answer empties the list.
          this.userEvents.set(oneRowPerUser(answer ?? [], this.currentProfile?.uuid));
          this.loading.set(false);
        },
        error: (error) => {
          void refresher?.complete();
          // A late failure of an overtaken load is dropped without a report, so it cannot put an
          // error over newer rows.
          if (!this.answers.accept(order)) return;
          this.loading.set(false);
          this.failed.set(true);
          this.errorReporter.report(error, 'CONSTS.SERVER-ERRORS.PARTICIPANTS-RECOVER-ERROR');
        },
      });
  }

  async openGlobalReview(): Promise<void> {
    // Imported on demand, so the modal's code is loaded when it is first opened and not together
    // with this page.
    const { InitiativeGvalidationComponent } = await import('../../../components/initiative-gvalidation/initiative-gvalidation.component');
    const modal = await this.modalCtrl.create({ component: InitiativeGvalidationComponent, label: 'INITIATIVE.GENERAL.GLOBAL-EVALUATION', componentProps: { initiativeUuid: this.initiativeUuid() } });
    await modal.present();
    const { data } = await modal.onDidDismiss<{ validationsuccess?: boolean }>();
    // A modal dismissed without data, or without the success flag, leaves the user on this page.
    if (data?.validationsuccess) await this.nav.pop();
  }

  async closeInitiativeTryClick(): Promise<void> {
    // One tap, one confirmation and one close: further taps wait until this one has ended.
    if (this.closing) return;
    // Must be set before the await below: the confirmation gives control back to the event loop,
    // and a second tap could otherwise open another one.
    this.closing = true;
    try {
      await this.overlays.presentConfirm('ALERTS.INITIATIVE.CONFIRM-CLOSE', 'ALERTS.GENERAL.CONFIRM', undefined, ['ALERTS.GENERAL.CONFIRM', 'ALERTS.GENERAL.CANCEL']);
    } catch {
      // Cancelling rejects the promise and lands here; without this reset the close button would
      // stay dead.
      this.closing = false;
      return;
    }
    // Outside the try block, so the catch deals with the confirmation alone. The call is not
    // awaited, and failures of the close reach its own error handler.
    this.closeInitiative();
  }

  /** Whether it may be closed is the server's to decide; its refusal comes back as the error. */
  closeInitiative(): void {
    // Repeated here because the method is public and may be called without the confirmation step.
    this.closing = true;
    // The current record is read first and sent back whole with only its status replaced, so the
    // other fields keep the server's values. If the read fails, switchMap never starts the write
    // and the error handler runs. Unlike the list request, this chain is not tied to the page's
    // destruction, so leaving the page does not unsubscribe between read and write.
    this.initiativeProvider
      .get(this.initiativeUuid(), '')
      .pipe(
        switchMap((initiative) => this.initiativeProvider.set(this.initiativeUuid(), { ...initiative, status: INITIATIVE_STATUS.CLOSED })),
        this.overlays.whileBusy(),
      )
      .subscribe({
        next: async () => {
          await this.overlays.presentAlert('ALERTS.INITIATIVE.CLOSE-OK', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT');
          // Waits for the alert's promise, so going back does not overtake the message.
          await this.nav.pop();
        },
        error: (error) => {
          // Releases the guard so that the organizer can try again from the same page, which stays
          // open.
          this.closing = false;
          this.errorReporter.report(error, 'CONSTS.SERVER-ERRORS.2733');
        },
      });
  }
}
