/*
 * Checks when `ResourceTimingAdapter` empties the browser's timing list. `withTimings` hands it a
 * fake document whose window lists the given addresses, and the tests count the calls that clear
 * the list.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ResourceTimingAdapter } from './resource-timing.adapter';

const CV = 'https://gw.example/api/reports/1.0.0/cv/pdf';

function withTimings(names: string[], performance?: Partial<Performance>) {
  const clearResourceTimings = vi.fn();
  // A given `performance` replaces the whole fake, so `{}` stands for a browser with neither
  // method.
  const fake = performance ?? { getEntriesByType: () => names.map((name) => ({ name })) as PerformanceEntryList, clearResourceTimings };
  TestBed.configureTestingModule({
    providers: [{ provide: DOCUMENT, useValue: { baseURI: 'https://gw.example/app/', defaultView: { performance: fake } } }],
  });
  return { timings: TestBed.inject(ResourceTimingAdapter), clearResourceTimings };
}

describe('ResourceTimingAdapter', () => {
  // In the second row the leading slash replaces the `/app/` path of `baseURI`, so the prefix
  // resolves to the same address as `CV`. The entry matches despite its query, since only the
  // beginning is compared.
  it.each<[string, string, string[], boolean]>([
    ['an address under the prefix', CV, ['https://gw.example/app/main.js', `${CV}?token=T1&IAMUser=t`], true],
    ['a relative prefix, resolved against the page', '/api/reports/1.0.0/cv/pdf', [`${CV}?token=T1`], true],
    ['only other addresses', CV, ['https://gw.example/api/reports/1.0.0/category/list', 'https://gw.example/app/main.js'], false],
    ['an empty list', CV, [], false],
  ])('clears the timing list when it holds %s', (_case, prefix, names, cleared) => {
    const { timings, clearResourceTimings } = withTimings(names);
    timings.forget(prefix);
    expect(clearResourceTimings).toHaveBeenCalledTimes(cleared ? 1 : 0);
  });

  it('does nothing where the browser keeps no such list', () => {
    const { timings } = withTimings([], {});
    expect(() => timings.forget(CV)).not.toThrow();
  });
});
