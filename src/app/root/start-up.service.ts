import { Location } from '@angular/common';
import { DOCUMENT, Injectable, Type, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom, retry, take, timer } from 'rxjs';
import { AlertController } from '../ionic/root-controllers';
import { APP_CONSTANTS } from '../models/app-constants';
import { CONSTANTS } from '../models/constants';
import { AnalyticsAdapter } from '../platform/analytics.adapter';
import { AppInfoAdapter } from '../platform/app-info.adapter';
import { BundleUpdateAdapter } from '../platform/bundle-update.adapter';
import { DialogAdapter } from '../platform/dialog.adapter';
import { afterPaint } from '../platform/idle';
import { KeyboardAdapter } from '../platform/keyboard.adapter';
import { NetworkAdapter } from '../platform/network.adapter';
import { PlatformAdapter } from '../platform/platform.adapter';
import { SplashAdapter } from '../platform/splash.adapter';
import { StatusBarAdapter } from '../platform/status-bar.adapter';
import { StorageService } from '../platform/storage.service';
import { AuthenticationProvider } from '../providers/session/authentication.provider';
import { ConfigProvider } from '../providers/session/config.provider';
import { CorporateProvider } from '../providers/session/corporate.provider';
import { GeolocationProvider } from '../providers/place/geolocation.provider';
import { OverlaysService } from '../providers/shared/overlays.service';
import { LinkOpener } from '../platform/link-opener';
import { LanguageProvider } from '../providers/session/language.provider';
import { LocalPushProvider } from '../providers/notifications/local-push.provider';
import { PushProvider } from '../providers/notifications/push.provider';
import { VersionAppProvider } from '../providers/session/version-app.provider';
import { NotificationRouter } from './notification-router.service';
import { OutletWatcher, RootOutlet } from './outlet-watcher.service';
import { SessionWatcher } from './session-watcher.service';

export const FATAL_MESSAGE = 'FATAL ERROR: close the app and reinstall';
export const SPLASH_LIMIT_MS = 60_000;
/** Pauses before each new try of a first launch's configuration request. */
export const CONFIG_RETRY_DELAYS_MS = [1_000, 2_000, 4_000];
// A position fix that never comes must not hold the launch.
export const POSITION_WAIT_MS = 5_000;
const OAUTH_CALLBACK_PATH = '/oauth-callback';
const { UPDATE_TYPES } = CONSTANTS;

/**
 * The launch: platform, bundle update, session and configuration, then the watchers, the version check and
 * the first screen, after which the side menu loads.
 */
@Injectable({ providedIn: 'root' })
export class StartUpService {
  private readonly location = inject(Location);
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(PlatformAdapter);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly alertCtrl = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private readonly splash = inject(SplashAdapter);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly keyboard = inject(KeyboardAdapter);
  private readonly appInfo = inject(AppInfoAdapter);
  private readonly bundleUpdate = inject(BundleUpdateAdapter);
  private readonly analytics = inject(AnalyticsAdapter);
  private readonly network = inject(NetworkAdapter);
  private readonly dialog = inject(DialogAdapter);
  private readonly auth = inject(AuthenticationProvider);
  private readonly config = inject(ConfigProvider);
  private readonly language = inject(LanguageProvider);
  private readonly corporate = inject(CorporateProvider);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly linkOpener = inject(LinkOpener);
  private readonly versionApp = inject(VersionAppProvider);
  private readonly push = inject(PushProvider);
  private readonly localPush = inject(LocalPushProvider);
  private readonly session = inject(SessionWatcher);
  private readonly links = inject(NotificationRouter);
  private readonly outlets = inject(OutletWatcher);

  /** The app's version, once the version check has read it. */
  readonly appVersion = signal<string | undefined>(undefined);
  /** The side menu, once it has loaded after the first screen. */
  readonly sideMenu = signal<Type<unknown> | null>(null);
  private outlet: RootOutlet = () => undefined;
  private menuLoad: Promise<void> | null = null;
  /** Settles once the launch's position fix came, failed or was given up on. */
  private located: Promise<unknown> = Promise.resolve();
  private isOpenConnectionFail = false;

