/*
 * Checks how MapsAdapter loads its script and what its lookups answer when that fails. The tests
 * play the service's part by hand: they set window.google and call the ready function, or send an
 * error event to the script tag. Both the global and the tags are cleared around each test, as
 * they outlive the adapter.
 */
import { TestBed } from '@angular/core/testing';
import { DOCUMENT } from '@angular/core';
import { environment } from '../../environments/environment';
import { MapsAdapter } from './maps.adapter';

type Ready = Window & { google?: unknown; fenraMapsReady?: () => void };

describe('MapsAdapter loading', () => {
  let document: Document;
  const scripts = () => [...document.head.querySelectorAll('script')].filter((script) => script.src.includes('/maps/api/js'));

  beforeEach(() => {
    document = TestBed.inject(DOCUMENT);
    // A google.maps left on the window would make load() resolve at once without adding a script.
    delete (window as Ready).google;
  });
  afterEach(() => {
    scripts().forEach((script) => script.remove());
    delete (window as Ready).google;
  });

  it('adds the script once, with the places library and its ready function, however many ask', async () => {
    const maps = TestBed.inject(MapsAdapter);
    const first = maps.load();
    const second = maps.load();
    expect(scripts()).toHaveLength(1);
    const address = new URL(scripts()[0].src);
    expect(`${address.origin}${address.pathname}`).toBe(new URL(environment.MAPS_SCRIPT_URL, document.baseURI).href);
    expect(address.searchParams.get('libraries')).toBe('places');
    expect(address.searchParams.get('callback')).toBe('fenraMapsReady');

    const api = { Map: class {} };
    // Must be set before the ready function runs, which reads it and rejects when it is missing.
    (window as Ready).google = { maps: api };
    (window as Ready).fenraMapsReady!();
    expect(await first).toBe(api);
    expect(await second).toBe(api);
    // This call finds the maps on the window and no longer needs the shared promise.
    expect(await maps.load()).toBe(api);
    expect(scripts()).toHaveLength(1);
  });

  it('a script that fails to load is reported, and the next use tries again', async () => {
    const maps = TestBed.inject(MapsAdapter);
    const failed = maps.load();
    scripts()[0].dispatchEvent(new Event('error'));
    // Awaiting the rejection also lets the adapter drop its stored promise, without which the next
    // load() would return the same failure.
    await expect(failed).rejects.toThrow('did not load');
    expect(scripts()).toHaveLength(0);

    void maps.load();
    expect(scripts()).toHaveLength(1);
  });

  it('without the service, geocoding and predictions answer a failure status instead of throwing', async () => {
    const maps = TestBed.inject(MapsAdapter);
    const geocode = maps.geocodePlaceId('demo-valencia-es');
    const predictions = maps.queryPredictions('Valencia');
    // Both lookups have already called load() and share one script, so a single error event fails
    // both.
    scripts()[0].dispatchEvent(new Event('error'));
    expect(await geocode).toEqual({ status: 'ERROR', results: [] });
    expect(await predictions).toEqual({ status: 'ERROR', predictions: [] });
  });
});
