import { DestroyRef, PendingTasks, Signal, computed, effect, inject, signal, untracked } from '@angular/core';

/** Runs `step` in a task of its own; the returned function calls it off. */
export type StepScheduler = (step: () => void) => () => void;

// After the change detection that the last step asked for, which is queued first.
const nextTask: StepScheduler = (step) => {
  const timer = setTimeout(step);
  return () => clearTimeout(timer);
};

export interface SteppedListOptions<T> {
  /** Items shown at once when a new list comes. */
  first: number;
  /** Items added in each later task. */
  step: number;
  /** What makes two items the same one: a list that starts with the items shown is the same list, refreshed or grown. */
  key: (item: T) => unknown;
  schedule?: StepScheduler;
}

/**
 * A prefix of `source` that grows by a few items per task: a page of heavy cards renders over several frames, the
 * first ones without waiting for the rest, and taps between steps are not held up. A new list (other items at its
 * head: a new search, another segment) starts again from `first`; the same list refreshed or with a page more keeps
 * what is shown and steps on from there. The app counts as busy until all items are shown, so `whenStable()` waits
 * for the last step. Call it in an injection context (a field initialiser).
 */
export function steppedList<T>(source: Signal<readonly T[]>, { first, step, key, schedule = nextTask }: SteppedListOptions<T>): Signal<readonly T[]> {
  const pendingTasks = inject(PendingTasks);
  const shown = signal(0);
  let previous: readonly T[] = [];
  let cancel: (() => void) | undefined;
  let settled: (() => void) | undefined;

  const stop = () => {
    cancel?.();
    cancel = undefined;
    settled?.();
    settled = undefined;
  };
  const next = () => {
    cancel = schedule(() => {
      cancel = undefined;
      shown.update((count) => Math.min(count + step, source().length));
      if (shown() < source().length) next();
      else stop();
    });
  };
  const sameList = (items: readonly T[]) => {
    const count = Math.min(shown(), items.length, previous.length);
    for (let index = 0; index < count; index++) if (key(items[index]) !== key(previous[index])) return false;
    return count > 0;
  };

  effect(() => {
    const items = source();
    untracked(() => {
      if (!sameList(items)) shown.set(Math.min(first, items.length));
      previous = items;
      if (shown() >= items.length) return stop();
      settled ??= pendingTasks.add();
      if (!cancel) next();
    });
  });
  inject(DestroyRef).onDestroy(stop);

  return computed(() => {
    const items = source();
    const count = shown();
    return count >= items.length ? items : items.slice(0, count);
  });
}
