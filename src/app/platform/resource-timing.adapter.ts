import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * The browser keeps the whole address of every resource the page fetched in its timing list, where any
 * script on the page can read it. Addresses that carry a secret are taken out of it once they are done.
 */
@Injectable({ providedIn: 'root' })
export class ResourceTimingAdapter {
  private readonly document = inject(DOCUMENT);

  /** Clears the list when it holds an address that begins with `prefix`: the list cannot lose single entries. */
  forget(prefix: string): void {
    const performance = this.document.defaultView?.performance;
    if (typeof performance?.getEntriesByType !== 'function' || typeof performance.clearResourceTimings !== 'function') return;
    const start = new URL(prefix, this.document.baseURI).href;
    if (performance.getEntriesByType('resource').some((entry) => entry.name.startsWith(start))) performance.clearResourceTimings();
  }
}
