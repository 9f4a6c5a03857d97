/*
 * Shows one participant and turns actions on the row into navigation or a rating modal. The inputs
 * decide what is possible: viewDetail needs a loaded row with a valid user id, while the Review
 * button depends on three flags. Rating runs in a fixed sequence of loading the modal's component,
 * presenting it, waiting for its dismissal and popping the page only on success.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, booleanAttribute, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { TranslatePipe } from '@ngx-translate/core';
import { isUuid } from '../../models/uuid';
import { defineElements } from '../../ionic/define-elements';
import { ModalController } from '../../ionic/root-controllers';
import { UserEvent } from '../../models/initiative';
import { UserThumbPipe } from '../../pipes/user-thumb.pipe';
import { openUserPublicProfile } from '../../navigation/user.navigation';

defineElements(defineAvatar, defineButton, defineItem, defineLabel);

/** One participant as a row: avatar and name open the public profile; in review mode the organizer rates them. */
@Component({
  selector: 'participant-manage-item',
  templateUrl: './participant-manage-item.component.html',
  styleUrl: './participant-manage-item.component.scss',
  imports: [TranslatePipe, UserThumbPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.loading]': 'loading()' },
})
export class ParticipantManageItemComponent {
  private readonly nav = inject(NavController);
  private readonly modalCtrl = inject(ModalController);

  readonly userEvent = input<UserEvent | null | undefined>(undefined);
  readonly initiativeUuid = input<string | null | undefined>(undefined);
  /**
   * With booleanAttribute a bare attribute or the text 'true' counts as true, and the text 'false'
   * as false.
   */
  readonly isreview = input(false, { transform: booleanAttribute });
  readonly ischat = input(false, { transform: booleanAttribute });
  readonly loading = input(false, { transform: booleanAttribute });

  /**
   * Chat and loading both override review mode, so a placeholder never offers a rating.
   */
  showReview(): boolean {
    return this.isreview() && !this.ischat() && !this.loading();
  }

  /** The public profile shows the overlay of its own loading. */
  viewDetail(): void {
    const user = this.userEvent()?.user;
    // A placeholder, a row without its user or a malformed id does nothing, so no profile opens on
    // an unusable address.
    if (this.loading() || !user || !isUuid(user.uuid)) return;
    void openUserPublicProfile(this.nav, user.uuid, user);
  }

  /** A saved rating returns the organizer to the page below the review list. */
  async validateUser(): Promise<void> {
    const userUuid = this.userEvent()?.user?.uuid;
    // The modal receives this id, so without a user it is not even loaded.
    if (!userUuid) return;
    // Imported on demand, which keeps the rating form out of the code loaded with the list.
    const { InitiativeGvalidationComponent } = await import('../initiative-gvalidation/initiative-gvalidation.component');
    const modal = await this.modalCtrl.create({ component: InitiativeGvalidationComponent, label: 'INITIATIVE.GENERAL.PARTICIPANT-EVALUATION-TITLE', componentProps: { initiativeUuid: this.initiativeUuid(), userUuid } });
    await modal.present();
    const { data } = await modal.onDidDismiss<{ validationsuccess?: boolean }>();
    // Closing the modal without data, or without the success flag, keeps the organizer on the
    // list.
    if (data?.validationsuccess) await this.nav.pop();
  }
}
