import { DestroyRef, Directive, ElementRef, OnInit, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';

type StencilElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Mends what Ionic's date picker tells screen readers: the chosen day carries `aria-selected`, which a
 * button cannot have (`aria-pressed` says the same), and the month toggle's fixed English label hides the
 * month and year it shows.
 */
export function mendDatetime(host: HTMLElement): void {
  const root = host.shadowRoot;
  if (!root) return;
  for (const day of Array.from(root.querySelectorAll('button[aria-selected]'))) {
    day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
    day.removeAttribute('aria-selected');
  }
  const toggle = root.querySelector('.calendar-month-year-toggle');
  if (!toggle) return;
  if (toggle.hasAttribute('aria-label')) toggle.removeAttribute('aria-label');
  const expanded = String(host.classList.contains('show-month-and-year'));
  if (toggle.getAttribute('aria-expanded') !== expanded) toggle.setAttribute('aria-expanded', expanded);
}

@Directive({ selector: 'ion-datetime' })
export class DatetimeA11yDirective implements OnInit {
  private readonly host: StencilElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  private destroyed = false;

  ngOnInit(): void {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    void customElements
      .whenDefined('ion-datetime')
      .then(() => this.host.componentOnReady?.())
      .then(() => {
        const root = this.host.shadowRoot;
        if (!root || this.destroyed) return;
        mendDatetime(this.host);
        // Ionic renders the calendar again on every change of month or value.
        const observer = new MutationObserver(() => mendDatetime(this.host));
        observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected', 'aria-label'] });
        this.destroyRef.onDestroy(() => observer.disconnect());
      });
  }
}

/**
 * Mends the popover of a select: Ionic marks the popover `aria-modal` without giving it a role, and gives
 * its options a list role although they are a radio group, not list items.
 */
export function mendSelectPopover(popover: HTMLElement): void {
  const list = popover.querySelector('ion-select-popover ion-list');
  if (!list) return;
  popover.removeAttribute('aria-modal');
  list.removeAttribute('role');
}

@Directive({ selector: 'ion-select[interface="popover"]' })
export class SelectPopoverA11yDirective implements OnInit {
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const listener = (event: Event) => mendSelectPopover(event.target as HTMLElement);
    this.document.addEventListener('ionPopoverWillPresent', listener, true);
    this.destroyRef.onDestroy(() => this.document.removeEventListener('ionPopoverWillPresent', listener, true));
  }
}

/**
 * The spinners of the refresher and of the infinite scroll are progress bars without a name; the pull and the
 * list's own placeholder are what the user sees.
 */
@Directive({ selector: 'ion-refresher-content, ion-infinite-scroll-content' })
export class RefresherA11yDirective implements OnInit {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const mend = () => this.host.querySelectorAll('ion-spinner:not([aria-hidden])').forEach((spinner) => spinner.setAttribute('aria-hidden', 'true'));
    const observer = new MutationObserver(mend);
    observer.observe(this.host, { subtree: true, childList: true });
    mend();
    this.destroyRef.onDestroy(() => observer.disconnect());
  }
}

/**
 * A sliding item is the list's item: Ionic makes the item inside it the list item instead, which leaves the
 * swipe actions' buttons loose in the list.
 */
@Directive({ selector: 'ion-item-sliding' })
export class SlidingItemA11yDirective implements OnInit {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    this.host.setAttribute('role', 'listitem');
    const item = this.host.querySelector(':scope > ion-item');
    if (!item) return;
    // Ionic sets the inner item's role when it first renders, which may come later than this.
    const mend = () => item.hasAttribute('role') && item.removeAttribute('role');
    const observer = new MutationObserver(mend);
    observer.observe(item, { attributes: true, attributeFilter: ['role'] });
    mend();
    this.destroyRef.onDestroy(() => observer.disconnect());
  }
}
