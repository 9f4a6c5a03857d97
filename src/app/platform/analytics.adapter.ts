import { Injectable } from '@angular/core';

/**
 * Analytics of the phone shell. The shell's analytics service is outside this app; until one is
 * wired in, events are dropped. Callers send events only on a phone.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsAdapter {
  logEvent(_name: string, _params: Record<string, string>): Promise<void> {
    return Promise.resolve();
  }

  setUserProperty(_name: string, _value: string): Promise<void> {
    return Promise.resolve();
  }

  setUserId(_id: string): Promise<void> {
    return Promise.resolve();
  }
}
