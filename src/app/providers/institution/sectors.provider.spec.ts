/*
 * Checks SectorsProvider against a mocked HTTP backend: the headers on its requests, and when its
 * store of the user's sector changes. Storage is filled with a token and a tenant before the
 * provider is created, and a fake authentication provider exposes a subject through which a test
 * signs the user out. The history of published sectors starts with null, the store's initial
 * value, so an exact comparison of it also proves that nothing extra was published.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { provideMemoryStorage } from '../../../testing/fakes';
import { UserSector } from '../../models/institution';
import { AuthenticationProvider } from '../session/authentication.provider';
import { SectorsProvider } from './sectors.provider';
import { provideHttpLayerTesting } from '../../../testing/http';

const SECTOR_USER = `${environment.IMPACT_API}sector-user`;
const MINE: UserSector = { sectorUuid: 's-1', userUuid: 'u-1', sectorName: 'SECTOR.HEALTH' };

function setup() {
  const memory = provideMemoryStorage();
  memory.secure.values.set('authorization', 'access-1');
  memory.storage.local.set('IAMUser', 'tenant-1');
  // Pushing null into this subject is how a test signs the user out.
  const auth = new BehaviorSubject<string | null>('access-1');
  TestBed.configureTestingModule({
    providers: [
      ...memory.providers,
      ...provideHttpLayerTesting(),
      { provide: AuthenticationProvider, useValue: { authState$: auth.asObservable(), getAuthToken: () => auth.value, isRefreshToken: () => false } },
    ] });
  const provider = TestBed.inject(SectorsProvider);
  const http = TestBed.inject(HttpTestingController);
  // Records every published value, in order, from the moment of subscription.
  const states: (UserSector | null)[] = [];
  provider.userSector$.subscribe((sector) => states.push(sector));
  return { provider, http, auth, states };
}

describe('SectorsProvider', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('addresses the reports base, whose requests carry the Token header', () => {
    const { provider, http } = setup();
    provider.getSectorList().subscribe();
    const request = http.expectOne({ method: 'GET', url: `${environment.IMPACT_API}sector/list` });
    expect(request.request.headers.get('Token')).toBe('Bearer access-1');
    expect(request.request.headers.get('IAMuser')).toBe('tenant-1');
    request.flush([{ uuid: 's-1', name: 'SECTOR.HEALTH' }]);
  });

  describe("the user's sector", () => {
    it('is published on the answer, before the caller sees it, and only when subscribed', () => {
      const { provider, http, states } = setup();
      const request = provider.getSectorUser();
      // Calling the method alone sends nothing; the request and its place in the answer order are
      // only made on subscription.
      http.expectNone(SECTOR_USER);
      const seen: unknown[] = [];
      // Reads the store inside the caller's own callback, which proves that the store was updated
      // before the answer was handed on.
      request.subscribe(() => seen.push(provider.currentUserSector));
      http.expectOne({ method: 'GET', url: SECTOR_USER }).flush(MINE);
      expect(seen).toEqual([MINE]);
      expect(states).toEqual([null, MINE]);
    });

    it('publishes nothing when the request fails', () => {
      const { provider, http, states } = setup();
      const error = vi.fn();
      provider.getSectorUser().subscribe({ error });
      http.expectOne(SECTOR_USER).flush(null, { status: 500, statusText: 'Error' });
      expect(error).toHaveBeenCalled();
      // The failure goes to the caller alone and the store stays at its initial null.
      expect(states).toEqual([null]);
    });

    it('goes back to null at sign-out and drops the answer still on its way', () => {
      const { provider, http, auth, states } = setup();
      provider.getSectorUser().subscribe();
      http.expectOne(SECTOR_USER).flush(MINE);
      // Left open across the sign-out. Its late answer must not bring the former user's sector
      // back, so the history ends at the null published by clean.
      provider.getSectorUser().subscribe();
      auth.next(null);
      http.expectOne(SECTOR_USER).flush(MINE);
      expect(states).toEqual([null, MINE, null]);
    });
  });

  describe('updateSectorUser', () => {
    const changed: UserSector = { ...MINE, sectorUuid: 's-2', sectorName: 'SECTOR.EDUCATION' };

    it('sends the sector, then refreshes the store itself and hands on the answer of the PUT', () => {
      const { provider, http, states } = setup();
      const answers: unknown[] = [];
      provider.updateSectorUser(changed).subscribe((answer) => answers.push(answer));
      const put = http.expectOne({ method: 'PUT', url: SECTOR_USER });
      expect(JSON.parse(put.request.body as string)).toEqual(changed);
      put.flush({ saved: true });
      // Checked while the refresh is still unanswered: the caller gets the answer of the PUT
      // without waiting for the new sector to be read.
      expect(answers).toEqual([{ saved: true }]);
      http.expectOne({ method: 'GET', url: SECTOR_USER }).flush(changed);
      // The store changes on the answer of the GET, not on the sector that was sent or the answer
      // of the PUT.
      expect(states).toEqual([null, changed]);
    });

    it('a failed refresh reaches no one; a failed PUT refreshes nothing', () => {
      const { provider, http, states } = setup();
      // Subscribed without an error handler on purpose: if the 503 of the refresh leaked out, RxJS
      // would report it as an unhandled error.
      provider.updateSectorUser(changed).subscribe();
      http.expectOne({ method: 'PUT' }).flush({});
      http.expectOne({ method: 'GET', url: SECTOR_USER }).flush(null, { status: 503, statusText: 'Unavailable' });

      const error = vi.fn();
      provider.updateSectorUser(changed).subscribe({ error });
      http.expectOne({ method: 'PUT' }).flush(null, { status: 400, statusText: 'Bad Request' });
      expect(error).toHaveBeenCalled();
      // The refresh hangs on a successful answer of the PUT, so after the 400 no GET may be open.
      http.expectNone(SECTOR_USER);
      expect(states).toEqual([null]);
    });
  });
});
