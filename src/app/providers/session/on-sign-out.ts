import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, skip } from 'rxjs';
import { AuthenticationProvider } from './authentication.provider';

/** Runs `action` at each sign-out, so that another account never sees this user's data. Call it in a constructor. */
export function onSignOut(action: () => void): void {
  inject(AuthenticationProvider)
    .authState$.pipe(
      skip(1),
      filter((token) => token === null),
      takeUntilDestroyed(inject(DestroyRef)),
    )
    .subscribe(() => action());
}
