/*
 * Checks ProfileProvider through its HTTP traffic and the profile states it publishes. Requests
 * stay open until a test answers them, so the order of answers, failures and sign-outs is chosen
 * by hand. The rules pinned are that the store changes on a server answer or a sign-out and not on
 * the mere sending of a save, that simultaneous loads share one request, and that saves go out one
 * after the other. Answering a request runs its subscribers synchronously, so results are read
 * straight after it.
 */
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { RegisterRequest } from '../../models/auth';
import { UserProfile } from '../../models/user-profile';
import { ProfileProvider } from './profile.provider';

const PROFILE: UserProfile = { uuid: 'u-1', name: 'Ana', surname: 'Ruiz', email: 'ana@fenra.example', currentLang: 'es-ES', image: 'https://media/ana.jpg' };
const LOAD_URL = 'users/1.0.0/profile?includes=Rol,Location,Institution';

function setup() {
  // The testing backend comes after the client setup because it replaces the real backend
  // registered there.
  TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptorsFromDi()), provideHttpClientTesting()] });
  const provider = TestBed.inject(ProfileProvider);
  const http = TestBed.inject(HttpTestingController);
  // Records each published state from subscription on. The first entry is the null held before any
  // load, so untouched stores show as [null].
  const states: (UserProfile | null)[] = [];
  provider.profileState$.subscribe((state) => states.push(state));
  return { provider, http, states };
}

/**
 * Starts a test with the profile already in the store, so states begins as [null, PROFILE].
 */
async function loaded() {
  const ctx = setup();
  ctx.provider.load().subscribe();
  ctx.http.expectOne(LOAD_URL).flush(PROFILE);
  return ctx;
}

