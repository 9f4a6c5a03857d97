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
 * Mends the popover of a select: its options are a radio group, not a list. The popover itself is made a
 * dialog named by the select (see `SelectPopoverA11yDirective`); one that is not keeps no `aria-modal`,
 * which an element without a role cannot carry.
 */
export function mendSelectPopover(popover: HTMLElement): void {
  const list = popover.querySelector('ion-select-popover ion-list');
  if (!list) return;
  if (popover.getAttribute('role') !== 'dialog') popover.removeAttribute('aria-modal');
  list.removeAttribute('role');
}

type SelectElement = HTMLElement & { label?: string; interfaceOptions?: { htmlAttributes?: Record<string, string> } };

@Directive({ selector: 'ion-select[interface="popover"]' })
export class SelectPopoverA11yDirective implements OnInit {
  private readonly host: SelectElement = inject(ElementRef).nativeElement;
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private ariaLabel = '';

  ngOnInit(): void {
    const listener = (event: Event) => mendSelectPopover(event.target as HTMLElement);
    this.document.addEventListener('ionPopoverWillPresent', listener, true);
    this.keepAriaLabel();
    // Ionic opens the popover on this click and reads its options then; the label may have changed language.
    const named = () => {
      const name = this.host.label?.trim() || this.host.getAttribute('aria-label')?.trim() || this.ariaLabel;
      const options = this.host.interfaceOptions ?? {};
      this.host.interfaceOptions = { ...options, htmlAttributes: { ...options.htmlAttributes, role: 'dialog', ...(name ? { 'aria-label': name } : {}) } };
    };
    this.host.addEventListener('click', named, true);
    this.destroyRef.onDestroy(() => {
      this.document.removeEventListener('ionPopoverWillPresent', listener, true);
      this.host.removeEventListener('click', named, true);
    });
  }

  /** Ionic moves the select's `aria-label` onto its inner button as it loads, so the host keeps none. */
  private keepAriaLabel(): void {
    const keep = (name: string | null | undefined) => name?.trim() && (this.ariaLabel = name.trim());
    keep(this.host.getAttribute('aria-label'));
    const observer = new MutationObserver((records) => keep(this.host.getAttribute('aria-label') ?? records.at(-1)?.oldValue));
    observer.observe(this.host, { attributes: true, attributeFilter: ['aria-label'], attributeOldValue: true });
    this.destroyRef.onDestroy(() => observer.disconnect());
  }
}

/** Ionic makes every header a banner and every footer a content info; in a modal or the side menu they are that panel's bars. */
export function mendPanelBars(panel: Element): void {
  for (const bar of Array.from(panel.querySelectorAll('ion-header[role="banner"], ion-footer[role="contentinfo"]'))) bar.removeAttribute('role');
}

/** Each panel's closing event, by its opening event. */
const PANEL_EVENTS: Record<string, string> = { ionModalWillPresent: 'ionModalDidDismiss', ionWillOpen: 'ionDidClose' };

/**
 * Watches every modal and side menu while it is open, so that its bars, also those it renders later, are
 * no landmarks of the page.
 */
@Directive({ selector: 'ion-app' })
export class PanelBarsA11yDirective implements OnInit {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private readonly watched = new Map<Element, MutationObserver>();

  ngOnInit(): void {
    for (const [opening, closing] of Object.entries(PANEL_EVENTS)) {
      const listener = (event: Event) => {
        const panel = event.target;
        if (panel instanceof HTMLElement && panel.matches('ion-modal, ion-menu')) this.watch(panel, closing);
      };
      this.host.addEventListener(opening, listener);
      this.destroyRef.onDestroy(() => this.host.removeEventListener(opening, listener));
    }
    this.destroyRef.onDestroy(() => this.watched.forEach((observer) => observer.disconnect()));
  }

  private watch(panel: HTMLElement, closing: string): void {
    mendPanelBars(panel);
    if (this.watched.has(panel)) return;
    const observer = new MutationObserver(() => mendPanelBars(panel));
    observer.observe(panel, { subtree: true, childList: true, attributes: true, attributeFilter: ['role'] });
    this.watched.set(panel, observer);
    const stop = (event: Event) => {
      if (event.target !== panel) return;
      observer.disconnect();
      this.watched.delete(panel);
      panel.removeEventListener(closing, stop);
    };
    panel.addEventListener(closing, stop);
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
