/*
 * Checks the addresses the message client requests, with and without a filter, and for a deletion.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { configureRestClientTesting } from '../../../testing/http';
import { UserMessageProvider } from './user-message.provider';

const BASE = `${environment.API_URL}users/1.0.0/user-messages`;

describe('UserMessageProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for a page with the filter in its order and no page size, and deletes by uuid as one path segment', () => {
    const { http } = configureRestClientTesting();
    const provider = TestBed.inject(UserMessageProvider);
    provider.getList({ pag: 2, sortName: 'datecre', sortDirection: 'desc' }).subscribe();
    // The expected address is matched as text, so the parameters must keep the order in which the
    // filter object lists them.
    http.expectOne({ method: 'GET', url: `${BASE}?pag=2&sortName=datecre&sortDirection=desc` }).flush({ list: [] });
    provider.getList().subscribe();
    // Without a filter the address must end at the path, with no dangling "?".
    http.expectOne({ method: 'GET', url: BASE }).flush({ list: [] });
    provider.delete('m/1?x').subscribe();
    http.expectOne({ method: 'DELETE', url: `${BASE}/m%2F1%3Fx` }).flush({});
  });
});
