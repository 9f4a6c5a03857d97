/*
 * Runs one test body over two POST clients that write to different services. A row gives the call,
 * the full URL and the body expected on the wire. The rows wrap their calls in functions, so a
 * provider is injected only after the test has set up its HTTP backend.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { configureRestClientTesting } from '../../../testing/http';
import { CounterUrlProvider } from '../shared/counter-url.provider';
import { InitiativeReportProvider } from './initiative-report.provider';

const UUID = '2b6c8d00-0000-4000-8000-000000000002';

describe('report and visit clients', () => {
  it.each([
    [
      'a report goes to the initiatives service with its text as typed',
      () => TestBed.inject(InitiativeReportProvider).add({ text: ' Spam ', initiativeUuid: UUID }),
      `${environment.API_URL}initiatives/1.0.0/initiative-reports`,
      { text: ' Spam ', initiativeUuid: UUID },
    ],
    [
      'a visit goes to the reports service, its empty query kept',
      () => TestBed.inject(CounterUrlProvider).add({ url: `#/share/${UUID}`, externalUuid: UUID, queryString: '' }),
      `${environment.API_URL}reports/1.0.0/counter-url`,
      { url: `#/share/${UUID}`, externalUuid: UUID, queryString: '' },
    ],
  ])('%s', (_case, send, url, body) => {
    // Has to come before send, because TestBed can no longer be configured once something was
    // injected from it.
    const { http } = configureRestClientTesting();
    let answered = false;
    send().subscribe(() => (answered = true));
    // Given a plain URL, expectOne accepts any method, so the method is checked on its own below.
    const request = http.expectOne(url);
    expect(request.request.method).toBe('POST');
    // Fields go out in their order, the text untouched.
    expect(request.request.body).toBe(JSON.stringify(body));
    request.flush({});
    // The flag turns true only when the caller receives a value, here the empty object.
    expect(answered).toBe(true);
    http.verify();
  });
});
