import { Location, NgComponentOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DOCUMENT, Type, inject, reflectComponentType, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { AlertController, MenuController, ModalController } from './ionic/root-controllers';
import { IonRouterOutlet } from './ionic/router-outlet.component';
import { defineElements } from './ionic/define-elements';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subscription, filter, finalize, firstValueFrom, interval, retry, shareReplay, take, timer } from 'rxjs';
import { environment } from '../environments/environment';
import { DEEP_LINK_PATTERNS, isUuid } from './app.routes';
import { APP_CONSTANTS } from './models/app-constants';
import { AppConfiguration } from './models/configuration';
import { EnumRegistry, INITIATIVE_MINE_LIST_TYPE } from './models/enums';
import { MenuInfo } from './models/menu-info';
import { UserProfile } from './models/user-profile';
import { CONSTANTS } from './models/constants';
import { AnalyticsAdapter } from './platform/analytics.adapter';
import { AppInfoAdapter } from './platform/app-info.adapter';
import { BadgeAdapter } from './platform/badge.adapter';
import { BundleUpdateAdapter } from './platform/bundle-update.adapter';
import { DeepLinkAdapter } from './platform/deep-link.adapter';
import { ShareLinkInbox } from './providers/share-link/share-link-inbox';
import { DialogAdapter } from './platform/dialog.adapter';
import { afterPaint } from './platform/idle';
import { KeyboardAdapter } from './platform/keyboard.adapter';
import { NetworkAdapter } from './platform/network.adapter';
import { PlatformAdapter } from './platform/platform.adapter';
import { SplashAdapter } from './platform/splash.adapter';
import { StatusBarAdapter } from './platform/status-bar.adapter';
import { ShareAdapter } from './platform/share.adapter';
import { StorageService } from './platform/storage.service';
import { AccountFlowsService } from './providers/account-flows/account-flows.service';
import { AuthenticationProvider } from './providers/authentication/authentication.provider';
import { ConfigProvider } from './providers/config/config.provider';
import { CorporateProvider } from './providers/corporate/corporate.provider';
import { EventProvider } from './providers/event/event.provider';
import { EventsService } from './providers/events/events.service';
import { InitiativeFavoriteProvider } from './providers/initiative-favorite/initiative-favorite.provider';
import { MenuInfoProvider } from './providers/menu-info/menu-info.provider';
import { SectorsProvider } from './providers/sectors/sectors.provider';
import { UserEventProvider } from './providers/user-event/user-event.provider';
import { UserRelationInstitutionProvider } from './providers/user-relation-institution/user-relation-institution.provider';
import { GeolocationProvider } from './providers/geolocation/geolocation.provider';
import { GfunctionsProvider, SESSION_ENDED_FLAG } from './providers/gfunctions/gfunctions.provider';
import { LanguageProvider } from './providers/language/language.provider';
import { LocalPushProvider } from './providers/local-push/local-push.provider';
import { PushProvider } from './providers/push/push.provider';
import { UserTokenProvider } from './providers/user-token/user-token.provider';
import { ProfileProvider } from './providers/profile/profile.provider';
import { VersionAppProvider } from './providers/version-app/version-app.provider';

defineElements(defineApp);

