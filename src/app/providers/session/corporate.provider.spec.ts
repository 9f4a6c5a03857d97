/*
 * Checks the corporate client against Angular's HTTP testing backend: what load() publishes, what
 * a failure leaves behind, and that get() alone publishes nothing. The setup provides no
 * interceptor, so the expected addresses are the relative ones the client builds.
 */
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Corporate } from '../../models/corporate';
import { CorporateProvider } from './corporate.provider';

const CORPORATE: Corporate = { uuid: 'c-1', name: 'Fenra', businessName: 'Fenra S.L.', latitude: 40.4, longitude: -3.7 };

function setup() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptorsFromDi()), provideHttpClientTesting()] });
  return { provider: TestBed.inject(CorporateProvider), http: TestBed.inject(HttpTestingController) };
}

describe('CorporateProvider', () => {
  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('loads the corporate with its location into the store and keeps it on a failure', () => {
    const { provider, http } = setup();
    const states: (Corporate | null)[] = [];
    provider.corporateState$.subscribe((s) => states.push(s));
    provider.load().subscribe();
    http.expectOne({ method: 'GET', url: 'corporates/1.0.0/mine-corporate?includes=Location' }).flush(CORPORATE);
    // The empty error handler keeps RxJS from reporting the expected failure as an unhandled
    // error.
    provider.load().subscribe({ error: () => undefined });
    http.expectOne('corporates/1.0.0/mine-corporate?includes=Location').flush(null, { status: 0, statusText: '' });
    // Two entries, not three: the failed second load emitted nothing and the first corporate
    // stayed.
    expect(states).toEqual([null, CORPORATE]);
  });

  it('asks without a query when no includes are given', () => {
    const { provider, http } = setup();
    provider.get().subscribe();
    http.expectOne('corporates/1.0.0/mine-corporate').flush(CORPORATE);
    expect(provider.currentCorporate).toBeNull();
  });
});
