/*
 * Checks which route LinkOpener picks for an address and how it builds a map search link.
 * BrowserAdapter is replaced by two spies, so nothing really opens and the calls can be counted.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { BrowserAdapter } from './browser.adapter';
import { LinkOpener } from './link-opener';

function setup() {
  const browser = { open: vi.fn(), handOff: vi.fn() };
  TestBed.configureTestingModule({ providers: [{ provide: BrowserAdapter, useValue: browser }] });
  return { service: TestBed.inject(LinkOpener), browser };
}

describe('LinkOpener', () => {
describe('links', () => {
  // A null route means neither spy is called. The address with "mailto:" inside its query must
  // still open as a web page, since only the start of the address decides.
  it.each([
    ['mailto:info@fenra.example', 'handOff'],
    ['tel:+34600000000', 'handOff'],
    ['https://fenra.example/?next=mailto:someone', 'open'],
    ['http://fenra.example', 'open'],
    ['javascript:alert(1)', null],
    ['ftp://fenra.example/file', null],
    ['file:///etc/passwd', null],
    ['//fenra.example', null],
  ])('%s goes to %s', (url, route) => {
    const { service, browser } = setup();
    service.open(url);
    expect(browser.handOff).toHaveBeenCalledTimes(route === 'handOff' ? 1 : 0);
    expect(browser.open).toHaveBeenCalledTimes(route === 'open' ? 1 : 0);
    if (route === 'open') expect(browser.open).toHaveBeenCalledWith(url, '_system');
  });

  it('opens the map search with the query and label percent-encoded', () => {
    const { service, browser } = setup();
    service.openMap('40.41,-3.70', 'Plaza Mayor & Sol');
    // The comma, spaces and ampersand are encoded, so the label cannot split into further
    // parameters. The "?" expected here holds while MAP_SEARCH_URL has no query of its own;
    // openMap joins with "&" otherwise.
    expect(browser.open).toHaveBeenCalledWith(`${environment.MAP_SEARCH_URL}?q=40.41%2C-3.70&label=Plaza%20Mayor%20%26%20Sol`, '_system');
  });
});
});
