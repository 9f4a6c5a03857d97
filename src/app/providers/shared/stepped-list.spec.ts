/*
 * Renders a list through steppedList in a small host component and checks which items show after
 * each task. Setting the items and detecting changes runs the list's effect; fake timers then
 * release the later steps one at a time. The tests also watch the application's stability, which
 * must return once nothing is left to show.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { StepScheduler, steppedList } from './stepped-list';

@Component({
  selector: 'stepped-host',
  template: `@for (item of shown(); track item.id) {<i>{{ item.id }}</i>}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SteppedHost {
  readonly items = signal<readonly Row[]>([]);
  /**
   * The scheduler is read when the host is created, so a test must set hostSchedule before
   * create(). Undefined selects the default, a timer.
   */
  readonly shown = steppedList(this.items, { first: 2, step: 3, key: (row) => row.id, schedule: hostSchedule });
}

interface Row {
  id: number;
}
// The steps' tasks, as the host asks for them: the browser's by default, the test's own where it must see them.
let hostSchedule: StepScheduler | undefined;

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, index) => from + index);
/**
 * Makes new objects on every call, so a repeated list can only be recognised by its key, the id.
 */
const rows = (ids: number[]): Row[] => ids.map((id) => ({ id }));

describe('steppedList', () => {
  let fixture: ComponentFixture<SteppedHost>;
  let stable: boolean;
  const rendered = () => Array.from(fixture.nativeElement.querySelectorAll('i') as NodeListOf<HTMLElement>, (item) => Number(item.textContent));
  const set = (ids: number[]) => {
    fixture.componentInstance.items.set(rows(ids));
    fixture.detectChanges();
  };
  /** Runs the next step's task and renders what it changed. */
  const nextTask = () => {
    vi.advanceTimersToNextTimer();
    fixture.detectChanges();
  };

  const create = () => {
    fixture = TestBed.createComponent(SteppedHost);
    TestBed.inject(ApplicationRef).isStable.subscribe((value) => (stable = value));
    fixture.detectChanges();
  };

  beforeEach(() => {
    // Must come before the host is created, so that the steps' timers are fake ones.
    vi.useFakeTimers();
    hostSchedule = undefined;
  });

  afterEach(() => vi.useRealTimers());

  it('shows the first items at once, then a step per task, and holds the app busy until the last', () => {
    create();
    set(range(0, 10));
    expect(rendered()).toEqual([0, 1]);
    expect(stable).toBe(false);
    nextTask();
    expect(rendered()).toEqual(range(0, 5));
    // The count runs 2, 5, 8 and then 10, as the last step is capped at the list's length.
    nextTask();
    nextTask();
    expect(rendered()).toEqual(range(0, 10));
    expect(stable).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('steps on from what is shown when a page is appended, and never hides a shown item', () => {
    create();
    set(range(0, 2));
    expect(rendered()).toEqual([0, 1]);
    // Both shown items match the new head, so the count stays at 2 rather than starting again.
    set(range(0, 8));
    // The next page's first items wait for the next task: nothing shown goes away.
    expect(rendered()).toEqual([0, 1]);
    nextTask();
    expect(rendered()).toEqual(range(0, 5));
    // A list that shrinks keeps all it still holds.
    set(range(0, 4));
    // The count is still 5, above the new length of 4, so the whole list shows and the step still
    // waiting is called off.
    expect(rendered()).toEqual(range(0, 4));
  });

  it('starts again from the first items for a new list, emptied first or not (a new search, another segment)', () => {
    create();
    set(range(0, 6));
    nextTask();
    nextTask();
    // Id 10 differs from id 0 at the head, so the count falls from 6 back to 2.
    set(range(10, 16));
    expect(rendered()).toEqual([10, 11]);
    set([]);
    expect(rendered()).toEqual([]);
    expect(stable).toBe(true);
    // After the empty list there is nothing to compare with, which counts as a new list.
    set(range(20, 26));
    expect(rendered()).toEqual([20, 21]);
  });

  it('keeps all it shows when the same list comes again, refreshed', () => {
    create();
    set(range(0, 6));
    nextTask();
    nextTask();
    set(range(0, 6));
    expect(rendered()).toEqual(range(0, 6));
    expect(stable).toBe(true);
  });

  it('a list no longer than the first step is shown whole, with nothing left to run', () => {
    create();
    set([7]);
    expect(rendered()).toEqual([7]);
    expect(stable).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('calls off its next step and frees the app when its screen goes', () => {
    const queued = new Set<() => void>();
    // Keeps the steps in a set instead of running them, so the test can see that one is waiting
    // and that it is withdrawn.
    hostSchedule = (step) => {
      queued.add(step);
      return () => queued.delete(step);
    };
    create();
    set(range(0, 10));
    expect(queued.size).toBe(1);
    // Destroying the host must also release the pending task, or the application would never
    // become stable.
    fixture.destroy();
    expect(queued.size).toBe(0);
    vi.runAllTimers();
    expect(stable).toBe(true);
  });
});
