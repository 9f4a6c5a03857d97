import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineElements } from '../../ionic/define-elements';
import { ModalController } from '../../ionic/root-controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, chatbubblesOutline, mailOutline, optionsOutline } from '../../components/wall-icons';
import { filter, forkJoin, map, of } from 'rxjs';
import { EmptyDatasetComponent } from '../../components/empty-dataset/empty-dataset.component';
import { EventBigComponent } from '../../components/event-big/event-big.component';
import { ListErrorComponent } from '../../components/list-error/list-error.component';
import { AppConfiguration } from '../../models/configuration';
import { INITIATIVE_MINE_LIST_TYPE } from '../../models/enums';
import { Initiative, InitiativeFilter } from '../../models/initiative';
import { MenuInfo } from '../../models/menu-info';
import { UserProfile } from '../../models/user-profile';
import { UserRelationInstitution } from '../../models/institution';
import { afterPaint } from '../../platform/idle';
import { MapsAdapter } from '../../platform/maps.adapter';
import { StorageService } from '../../platform/storage.service';
import { AnswerOrder } from '../../providers/shared/answer-order';
import { AccountFlowsService } from '../../providers/session/account-flows.service';
import { AuthenticationProvider } from '../../providers/session/authentication.provider';
import { ConfigProvider } from '../../providers/session/config.provider';
import { CorporateProvider } from '../../providers/session/corporate.provider';
import { EventProvider } from '../../providers/initiative/event.provider';
import { GeolocationProvider } from '../../providers/place/geolocation.provider';
import { OverlaysService } from '../../providers/shared/overlays.service';
import { InitiativeProvider } from '../../providers/initiative/initiative.provider';
import { MenuInfoProvider } from '../../providers/notifications/menu-info.provider';
import { OneAtATime } from '../../providers/shared/one-at-a-time';
import { ListPager, PageControl } from '../../providers/shared/list-pager';
import { RenderSteps } from '../../providers/shared/render-steps';
import { steppedList } from '../../providers/shared/stepped-list';
import { ProfileProvider } from '../../providers/user/profile.provider';
import { ShareLinkInbox } from '../../providers/shared/share-link-inbox';
import { UserEventProvider } from '../../providers/initiative/user-event.provider';
import { UserRelationInstitutionProvider } from '../../providers/user/user-relation-institution.provider';
import { escapeHtmlFields } from './escape-html';
import { WallFilterResult, pickFirstPlace, pickWallFilter } from './wall-modals';
import { RefresherA11yDirective } from '../../directives/ionic-a11y.directive';
import { openChats } from '../../navigation/chat.navigation';
import { openInitiative } from '../../navigation/initiative.navigation';

defineElements(
  defineBadge,
  defineButton,
  defineButtons,
  defineContent,
  defineFab,
  defineHeader,
  defineIcon,
  defineInfiniteScroll,
  defineInfiniteScrollContent,
  defineLabel,
  defineMenuButton,
  defineRefresher,
  defineRefresherContent,
  defineSegment,
  defineSegmentButton,
  defineTitle,
  defineToolbar,
);

export type Segment = 'related' | 'global';
export type LoadMode = 'init' | 'fetch';

export const OPEN_MODAL_KEY = 'openModal';
export const SHARE_LINK_DELAY_MS = 2000;
export const GEOCODE_RETRY_MS = 500;
/** The maps script gets this many tries to load before the position is used without its address. */
export const GEOCODE_ATTEMPTS = 20;
export const WALL_PAGE_SIZE = 10;

/** The keys the filter modal edits; the wall's own keys (page, size, includes, list kind, exclusions) are not among them. */
export const FILTER_MODAL_KEYS = [
  'initiativeType',
  'sortName',
  'search',
  'address',
  'latitude',
  'longitude',
  'distance',
  'institutionUuids',
  'dateIni',
  'dateFin',
] as const satisfies readonly (keyof InitiativeFilter)[];

