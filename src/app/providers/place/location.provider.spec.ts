/*
 * Checks that adding a place sends a single POST with a JSON text body, and that building the
 * request sends nothing by itself.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { configureRestClientTesting } from '../../../testing/http';
import { LocationProvider } from './location.provider';

describe('LocationProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('posts the place as JSON, and only when subscribed', () => {
    const { http } = configureRestClientTesting();
    const provider = TestBed.inject(LocationProvider);
    const place = { latitude: 39.47, longitude: -0.38, placeId: 'p-1', address: 'Valencia, Spain', iso: 'ES', countryName: 'Spain', locationName: 'Valencia', lang: 'es' };
    const request = provider.add(place);
    // This must come before `subscribe`: the Observable is cold, so a request seen here would mean
    // that `add` had sent it on its own.
    http.expectNone(`${environment.API_URL}utils/1.0.0/locations`);
    request.subscribe();
    const sent = http.expectOne({ method: 'POST', url: `${environment.API_URL}utils/1.0.0/locations` });
    // The body arrives as text, so it is parsed before the comparison.
    expect(JSON.parse(sent.request.body as string)).toMatchObject({ placeId: 'p-1', address: 'Valencia, Spain', iso: 'ES' });
    sent.flush({});
  });
});