export const FATAL_MESSAGE = 'FATAL ERROR: close the app and reinstall';
export const SPLASH_LIMIT_MS = 60_000;
/** Pauses before each new try of a first launch's configuration request. */
export const CONFIG_RETRY_DELAYS_MS = [1_000, 2_000, 4_000];
// A position fix that never comes must not hold the launch.
export const POSITION_WAIT_MS = 5_000;
export const MENU_POLL_MS = 10_000;
const OAUTH_CALLBACK_PATH = '/oauth-callback';
const { UPDATE_TYPES } = CONSTANTS;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonRouterOutlet, NgComponentOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly platform = inject(PlatformAdapter);
  private readonly ionPlatform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private readonly splash = inject(SplashAdapter);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly keyboard = inject(KeyboardAdapter);
  private readonly appInfo = inject(AppInfoAdapter);
  private readonly bundleUpdate = inject(BundleUpdateAdapter);
  private readonly analytics = inject(AnalyticsAdapter);
  private readonly network = inject(NetworkAdapter);
  private readonly deepLinks = inject(DeepLinkAdapter);
  private readonly shareLinks = inject(ShareLinkInbox);
  private readonly dialog = inject(DialogAdapter);
  private readonly auth = inject(AuthenticationProvider);
  private readonly config = inject(ConfigProvider);
  private readonly language = inject(LanguageProvider);
  private readonly corporate = inject(CorporateProvider);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly gfunctions = inject(GfunctionsProvider);
  private readonly versionApp = inject(VersionAppProvider);
  private readonly profile = inject(ProfileProvider);
  private readonly router = inject(Router);
  private readonly accountFlows = inject(AccountFlowsService);
  private readonly events = inject(EventsService);
  private readonly share = inject(ShareAdapter);
  private readonly menuInfoProvider = inject(MenuInfoProvider);
  private readonly eventProvider = inject(EventProvider);
  private readonly userEvents = inject(UserEventProvider);
  private readonly favorites = inject(InitiativeFavoriteProvider);
  private readonly relations = inject(UserRelationInstitutionProvider);
  private readonly sectors = inject(SectorsProvider);
  private readonly push = inject(PushProvider);
  private readonly localPush = inject(LocalPushProvider);
  private readonly userToken = inject(UserTokenProvider);
  private readonly badge = inject(BadgeAdapter);
  private readonly routerOutlet = viewChild(IonRouterOutlet);

  updateRequirementStatus?: number;
  readonly appVersionNumber = signal<string | undefined>(undefined);
  readonly appEnvironment = environment.APP_MODE;
  readonly fenraPowered = APP_CONSTANTS.FENRA_POWERED;
  updateAlert?: HTMLIonAlertElement;
  isOpenConnectionFail = false;
  exitModalShown = false;
  readonly currentUser = signal<UserProfile | null>(null);
  readonly menuInfo = signal<MenuInfo | null>(null);
  readonly userEventTodayActive = signal(0);
  readonly myInitiativesActive = signal(false);
  readonly participatedInitiativesActive = signal(false);
  showingProfileInfoNecessary = false;
  /** The side menu, once it has loaded after the first screen. */
  readonly sideMenu = signal<Type<unknown> | null>(null);
  /** The configuration as the menu shows it: the cached one first, then the one the gateway sends. */
  private readonly configuration = toSignal(this.config.configState$, { initialValue: this.config.currentConfig });
  private menuLoad: Promise<void> | null = null;
  /** Settles once the launch's position fix came, failed or was given up on. */
  private located: Promise<unknown> = Promise.resolve();
  private pollTimer: Subscription | null = null;
  private topicRenewal: Observable<unknown> | null = null;
  readonly enums = EnumRegistry;
  /** The tenant's networks in the footer; Twitter's button leaves the menu open. */
  readonly socialNetworks: { key: keyof AppConfiguration; icon: string; label: string; closes: boolean }[] = [
    { key: 'FACEBOOK_URL', icon: 'logo-facebook', label: 'Facebook', closes: true },
    { key: 'TWITTER_URL', icon: 'logo-twitter', label: 'Twitter', closes: false },
    { key: 'LINKEDIN_URL', icon: 'logo-linkedin', label: 'LinkedIn', closes: true },
    { key: 'INSTAGRAM_URL', icon: 'logo-instagram', label: 'Instagram', closes: true },
    { key: 'YOUTUBE_URL', icon: 'logo-youtube', label: 'YouTube', closes: true },
  ];
  /** What each menu key opens. */
  readonly openPageList: Record<string, () => unknown> = {
    'fenra-profile': () => this.nav.navigateForward('/fenra-profile'),
    profile: () => this.nav.navigateForward('/profile'),
    home: () => this.nav.navigateRoot('/home').catch(() => undefined),
    geofencing: () => this.nav.navigateForward('/geofencing'),
    login: () => this.accountFlows.openLogin(),
    register: () => this.accountFlows.openRegister(),
    help: () => this.nav.navigateForward('/help'),
    'user-profile-add-institutions': () => this.nav.navigateForward('/user-profile-add-institutions'),
  };
  /** The address this launch was opened at, when it is a deep link; shown once over the wall. */
  private launchLink: string | null;

  constructor() {
    const path = inject(Location).path();
    this.launchLink = DEEP_LINK_PATTERNS.some((pattern) => pattern.test(path.split('?')[0])) ? path : null;
    if (path.startsWith(OAUTH_CALLBACK_PATH) && inject(DOCUMENT).defaultView?.opener) {
      // The sign-in window's last stop: its opener reads the address and closes it; nothing starts here.
      this.splash.hide();
      void this.nav.navigateRoot(path);
      return;
    }
    // The translation files need nothing of the platform or a session: they leave at once.
    this.language.setDefault();
    void this.initializeApplication();
  }

  async initializeApplication(): Promise<void> {
    try {
      await this.platform.ready();
      await this.bundleUpdate.start();
      // The position is asked for beside the session and the configuration; only the first screen waits for it.
      this.located = Promise.race([this.geolocation.load(), delay(POSITION_WAIT_MS)]);
      setTimeout(() => this.splash.hide(), SPLASH_LIMIT_MS);
      this.checkRefreshToken();
      if (this.platform.isNative()) this.analytics.logEvent('page_view', { page: 'init' }).catch((err) => console.warn(err));
      this.loadDeepLinks();
      void this.push.checkPermission();
      this.localPush.initializeLocalNotificationListener();
      this.watchNetworkStatus();
      this.setThemingAppAttributes();
      this.keyboard.showAccessoryBar();
    } catch (err) {
      console.error('Start-up failed', err);
      this.dialog.blockingAlert(FATAL_MESSAGE);
    }
  }

  /** A stored refresh token is used before the configuration is asked for, whatever it gives. */
  checkRefreshToken(): void {
    if (!this.auth.isRefreshToken()) {
      this.loadConfig();
      return;
    }
    this.auth.loginWithRefresh().subscribe({ complete: () => this.loadConfig(), error: () => this.loadConfig() });
  }

  loadConfig(): void {
    if (this.config.loadStorage()) {
      this.startRunning(() => this.config.load().subscribe({ error: () => undefined }));
      return;
    }
    // A first launch cannot start without a configuration: a passing failure is asked again, after a pause that grows.
    this.config
      .load()
      .pipe(retry({ count: CONFIG_RETRY_DELAYS_MS.length, delay: (_error, attempt) => timer(CONFIG_RETRY_DELAYS_MS[attempt - 1]) }))
      .subscribe({
        next: () => this.startRunning(),
        error: () => {
          if (this.config.loadStorage()) this.startRunning();
          else void this.presentFatalAlert();
        },
      });
  }

  /**
   * No configuration after every retry: the splash goes, and the app's own alert says so in the device's
   * language (English when even the app's texts cannot be read), with a button that asks again.
   */
  async presentFatalAlert(): Promise<void> {
    this.splash.hide();
    const texts = await this.language.earlyTexts(['ALERTS.GENERAL.OOPS', 'ALERTS.GENERAL.FATAL', 'ALERTS.GENERAL.TRY-AGAIN']).catch(() => null);
    const alert = await this.alertCtrl.create({
      header: texts?.['ALERTS.GENERAL.OOPS'] ?? 'Oops!',
      message: texts?.['ALERTS.GENERAL.FATAL'] ?? FATAL_MESSAGE,
      backdropDismiss: false,
      buttons: [{ text: texts?.['ALERTS.GENERAL.TRY-AGAIN'] ?? 'Try again', handler: () => this.loadConfig() }],
    });
    await alert.present();
  }

  /** After a forced sign-out restarted the app, the user learns why they are signed out. */
  private tellEndedSession(): void {
    if (!this.storage.session.get(SESSION_ENDED_FLAG)) return;
    this.storage.session.remove(SESSION_ENDED_FLAG);
    void this.gfunctions.presentAlert('ALERTS.AUTH.SESSION-ENDED');
  }

  async loadAll(): Promise<void> {
    await this.language.load();
    void this.checkUpdateApp();
    this.loadCorporateData();
  }

  /** Keeps the app in step with the sign-in state and the profile once a configuration is held. */
  watchAll(): void {
    this.watchUser();
    this.watchUserProfile();
    this.watchEventsNotificationPush();
    this.watchEventsLocalNotificationPush();
    this.watchCheckingEventsDay();
    this.watchMenuInfo();
    this.watchNav();
    this.watchPush();
  }

  watchUser(): void {
    const signedOut = () => {
      this.profile.logout();
      this.menuInfoProvider.clean();
    };
    this.auth.authState$.subscribe({
      next: (token) => (token ? this.profile.load().subscribe({ error: () => undefined }) : signedOut()),
      error: signedOut,
    });
    // The counters stop before the session is revoked, so that none goes out after it.
    this.auth.signingOut$.subscribe(() => this.stopPoll());
    this.auth.sessionEnded$.subscribe(() => void this.leaveEndedSession());
  }

  /** The gateway ended the session: the user is told at once, and no private screen stays open. */
  async leaveEndedSession(): Promise<void> {
    void this.gfunctions.presentAlert('ALERTS.AUTH.SESSION-ENDED');
    await this.menu.close().catch(() => undefined);
    for (let modal = await this.modalCtrl.getTop(); modal; modal = await this.modalCtrl.getTop()) {
      // A modal that refuses to close (unsaved input) ends the loop rather than holding it.
      if (!(await modal.dismiss(undefined, 'session-ended').catch(() => false))) break;
    }
    await this.nav.navigateRoot('/home').catch(() => undefined);
  }

  watchUserProfile(): void {
    this.profile.profileState$.subscribe({
      next: (profile) => {
        this.currentUser.set(profile);
        if (!profile) {
          this.menuInfoProvider.clean();
          this.userEvents.clean();
          this.favorites.clean();
          this.stopPoll();
          return;
        }
        this.stopPoll();
        this.pollTimer = interval(MENU_POLL_MS).subscribe(() => this.menuInfoProvider.load());
        this.menuInfoProvider.load();
        this.eventProvider.loadParticipantDayEvents();
        this.sectors.getSectorUser().subscribe({ error: () => undefined });
        void this.userEvents.load();
        this.favorites.load();
        if (profile.currentLang) this.language.set(profile.currentLang);
        this.push.tokenPushState$.pipe(take(1)).subscribe((token) => this.registerPushToken(token));
        this.relations.load();
        if (this.platform.isNative()) this.analytics.setUserId(profile.uuid).catch((err) => console.warn(err));
        this.checkProfileInfoNecessary();
      },
      error: () => this.currentUser.set(null),
    });
  }

  /** Asks for a missing sub-relation, else once for a secondary e-mail. */
  checkProfileInfoNecessary(): void {
    if (this.showingProfileInfoNecessary) return;
    this.showingProfileInfoNecessary = true;
    const done = () => (this.showingProfileInfoNecessary = false);
    // Asked in the user's own language, which the profile may just have switched to.
    const ask = (text: string, title: string, target: string, buttons?: string[]) =>
      this.language.settled().then(() => this.gfunctions.presentConfirm(text, title, undefined, buttons)).then(
        () => {
          done();
          this.openNewPageClick(target);
        },
        done,
      );
    this.relations.getList({ includes: 'UserRelations' }).subscribe({
      next: (answer) => {
        // Signed out while the question was on its way: nothing to ask.
        if (!this.profile.currentProfile) {
          done();
          return;
        }
        if ((answer?.list ?? []).some((relation) => !relation.userRelations?.length)) {
          void ask('ALERTS.NOT_COMPLETE_RELATION_CONFIRM_BODY', 'ALERTS.NOT_COMPLETE_RELATION_CONFIRM_TITLE', 'user-profile-add-institutions', [
            'ALERTS.GENERAL.ACCEPT',
            'GLOBALS.NOT_NOW',
          ]);
          return;
        }
        const profile = this.profile.currentProfile;
        if (profile && !profile.emailSecundary && !this.storage.local.get('emailSecundaryConfirm') && this.auth.isLogged()) {
          this.storage.local.set('emailSecundaryConfirm', 'true');
          void ask('USER.GENERAL.NOT-EMAIL-SECUNDARY-CONFIRM-BODY', 'USER.GENERAL.NOT-EMAIL-SECUNDARY-CONFIRM-TITLE', 'profile');
          return;
        }
        done();
      },
      error: done,
    });
  }

  watchEventsNotificationPush(): void {
    this.events.subscribe('chat:refresh', () => this.renewFirst(() => this.menuInfoProvider.load()));
    this.events.subscribe('notification:chatdetail', (payload) =>
      this.renewFirst(() => {
        const chat = payload as { initiativeTitle?: string; eventUuid?: string } | undefined;
        if (isUuid(chat?.eventUuid)) this.homeRootThen(['/chat', chat.eventUuid], { initiativeTitle: chat.initiativeTitle, eventUuid: chat.eventUuid });
      }),
    );
    this.events.subscribe('notification:initiativedetail', (uuid) => {
      if (typeof uuid === 'string' && isUuid(uuid)) this.homeRootThen(['/initiative', uuid], { initiativeUuid: uuid });
    });
    this.events.subscribe('notification:notificationspage', () => this.homeRootThen(['/notificationslist']));
    this.events.subscribe('notification:updateprofile', () => this.renewFirst(() => this.profile.load().subscribe({ error: () => undefined })));
  }

  watchEventsLocalNotificationPush(): void {
    this.events.subscribe('localnotification:geofencecheck', () => this.homeRootThen(['/geofencing']));
  }

  watchCheckingEventsDay(): void {
    this.userEvents.todayEvents$.subscribe((events) => this.userEventTodayActive.set(events?.length ?? 0));
  }

  watchMenuInfo(): void {
    this.menuInfoProvider.menuInfoState$.subscribe((menuInfo) => {
      this.menuInfo.set(menuInfo);
      if (!menuInfo) {
        void this.badge.clear();
        return;
      }
      const count = badgeCount(menuInfo);
      console.log('badge:' + count);
      void this.badge.set(count);
    });
  }

  /** Every push token the phone reports is registered while signed in. */
  watchPush(): void {
    this.push.tokenPushState$.subscribe((token) => this.registerPushToken(token));
  }

  /** Logs each page that enters the root stack, and reports it to analytics on a phone. */
  watchNav(): void {
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe(() => {
      const page = this.routerOutlet()?.isActivated ? (this.routerOutlet()?.component as { initiative?: { uuid?: string } } | undefined) : undefined;
      if (!page) return;
      const name = reflectComponentType(page.constructor as new () => unknown)?.selector ?? 'page';
      console.log('Page: ' + name);
      if (this.platform.isNative()) {
        const uuid = page.initiative?.uuid;
        this.analytics.logEvent('page_view', { page: uuid ? `${name}:${uuid}` : name }).catch((err) => console.warn(err));
      }
    });
  }

  openNewPageClick(key: string, suffix?: string): void {
    this.myInitiativesActive.set(false);
    this.participatedInitiativesActive.set(false);
    void this.openPageList[suffix ? `${key}-${suffix}` : key]?.();
  }

  openSectionClick(section: string): void {
    if (section === 'my-initiatives') {
      this.myInitiativesActive.update((open) => !open);
      if (this.myInitiativesActive()) this.participatedInitiativesActive.set(false);
    } else {
      this.participatedInitiativesActive.update((open) => !open);
      if (this.participatedInitiativesActive()) this.myInitiativesActive.set(false);
    }
  }

  openInitiativeList(mineListType: INITIATIVE_MINE_LIST_TYPE): void {
    void this.nav.navigateForward(['/initiatives', mineListType], { state: { mineListType } });
  }

  userName(user: UserProfile): string {
    return this.accountFlows.displayName(user);
  }

  /** Pending authorisations plus initiatives to rate, an absent count taken as 0. */
  participatedBadge(): number {
    const info = this.menuInfo();
    return (info?.participation ?? 0) + (info?.participatedPendingPolls ?? 0);
  }

  canRegister(): boolean {
    return this.accountFlows.canRegister(this.configuration());
  }

  isForcePropose(): boolean {
    return !!this.configuration()?.FORCE_PROPOSE;
  }

  isRRSS(key: keyof AppConfiguration): boolean {
    const value = this.configuration()?.[key];
    return typeof value === 'string' && value !== '';
  }

  openRRSSClick(key: keyof AppConfiguration): void {
    const link = this.config.currentConfig?.[key];
    if (typeof link === 'string') this.gfunctions.openExternal(link);
  }

  /** Shares the app with the corporate's name and the tenant's web site. */
  shareApp(): void {
    const corporate = this.corporate.currentCorporate;
    if (!corporate) return;
    const text = this.translate.instant('GLOBALS.SHARE-APP', { appname: corporate.name }) as string;
    const web = this.config.currentConfig?.WEB;
    void this.platform
      .ready()
      .then(() => this.share.share(text, typeof web === 'string' ? web : undefined))
      .catch(() => undefined);
  }

  logout(): void {
    this.myInitiativesActive.set(false);
    this.participatedInitiativesActive.set(false);
    this.accountFlows.logout();
  }

  /**
   * Signed in: at once; signed out with a refresh token: after a renewal (one for all the topics that
   * arrive together, since a refresh token serves once); else not at all.
   */
  private renewFirst(action: () => void): void {
    if (this.auth.isLogged()) {
      action();
      return;
    }
    if (!this.auth.isRefreshToken()) return;
    this.topicRenewal ??= this.auth.loginWithRefresh().pipe(
      finalize(() => (this.topicRenewal = null)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.topicRenewal.subscribe({ next: () => action(), error: () => undefined });
  }

  private homeRootThen(commands: string[], state?: object): void {
    void this.nav
      .navigateRoot('/home')
      .then(() => this.nav.navigateForward(commands, { state }))
      .catch(() => undefined);
  }

  private registerPushToken(token: string | null): void {
    if (token && this.auth.isLogged()) this.userToken.add(token).subscribe({ error: () => undefined });
  }

  private stopPoll(): void {
    this.pollTimer?.unsubscribe();
    this.pollTimer = null;
  }

  loadCorporateData(): void {
    this.corporate.load().subscribe({
      next: (corporate) => {
        if (!this.geolocation.currentLocation && corporate.latitude != null && corporate.longitude != null) {
          this.geolocation.setLocation(corporate.latitude, corporate.longitude);
        }
      },
      error: () => undefined,
    });
  }

  async checkUpdateApp(): Promise<void> {
    try {
      const version = await this.appInfo.getVersionNumber();
      this.appVersionNumber.set(version);
      const answer = await firstValueFrom(this.versionApp.check(version));
      if (this.platform.isNative()) this.analytics.setUserProperty('versionApp', String(answer)).catch((err) => console.warn(err));
      this.updateRequirementStatus = answer;
      if (answer === UPDATE_TYPES.NOREQUIRED || answer === UPDATE_TYPES.REQUIRED) await this.displayAutoUpdateMessage(answer);
    } catch {
      // An unanswered version check leaves the app as it is.
    }
  }

  async displayAutoUpdateMessage(type: number): Promise<void> {
    this.splash.hide();
    const t = (key: string) => this.translate.instant(key) as string;
    this.updateAlert =
      type === UPDATE_TYPES.REQUIRED
        ? await this.alertCtrl.create({
            header: t('ALERTS.GENERAL.OOPS'),
            message: t('APP-UPDATE.UPDATE-CRITICAL'),
            backdropDismiss: false,
            // A required update keeps the alert up: the button only leads to the store.
            buttons: [{ text: t('ALERTS.GENERAL.ACCEPT'), handler: () => (this.openAppUpdateLink(), false) }],
          })
        : await this.alertCtrl.create({
            header: t('ALERTS.GENERAL.INFO'),
            message: t('APP-UPDATE.UPDATE-REGULAR'),
            backdropDismiss: false,
            buttons: [
              { text: t('APP-UPDATE.FORCE-UPDATE'), handler: () => this.openAppUpdateLink() },
              { text: t('APP-UPDATE.UPDATE-LATER'), handler: () => this.hideSplashAndLoadHomePage() },
            ],
          });
    await this.updateAlert.present();
  }

  openAppUpdateLink(): void {
    const config = this.config.currentConfig;
    const link = this.platform.isIOS() ? config?.IOS_APP_STORE : config?.ANDROID_PLAY;
    if (link) this.gfunctions.openExternal(link);
  }

  hideSplashAndLoadHomePage(): void {
    this.splash.hide();
    this.loadHomePage();
  }

  loadHomePage(): void {
    if (!this.storage.local.get('onboading')) {
      this.storage.local.set('onboading', 'true');
      this.splash.hide();
      void this.nav.navigateForward('/onboarding', { state: {} }).finally(() => this.loadMenu());
      return;
    }
    this.splash.hide();
    const link = this.launchLink;
    this.launchLink = null;
    this.nav
      .navigateRoot('/home')
      .then(() => (link ? this.nav.navigateForward(link) : true))
      .catch(() => undefined)
      .finally(() => this.loadMenu());
  }

  /**
   * Loads and renders the side menu once the first screen is painted: no first screen needs it, and the
   * wall's menu button shows as soon as there is a menu.
   */
  loadMenu(): void {
    this.menuLoad ??= afterPaint()
      .then(() => import('./components/side-menu/side-menu.component'))
      .then(
        (loaded) => this.sideMenu.set(loaded.SideMenuComponent),
        (err: unknown) => {
          // A failed fetch is tried again after the next navigation.
          this.menuLoad = null;
          console.warn(err);
          this.router.events
            .pipe(
              filter((event) => event instanceof NavigationEnd),
              take(1),
            )
            .subscribe(() => this.loadMenu());
        },
      );
  }

  setThemingAppAttributes(): void {
    this.statusBar.applyTheme(APP_CONSTANTS.MAIN_COLOR);
    this.setBackButtonConfig();
  }

  setBackButtonConfig(): void {
    this.ionPlatform.backButton.subscribeWithPriority(10, async () => {
      if (await this.menu.isOpen()) {
        await this.menu.close();
      } else if (this.routerOutlet()?.canGoBack()) {
        this.exitModalShown = false;
        await this.routerOutlet()?.pop();
      } else if (!this.exitModalShown) {
        this.exitModalShown = true;
        this.gfunctions.presentConfirm('GLOBALS.EXIT-CONFIRM', 'GLOBALS.EXIT').then(
          () => this.platform.exitApp(),
          () => (this.exitModalShown = false),
        );
      }
    });
  }

  /** The phone's share link "/share/:initiativeUuid" opens the initiative. */
  loadDeepLinks(): void {
    this.deepLinks.links().subscribe((url) => {
      const path = safePath(url);
      const uuid = path?.split('/')[2];
      if (path && /^\/share\/[^/]+\/?$/.test(path) && isUuid(uuid)) {
        this.shareLinks.arrived(uuid);
        void this.nav.navigateForward(['/initiative', uuid], { state: { initiativeUuid: uuid } });
        console.log('Successfully matched route');
      } else {
        console.log("Got a deeplink that didn't match");
      }
    });
  }

  watchNetworkStatus(): void {
    this.network.onDisconnect().subscribe((report) => {
      if (this.isOpenConnectionFail) return;
      this.isOpenConnectionFail = true;
      const text = `${this.translate.instant('GLOBALS.CONNECTION-REPORT')} ${report.type}`;
      this.gfunctions
        .presentToast(text, 3000, 'top', false)
        .catch(() => undefined)
        .finally(() => (this.isOpenConnectionFail = false));
    });
  }

  /** Runs once a configuration is held: languages behind, watchers, then the first screen. */
  private startRunning(refresh?: () => void): void {
    void this.loadAll().then(() => this.tellEndedSession());
    this.watchAll();
    refresh?.();
    void this.located.then(() => this.hideSplashAndLoadHomePage());
  }
}

/** The app-icon badge: everything waiting for the user, pending authorisations aside. */
export function badgeCount(info: MenuInfo): number {
  const { newChats, myInitiativesPendingPolls, participatedPendingPolls, userMessageNotReaded, todayEvents } = info;
  return [newChats, myInitiativesPendingPolls, participatedPendingPolls, userMessageNotReaded, todayEvents].reduce<number>((sum, n) => sum + (Number(n) || 0), 0);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The path of a link; for the app's own scheme ("scheme://share/…") the host is its first segment. */
function safePath(url: string): string | null {
  try {
    const link = new URL(url);
    return /^https?:$/.test(link.protocol) ? link.pathname : `/${link.host}${link.pathname}`;
  } catch {
    return null;
  }
}
