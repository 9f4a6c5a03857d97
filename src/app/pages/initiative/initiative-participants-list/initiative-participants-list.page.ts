/*
 * Loads the accepted participations of one initiative and keeps them as one row per user. The
 * first load, a retry and a pull-to-refresh all go through the same method, which resets the
 * flags, requests the list and then settles them on success or failure. Rows are replaced only by
 * a successful answer, so a failed refresh leaves the earlier ones in place. Destroying the page
 * ends the subscription, after which no callback touches its state.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { EmptyDatasetComponent } from '../../../components/empty-dataset/empty-dataset.component';
import { ListErrorComponent } from '../../../components/list-error/list-error.component';
import { ParticipantManageItemComponent } from '../../../components/participant-manage-item/participant-manage-item.component';
import { oneRowPerUser } from '../../../components/participant-manage-item/participant-rows';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { STATUS } from '../../../models/enums';
import { UserEvent } from '../../../models/initiative';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { ErrorReporter } from '../../../providers/shared/error-reporter';
import { PageControl } from '../../../providers/shared/list-pager';
import { UserEventProvider } from '../../../providers/initiative/user-event.provider';
import { RefresherA11yDirective } from '../../../directives/ionic-a11y.directive';

defineElements(defineButtons, defineContent, defineHeader, defineList, defineRefresher, defineRefresherContent, defineTitle, defineToolbar);

/** The accepted participants of an initiative, one row per user, each leading to their public profile. */
@Component({
  selector: 'page-initiative-participants-list',
  templateUrl: './initiative-participants-list.page.html',
  imports: [TranslatePipe, BackButtonDirective, EmptyDatasetComponent, ListErrorComponent, ParticipantManageItemComponent, RefresherA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InitiativeParticipantsListPage implements OnInit {
  private readonly userEventProvider = inject(UserEventProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly destroyRef = inject(DestroyRef);

  // The route accepts only a uuid here.
  /** The route's parameter, bound by the router. */
  readonly initiativeUuid = input('');
  readonly participants = signal<UserEvent[]>([]);
  /**
   * Starts true so that the empty initial list can be told apart from a loaded initiative that has
   * no participants.
   */
  readonly loading = signal(true);
  readonly failed = signal(false);

  /**
   * The uuid input is bound by now; in the constructor it would still be the empty default.
   */
  ngOnInit(): void {
    this.getParticipantsList();
  }

  /**
   * The refresher is passed for a pull-to-refresh and left out by ngOnInit, or by a retry. Both
   * outcomes must complete it, or its spinner would keep turning.
   */
  getParticipantsList(refresher?: PageControl): void {
    this.loading.set(true);
    // Cleared before the request goes out, so a retry drops the old error at once instead of
    // waiting for the answer.
    this.failed.set(false);
    this.userEventProvider
      .getList({ initiativeUuid: this.initiativeUuid(), status: STATUS.ACCEPTED, includes: 'User' })
      .pipe(this.overlays.whileBusy(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          this.loading.set(false);
          void refresher?.complete();
          // The new rows replace the old ones rather than being added, and a null answer counts as
          // an empty list. Participations of marco, joana and marco again give two rows.
          this.participants.set(oneRowPerUser(answer ?? []));
        },
        error: (error) => {
          this.loading.set(false);
          // Setting this flag without touching the participants lets the page tell a failed load
          // from an empty result while keeping the rows it had.
          this.failed.set(true);
          void refresher?.complete();
          this.errorReporter.report(error, 'CONSTS.SERVER-ERRORS.PARTICIPANTS-RECOVER-ERROR');
        },
      });
  }
}
