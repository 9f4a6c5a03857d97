/*
 * Drives RenderSteps with pauses the test ends one by one, in place of real paints. Constructing
 * the steps starts the first pause at once; ending it shows a part and, unless all show, queues
 * the next pause.
 */
import { ApplicationRef, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RenderSteps } from './render-steps';

/** Steps whose every pause between two parts waits for the test to end it. */
function setup(count: number) {
  const pauses: Array<() => void> = [];
  const wait = () => new Promise<void>((resolve) => pauses.push(resolve));
  // RenderSteps injects its DestroyRef from this child injector, so destroying it stands for the
  // view going away.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const steps = runInInjectionContext(injector, () => new RenderSteps(count, wait));
  /** Ends the pause under way and lets the steps take their next one. */
  const endPause = async () => {
    pauses.shift()!();
    // The steps resume in a microtask, so the test must yield before the new count can be read.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { steps, pauses, endPause, injector };
}

describe('RenderSteps', () => {
  it('shows one part more after each pause, up to the last one, and then stops pausing', async () => {
    const { steps, pauses, endPause } = setup(3);
    expect([steps.shown(), steps.reached(1), steps.done]).toEqual([0, false, false]);
    for (const shown of [1, 2, 3]) {
      await endPause();
      expect(steps.shown()).toBe(shown);
    }
    expect([steps.reached(3), steps.done]).toEqual([true, true]);
    expect(pauses).toHaveLength(0);
  });

  it('shows every part at once when finished early, and the pause under way adds nothing after it', async () => {
    const { steps, pauses, endPause } = setup(4);
    await endPause();
    steps.finish();
    expect([steps.shown(), steps.done]).toEqual([4, true]);
    // The resumed run checks `done` again before adding; without that check the count would go
    // from 4 to 5.
    await endPause();
    expect(steps.shown()).toBe(4);
    expect(pauses).toHaveLength(0);
  });

  it('stops with its view', async () => {
    const { steps, pauses, endPause, injector } = setup(3);
    // A pause is already under way, so the steps must notice the stop after it ends, not only
    // before starting another.
    injector.destroy();
    await endPause();
    expect(steps.shown()).toBe(0);
    expect(pauses).toHaveLength(0);
  });

  it('keeps the application unstable until every part showed', async () => {
    const { steps, endPause } = setup(2);
    let stable = false;
    void TestBed.inject(ApplicationRef).whenStable().then(() => (stable = true));
    await endPause();
    // One part of two shows, so the pending task is still held.
    expect(stable).toBe(false);
    await endPause();
    await TestBed.inject(ApplicationRef).whenStable();
    expect([stable, steps.done]).toEqual([true, true]);
  });
});
