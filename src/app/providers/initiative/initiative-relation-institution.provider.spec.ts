/*
 * Tests listing, proposing and withdrawing relations between initiatives and institutions. Each
 * request is claimed from the testing backend, checked and then answered by hand. The uuids with a
 * space or a slash show that values are encoded in the query and in the path.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { configureRestClientTesting } from '../../../testing/http';
import { InitiativeRelationInstitutionProvider } from './initiative-relation-institution.provider';

const BASE = `${environment.API_URL}initiatives/1.0.0/initiative-relation-institutions`;

function setup() {
  configureRestClientTesting();
  return { provider: TestBed.inject(InitiativeRelationInstitutionProvider), http: TestBed.inject(HttpTestingController) };
}

describe('InitiativeRelationInstitutionProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('lists the relations of an initiative with the filter in its order', () => {
    const { provider, http } = setup();
    const answers: unknown[] = [];
    provider.getList({ initiativeUuid: 'i 1', includes: 'Institution' }).subscribe((page) => answers.push(page.list));
    // The space goes out as %20, and includes follows initiativeUuid as in the object passed to
    // getList.
    http.expectOne({ method: 'GET', url: `${BASE}?initiativeUuid=i%201&includes=Institution` }).flush({ list: [{ uuid: 'r1' }] });
    expect(answers).toEqual([[{ uuid: 'r1' }]]);
  });

  it('sends a proposal and withdraws one without a body, handing failures to the caller', () => {
    const { provider, http } = setup();
    provider.add({ initiativeUuid: 'i1', institutionUuid: 'n1', relationKind: 3, status: 3 }).subscribe();
    // The request stays open until it is flushed, so its body can be read first.
    const post = http.expectOne({ method: 'POST', url: BASE });
    // The HTTP layer sends the numbers as text.
    expect(JSON.parse(post.request.body as string)).toEqual({ initiativeUuid: 'i1', institutionUuid: 'n1', relationKind: '3', status: '3' });
    post.flush({ uuid: 'r1' });

    const errors: number[] = [];
    provider.delete('r/1').subscribe({ error: (error: HttpErrorResponse) => errors.push(error.status) });
    const removal = http.expectOne({ method: 'DELETE', url: `${BASE}/r%2F1` });
    // The uuid in the path is all the server gets to find the relation.
    expect(removal.request.body).toBeNull();
    // The provider catches nothing, so the 404 arrives in the caller's error callback with its
    // status.
    removal.flush({}, { status: 404, statusText: 'Not Found' });
    expect(errors).toEqual([404]);
  });
});
