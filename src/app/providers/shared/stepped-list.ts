import { DestroyRef, PendingTasks, Signal, computed, effect, inject, signal, untracked } from '@angular/core';

export interface SteppedListOptions {
  /** Items shown at once when the list fills from empty. */
  first: number;
  /** Items added in each later task. */
  step: number;
}

/**
 * A prefix of `source` that grows by a few items per task: a page of heavy cards renders over several frames, the
 * first ones without waiting for the rest, and taps between steps are not held up. The prefix starts again from
 * `first` whenever the list empties; it never hides what was already shown (a list that shrinks and grows again
 * steps on from where it was). The app counts as busy until all items
 * are shown, so `whenStable()` waits for the last step. Call it in an injection context (a field initialiser).
 */
export function steppedList<T>(source: Signal<readonly T[]>, { first, step }: SteppedListOptions): Signal<readonly T[]> {
  const pendingTasks = inject(PendingTasks);
  const shown = signal(0);
  const length = computed(() => source().length);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let settled: (() => void) | undefined;

  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
    settled?.();
    settled = undefined;
  };
  // The next step leaves in a task of its own, behind the change detection that the last one asked for.
  const next = () => {
    timer = setTimeout(() => {
      timer = undefined;
      shown.update((count) => Math.min(count + step, length()));
      if (shown() < length()) next();
      else stop();
    });
  };

  effect(() => {
    const total = length();
    untracked(() => {
      if (total === 0) {
        stop();
        shown.set(0);
        return;
      }
      if (shown() === 0) shown.set(Math.min(first, total));
      if (shown() >= total) return stop();
      settled ??= pendingTasks.add();
      if (timer === undefined) next();
    });
  });
  inject(DestroyRef).onDestroy(stop);

  return computed(() => {
    const items = source();
    const count = shown();
    return count >= items.length ? items : items.slice(0, count);
  });
}
