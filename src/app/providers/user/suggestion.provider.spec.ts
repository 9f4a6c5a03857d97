/*
 * Checks that a suggestion goes out unchanged for signed-out and signed-in users, differing only
 * in the Authorization header.
 */
import { TestBed } from '@angular/core/testing';
import { configureRestClientTesting } from '../../../testing/http';
import { SuggestionProvider } from './suggestion.provider';

describe('SuggestionProvider', () => {
  it.each<[string, string | null, string | null]>([
    ['signed out', null, null],
    ['signed in', 'T1', 'Bearer T1'],
  ])('posts the text as typed to the support service, %s', (_case, token, authorization) => {
    const { http, auth, memory } = configureRestClientTesting();
    auth.next(token);
    // The signed-in row needs the token in secure storage as well as in the auth stream.
    if (token) memory.secure.values.set('authorization', token);
    const provider = TestBed.inject(SuggestionProvider);
    let done = false;
    provider.add({ text: '  more events in Sagunt  ' }).subscribe(() => (done = true));
    expect(done).toBe(false);

    // Only the end of the address is compared, which leaves the API's base address out of the
    // test.
    const request = http.expectOne((r) => r.url.endsWith('support/1.0.0/suggestion'));
    expect(request.request.method).toBe('POST');
    // The body reaches the backend as a string, so it is parsed before comparing; the outer spaces
    // must survive.
    expect(JSON.parse(request.request.body as string)).toEqual({ text: '  more events in Sagunt  ' });
    expect(request.request.headers.get('Authorization')).toBe(authorization);
    request.flush({ uuid: 'u-1' });
    expect(done).toBe(true);
    http.verify();
  });
});