/** The wall of initiatives around the user's place, split into the user's institutions and all others. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [TranslatePipe, EmptyDatasetComponent, EventBigComponent, ListErrorComponent, RefresherA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly auth = inject(AuthenticationProvider);
  private readonly accountFlows = inject(AccountFlowsService);
  private readonly configProvider = inject(ConfigProvider);
  private readonly corporateProvider = inject(CorporateProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly menuInfoProvider = inject(MenuInfoProvider);
  private readonly relationProvider = inject(UserRelationInstitutionProvider);
  private readonly userEventProvider = inject(UserEventProvider);
  private readonly eventProvider = inject(EventProvider);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly initiativeProvider = inject(InitiativeProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly maps = inject(MapsAdapter);
  private readonly shareLinks = inject(ShareLinkInbox);
  private readonly storage = inject(StorageService);
  private readonly modalCtrl = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly destroyRef = inject(DestroyRef);

  filter: InitiativeFilter = {
    pag: 1,
    records: WALL_PAGE_SIZE,
    distance: 200,
    sortName: 'datestart',
    sortDirection: 'asc',
    latitude: 0,
    longitude: 0,
    includes: 'User.Institution',
    mineListType: INITIATIVE_MINE_LIST_TYPE.WALL,
    dateIni: undefined,
    dateFin: undefined,
    institutionKind: undefined,
    address: '',
    institutionUuids: '',
  };
  readonly filterActive = signal(false);
  readonly segment = signal<Segment>('global');
  /** The segment counts; none until a count answer came, so a count never known is not shown as 0. */
  readonly countRelated = signal<number | null>(null);
  readonly countGlobal = signal<number | null>(null);
  readonly currentUser = signal<UserProfile | null>(null);
  readonly menuInfo = signal<MenuInfo | null>(null);
  readonly checkInOutActive = toSignal(this.userEventProvider.todayEvents$.pipe(map((events) => !!events?.length)), { initialValue: false });
  /** The last corporate the store held: a cleared store keeps the name shown. */
  readonly companyname = toSignal(
    this.corporateProvider.corporateState$.pipe(
      filter((corporate) => !!corporate),
      map((corporate) => ({ companyname: corporate.name ?? '' })),
    ),
    { initialValue: { companyname: '' } },
  );
  readonly userRelationInstitutions = signal<UserRelationInstitution[] | null>(null);
  readonly config = toSignal<AppConfiguration | null>(this.configProvider.configState$, { initialValue: null });
  userLoaded = false;
  userRelationInstitutionsLoaded = false;
  institutionsRelatedUuid = '';
  firstTime = true;

  private readonly pager = new ListPager<Initiative>({
    load: (pag) => {
      this.filter.pag = pag;
      this.filter.sortDirection = this.filter.sortName === 'datecre' ? 'desc' : 'asc';
      return this.initiativeProvider.getList(this.filter).pipe(map((answer) => this.markParticipation(answer?.list ?? [])));
    },
    key: (initiative) => initiative.uuid,
    pageSize: WALL_PAGE_SIZE,
    onPage: (records, page) => this.pageArrived(records, page),
  });
  readonly initiativeList = this.pager.items;
  /** The cards as they render: two at once (what a phone shows), then two per task, so no page of them blocks taps. */
  readonly wallCards = steppedList(this.initiativeList, { first: 2, step: 2, key: (initiative) => initiative.uuid });
  /** Pull-to-refresh and the new-initiative button are built once the wall has painted, not with its first cards. */
  readonly parts = new RenderSteps(1);
  /** No first page has been asked for yet (a gate is still shut), or one is on its way. */
  private readonly firstLoadStarted = signal(false);
  readonly loading = computed(() => !this.firstLoadStarted() || this.pager.loading());
  readonly loadFailed = this.pager.error;
  readonly listEnded = this.pager.ended;
  readonly listEmpty = this.pager.empty;

  readonly signedIn = computed(() => this.currentUser() !== null);
  readonly isShowTabs = computed(() => !!this.currentUser() && !!this.userRelationInstitutions()?.length && this.config()?.MULTI_INSTITUTION === true);
  readonly relatedLabel = computed(() => (this.config()?.NAMESPACE === 'fenra' ? 'GLOBALS.MY_ORGANIZATIONS' : String(this.config()?.CORPORATE_NAME_SHORT ?? '')));
  readonly canRegister = computed(() => this.accountFlows.canRegister(this.config()));
  readonly menuDot = computed(() => {
    const info = this.menuInfo();
    return !!this.currentUser() && !!info && [info.myInitiativesPendingPolls, info.participatedPendingPolls, info.todayEvents].some((n) => (n ?? 0) > 0);
  });
  /** The user's own texts go into the banner's markup escaped. */
  readonly bannerParams = computed(() => escapeHtmlFields(this.currentUser() ?? {}));

  private readonly counts = new AnswerOrder();
  /** The latest counts failed: a retry asks for them again. */
  private countsFailed = false;
  private starting = true;
  private segmentHeld = false;
  private shownAsSignedOut = false;
  private lastQuery: string | null = null;
  /** The organizers chosen in the filter modal; they stand in for the segment's until the modal changes or resets them. */
  private organizerChoice = '';
  /** While the filter modal is open, store values only update the filter: the modal's answer loads once. */
  private filterOpen = false;
  /** Settles once the open filter modal's answer has been taken. */
  private filterClosed: Promise<void> = Promise.resolve();
  /** The share link this wall may open: one stored before the wall was created, so not pushed over it already. */
  private readonly shareLinkAtStart: string | null;
  private readonly filterTap = new OneAtATime();
  private readonly createTap = new OneAtATime();
  private readonly accountTap = new OneAtATime();

  constructor() {
    addIcons({ add, chatbubblesOutline, mailOutline, optionsOutline });
    this.destroyRef.onDestroy(() => this.pager.cancel());
    this.shareLinkAtStart = this.shareLinks.pending();
    this.start();
  }

  /** The start: the filter, one watcher per store, then one load once every store has handed over its value. */
  private start(): void {
    this.initFilter();
    this.watchCurrentUser();
    this.watchMenuInfo();
    this.watchUserRelationInstitution();
    this.watchLocation();
    this.starting = false;
    this.checkLoadInitiatives();
    this.later(SHARE_LINK_DELAY_MS, () => this.pickUpShareLink());
  }

  initFilter(): void {
    Object.assign(this.filter, {
      pag: 1,
      distance: 200,
      dateIni: undefined,
      dateFin: undefined,
      sortName: 'datestart',
      institutionKind: undefined,
      address: '',
      latitude: 0,
      longitude: 0,
    });
  }

  watchCurrentUser(): void {
    this.profileProvider.profileState$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((profile) => {
      const signedIn = this.auth.isLogged();
      if (signedIn && profile) {
        this.shownAsSignedOut = false;
        this.currentUser.set(profile);
        this.userLoaded = true;
        this.checkLoadInitiatives();
      } else if (!signedIn && !profile) {
        this.currentUser.set(null);
        if (this.geolocation.currentLocation || this.storage.local.get(OPEN_MODAL_KEY)) {
          this.userLoaded = true;
          this.checkLoadInitiatives();
        } else {
          void this.openMapModal();
        }
      }
    });
    // A profile that cannot be loaded must not keep the wall on its placeholder.
    this.profileProvider.profileLoadFailed$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((failed) => {
      if (!failed || !this.auth.isLogged() || this.currentUser()) return;
      this.shownAsSignedOut = true;
      this.userLoaded = true;
      this.userRelationInstitutionsLoaded = true;
      this.userRelationInstitutions.set(null);
      this.institutionsRelatedUuid = '';
      void this.overlays.presentToast('HOME.PROFILE-FAILED', 4000, 'bottom');
      this.checkLoadInitiatives();
    });
  }

  watchMenuInfo(): void {
    this.menuInfoProvider.menuInfoState$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((info) => {
      if (!info) return;
      this.menuInfo.set(info);
      // A count that lands after sign-out must not ask for the signed-out user's events.
      if ((info.todayEvents ?? 0) > 0 && this.currentUser()) this.eventProvider.loadParticipantDayEvents();
    });
  }

  watchUserRelationInstitution(): void {
    this.relationProvider.userRelationInstitutionsState$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((relations) => {
      if (!this.auth.isLogged() || this.shownAsSignedOut) {
        this.userRelationInstitutions.set(null);
        this.institutionsRelatedUuid = '';
        this.userRelationInstitutionsLoaded = true;
        this.checkLoadInitiatives();
      } else if (relations) {
        this.userRelationInstitutions.set(relations);
        this.institutionsRelatedUuid = relatedInstitutionUuids(relations);
        this.userRelationInstitutionsLoaded = true;
        this.checkLoadInitiatives();
      }
    });
  }

  watchLocation(): void {
    this.geolocation.locationState$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((position) => {
      if (position) {
        this.filter.latitude = position.latitude;
        this.filter.longitude = position.longitude;
        void this.getGoogleCoods();
      } else {
        this.filter.latitude = 0;
        this.filter.longitude = 0;
        this.checkLoadInitiatives();
      }
    });
  }

  /** Once both gates are open: the segment, then page 1 unless the same query is already shown. */
  checkLoadInitiatives(): void {
    if (this.starting || this.filterOpen || !this.userLoaded || !this.userRelationInstitutionsLoaded) return;
    const hasRelations = !!this.userRelationInstitutions()?.length;
    const segment = !hasRelations ? 'global' : this.segmentHeld ? this.segment() : 'related';
    this.segment.set(segment);
    this.applySegment();
    if (this.lastQuery === this.queryKey() && !this.loadFailed()) return;
    this.segmentChanged();
  }

  /** The segment control's choice holds until the user changes it again. */
  chooseSegment(value: unknown): void {
    if (value !== 'related' && value !== 'global') return;
    if (value === this.segment()) return;
    this.segmentHeld = true;
    // The segments are organizer sets of their own: the user's switch replaces the filter's organizers.
    this.organizerChoice = '';
    this.segment.set(value);
    this.segmentChanged();
  }

  segmentChanged(): void {
    this.applySegment();
    this.loadInitiatives(undefined, 'init');
    if (this.isShowTabs()) this.loadCountInitiatives();
  }

  loadInitiatives(control: PageControl | undefined, mode: LoadMode): void {
    if (mode === 'fetch') {
      this.pager.more(control);
      return;
    }
    // The profile shown may outlive the session by a moment while a sign-out clears the stores.
    if (this.currentUser() && this.auth.isLogged()) this.eventProvider.loadParticipantDayEvents();
    void this.scrollToTop();
    this.lastQuery = this.queryKey();
    this.firstLoadStarted.set(true);
    this.pager.reload(control);
  }

  lazyLoad(control: PageControl): void {
    // Before the first page there is nothing to follow on from.
    if (!this.firstLoadStarted()) {
      void control?.complete();
      return;
    }
    this.loadInitiatives(control, 'fetch');
  }

  /** Both counts at once; they change only when both have answered, and only for the latest query. */
  loadCountInitiatives(): void {
    const base = { ...this.filter, institutionUuids: '', excludeInstitutionUuids: '' };
    const related = this.institutionsRelatedUuid;
    const hasRelations = !!this.userRelationInstitutions()?.length;
    const order = this.counts.next();
    forkJoin([
      this.initiativeProvider.count(hasRelations ? { ...base, excludeInstitutionUuids: related } : base),
      hasRelations ? this.initiativeProvider.count({ ...base, institutionUuids: related }) : of(null),
    ]).subscribe({
      next: ([global, relatedCount]) => {
        if (this.destroyRef.destroyed || !this.counts.accept(order)) return;
        this.countsFailed = false;
        this.countGlobal.set(global?.count ?? 0);
        if (relatedCount) this.countRelated.set(relatedCount.count ?? 0);
      },
      // The counts shown stay as they were; no message.
      error: () => {
        if (!this.destroyRef.destroyed && this.counts.accept(order)) this.countsFailed = true;
      },
    });
  }

  /**
   * Reverse geocoding of the filter's position. The maps script loads only once the first screen is painted;
   * while it does not load, it is tried again a bounded number of times.
   */
  async getGoogleCoods(attempt = 1): Promise<void> {
    if (attempt === 1) await afterPaint();
    if (this.destroyRef.destroyed) return;
    const { latitude, longitude } = this.filter;
    try {
      await this.maps.load();
    } catch {
      if (this.destroyRef.destroyed) return;
      if (attempt < GEOCODE_ATTEMPTS) this.later(GEOCODE_RETRY_MS, () => void this.getGoogleCoods(attempt + 1));
      else this.checkLoadInitiatives();
      return;
    }
    const answer = await this.maps.geocodePosition({ lat: latitude ?? 0, lng: longitude ?? 0 });
    // The address of a point picked in the filter modal follows the modal's answer, whatever came first.
    await this.filterClosed;
    // A newer position or a place picked meanwhile wins.
    if (this.destroyRef.destroyed || this.filter.latitude !== latitude || this.filter.longitude !== longitude) return;
    if (answer.status === 'OK' && answer.results.length) {
      // The list already shown for this point stays, with its pages and scroll: only the address and the dot change.
      const shown = this.lastQuery === this.queryKey();
      this.filter.address = answer.results[0].formatted_address ?? '';
      this.filterActive.set(true);
      if (shown) this.lastQuery = this.queryKey();
    } else if (answer.status === 'ZERO_RESULTS' || answer.status === 'OK') {
      this.filter.latitude = 0;
      this.filter.longitude = 0;
    }
    this.checkLoadInitiatives();
  }

  /** The first-run place prompt: a place picked becomes the wall's place. */
  async openMapModal(): Promise<void> {
    this.storage.local.set(OPEN_MODAL_KEY, 'true');
    const place = await pickFirstPlace(this.modalCtrl);
    this.storage.local.remove(OPEN_MODAL_KEY);
    if (this.destroyRef.destroyed) return;
    if (place) {
      this.geolocation.setLocation(place.latitude, place.longitude);
      this.initFilter();
      Object.assign(this.filter, { latitude: place.latitude, longitude: place.longitude, address: place.address ?? '' });
      this.filterActive.set(true);
    }
    this.userLoaded = true;
    this.checkLoadInitiatives();
  }

  /** The filter button: the modal edits a copy; the wall takes what the user changed in it. One modal per tap. */
  openFilters(): Promise<void> {
    return this.filterTap.run(async () => {
      const opened = { ...this.filter };
      this.filterOpen = true;
      let closed!: () => void;
      this.filterClosed = new Promise<void>((resolve) => (closed = resolve));
      try {
        let result: WallFilterResult | null = null;
        try {
          result = await pickWallFilter(this.modalCtrl, { ...opened });
        } finally {
          this.filterOpen = false;
        }
        if (this.destroyRef.destroyed) return;
        if (result?.role === 'apply' || result?.role === 'reset') this.applyFilterResult(result, opened);
        // Store values that came while the modal was open.
        else this.checkLoadInitiatives();
      } finally {
        closed();
      }
    }).then(() => undefined);
  }

  /**
   * "apply" takes the keys the user changed in the modal, so that what the wall changed meanwhile (its
   * segment, a geocoded address) stays; "reset" takes the modal's cleared keys, the one definition of reset.
   */
  applyFilterResult(result: WallFilterResult, opened: InitiativeFilter): void {
    const edited = result.filter;
    if (!edited) return;
    const changed = FILTER_MODAL_KEYS.filter((key) => result.role === 'reset' || edited[key] !== opened[key]);
    for (const key of changed) (this.filter as Record<string, unknown>)[key] = edited[key];
    if (result.role === 'reset') this.organizerChoice = '';
    else if (changed.includes('institutionUuids')) this.organizerChoice = edited.institutionUuids ?? '';
    this.filter.pag = 1;
    this.filterActive.set(result.role === 'apply');
    this.applySegment();
    this.loadInitiatives(undefined, 'init');
    if (this.isShowTabs()) this.loadCountInitiatives();
  }

  /** One create page or sign-in per tap. */
  createNewInitiative(): Promise<void> {
    return this.createTap.run(() => (this.currentUser() ? this.openNewInitiativePage() : this.openLoginModal(true))).then(() => undefined);
  }

  openNewInitiativePage(): Promise<void> {
    return this.nav.navigateForward('/initiative-create').then(
      () => undefined,
      () => undefined,
    );
  }

  async openLoginModal(openCreate = false): Promise<void> {
    const { LoginComponent } = await import('../../components/login/login.component');
    const modal = await this.modalCtrl.create({ component: LoginComponent, label: 'GLOBALS.LOGIN' });
    await modal.present();
    await modal.onDidDismiss();
    if (openCreate && this.profileProvider.currentProfile && this.auth.isLogged() && !this.destroyRef.destroyed) await this.openNewInitiativePage();
  }

  /** One sign-in or sign-up modal per tap. */
  openLogin(): Promise<void> {
    return this.accountTap.run(() => this.accountFlows.openLogin()).then(() => undefined);
  }

  openRegister(): Promise<void> {
    return this.accountTap.run(() => this.accountFlows.openRegister()).then(() => undefined);
  }

  logout(): void {
    this.accountFlows.logout();
  }

  fullName(user: UserProfile): string {
    return this.accountFlows.displayName(user);
  }

  goToChats(): void {
    void openChats(this.nav);
  }

  goToNotifications(): void {
    void this.nav.navigateForward('/notificationslist');
  }

  openCheckInOutClick(): void {
    void this.nav.navigateForward('/geofencing');
  }

  retry(): void {
    if (this.initiativeList().length) this.pager.more();
    else this.loadInitiatives(undefined, 'init');
    if (this.countsFailed && this.isShowTabs()) this.loadCountInitiatives();
  }

  private applySegment(): void {
    const related = this.segment() === 'related';
    this.filter.institutionUuids = this.organizerChoice || (related ? this.institutionsRelatedUuid : '');
    // Not sent while the wall holds no relation list.
    this.filter.excludeInstitutionUuids = related ? '' : this.userRelationInstitutions() ? this.institutionsRelatedUuid : undefined;
  }

  private pageArrived(records: readonly Initiative[], page: number): void {
    if (this.segment() !== 'related' || page !== 1 || records.length || !this.firstTime) return;
    this.firstTime = false;
    if (this.isShowTabs()) {
      // The wall's own switch holds like a choice of the user.
      this.segmentHeld = true;
      this.segment.set('global');
      this.segmentChanged();
    }
  }

  /** While signed in, each card shows the user's first participation in the initiative. */
  private markParticipation(records: Initiative[]): Initiative[] {
    if (!this.currentUser()) return records;
    const mine = this.userEventProvider.currentMyUserEvents;
    return records.map((initiative) => {
      const userEvent = mine.find((item) => item.event?.initiative?.uuid === initiative.uuid);
      return userEvent?.status !== undefined ? { ...initiative, userEventStatus: userEvent.status } : initiative;
    });
  }

  private queryKey(): string {
    const { pag: _pag, sortDirection: _direction, ...query } = this.filter;
    return JSON.stringify([query, this.currentUser()?.uuid ?? null]);
  }

  private async scrollToTop(): Promise<void> {
    try {
      const content = (this.host.nativeElement as HTMLElement).querySelector('ion-content') as HTMLIonContentElement | null;
      await content?.scrollToTop?.();
    } catch {
      // The content may not be ready yet; the list starts at the top anyway.
    }
  }

  private pickUpShareLink(): void {
    const uuid = this.shareLinks.take();
    // A link that came while this wall stood was pushed over it by the root already.
    if (!uuid || uuid !== this.shareLinkAtStart) return;
    // The root has shown it already when its page is the one on screen.
    const shown = [`/initiative/${uuid}`, `/share/${uuid}`].some((path) => this.router.url.split('?')[0] === path);
    if (!shown) void openInitiative(this.nav, uuid);
  }

  /** A timer that ends with the page. */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      stop();
      run();
    }, ms);
    const stop = this.destroyRef.onDestroy(() => clearTimeout(timer));
  }
}

/** The institution of every relation, whatever its status, joined with ","; "" for none. */
export function relatedInstitutionUuids(relations: readonly UserRelationInstitution[]): string {
  return relations
    .map((relation) => relation.institution?.uuid ?? relation.institutionUuid)
    .filter((uuid): uuid is string => !!uuid)
    .join(',');
}

