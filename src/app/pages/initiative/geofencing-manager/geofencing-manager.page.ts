/*
 * Shows the list held by the provider's event store and asks for a fresh load on each entry and on
 * pull-to-refresh. The two results arrive separately: load() answers only whether it succeeded,
 * while the list is read from the todayEvents$ subscription into the userEvents signal. That
 * subscription starts in ionViewWillEnter and ends in ionViewDidLeave, or with the page's
 * destruction if that comes first.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { EmptyDatasetComponent } from '../../../components/empty-dataset/empty-dataset.component';
import { EventCheckItemComponent } from '../../../components/event-check-item/event-check-item.component';
import { EventSmallComponent } from '../../../components/event-small/event-small.component';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { UserEvent } from '../../../models/initiative';
import { UserEventProvider } from '../../../providers/initiative/user-event.provider';
import { RefresherA11yDirective } from '../../../directives/ionic-a11y.directive';

defineElements(defineButton, defineButtons, defineContent, defineHeader, defineItem, defineList, defineMenuButton, defineRefresher, defineRefresherContent, defineTitle, defineToolbar);

/** The control that asked for a refresh. */
export interface RefreshControl {
  /**
   * May answer at once or with a promise; doRefresh awaits either.
   */
  complete(): Promise<void> | void;
}

/** The activity track: the user's accepted events running today, each with its check-in and check-out. */
@Component({
  selector: 'page-geofencing-manager',
  templateUrl: './geofencing-manager.page.html',
  styleUrl: './geofencing-manager.page.scss',
  imports: [TranslatePipe, BackButtonDirective, EmptyDatasetComponent, EventCheckItemComponent, EventSmallComponent, RefresherA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GeofencingManagerPage {
  private readonly userEventProvider = inject(UserEventProvider);
  private readonly destroyRef = inject(DestroyRef);
  /** The store is followed only while the page is shown. */
  private following: Subscription | null = null;

  readonly userEvents = signal<UserEvent[]>([]);
  /**
   * Starts true because no list has arrived before the first entry.
   */
  readonly loading = signal(true);
  /** The last reload failed: the list shown may be old, and an empty one proves nothing. */
  readonly loadFailed = signal(false);

  /** Each time the page shows: the store's list at once, then a fresh load. */
  ionViewWillEnter(): void {
    // Raised before subscribing: a store that replays its list answers inside subscribe, and
    // raising it afterwards would leave loading on.
    this.loading.set(true);
    // A second entry without a leave in between would otherwise leave two subscriptions writing to
    // the same signals.
    this.following?.unsubscribe();
    // destroyRef is passed explicitly because a lifecycle method runs outside an injection
    // context, where takeUntilDestroyed cannot look it up itself.
    this.following = this.userEventProvider.todayEvents$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => {
      this.userEvents.set(list ?? []);
      this.loading.set(false);
    });
    void this.reload();
  }

  ionViewDidLeave(): void {
    this.following?.unsubscribe();
    this.following = null;
  }

  /**
   * A load that answers false still reaches complete(), so a failed refresh ends the control too.
   */
  async doRefresh(control?: RefreshControl): Promise<void> {
    await this.reload();
    await control?.complete();
  }

  async reload(): Promise<void> {
    // load() answers true on success, hence the negation; a later success clears an earlier
    // failure. userEvents is left alone, so a failed load keeps the list already shown.
    this.loadFailed.set(!(await this.userEventProvider.load()));
  }
}
