/*
 * Drives the real ImpactProvider over Angular's mocked HTTP backend, checking the exact addresses
 * it requests and how answers and failures reach the caller. Nearly every test starts from
 * setup(), subscribes to one provider call, claims the resulting request by its address and
 * flushes an answer by hand. The plain GET calls share one table, while the CV download has its
 * own group, because it carries the token in its query and so adds a retry, failure rewriting and
 * a clearing of the browser's timing list. Tenant and refresh token are put into the in-memory
 * stores after setup() but before subscribing, since the CV address is built only on subscription.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { configureRestClientTesting } from '../../../testing/http';
import { ResourceTimingAdapter } from '../../platform/resource-timing.adapter';
import { ImpactProvider } from './impact.provider';

const REPORTS = environment.IMPACT_API;

/**
 * Passing null leaves the secure store without a token, which is the signed-out case; leaving the
 * argument out signs in with T1.
 */
function setup(token: string | null = 'T1') {
  const { memory } = configureRestClientTesting({ realAuth: true });
  // The spy sits on the root-provided adapter instance, the same one ImpactProvider injects, so
  // its calls are recorded while the real timing list stays untouched.
  const timings = { forget: vi.spyOn(TestBed.inject(ResourceTimingAdapter), 'forget').mockImplementation(() => undefined) };
  if (token) memory.secure.values.set('authorization', token);
  return { impact: TestBed.inject(ImpactProvider), http: TestBed.inject(HttpTestingController), memory, timings };
}

