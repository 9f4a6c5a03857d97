/*
 * Shows the organizer and the accepted participants of one event's chat, loaded by two independent
 * requests that start together in ngOnInit. The participants' request drives the loading and
 * failed signals; the organizer's can only add a row and leaves both alone. The results meet in
 * organizerShown, which depends on both lists' signals, so the answers may arrive in either order.
 * A retry repeats the participants' request and keeps the organizer as it is.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../../ionic/define-elements';
import { TranslatePipe } from '@ngx-translate/core';
import { EmptyDatasetComponent } from '../../../components/empty-dataset/empty-dataset.component';
import { ListErrorComponent } from '../../../components/list-error/list-error.component';
import { ParticipantManageItemComponent } from '../../../components/participant-manage-item/participant-manage-item.component';
import { EVENT_MINE_LIST_TYPE, STATUS } from '../../../models/enums';
import { UserEvent } from '../../../models/initiative';
import { UserThumbPipe } from '../../../pipes/user-thumb.pipe';
import { EventProvider } from '../../../providers/initiative/event.provider';
import { UserEventProvider } from '../../../providers/initiative/user-event.provider';

// CUSTOM_ELEMENTS_SCHEMA stops Angular from checking hyphenated tags, so an Ionic tag used in the
// template but missing from this call gives no compile error.
defineElements(defineAvatar, defineButtons, defineContent, defineHeader, defineItem, defineLabel, defineList, defineListHeader, defineTitle, defineToolbar);

/** Who takes part in an event's chat: its organizer and its accepted participants. */
@Component({
  selector: 'page-chat-participants-list',
  templateUrl: './chat-participants-list.page.html',
  styleUrl: './chat-participants-list.page.scss',
  imports: [TranslatePipe, BackButtonDirective, EmptyDatasetComponent, ListErrorComponent, ParticipantManageItemComponent, UserThumbPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatParticipantsListPage implements OnInit {
  private readonly userEventProvider = inject(UserEventProvider);
  private readonly eventProvider = inject(EventProvider);

  /** The route's parameter, bound by the router. */
  readonly eventUuid = input('');
  readonly userEvents = signal<UserEvent[]>([]);
  readonly loading = signal(true);
  readonly failed = signal(false);
  /** The organizer writes in the chat without a participation of their own, so the list above never holds them. */
  readonly organizer = signal<UserEvent | null>(null);
  /**
   * Hides the organizer when a participant has the same user uuid, so nobody is listed twice:
   * organizer ana beside participant ana gives null, organizer elena beside ana keeps the row.
   */
  readonly organizerShown = computed(() => {
    const organizer = this.organizer();
    return organizer && !this.userEvents().some((item) => item.user?.uuid === organizer.user?.uuid) ? organizer : null;
  });

  /**
   * Both loads read eventUuid, and Angular sets inputs after the constructor has run, so they
   * can't start there.
   */
  ngOnInit(): void {
    this.loadUserEvents();
    this.loadOrganizer();
  }

  /** The event among the user's chats, with its initiative's organizer; without it the list shows the participants alone. */
  private loadOrganizer(): void {
    this.eventProvider.getList({ mineListType: EVENT_MINE_LIST_TYPE.CHATS, includes: 'Initiative.User' }).subscribe({
      next: (events) => {
        const user = (events ?? []).find((event) => event.uuid === this.eventUuid())?.initiative?.user;
        // The user is wrapped as a UserEvent, the shape organizerShown compares with the
        // participants. The prefix marks the made-up uuid: user elena becomes organizer-elena.
        // Without a matching event or a user uuid the signal stays null.
        if (user?.uuid) this.organizer.set({ uuid: `organizer-${user.uuid}`, user });
      },
      error: (error: unknown) => console.warn('Chat organizer not loaded', error),
    });
  }

  /**
   * Serves the first load and the retry, so it clears an earlier failure before asking. Rows of an
   * earlier answer stay in userEvents until a new answer replaces them, also when the new request
   * fails.
   */
  loadUserEvents(): void {
    this.loading.set(true);
    this.failed.set(false);
    this.userEventProvider.getList({ eventUuid: this.eventUuid(), status: STATUS.ACCEPTED, includes: 'User' }).subscribe({
      next: (answer) => {
        this.userEvents.set(answer ?? []);
        this.loading.set(false);
      },
      // Reported in place of the list, with a retry: a failure is no empty chat.
      error: () => {
        this.loading.set(false);
        this.failed.set(true);
      },
    });
  }
}
