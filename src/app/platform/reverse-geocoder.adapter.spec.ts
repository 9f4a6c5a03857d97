/*
 * Tests `ReverseGeocoderAdapter` on a fake document, varying two things: whether the window holds
 * the maps constructor and whether the page has the script tag. Together they decide between
 * ready, loading and absent.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ReverseGeocoderAdapter } from './reverse-geocoder.adapter';

function adapter(window: object, script: boolean) {
  const document = { defaultView: window, querySelector: (selector: string) => (script && selector.includes('maps.googleapis.com') ? {} : null) };
  TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: document }] });
  return TestBed.inject(ReverseGeocoderAdapter);
}

class Geocoder {
  /**
   * Static because the adapter constructs its own instance, which a test cannot reach. The list is
   * not emptied between tests, so the exact comparison below relies on a single test making a
   * request.
   */
  static asked: unknown[] = [];
  geocode(request: unknown, done: (results: unknown, status: string) => void): void {
    Geocoder.asked.push(request);
    done([{ formatted_address: 'València, Spain' }], 'OK');
  }
}

describe('ReverseGeocoderAdapter', () => {
  it.each<[string, object, boolean, string]>([
    ['the maps service has loaded', { google: { maps: { Geocoder } } }, true, 'ready'],
    ['its script is on the page but not loaded yet', {}, true, 'loading'],
    ['the page loads no maps script', {}, false, 'absent'],
  ])('is %s', (_case, window, script, expected) => {
    expect(adapter(window, script).availability()).toBe(expected);
  });

  it('asks for the addresses of a position', async () => {
    await expect(adapter({ google: { maps: { Geocoder } } }, true).geocode(39.47, -0.376)).resolves.toEqual({ status: 'OK', results: [{ formatted_address: 'València, Spain' }] });
    expect(Geocoder.asked).toEqual([{ location: { lat: 39.47, lng: -0.376 } }]);
  });

  it('fails while the service is not loaded', async () => {
    // The script tag is present but the constructor is not: `geocode` rejects at once and does not
    // wait for loading.
    await expect(adapter({}, true).geocode(1, 2)).rejects.toThrow();
  });
});
