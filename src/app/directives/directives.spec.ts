/*
 * Drives the autogrow and sliding-hint directives through small host components, with layout and
 * time in the tests' hands. For autogrow, a fake replaces Ionic's DomController through its
 * provider and holds the tasks until a test runs them, so the field can be inspected between the
 * read and the write. The sliding tests put Vitest's fake clock in place before the host is
 * created and move it in steps of HINT_STEP_MS.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomController } from '@ionic/angular/common';
import { AnimateItemSlidingDirective, CONTENT_ANIMATION_CLASS, HINT_STEP_MS, OPEN_ITEM_CLASSES } from './animate-item-sliding.directive';
import { AutogrowDirective } from './autogrow.directive';

/** Runs the queued layout phases on demand, reads before writes as a frame would. */
class FakeDomController {
  readonly reads: (() => void)[] = [];
  readonly writes: (() => void)[] = [];
  read = (task: () => void) => this.reads.push(task);
  write = (task: () => void) => this.writes.push(task);

  frame(): void {
    // splice(0) empties the queue before its tasks run. The writes are taken after the reads have
    // run, so a write queued by a read still belongs to the same frame.
    this.reads.splice(0).forEach((task) => task());
    this.writes.splice(0).forEach((task) => task());
  }
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AutogrowDirective],
  template: `<textarea autogrow></textarea>`,
})
class AutogrowHost {}

describe('AutogrowDirective', () => {
  it('sets the field to its content height after each input, reading and writing in separate phases', () => {
    const dom = new FakeDomController();
    TestBed.configureTestingModule({ providers: [{ provide: DomController, useValue: dom }] });
    const fixture = TestBed.createComponent(AutogrowHost);
    fixture.detectChanges();
    const field: HTMLTextAreaElement = fixture.nativeElement.querySelector('textarea');
    let contentHeight = 64;
    // The getter on the element itself hides the inherited scrollHeight, so each read sees the
    // current contentHeight.
    Object.defineProperty(field, 'scrollHeight', { get: () => contentHeight });

    // No input has happened yet, so nothing is queued and the height stays unset.
    dom.frame();
    expect(field.style.height).toBe('');

    field.dispatchEvent(new Event('input', { bubbles: true }));
    expect(dom.reads).toHaveLength(1);
    expect(dom.writes).toHaveLength(0);
    dom.reads.splice(0).forEach((task) => task());
    // The read has already captured 64. Changing the content now shows that the write uses the
    // captured height; 999 counts from the next input on.
    contentHeight = 999;
    expect(field.style.height).toBe('');
    dom.writes.splice(0).forEach((task) => task());
    expect(field.style.height).toBe('64px');

    field.dispatchEvent(new Event('input', { bubbles: true }));
    dom.frame();
    expect(field.style.height).toBe('999px');
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AnimateItemSlidingDirective],
  template: `
    @for (card of cards(); track card; let i = $index) {
      <div class="card" [animateItemSliding]="i === 0"><div class="content"></div></div>
    }
  `,
})
class SlidingHost {
  readonly cards = signal(['a', 'b']);
}

describe('AnimateItemSlidingDirective', () => {
  // Runs after a failed test too, so the fake clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('shows the first card open for 2 s, its content animated in the last second, and leaves the others alone', () => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(SlidingHost);
    fixture.detectChanges();
    const [first, second] = Array.from(fixture.nativeElement.querySelectorAll('.card')) as HTMLElement[];
    const content = first.firstElementChild!;
    const open = (el: Element) => OPEN_ITEM_CLASSES.every((c) => el.classList.contains(c));

    expect(open(first)).toBe(true);
    expect(content.classList.contains(CONTENT_ANIMATION_CLASS)).toBe(false);
    // At 1000 ms the content gets its class while the item stays open; at 2000 ms both are taken
    // back.
    vi.advanceTimersByTime(HINT_STEP_MS);
    expect(open(first)).toBe(true);
    expect(content.classList.contains(CONTENT_ANIMATION_CLASS)).toBe(true);
    vi.advanceTimersByTime(HINT_STEP_MS);
    expect(open(first)).toBe(false);
    expect(content.classList.contains(CONTENT_ANIMATION_CLASS)).toBe(false);

    expect(second.className).toBe('card');
    expect(second.firstElementChild!.className).toBe('content');
  });

  it('plays nothing when the input turns true after creation', () => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(SlidingHost);
    fixture.detectChanges();
    vi.advanceTimersByTime(2 * HINT_STEP_MS);
    // Cards are tracked by value, so the element of 'b' and its directive survive while its index
    // goes from 1 to 0. The input turns true, but ngOnInit has already read false and does not run
    // again.
    fixture.componentInstance.cards.set(['b']);
    fixture.detectChanges();
    const only: HTMLElement = fixture.nativeElement.querySelector('.card');
    expect(only.className).toBe('card');
  });
});
