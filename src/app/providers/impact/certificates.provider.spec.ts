/*
 * Checks that a certificate filter becomes one GET and that the response body reaches the
 * subscriber unchanged.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { configureRestClientTesting } from '../../../testing/http';
import { CertificatesProvider } from './certificates.provider';

describe('CertificatesProvider', () => {
  // Fails a test that leaves a request unanswered.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('lists the certificates of an institution', () => {
    const { http } = configureRestClientTesting();
    const lists: unknown[] = [];
    // `HttpClient` sends on subscription, so this must come before `expectOne`.
    TestBed.inject(CertificatesProvider).getList({ institutionUuids: 'in-1' }).subscribe((list) => lists.push(list));
    // The client builds a relative path; the API base is put in front by the HTTP layer.
    http.expectOne({ method: 'GET', url: `${environment.API_URL}institutions/1.0.0/certificates?institutionUuids=in-1` }).flush([{ name: 'ISO 9001', url: 'https://x.example/iso' }]);
    expect(lists).toEqual([[{ name: 'ISO 9001', url: 'https://x.example/iso' }]]);
  });
});
