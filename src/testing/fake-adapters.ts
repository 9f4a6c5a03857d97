import { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { AnalyticsAdapter } from '../app/platform/analytics.adapter';
import { AppInfoAdapter } from '../app/platform/app-info.adapter';
import { BundleUpdateAdapter } from '../app/platform/bundle-update.adapter';
import { DeepLinkAdapter } from '../app/platform/deep-link.adapter';
import { DisconnectReport, NetworkAdapter } from '../app/platform/network.adapter';
import { DialogAdapter } from '../app/platform/dialog.adapter';
import { KeyboardAdapter } from '../app/platform/keyboard.adapter';
import { PlatformAdapter } from '../app/platform/platform.adapter';
import { SplashAdapter } from '../app/platform/splash.adapter';
import { StatusBarAdapter } from '../app/platform/status-bar.adapter';
import { provideFakes } from './provide-fakes';

/** A browser by default; set `native` or `ios` to act as a phone. */
export class FakePlatformAdapter {
  native = false;
  ios = false;
  ready: () => Promise<unknown> = () => Promise.resolve();
  readonly exitApp = vi.fn();
  /**
   * Reads the field on each call, so a test can switch platform after injection; nothing announces
   * the change to code that asked earlier.
   */
  isNative = () => this.native;
  isIOS = () => this.ios;
}

export class FakeSplashAdapter {
  readonly hide = vi.fn();
}

export class FakeStatusBarAdapter {
  readonly applyTheme = vi.fn();
}

export class FakeKeyboardAdapter {
  readonly showAccessoryBar = vi.fn();
}

export class FakeAppInfoAdapter {
  version = '1.2.3';
  packageName: string | null = null;
  getVersionNumber = () => Promise.resolve(this.version);
  /**
   * With the default null the promise rejects, so callers meet the failing path unless a test
   * names a package. The choice is made again on each call.
   */
  getPackageName = () => (this.packageName ? Promise.resolve(this.packageName) : Promise.reject(new Error('No package name')));
}

export class FakeBundleUpdateAdapter {
  /**
   * A plain replaceable field, not a spy: assigning a promise that stays pending holds the caller
   * at this step, as `provideRunningApp` does.
   */
  start: () => Promise<boolean> = () => Promise.resolve(true);
}

export class FakeAnalyticsAdapter {
  readonly logEvent = vi.fn(() => Promise.resolve());
  readonly setUserProperty = vi.fn(() => Promise.resolve());
  readonly setUserId = vi.fn(() => Promise.resolve());
}

export class FakeNetworkAdapter {
  /**
   * A plain Subject replays nothing, so a report pushed before the code under test subscribes is
   * lost.
   */
  readonly disconnects = new Subject<DisconnectReport>();
  onDisconnect = () => this.disconnects.asObservable();
}

export class FakeDeepLinkAdapter {
  readonly opened = new Subject<string>();
  links = () => this.opened.asObservable();
}

export class FakeDialogAdapter {
  readonly blockingAlert = vi.fn();
}

export interface FakeAdapters {
  platform: FakePlatformAdapter;
  splash: FakeSplashAdapter;
  statusBar: FakeStatusBarAdapter;
  keyboard: FakeKeyboardAdapter;
  appInfo: FakeAppInfoAdapter;
  bundleUpdate: FakeBundleUpdateAdapter;
  analytics: FakeAnalyticsAdapter;
  network: FakeNetworkAdapter;
  deepLinks: FakeDeepLinkAdapter;
  dialog: FakeDialogAdapter;
}

/** Fakes of the start-up adapters, handed back so a test can steer and inspect them. */
export function provideFakeAdapters(): { providers: Provider[]; fakes: FakeAdapters } {
  // The instances are created inside the call, so two calls share no spies, fields or subjects.
  return provideFakes<FakeAdapters>({
    platform: [PlatformAdapter, new FakePlatformAdapter()],
    splash: [SplashAdapter, new FakeSplashAdapter()],
    statusBar: [StatusBarAdapter, new FakeStatusBarAdapter()],
    keyboard: [KeyboardAdapter, new FakeKeyboardAdapter()],
    appInfo: [AppInfoAdapter, new FakeAppInfoAdapter()],
    bundleUpdate: [BundleUpdateAdapter, new FakeBundleUpdateAdapter()],
    analytics: [AnalyticsAdapter, new FakeAnalyticsAdapter()],
    network: [NetworkAdapter, new FakeNetworkAdapter()],
    deepLinks: [DeepLinkAdapter, new FakeDeepLinkAdapter()],
    dialog: [DialogAdapter, new FakeDialogAdapter()],
  });
}
