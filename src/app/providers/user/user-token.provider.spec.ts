/*
 * Checks which access token goes out with a push-token registration and that none is sent without
 * one. The real authentication provider is used, reading its token from the in-memory secure
 * storage that setup() hands to the tests.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { UserTokenProvider } from './user-token.provider';
import { configureRestClientTesting } from '../../../testing/http';

const URL = `${environment.API_URL}users/1.0.0/user-token`;

function setup() {
  const { memory } = configureRestClientTesting({ realAuth: true });
  return { provider: TestBed.inject(UserTokenProvider), http: TestBed.inject(HttpTestingController), secure: memory.secure };
}

describe('UserTokenProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('posts the push token with the access token held when it is sent, not when it was built', () => {
    const { provider, http, secure } = setup();
    secure.values.set('authorization', 'access-1');
    const registration = provider.add('push-1');
    http.expectNone(URL);
    // Replacing the token between building and subscribing shows when it is read: "access-2" must
    // be in both the body and the header.
    secure.values.set('authorization', 'access-2');
    registration.subscribe();
    const request = http.expectOne({ method: 'POST', url: URL });
    expect(request.request.body).toBe('{"token":"access-2","tokenPush":"push-1"}');
    expect(request.request.headers.get('Authorization')).toBe('Bearer access-2');
    request.flush(null);
  });

  it('sends nothing while signed out', () => {
    const { provider, http } = setup();
    const done = vi.fn();
    // A signed-out registration completes without a value, so a next handler would never run;
    // completion is what the caller can wait for.
    provider.add('push-1').subscribe({ complete: done });
    http.expectNone(URL);
    expect(done).toHaveBeenCalled();
  });
});
