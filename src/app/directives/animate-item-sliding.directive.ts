import { DestroyRef, Directive, ElementRef, OnInit, inject, input } from '@angular/core';

// The state classes of an open sliding item with its end (right-hand) actions shown.
export const OPEN_ITEM_CLASSES = ['item-sliding-active-slide', 'item-sliding-active-options-end'];
export const CONTENT_ANIMATION_CLASS = 'itemSlidingAnimation';
export const HINT_STEP_MS = 1000;

/** Shows a swipeable item's hidden actions once, for 2 seconds, when the item is created. */
@Directive({ selector: '[animateItemSliding]' })
export class AnimateItemSlidingDirective implements OnInit {
  /** Whether this item plays the hint; read once, at creation. */
  readonly shouldAnimate = input(false, { alias: 'animateItemSliding' });
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    inject(DestroyRef).onDestroy(() => this.timers.forEach(clearTimeout));
  }

  ngOnInit(): void {
    if (!this.shouldAnimate()) return;
    const content = this.host.firstElementChild;
    this.host.classList.add(...OPEN_ITEM_CLASSES);
    this.timers.push(
      setTimeout(() => content?.classList.add(CONTENT_ANIMATION_CLASS), HINT_STEP_MS),
      setTimeout(() => {
        this.host.classList.remove(...OPEN_ITEM_CLASSES);
        content?.classList.remove(CONTENT_ANIMATION_CLASS);
      }, 2 * HINT_STEP_MS),
    );
  }
}
