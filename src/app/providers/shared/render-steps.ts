import { DestroyRef, PendingTasks, Signal, inject, signal } from '@angular/core';
import { afterPaint } from '../../platform/idle';

/**
 * A large view shown in parts, one part after the previous one was painted, so that creating it is a few
 * short tasks rather than one long one the user's taps wait behind. The template guards each later part
 * with `@if (steps.reached(n))`; `finish()` shows every part at once, for a view needed before the steps ran.
 * Created in an injection context: the steps stop with the view, and the application is not stable before
 * they ran (so `whenStable()` sees the whole view).
 */
export class RenderSteps {
  private readonly shownSteps = signal(0);
  private stopped = false;
  /** How many of the later parts show so far. */
  readonly shown: Signal<number> = this.shownSteps.asReadonly();

  constructor(
    readonly count: number,
    private readonly wait: () => Promise<void> = () => afterPaint(),
  ) {
    inject(DestroyRef).onDestroy(() => (this.stopped = true));
    void inject(PendingTasks).run(() => this.run());
  }

  reached(step: number): boolean {
    return this.shownSteps() >= step;
  }

  get done(): boolean {
    return this.shownSteps() >= this.count;
  }

  finish(): void {
    this.shownSteps.set(this.count);
  }

  private async run(): Promise<void> {
    while (!this.stopped && !this.done) {
      await this.wait();
      if (this.stopped || this.done) return;
      this.shownSteps.update((step) => step + 1);
    }
  }
}
