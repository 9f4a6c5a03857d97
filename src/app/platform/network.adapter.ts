/*
 * Turns a lost connection into one kind of report on both platforms: a browser supplies the
 * window's `offline` event, a phone the status changes of the Capacitor network plugin.
 */
import { Injectable, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable, fromEvent, map } from 'rxjs';
import { PlatformAdapter } from './platform.adapter';

export interface DisconnectReport {
  type: string;
}

@Injectable({ providedIn: 'root' })
export class NetworkAdapter {
  private readonly platform = inject(PlatformAdapter);

  /** Reports each loss of the connection. */
  onDisconnect(): Observable<DisconnectReport> {
    if (!this.platform.isNative()) {
      return fromEvent(window, 'offline').pipe(map(() => ({ type: 'offline' })));
    }
    return new Observable<DisconnectReport>((subscriber) => {
      const handle = Network.addListener('networkStatusChange', (status) => {
        // Reported as the browser names the event, whatever the connection was.
        if (!status.connected) subscriber.next({ type: 'offline' });
      });
      // `addListener` answers with a promise, so removal waits for the handle; a subscriber who
      // leaves before it arrives still gets its listener removed.
      return () => void handle.then((h) => h.remove());
    });
  }
}
