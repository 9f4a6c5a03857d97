import { Page } from '@playwright/test';

/** The page on top (the last the outlet shows), with its header; and the side menu while it is open. */
export const SCREEN_ON_TOP = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
export const OPEN_MENU = 'ion-menu.show-menu';

export interface LayoutOptions {
  /** Every text must be at least this share of the root font size (a text of fixed size does not grow with it). */
  minTextShare?: number;
}

/**
 * What does not fit on the screen in `selector` (its open shadow roots included): an element past the
 * viewport's left or right edge, a text cut by its box (wider than the box that hides its overflow), a
 * header control over the title, and with `minTextShare` a text that stays smaller than that share of
 * the root font size. Rows that scroll sideways on purpose are left alone.
 */
export async function layoutFaults(page: Page, selector: string, options: LayoutOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ selector, minTextShare }) => {
      const faults: string[] = [];
      const width = document.documentElement.clientWidth;
      const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
      const name = (element: Element) => {
        const host = (element.getRootNode() as ShadowRoot).host;
        const own = `${element.tagName.toLowerCase()}${element.id ? '#' + element.id : ''}${element.classList.length ? '.' + [...element.classList].slice(0, 3).join('.') : ''}`;
        return host ? `${host.tagName.toLowerCase()} >>> ${own}` : own;
      };
      // An element's own text, and inside a shadow root the text its slots show.
      const textOf = (element: Element) => {
        const slotted = [...element.querySelectorAll('slot'), ...(element.tagName === 'SLOT' ? [element] : [])]
          .flatMap((slot) => (slot as HTMLSlotElement).assignedNodes({ flatten: true }))
          .map((node) => (node as HTMLElement).innerText ?? node.textContent ?? '');
        return [(element as HTMLElement).innerText ?? '', ...slotted].join(' ').replace(/\s+/g, ' ').trim().slice(0, 60);
      };
      const ownText = (element: Element) => [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim());
      const scrollsSideways = (style: CSSStyleDeclaration) => style.overflowX === 'auto' || style.overflowX === 'scroll';
      const hidesOverflow = (style: CSSStyleDeclaration) => style.overflowX === 'hidden' || style.overflowX === 'clip';

      // `clip` is the part of the line that the ancestors let show; below an element past the edge, its own
      // parts are past it too, so it is named alone.
      const visit = (element: Element, clip: { left: number; right: number }, beyond: boolean) => {
        const style = getComputedStyle(element);
        if (style.display === 'none' || style.visibility === 'hidden') return;
        // Swipe actions wait behind their item, off its edge until a swipe shows them.
        if (element.tagName === 'ION-ITEM-OPTIONS') return;
        const box = element.getBoundingClientRect();
        const shown = { left: Math.max(box.left, clip.left), right: Math.min(box.right, clip.right) };
        const past = box.width > 0 && box.height > 0 && shown.right > shown.left && (shown.right > width + 1 || shown.left < -1);
        if (past && !beyond) faults.push(`past the edge: ${name(element)} "${textOf(element)}" spans ${Math.round(shown.left)}..${Math.round(shown.right)} of ${width}`);
        if (box.width > 0 && box.height > 0) {
          const el = element as HTMLElement;
          if (hidesOverflow(style) && el.scrollWidth > el.clientWidth + 1 && textOf(element))
            faults.push(`cut: ${name(element)} "${textOf(element)}" needs ${el.scrollWidth} of ${el.clientWidth}`);
          if (minTextShare && ownText(element) && parseFloat(style.fontSize) < minTextShare * rootSize - 0.5)
            faults.push(`fixed text: ${name(element)} "${textOf(element)}" at ${style.fontSize} with the root at ${rootSize}px`);
        }
        if (scrollsSideways(style)) return;
        const inner = hidesOverflow(style) ? shown : clip;
        for (const child of element.children) visit(child, inner, beyond || past);
        if (element.shadowRoot) for (const child of element.shadowRoot.children) visit(child, inner, beyond || past);
      };

      const screen = [...document.querySelectorAll(selector)].at(-1);
      if (!screen) return [`no screen ${selector}`];
      visit(screen, { left: -Infinity, right: Infinity }, false);

      // What the header's buttons cover of the title: its picture, or its text.
      for (const toolbar of screen.querySelectorAll('ion-toolbar')) {
        const title = toolbar.querySelector('ion-title');
        if (!title) continue;
        const range = document.createRange();
        range.selectNodeContents(title);
        const titleBoxes = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
        for (const control of toolbar.querySelectorAll('ion-button, ion-back-button, ion-menu-button')) {
          const at = control.getBoundingClientRect();
          if (!at.width || !at.height || getComputedStyle(control).display === 'none') continue;
          const hit = titleBoxes.some((rect) => rect.left < at.right - 1 && rect.right > at.left + 1 && rect.top < at.bottom - 1 && rect.bottom > at.top + 1);
          if (hit) faults.push(`over the title: ${name(control)} ${control.getAttribute('aria-label') ?? ''} covers "${textOf(title) || title.querySelector('img')?.alt}"`);
        }
      }
      return [...new Set(faults)];
    },
    { selector, minTextShare: options.minTextShare ?? 0 },
  );
}
