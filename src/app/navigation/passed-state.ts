import { inject } from '@angular/core';
import { Router } from '@angular/router';

/**
 * What the opening page handed over: the running navigation's, else the history entry's (which a reload keeps).
 * An entry may hold anything (an older app, another screen), so each destination still checks what it uses.
 * Call in an injection context (a constructor or a field).
 */
export function passedState<T extends object>(router = inject(Router)): Partial<T> {
  const state: unknown = router.currentNavigation()?.extras.state ?? history.state;
  return state && typeof state === 'object' ? (state as Partial<T>) : {};
}
