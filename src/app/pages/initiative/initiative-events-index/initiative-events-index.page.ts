import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, forkJoin } from 'rxjs';
import { EmptyDatasetComponent } from '../../../components/empty-dataset/empty-dataset.component';
import { EventSmallComponent } from '../../../components/event-small/event-small.component';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { IonRouterOutlet } from '../../../ionic/router-outlet.component';
import { Initiative, UserEvent } from '../../../models/initiative';
import { TimeLocalParserPipe } from '../../../pipes/time-local-parser.pipe';
import { EventProvider } from '../../../providers/initiative/event.provider';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { ErrorReporter } from '../../../providers/shared/error-reporter';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { MenuInfoProvider } from '../../../providers/notifications/menu-info.provider';
import { OneAtATime } from '../../../providers/shared/one-at-a-time';
import { UserEventProvider } from '../../../providers/initiative/user-event.provider';
import { dayjs } from '../../../providers/shared/date-time';
import { SelectableEvent, isEventAvailable, isEventFull, joinDifference } from './event-rules';
import { readInitiativeEventsState } from '../../../navigation/initiative.navigation';

defineElements(defineButton, defineButtons, defineContent, defineFooter, defineHeader, defineItem, defineList, defineTitle, defineToggle, defineToolbar);

export type LoadState = 'loading' | 'loaded' | 'failed';