describe('ProfileProvider', () => {
  // Fails a test that leaves a request nobody expected, which is also what proves that nothing was
  // sent where a test makes no HTTP expectation.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['', 'users/1.0.0/profile'],
    ['Rol,Location', 'users/1.0.0/profile?includes=Rol,Location'],
  ])('get(%j) asks for %s and stores nothing', (includes, url) => {
    const { provider, http, states } = setup();
    const answers: UserProfile[] = [];
    provider.get(includes).subscribe((p) => answers.push(p));
    http.expectOne({ method: 'GET', url }).flush(PROFILE);
    expect(answers).toEqual([PROFILE]);
    expect(states).toEqual([null]);
  });

  it('loads lazily into the store and keeps it on a failure', () => {
    const { provider, http, states } = setup();
    const request = provider.load();
    // Calling load sends nothing by itself; the request goes out on subscription.
    http.expectNone(LOAD_URL);
    request.subscribe();
    http.expectOne(LOAD_URL).flush(PROFILE);
    expect(states).toEqual([null, PROFILE]);

    provider.load().subscribe({ error: () => undefined });
    http.expectOne(LOAD_URL).flush({ CodeError: 'X' }, { status: 500, statusText: 'Error' });
    // toBe asks for the very same object: the failed reload neither cleared nor replaced it.
    expect(provider.currentProfile).toBe(PROFILE);
  });

  it('sends one request for loads asked for while one is on its way, and a new one after it', () => {
    const { provider, http, states } = setup();
    const answers: UserProfile[] = [];
    provider.load().subscribe((p) => answers.push(p));
    provider.load().subscribe((p) => answers.push(p));
    // expectOne throws when two requests match, so this line proves the sharing; both callers then
    // get the one answer, and the store publishes once.
    http.expectOne(LOAD_URL).flush(PROFILE);
    expect(answers).toEqual([PROFILE, PROFILE]);
    expect(states).toEqual([null, PROFILE]);

    provider.load().subscribe();
    // Once the shared request has been answered, a new load asks the server again instead of
    // replaying the old answer.
    http.expectOne(LOAD_URL).flush(PROFILE);
  });

  it('tells when a load failed with no profile held, until a profile arrives or the user signs out', () => {
    const { provider, http } = setup();
    const failed: boolean[] = [];
    provider.profileLoadFailed$.subscribe((state) => failed.push(state));
    provider.load().subscribe({ error: () => undefined });
    http.expectOne(LOAD_URL).flush({}, { status: 500, statusText: 'Error' });
    provider.load().subscribe();
    http.expectOne(LOAD_URL).flush(PROFILE);
    // A failed reload keeps the profile held, so nothing failed for its readers.
    provider.load().subscribe({ error: () => undefined });
    http.expectOne(LOAD_URL).flush({}, { status: 500, statusText: 'Error' });
    provider.logout();
    // Traced: false at first, true after the failed load, false when the profile arrives, and one
    // more false from the failed reload and the sign-out together. A second true would mean that
    // the reload was reported as a failure.
    expect(failed).toEqual([false, true, false, false]);
  });

  it('publishes a saved profile as the server answers it', async () => {
    const { provider, http, states } = await loaded();
    const sent = { ...PROFILE, name: 'Ana María' };
    provider.set(sent).subscribe();
    const request = http.expectOne({ method: 'PUT', url: 'users/1.0.0/profile' });
    expect(request.request.body).toEqual(sent);
    // The answer carries a fullName that was not sent, which tells a store filled from the answer
    // from one filled with the sent copy.
    request.flush({ ...sent, fullName: 'Ana María Ruiz' });
    expect(states.at(-1)).toEqual({ ...sent, fullName: 'Ana María Ruiz' });
  });

  it.each([
    ['setLanguage', (p: ProfileProvider) => p.setLanguage('en-US'), { currentLang: 'en-US' }],
    ['setAvatar', (p: ProfileProvider) => p.setAvatar('data:image/jpeg;base64,QUJD'), { image: 'data:image/jpeg;base64,QUJD' }],
  ])('%s sends a changed copy and leaves the store as it was when the save fails', async (_name, save, change) => {
    const { provider, http, states } = await loaded();
    save(provider).subscribe({ error: () => undefined });
    const request = http.expectOne({ method: 'PUT', url: 'users/1.0.0/profile' });
    // The whole profile is sent with one field changed, not the field alone.
    expect(request.request.body).toEqual({ ...PROFILE, ...change });
    // Checked while the save is open: the change is not shown ahead of the answer, so a failure
    // has nothing to roll back.
    expect(provider.currentProfile).toEqual(PROFILE);
    request.flush(null, { status: 503, statusText: 'Unavailable' });
    expect(provider.currentProfile).toEqual(PROFILE);
    expect(states).toEqual([null, PROFILE]);

    save(provider).subscribe();
    http.expectOne('users/1.0.0/profile').flush({ ...PROFILE, ...change });
    expect(provider.currentProfile).toEqual({ ...PROFILE, ...change });
  });

  it('fails a language change without a profile and sends nothing', () => {
    const { provider } = setup();
    const error = vi.fn();
    provider.setLanguage('en-US').subscribe({ error });
    // The error arrives synchronously, without any request to answer.
    expect(error).toHaveBeenCalled();
  });

  it('keeps a signed-out store empty when a load answers after the sign-out', () => {
    const { provider, http, states } = setup();
    const answers: UserProfile[] = [];
    provider.load().subscribe((p) => answers.push(p));
    provider.logout();
    http.expectOne(LOAD_URL).flush(PROFILE);
    expect(answers).toEqual([PROFILE]);
    // The second null comes from the sign-out. The late answer still reaches the caller that
    // asked, but publishes nothing, so a signed-out user's profile does not come back.
    expect(states).toEqual([null, null]);
  });

  it('does not let an older load answer overwrite a newer save', async () => {
    const { provider, http } = await loaded();
    provider.load().subscribe();
    provider.set({ ...PROFILE, name: 'New' }).subscribe();
    // Both requests are open at once, the load having been asked for first. The answers then come
    // in the opposite order, and the late "Old" must not replace "New".
    const [load, save] = [http.expectOne(LOAD_URL), http.expectOne({ method: 'PUT' })];
    save.flush({ ...PROFILE, name: 'New' });
    load.flush({ ...PROFILE, name: 'Old' });
    expect(provider.currentProfile?.name).toBe('New');
  });

  describe('saves one after the other', () => {
    const PICTURE = 'data:image/jpeg;base64,QUJD';
    // As the gateway may answer a new picture: by its stored address.
    const STORED = { ...PROFILE, image: 'https://media/ana-2.jpg' };
    // Unlike expectOne, match accepts no result at all, and it takes the requests it returns off
    // the open list. Each call therefore gives just the saves sent since the previous one.
    const puts = (http: HttpTestingController) => http.match({ method: 'PUT', url: 'users/1.0.0/profile' });

    // The first row sends the profile exactly as the caller passed it, old image included. The
    // other two change one field of whatever is stored when their turn comes, so their bodies
    // start from STORED rather than from the profile held at the call.
    it.each([
      ['the edit form or the wizard', (p: ProfileProvider) => p.set({ ...PROFILE, profession: 'Nurse' }), { ...PROFILE, profession: 'Nurse' }],
      ['a language change', (p: ProfileProvider) => p.setLanguage('en-US'), { ...STORED, currentLang: 'en-US' }],
      ['another picture', (p: ProfileProvider) => p.setAvatar('data:image/jpeg;base64,REVG'), { ...STORED, image: 'data:image/jpeg;base64,REVG' }],
    ])('%s saved during a slow picture save is sent once the picture is stored, and stays', async (_name, save, body) => {
      const { provider, http, states } = await loaded();
      provider.setAvatar(PICTURE).subscribe();
      save(provider).subscribe();
      // Two saves were asked for, and the first one out is the picture; the other waits for its
      // answer.
      const [picture] = puts(http);
      expect(picture.request.body).toEqual({ ...PROFILE, image: PICTURE });
      picture.flush(STORED);
      // The waiting save leaves as soon as the picture's answer has been handled.
      const [next] = puts(http);
      expect(next.request.body).toEqual(body);
      // The answer keeps the stored picture address whatever image the body carried, so the final
      // state must show both changes.
      next.flush({ ...STORED, ...body, image: STORED.image });
      expect(states.at(-1)).toEqual({ ...STORED, ...body, image: STORED.image });
    });

    it('sends the next save after a failed one, and a save runs to its end when its caller stops listening', async () => {
      const { provider, http } = await loaded();
      const failed = vi.fn();
      provider.setAvatar(PICTURE).subscribe({ error: failed });
      // The caller leaves before its save was even sent; the save must stay in the queue all the
      // same.
      provider.setLanguage('en-US').subscribe().unsubscribe();
      puts(http)[0].flush(null, { status: 503, statusText: 'Unavailable' });
      expect(failed).toHaveBeenCalled();
      const [language] = puts(http);
      // Built from the original profile, as the failed picture never reached the store.
      expect(language.request.body).toEqual({ ...PROFILE, currentLang: 'en-US' });
      language.flush({ ...PROFILE, currentLang: 'en-US' });
      expect(provider.currentProfile?.currentLang).toBe('en-US');
    });

    it('sends no save still waiting at a sign-out', async () => {
      const { provider, http } = await loaded();
      provider.setAvatar(PICTURE).subscribe({ error: () => undefined });
      const waiting = vi.fn();
      provider.set({ ...PROFILE, profession: 'Nurse' }).subscribe({ error: waiting });
      const [picture] = puts(http);
      // At this point the picture save is on its way and the second one is still waiting.
      provider.logout();
      picture.flush(STORED);
      expect(puts(http)).toHaveLength(0);
      // The dropped save ends in an error, so its caller is not left waiting for an answer that
      // cannot come.
      expect(waiting).toHaveBeenCalled();
      // The picture's answer came after the sign-out and must not fill the store again.
      expect(provider.currentProfile).toBeNull();
    });
  });

  it('signs up with a POST whose answer is not stored', () => {
    const { provider, http, states } = setup();
    const form: RegisterRequest = { name: 'A', surname: 'B', userPass: 'secret12', repeatUserPass: 'secret12', email: 'a@b.c', repeatEmail: 'a@b.c', currentLang: 'es-ES' };
    provider.add(form).subscribe();
    const request = http.expectOne({ method: 'POST', url: 'users/1.0.0/profile' });
    expect(request.request.body).toEqual(form);
    request.flush(PROFILE);
    // The server answers the sign-up with a profile, yet the store stays empty: signing up does
    // not by itself make that profile the current one.
    expect(states).toEqual([null]);
  });
});
