import { Location } from '@angular/common';
import { Component, inject, viewChild } from '@angular/core';
import { IonApp, IonRouterOutlet, AlertController, MenuController, NavController, Platform } from '@ionic/angular/standalone';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environments/environment';
import { DEEP_LINK_PATTERNS, isUuid } from './app.routes';
import { APP_CONSTANTS } from './models/app-constants';
import { CONSTANTS } from './models/constants';
import { AnalyticsAdapter } from './platform/analytics.adapter';
import { AppInfoAdapter } from './platform/app-info.adapter';
import { BundleUpdateAdapter } from './platform/bundle-update.adapter';
import { DeepLinkAdapter } from './platform/deep-link.adapter';
import { DialogAdapter } from './platform/dialog.adapter';
import { KeyboardAdapter } from './platform/keyboard.adapter';
import { NetworkAdapter } from './platform/network.adapter';
import { PlatformAdapter } from './platform/platform.adapter';
import { SplashAdapter } from './platform/splash.adapter';
import { StatusBarAdapter } from './platform/status-bar.adapter';
import { StorageService } from './platform/storage.service';
import { AuthenticationProvider } from './providers/authentication/authentication.provider';
import { ConfigProvider } from './providers/config/config.provider';
import { CorporateProvider } from './providers/corporate/corporate.provider';
import { GeolocationProvider } from './providers/geolocation/geolocation.provider';
import { GfunctionsProvider } from './providers/gfunctions/gfunctions.provider';
import { LanguageProvider } from './providers/language/language.provider';
import { ProfileProvider } from './providers/profile/profile.provider';
import { VersionAppProvider } from './providers/version-app/version-app.provider';

export const FATAL_MESSAGE = 'FATAL ERROR: close the app and reinstall';
export const SPLASH_LIMIT_MS = 60_000;
// A position fix that never comes must not hold the launch.
export const POSITION_WAIT_MS = 5_000;
const OAUTH_CALLBACK_PATH = '/oauth-callback';
const { UPDATE_TYPES } = CONSTANTS;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly platform = inject(PlatformAdapter);
  private readonly ionPlatform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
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
  private readonly deepLinks = inject(DeepLinkAdapter);
  private readonly dialog = inject(DialogAdapter);
  private readonly auth = inject(AuthenticationProvider);
  private readonly config = inject(ConfigProvider);
  private readonly language = inject(LanguageProvider);
  private readonly corporate = inject(CorporateProvider);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly gfunctions = inject(GfunctionsProvider);
  private readonly versionApp = inject(VersionAppProvider);
  private readonly profile = inject(ProfileProvider);
  private readonly routerOutlet = viewChild(IonRouterOutlet);

  updateRequirementStatus?: number;
  appVersionNumber?: string;
  readonly appEnvironment = environment.APP_MODE;
  readonly fenraPowered = APP_CONSTANTS.FENRA_POWERED;
  updateAlert?: HTMLIonAlertElement;
  isOpenConnectionFail = false;
  exitModalShown = false;
  /** The address this launch was opened at, when it is a deep link; shown once over the wall. */
  private launchLink: string | null;

  constructor() {
    const path = inject(Location).path();
    this.launchLink = DEEP_LINK_PATTERNS.some((pattern) => pattern.test(path.split('?')[0])) ? path : null;
    if (path.startsWith(OAUTH_CALLBACK_PATH)) {
      // The sign-in window's last stop: its opener reads the address and closes it; nothing starts here.
      this.splash.hide();
      void this.nav.navigateRoot(path);
      return;
    }
    void this.initializeApplication();
  }

  async initializeApplication(): Promise<void> {
    try {
      await this.platform.ready();
      this.language.setDefault();
      await this.bundleUpdate.start();
      await Promise.race([this.geolocation.load(), delay(POSITION_WAIT_MS)]);
      setTimeout(() => this.splash.hide(), SPLASH_LIMIT_MS);
      this.checkRefreshToken();
      if (this.platform.isNative()) this.analytics.logEvent('page_view', { page: 'init' }).catch((err) => console.warn(err));
      this.loadDeepLinks();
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
    this.config.load().subscribe({
      next: () => this.startRunning(),
      error: () => {
        if (this.config.loadStorage()) this.startRunning();
        else this.dialog.blockingAlert(FATAL_MESSAGE);
      },
    });
  }

  async loadAll(): Promise<void> {
    await this.language.load();
    void this.checkUpdateApp();
    this.loadCorporateData();
  }

  /** Keeps the stores in step with the sign-in state once a configuration is held. */
  watchAll(): void {
    this.auth.authState$.subscribe((token) => {
      if (token) this.profile.load().subscribe({ error: () => undefined });
      else this.profile.clean();
    });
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
      this.appVersionNumber = await this.appInfo.getVersionNumber();
      const answer = await firstValueFrom(this.versionApp.check(this.appVersionNumber));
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
      void this.nav.navigateForward('/onboarding', { state: {} });
      return;
    }
    this.splash.hide();
    const link = this.launchLink;
    this.launchLink = null;
    this.nav
      .navigateRoot('/home')
      .then(() => (link ? this.nav.navigateForward(link) : true))
      .catch(() => undefined);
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
        this.storage.session.set('deepLinkUuid', uuid);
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
        .presentToast(text, 3000)
        .catch(() => undefined)
        .finally(() => (this.isOpenConnectionFail = false));
    });
  }

  /** Runs once a configuration is held: languages behind, watchers, then the first screen. */
  private startRunning(refresh?: () => void): void {
    void this.loadAll();
    this.watchAll();
    refresh?.();
    this.hideSplashAndLoadHomePage();
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function safePath(url: string): string | null {
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}
