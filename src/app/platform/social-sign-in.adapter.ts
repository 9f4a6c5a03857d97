import { Injectable } from '@angular/core';

/**
 * Sign-out of the social sign-in plugins (LinkedIn, Facebook), so the next user of the phone does not
 * inherit their session. This build ships neither plugin, so there is no session to end: a no-op
 * that resolves at once. Failures of a plugin are never the caller's concern.
 */
@Injectable({ providedIn: 'root' })
export class SocialSignInAdapter {
  signOut(): Promise<void> {
    return Promise.resolve();
  }
}
