import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { EMPTY, Observable } from 'rxjs';
import { PlatformAdapter } from './platform.adapter';

/** Links that open the app on a phone (universal links, custom scheme). */
@Injectable({ providedIn: 'root' })
export class DeepLinkAdapter {
  private readonly platform = inject(PlatformAdapter);

  /** The address of each opened link; in a browser the router reads the address itself. */
  links(): Observable<string> {
    if (!this.platform.isNative()) return EMPTY;
    return new Observable<string>((subscriber) => {
      const handle = App.addListener('appUrlOpen', (event) => subscriber.next(event.url));
      return () => void handle.then((h) => h.remove());
    });
  }
}
