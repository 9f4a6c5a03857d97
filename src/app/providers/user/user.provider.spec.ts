/*
 * Checks the lookup of a single user: the address, the bearer token from secure storage, and that
 * answers and errors reach the caller untouched.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { configureRestClientTesting } from '../../../testing/http';
import { UserProvider } from './user.provider';

describe('UserProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks the users service for one user, the uuid kept inside its path segment, and passes failures on', () => {
    const { http, memory } = configureRestClientTesting({ realAuth: true });
    memory.secure.values.set('authorization', 'T1');
    const users = TestBed.inject(UserProvider);
    const answers: unknown[] = [];
    users.get('u-1').subscribe((user) => answers.push(user));
    const request = http.expectOne((r) => r.method === 'GET' && r.url.endsWith('users/1.0.0/users/u-1'));
    expect(request.request.headers.get('Authorization')).toBe('Bearer T1');
    request.flush({ uuid: 'u-1', fullName: 'Marco Rossi' });
    expect(answers).toEqual([{ uuid: 'u-1', fullName: 'Marco Rossi' }]);

    const error = vi.fn();
    // Unescaped, this uuid would climb out of the users path and add a query. Escaped, it stays
    // one segment, "..%2Fprofile%3Fx%3D1", and the server's 404 comes back as an error.
    users.get('../profile?x=1').subscribe({ error });
    http.expectOne((r) => r.url.endsWith('users/1.0.0/users/..%2Fprofile%3Fx%3D1')).flush(null, { status: 404, statusText: 'Not Found' });
    expect(error).toHaveBeenCalled();
  });
});
