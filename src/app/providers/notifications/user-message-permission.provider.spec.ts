/*
 * Checks what the permission client puts on the wire: method, full address and body. The provider
 * itself uses a relative path and passes the record on unchanged, so the API base address and the
 * conversion of codes to text come from the HTTP setup these tests configure.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { USER_MESSAGE_PERMISSION_TYPE, USER_MESSAGE_TYPE } from '../../models/enums';
import { UserMessagePermissionProvider } from './user-message-permission.provider';
import { configureRestClientTesting } from '../../../testing/http';

const BASE = `${environment.API_URL}users/1.0.0/user-message-permissions`;

function setup() {
  configureRestClientTesting({ realAuth: true });
  return { provider: TestBed.inject(UserMessagePermissionProvider), http: TestBed.inject(HttpTestingController) };
}

describe('UserMessagePermissionProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('adds a permission with its codes as text on the wire', () => {
    const { provider, http } = setup();
    provider.add({ userMessageType: USER_MESSAGE_TYPE.PUSH, userMessagePermissionType: USER_MESSAGE_PERMISSION_TYPE.FAVORITE_MAX_PARTIPANTS }).subscribe();
    const request = http.expectOne({ method: 'POST', url: BASE });
    // The body is compared as serialized text, so key order and the quotes around the codes count:
    // 2 must travel as "2" and 11 as "11".
    expect(request.request.body).toBe('{"userMessageType":"2","userMessagePermissionType":"11"}');
    request.flush({});
  });

  it('deletes by the record uuid, kept one path segment', () => {
    const { provider, http } = setup();
    provider.delete('p/1?x').subscribe();
    // "p/1?x" becomes "p%2F1%3Fx"; unescaped, the slash would add a segment and the question mark
    // would start a query.
    http.expectOne({ method: 'DELETE', url: `${BASE}/p%2F1%3Fx` }).flush(null);
  });
});
