/*
 * Checks the exact URLs InstitutionsProvider requests, using a mocked HTTP backend that is also
 * verified after each test for requests nobody expected. The expected addresses are written out in
 * encoded form, so a change in how queries or uuids are escaped shows up here.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { InstitutionQuery } from '../../models/institution';
import { InstitutionsProvider } from './institutions.provider';
import { configureRestClientTesting } from '../../../testing/http';

const BASE = `${environment.API_URL}institutions/1.0.0/`;

function setup() {
  configureRestClientTesting({ realAuth: true });
  return { provider: TestBed.inject(InstitutionsProvider), http: TestBed.inject(HttpTestingController) };
}

describe('InstitutionsProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // A space becomes %20 rather than +, and the & inside the search text becomes %26, so it cannot
  // split the value into a second query key.
  it.each<[string, InstitutionQuery, string]>([
    ['a search', { search: 'Cruz Roja & co' }, 'search=Cruz%20Roja%20%26%20co'],
    ['the uuids wanted', { uuids: 'a-1,b-2' }, 'uuids=a-1%2Cb-2'],
  ])('getList by %s', (_case, query, search) => {
    const { provider, http } = setup();
    const answers: unknown[] = [];
    provider.getList(query).subscribe((page) => answers.push(page));
    http.expectOne({ method: 'GET', url: `${BASE}institutions?${search}` }).flush({ list: [{ uuid: 'a-1', name: 'Cruz Roja' }] });
    expect(answers).toEqual([{ list: [{ uuid: 'a-1', name: 'Cruz Roja' }] }]);
  });

  // In the last case the slash, question mark and equals sign of the uuid are escaped, which keeps
  // it one path segment.
  it.each([
    ['no include still sends the key', 'i-1', '', `${BASE}institutions/i-1?includes=`],
    ['includes go as given', 'i-1', 'Corporate', `${BASE}institutions/i-1?includes=Corporate`],
    ['a uuid cannot change the path or query', '../i?x=1', '', `${BASE}institutions/..%2Fi%3Fx%3D1?includes=`],
  ])('get: %s', (_case, uuid, includes, url) => {
    const { provider, http } = setup();
    provider.get(uuid, includes).subscribe();
    http.expectOne({ method: 'GET', url }).flush({ uuid });
  });
});