/** The events of one initiative, where the user chooses which to take part in. */
@Component({
  selector: 'page-initiative-events-index',
  templateUrl: './initiative-events-index.page.html',
  styleUrl: './initiative-events-index.page.scss',
  imports: [TranslatePipe, BackButtonDirective, EventSmallComponent, EmptyDatasetComponent, TimeLocalParserPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InitiativeEventsIndexPage implements OnInit {
  private readonly initiativeProvider = inject(InitiativeProvider);
  private readonly eventProvider = inject(EventProvider);
  private readonly userEventProvider = inject(UserEventProvider);
  private readonly menuInfoProvider = inject(MenuInfoProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly nav = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly joinTap = new OneAtATime();
  // Left by the back button (or covered) while a join was on its way: its answer must not move the user.
  private left = false;
  /** For the header's back button. */
  readonly goBack = () => void this.back();

  /** The route's parameter, bound by the router. */
  readonly initiativeUuid = input('');
  private readonly passed = readInitiativeEventsState();
  /** The detail page's own records, which keep the selection flags. */
  readonly events = signal<SelectableEvent[]>([]);
  readonly initiative = signal<Initiative | null>(null);
  readonly userEvents = signal<UserEvent[]>([]);
  /** The events and the initiative: at once when handed over, else loaded by the uuid. */
  readonly pageState = signal<LoadState>('loading');
  /** Joining waits for the participations: without them a join would post existing ones as new. */
  readonly userEventsState = signal<LoadState>('loading');
  readonly hidePast = signal(true);
  readonly selectAll = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.left = true));
  }

  ngOnInit(): void {
    this.setPageDataFromNavParams();
  }

  ionViewWillEnter(): void {
    this.left = false;
  }

  ionViewWillLeave(): void {
    this.left = true;
  }

  setPageDataFromNavParams(): void {
    const state = this.passed;
    if (Array.isArray(state.events) && state.initiative?.uuid === this.initiativeUuid()) {
      this.events.set(state.events);
      this.initiative.set(state.initiative);
      this.pageState.set('loaded');
      this.loadUserEvents();
    } else {
      this.loadPage();
    }
  }

  /** Without the detail page's records (a link, a reload): the initiative and its events by start. */
  loadPage(): void {
    this.pageState.set('loading');
    forkJoin({
      initiative: this.initiativeProvider.get(this.initiativeUuid()),
      events: this.eventProvider.getList({ initiativeUuid: this.initiativeUuid(), sortName: 'datestart', sortDirection: 'asc' }),
    }).subscribe({
      next: ({ initiative, events }) => {
        this.initiative.set(initiative);
        this.events.set(events ?? []);
        this.pageState.set('loaded');
        this.loadUserEvents();
      },
      error: () => this.pageState.set('failed'),
    });
  }

  /** The user's participations in the initiative; each one preselects its event, whatever its status. */
  loadUserEvents(): void {
    this.userEventsState.set('loading');
    this.userEventProvider.getList({ mine: true, initiativeUuid: this.initiativeUuid(), includes: 'Event.Initiative' }).subscribe({
      next: (userEvents) => {
        const list = userEvents ?? [];
        this.userEvents.set(list);
        const joined = new Set(list.map((userEvent) => userEvent.event?.uuid ?? userEvent.eventUuid));
        for (const event of this.events()) if (joined.has(event.uuid)) event.selected = true;
        this.showSelection();
        this.userEventsState.set('loaded');
      },
      error: () => this.userEventsState.set('failed'),
    });
  }

  /** With `forAction` the rule is availability alone; on screen, past events hide while "hide past" is on. */
  isEventShow(dateStart: string | undefined, dateEnd: string | undefined, forAction = false): boolean {
    if (!forAction && !this.hidePast()) return true;
    return this.isEventAvaibleDates(dateStart, dateEnd);
  }

  isEventAvaibleDates(dateStart: string | undefined, dateEnd: string | undefined): boolean {
    const initiative = this.initiative();
    if (initiative && initiative.daysRelease == null) initiative.daysRelease = 0;
    return isEventAvailable(initiative?.daysRelease, dateStart, dateEnd, Date.now());
  }

  isEventFull(event: SelectableEvent): boolean {
    return isEventFull(event, this.initiative()?.max);
  }

  isEventDisabled(event: SelectableEvent): boolean {
    return !this.isEventShow(event.dateStart, event.dateEnd, true) || this.isEventFull(event);
  }

  /** Why a greyed event cannot be chosen: ended, closed for sign-up or full; none for an open one. */
  eventLabel(event: SelectableEvent): string | null {
    if (!this.isEventShow(event.dateStart, event.dateEnd, true)) {
      const end = event.dateEnd ? dayjs.utc(event.dateEnd) : null;
      return end?.isValid() && end.valueOf() <= Date.now() ? 'INITIATIVE.EVENTS.LABEL-ENDED' : 'INITIATIVE.EVENTS.LABEL-CLOSED';
    }
    return this.isEventFull(event) ? 'INITIATIVE.EVENTS.LABEL-FULL' : null;
  }

  /** The SDG of the card: the initiative's first one, "0" without any. */
  firstCategory(): string {
    return (this.initiative()?.categories ?? '').split(',')[0] || '0';
  }

  selectEvents(checked: boolean): void {
    this.selectAll.set(checked);
    this.joinAll(checked);
  }

  /** Every available event takes the value, full ones included; the others keep their flag. */
  joinAll(value: boolean): void {
    for (const event of this.events()) if (this.isEventShow(event.dateStart, event.dateEnd, true)) event.selected = value;
    this.showSelection();
  }

  joinEventClick(event: SelectableEvent): void {
    if (this.isEventFull(event)) {
      void this.overlays.presentErrorAlert('ERRORS.USER_EVENT_MAX_INITIATIVE');
    } else if (!this.isEventShow(event.dateStart, event.dateEnd, true)) {
      void this.overlays.presentErrorAlert('INITIATIVE.EVENTS.EVENT-PASSED');
    } else {
      event.selected = !event.selected;
      this.showSelection();
    }
  }

  /** The flags live on the records: a new list of the same records shows their change. */
  private showSelection(): void {
    this.events.update((events) => [...events]);
  }

  canJoin(): boolean {
    return this.pageState() === 'loaded' && this.userEventsState() === 'loaded';
  }

  /** Events are listed, but the "hide past" rule hides every one. */
  allHidden(): boolean {
    const events = this.events();
    return events.length > 0 && !events.some((event) => this.isEventShow(event.dateStart, event.dateEnd));
  }

  /** One join per tap: until its requests have answered and the page has gone back, a second tap is ignored. */
  joinClick(): Promise<void> {
    if (!this.canJoin()) return Promise.resolve();
    return this.joinTap.run(() => this.join()).then(() => undefined);
  }

  private async join(): Promise<void> {
    const selected = this.events().filter((event) => event.selected);
    const userEvents = this.userEvents();
    // An event whose deadline passed while it stood selected would make the server refuse the whole list.
    const joinable = selected.filter((event) => this.isEventShow(event.dateStart, event.dateEnd, true));
    if (!joinable.length && !userEvents.length) {
      await this.overlays.presentAlert('INITIATIVE.EVENTS.CANT-JOIN-NO-EVENTS', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT');
      return;
    }
    const joinedUuids = new Set(userEvents.map((userEvent) => userEvent.event?.uuid ?? userEvent.eventUuid));
    const { leaves, joins } = joinDifference(
      selected.filter((event) => joinedUuids.has(event.uuid) || joinable.includes(event)),
      userEvents,
    );
    const requests: Observable<unknown>[] = leaves.map((userEvent) => this.userEventProvider.delete(userEvent.uuid));
    if (joins.length) requests.push(this.userEventProvider.addList(joins));
    if (!requests.length) {
      await this.back();
      return;
    }
    const joined = await this.overlays.busy(forkJoin(requests)).then(
      () => true,
      (error: unknown) => {
        this.errorReporter.report(error, 'INITIATIVE.EVENTS.JOIN-KO');
        // Some requests may have gone through: a retry must start from what the server holds now.
        this.refreshStores();
        this.loadUserEvents();
        return false;
      },
    );
    if (!joined) return;
    this.refreshStores();
    if (!this.left) await this.back();
  }

  private refreshStores(): void {
    this.initiativeProvider.cleanMineListTypeState();
    this.menuInfoProvider.load();
    void this.userEventProvider.load();
  }

  /** Back to the page below; with none (the page was the first one shown), to the initiative with the wall under it. */
  async back(): Promise<void> {
    if (this.outlet?.canGoBack()) {
      await this.nav.pop();
      return;
    }
    await this.nav.navigateRoot('/home');
    await this.nav.navigateForward(['/initiative', this.initiativeUuid()]);
  }
}
