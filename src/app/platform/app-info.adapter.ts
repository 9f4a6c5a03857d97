import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { environment } from '../../environments/environment';
import { PlatformAdapter } from './platform.adapter';

/** The app's own version and package name. */
@Injectable({ providedIn: 'root' })
export class AppInfoAdapter {
  private readonly platform = inject(PlatformAdapter);

  async getVersionNumber(): Promise<string> {
    if (!this.platform.isNative()) return environment.APP_VERSION;
    return (await App.getInfo()).version;
  }

  /** Rejects outside the phone shell, where no package name exists. */
  async getPackageName(): Promise<string> {
    if (!this.platform.isNative()) throw new Error('No package name outside the phone shell');
    return (await App.getInfo()).id;
  }
}