describe('ImpactProvider', () => {
  // verify() fails a test that leaves a request no expectation claimed, so a surplus call or an
  // unexpected second retry is caught even where no test line mentions it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // A row holds the case name, the call and the exact address expected after the base. The
  // comparison is on the full string, so parameter order and encoding count: "in/1" must arrive as
  // "in%2F1", one path segment instead of two.
  it.each<[string, (impact: ImpactProvider) => unknown, string]>([
    ['the SDG list', (impact) => impact.getImpactCategoryList(), 'category/list'],
    ['personal impact with no SDG', (impact) => impact.getPersonalImpact('2026-01-01T00:00:00Z', '2026-12-28T10:00:00Z'), 'personal-impact?dateIni=2026-01-01T00%3A00%3A00Z&dateFin=2026-12-28T10%3A00%3A00Z'],
    ['personal impact with SDG 0, which means every SDG', (impact) => impact.getPersonalImpact('a', 'b', 0), 'personal-impact?dateIni=a&dateFin=b'],
    ['personal impact in one SDG', (impact) => impact.getPersonalImpact('a', 'b', 13), 'personal-impact?dateIni=a&dateFin=b&categoryId=13'],
    // A "+" would arrive as a space and an "&" would start a parameter of its own.
    ['dates with an offset and values that could add parameters', (impact) => impact.getPersonalImpact('2026-12-28T10:00:00+01:00', 'x&categoryId=3#y'), 'personal-impact?dateIni=2026-12-28T10%3A00%3A00%2B01%3A00&dateFin=x%26categoryId%3D3%23y'],
    ['impact within initiatives, on the same path', (impact) => impact.getInitiativeImpact('i-1,i-2', '2026-03-01T09:00:00Z', '2026-03-02T13:00:00Z'), 'personal-impact?initiativeUuids=i-1%2Ci-2&dateIni=2026-03-01T09%3A00%3A00Z&dateFin=2026-03-02T13%3A00%3A00Z'],
    ['a user\'s marks', (impact) => impact.getParticipantMark('u-1'), 'participant/volunteer/u-1'],
    ['a uuid cannot leave its path segment', (impact) => impact.getParticipantMark('../admin?x=1'), 'participant/volunteer/..%2Fadmin%3Fx%3D1'],
    ['an institution\'s mark', (impact) => impact.getInstitutionMark('in/1'), 'institution/volunteer/in%2F1'],
  ])('%s', (_case, call, path) => {
    const { impact, http } = setup();
    const answers: unknown[] = [];
    // The calls return observables of different types, so the table types them as unknown and the
    // cast keeps just the subscribe method needed here.
    (call(impact) as { subscribe(fn: (value: unknown) => void): void }).subscribe((answer) => answers.push(answer));
    const request = http.expectOne({ method: 'GET', url: REPORTS + path });
    // Every request of the reports service carries the token in its own header too.
    expect(request.request.headers.get('Token')).toBe('Bearer T1');
    request.flush({ hours: 3 });
    expect(answers).toEqual([{ hours: 3 }]);
  });

  it('goes without the Token header while signed out, and passes failures to the caller', () => {
    const { impact, http } = setup(null);
    const failures: number[] = [];
    impact.getInstitutionMark('in-1').subscribe({ error: (error) => failures.push(error.status) });
    const request = http.expectOne(`${REPORTS}institution/volunteer/in-1`);
    expect(request.request.headers.has('Token')).toBe(false);
    request.flush(null, { status: 500, statusText: 'Error' });
    expect(failures).toEqual([500]);
  });

  describe('the CV document', () => {
    const pdf = () => new Blob(['%PDF-1.3'], { type: 'application/pdf' });

    // The token "T/1+2=" and the tenant "fenra&demo" are chosen because they hold characters with
    // a meaning in addresses: they must come out as "T%2F1%2B2%3D" and "fenra%26demo".
    it.each<[string, string | null | undefined, string]>([
      ['the global CV', undefined, 'cv/pdf?token=T%2F1%2B2%3D&IAMUser=fenra%26demo'],
      ['the corporate CV', 'c-1', 'cv/pdf?token=T%2F1%2B2%3D&IAMUser=fenra%26demo&corporateUuid=c-1'],
      ['a corporate uuid cannot add parameters', 'c&token=x', 'cv/pdf?token=T%2F1%2B2%3D&IAMUser=fenra%26demo&corporateUuid=c%26token%3Dx'],
    ])('%s carries the token and the tenant in its query, encoded', async (_case, corporateUuid, path) => {
      const { impact, http, memory } = setup('T/1+2=');
      memory.storage.local.set('IAMUser', 'fenra&demo');
      const answers: Blob[] = [];
      impact.getCvPdf(corporateUuid).subscribe((file) => answers.push(file));
      const request = http.expectOne(REPORTS + path);
      expect(request.request.responseType).toBe('blob');
      request.flush(pdf());
      expect(answers).toHaveLength(1);
      expect(await answers[0].text()).toBe('%PDF-1.3');
    });

    it.each<[string, (request: TestRequest) => void]>([
      ['a downloaded file', (request) => request.flush(pdf())],
      ['a failure', (request) => request.flush(new Blob(['{}']), { status: 503, statusText: 'Unavailable' })],
    ])('once %s is in, the browser forgets the addresses that held the token', async (_case, answer) => {
      const { impact, http, timings } = setup('SECRET');
      // Resolves on a file or on an error alike, so both rows share one flow.
      const done = new Promise<void>((resolve) => impact.getCvPdf().subscribe({ next: () => resolve(), error: () => resolve() }));
      const request = http.expectOne((r) => r.url.startsWith(`${REPORTS}cv/pdf?token=SECRET`));
      // Not while the request is on its way: the list would gain the entry after the clearing.
      expect(timings.forget).not.toHaveBeenCalled();
      answer(request);
      await done;
      // The address to forget is the one before the "?", without token or tenant. Polling keeps
      // the check independent of whether the stream's teardown runs before or after the promise
      // resumes.
      await vi.waitFor(() => expect(timings.forget).toHaveBeenCalledWith(`${REPORTS}cv/pdf`));
    });

    // Unsubscribing runs the finalize step synchronously, so the clearing can be checked straight
    // away, without waiting.
    it('forgets them too when the download is given up', () => {
      const { impact, http, timings } = setup();
      const download = impact.getCvPdf().subscribe();
      const request = http.expectOne((r) => r.url.startsWith(`${REPORTS}cv/pdf`));
      download.unsubscribe();
      expect(request.cancelled).toBe(true);
      expect(timings.forget).toHaveBeenCalledWith(`${REPORTS}cv/pdf`);
    });

    // Three CV requests are expected: OLD, OLD resent after the refresh, then NEW. The second 401
    // is the one that reaches the provider's retry, which finds NEW in place of the OLD it sent
    // and builds the address afresh.
    it('asks again with the renewed token after a 401', async () => {
      const { impact, http, memory } = setup('OLD');
      memory.secure.values.set('refreshToken', 'R1');
      memory.storage.local.set('IAMUser', 'fenra-demo');
      const answers: Blob[] = [];
      impact.getCvPdf().subscribe((file) => answers.push(file));
      const unauthorized = { status: 401, statusText: 'Unauthorized' };
      http.expectOne(`${REPORTS}cv/pdf?token=OLD&IAMUser=fenra-demo`).flush(new Blob(['{}']), unauthorized);
      // expectOne looks only at requests already made, so pending promises get a turn to finish
      // before the refresh request is expected.
      await new Promise((resolve) => setTimeout(resolve));
      http.expectOne(`${environment.API_URL}auth/1.0.0/login/refresh-token`).flush({ token: 'NEW', refreshToken: 'R2' });
      // The HTTP layer resends the same address, which still names the old token.
      http.expectOne(`${REPORTS}cv/pdf?token=OLD&IAMUser=fenra-demo`).flush(new Blob(['{}']), unauthorized);
      http.expectOne(`${REPORTS}cv/pdf?token=NEW&IAMUser=fenra-demo`).flush(pdf());
      expect(answers).toHaveLength(1);
    });

    it('passes a failure on with its JSON body and without the address', async () => {
      const { impact, http, memory } = setup('SECRET');
      memory.storage.local.set('IAMUser', 'fenra-demo');
      // The subscription must exist before the flush, but the error arrives later, because the
      // Blob body is read asynchronously before the failure is passed on.
      const failure = new Promise<HttpErrorResponse>((resolve) => impact.getCvPdf().subscribe({ error: resolve }));
      http
        .expectOne(`${REPORTS}cv/pdf?token=SECRET&IAMUser=fenra-demo`)
        .flush(new Blob([JSON.stringify({ CodeError: 'TENANT_UNKNOWN', Description: 'Unknown tenant' })], { type: 'application/json' }), { status: 400, statusText: 'Bad Request' });
      const error = await failure;
      expect(error.status).toBe(400);
      expect(error.error).toEqual({ CodeError: 'TENANT_UNKNOWN', Description: 'Unknown tenant' });
      expect(error.url).toBeNull();
      // Angular writes the request's address into the error message as well as its url field, so
      // both the serialised fields and the message are searched for the token.
      expect(JSON.stringify(error) + error.message).not.toContain('SECRET');
    });

    it('does not ask again when the 401 could not be renewed', async () => {
      const { impact, http, memory } = setup('OLD');
      memory.storage.local.set('IAMUser', 'fenra-demo');
      const failure = new Promise<HttpErrorResponse>((resolve) => impact.getCvPdf().subscribe({ error: resolve }));
      http.expectOne(`${REPORTS}cv/pdf?token=OLD&IAMUser=fenra-demo`).flush(new Blob(['{}']), { status: 401, statusText: 'Unauthorized' });
      // Without a refresh token the HTTP layer signs the user out.
      http.expectOne(`${environment.API_URL}auth/1.0.0/logout`).flush({});
      expect((await failure).status).toBe(401);
      // Checked after the failure has arrived, when a retry would already have been sent; the
      // predicate matches every address.
      http.expectNone(() => true);
    });
  });
});
