import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { BrowserAdapter, BrowserTarget } from './browser.adapter';

/** Outside links: http(s) addresses in a browser, mailto:/tel: to the system; any other scheme is ignored. */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  private readonly browser = inject(BrowserAdapter);

  open(url: string, target: BrowserTarget = '_system'): void {
    if (/^(mailto|tel):/i.test(url)) this.browser.handOff(url);
    else if (/^https?:\/\//i.test(url)) this.browser.open(url, target);
  }

  /** Opens the map service's search page at `query` ("latitude,longitude"), labelled `label`. */
  openMap(query: string, label: string): void {
    const base = environment.MAP_SEARCH_URL;
    const separator = base.includes('?') ? '&' : '?';
    this.open(`${base}${separator}q=${encodeURIComponent(query ?? '')}&label=${encodeURIComponent(label ?? '')}`);
  }
}