  start(outlet: RootOutlet): void {
    this.outlet = outlet;
    const path = this.location.path();
    if (path.startsWith(OAUTH_CALLBACK_PATH) && this.document.defaultView?.opener) {
      // The sign-in window's last stop: its opener reads the address and closes it; nothing starts here.
      this.splash.hide();
      void this.nav.navigateRoot(path);
      return;
    }
    // The translation files need nothing of the platform or a session: they leave at once.
    this.language.setDefault();
    void this.initializeApplication();
  }

  private async initializeApplication(): Promise<void> {
    try {
      await this.platform.ready();
      await this.bundleUpdate.start();
      // The position is asked for beside the session and the configuration; only the first screen waits for it.
      this.located = Promise.race([this.geolocation.load(), firstValueFrom(timer(POSITION_WAIT_MS))]);
      setTimeout(() => this.splash.hide(), SPLASH_LIMIT_MS);
      this.checkRefreshToken();
      if (this.platform.isNative()) this.analytics.logEvent('page_view', { page: 'init' }).catch((err) => console.warn(err));
      this.links.watchLinks();
      void this.push.checkPermission();
      this.localPush.initializeLocalNotificationListener();
      this.watchNetworkStatus();
      this.statusBar.applyTheme(APP_CONSTANTS.MAIN_COLOR);
      this.outlets.handleBackButton(this.outlet);
      this.keyboard.showAccessoryBar();
    } catch (err) {
      console.error('Start-up failed', err);
      this.dialog.blockingAlert(FATAL_MESSAGE);
    }
  }

  /** A stored refresh token is used before the configuration is asked for, whatever it gives. */
  private checkRefreshToken(): void {
    if (!this.auth.isRefreshToken()) {
      this.loadConfig();
      return;
    }
    this.auth.loginWithRefresh().subscribe({ complete: () => this.loadConfig(), error: () => this.loadConfig() });
  }

  private loadConfig(): void {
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
  private async presentFatalAlert(): Promise<void> {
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

  /** Runs once a configuration is held: languages behind, watchers, then the first screen. */
  private startRunning(refresh?: () => void): void {
    void this.loadAll().then(() => this.session.tellEndedSession());
    this.session.watch();
    this.links.watchTopics();
    this.outlets.reportPageViews(this.outlet);
    refresh?.();
    void this.located.then(() => this.hideSplashAndLoadHomePage());
  }

  private async loadAll(): Promise<void> {
    await this.language.load();
    void this.checkUpdateApp();
    this.loadCorporateData();
  }

  private loadCorporateData(): void {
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
      this.appVersion.set(version);
      const answer = await firstValueFrom(this.versionApp.check(version));
      if (this.platform.isNative()) this.analytics.setUserProperty('versionApp', String(answer)).catch((err) => console.warn(err));
      if (answer === UPDATE_TYPES.NOREQUIRED || answer === UPDATE_TYPES.REQUIRED) await this.displayAutoUpdateMessage(answer);
    } catch {
      // An unanswered version check leaves the app as it is.
    }
  }

  private async displayAutoUpdateMessage(type: number): Promise<void> {
    this.splash.hide();
    const t = (key: string) => this.translate.instant(key) as string;
    const alert =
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
    await alert.present();
  }

  private openAppUpdateLink(): void {
    const config = this.config.currentConfig;
    const link = this.platform.isIOS() ? config?.IOS_APP_STORE : config?.ANDROID_PLAY;
    if (link) this.linkOpener.open(link);
  }

  private hideSplashAndLoadHomePage(): void {
    this.splash.hide();
    this.loadHomePage();
  }

  private loadHomePage(): void {
    if (!this.storage.local.get('onboading')) {
      this.storage.local.set('onboading', 'true');
      this.splash.hide();
      void this.nav.navigateForward('/onboarding', { state: {} }).finally(() => this.loadMenu());
      return;
    }
    this.splash.hide();
    const link = this.links.takeLaunchLink();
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
  private loadMenu(): void {
    this.menuLoad ??= afterPaint()
      .then(() => import('../components/side-menu/side-menu.component'))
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

  private watchNetworkStatus(): void {
    this.network.onDisconnect().subscribe((report) => {
      if (this.isOpenConnectionFail) return;
      this.isOpenConnectionFail = true;
      const text = `${this.translate.instant('GLOBALS.CONNECTION-REPORT')} ${report.type}`;
      this.overlays
        .presentToast(text, 3000, 'top', false)
        .catch(() => undefined)
        .finally(() => (this.isOpenConnectionFail = false));
    });
  }
}

