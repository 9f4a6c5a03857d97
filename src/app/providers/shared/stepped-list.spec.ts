import { ApplicationRef, ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { steppedList } from './stepped-list';

@Component({
  selector: 'stepped-host',
  template: `@for (item of shown(); track item) {<i>{{ item }}</i>}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SteppedHost {
  readonly items = signal<readonly number[]>([]);
  readonly shown = steppedList(this.items, { first: 2, step: 3 });
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, index) => from + index);

describe('steppedList', () => {
  let fixture: ComponentFixture<SteppedHost>;
  let stable: boolean;
  const rendered = () => Array.from(fixture.nativeElement.querySelectorAll('i') as NodeListOf<HTMLElement>, (item) => Number(item.textContent));
  const set = (items: readonly number[]) => {
    fixture.componentInstance.items.set(items);
    fixture.detectChanges();
  };
  /** Runs the next step's task and renders what it changed. */
  const nextTask = () => {
    vi.advanceTimersToNextTimer();
    fixture.detectChanges();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    fixture = TestBed.createComponent(SteppedHost);
    TestBed.inject(ApplicationRef).isStable.subscribe((value) => (stable = value));
    fixture.detectChanges();
  });

  afterEach(() => vi.useRealTimers());

  it('shows the first items at once, then a step per task, and holds the app busy until the last', () => {
    set(range(0, 10));
    expect(rendered()).toEqual([0, 1]);
    expect(stable).toBe(false);
    nextTask();
    expect(rendered()).toEqual(range(0, 5));
    nextTask();
    nextTask();
    expect(rendered()).toEqual(range(0, 10));
    expect(stable).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('steps on from what is shown when a page is appended, and never hides a shown item', () => {
    set(range(0, 2));
    expect(rendered()).toEqual([0, 1]);
    set(range(0, 8));
    // The next page's first items wait for the next task: nothing shown goes away.
    expect(rendered()).toEqual([0, 1]);
    nextTask();
    expect(rendered()).toEqual(range(0, 5));
    // A list that shrinks keeps all it still holds.
    set(range(0, 4));
    expect(rendered()).toEqual(range(0, 4));
  });

  it('starts again from the first items once the list has emptied (a new search)', () => {
    set(range(0, 6));
    nextTask();
    nextTask();
    set([]);
    expect(rendered()).toEqual([]);
    expect(stable).toBe(true);
    set(range(10, 16));
    expect(rendered()).toEqual([10, 11]);
  });

  it('a list no longer than the first step is shown whole, with nothing left to run', () => {
    set([7]);
    expect(rendered()).toEqual([7]);
    expect(stable).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its steps and frees the app when its screen goes', () => {
    set(range(0, 10));
    fixture.destroy();
    vi.runAllTimers();
    expect(vi.getTimerCount()).toBe(0);
    expect(stable).toBe(true);
  });
});
