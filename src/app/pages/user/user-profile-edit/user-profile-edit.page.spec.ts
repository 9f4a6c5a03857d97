/*
 * Drives the profile edit page through its own form, with the providers replaced by fakes whose
 * requests the tests answer by hand. `render` builds the page and logs the kind of each request in
 * `calls` and its last body in `bodies`. A test usually starts a save without awaiting it, waits
 * with `asked` until a request was made, and then answers it through `answers`. That order is
 * needed, as a value emitted before the page subscribed would be lost. The cases follow a save
 * through place, profile and sector, including failures and a page left midway.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { provideMemoryStorage } from '../../../../testing/fakes';
import { Sector, UserSector } from '../../../models/institution';
import { UserProfile } from '../../../models/user-profile';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { LocationProvider } from '../../../providers/place/location.provider';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { SectorsProvider } from '../../../providers/institution/sectors.provider';
import { PickedPlace, ProfilePlaces } from './profile-place';
import { UserProfileEditPage, emailAddress } from './user-profile-edit.page';
import { FormControl } from '@angular/forms';

/**
 * Serves both as the navigation state and as the store's record, so the page opens on the same
 * data either way. The null phone and the numeric gender show the conversion to form values;
 * `old-place` and `València` show whether a save left the old location alone.
 */
const PROFILE: UserProfile = {
  uuid: 'u-1',
  id: 101,
  name: 'Ana',
  surname: 'García',
  email: 'ana@fenra.example',
  emailSecundary: '',
  externalType: 0,
  currentLang: 'es-ES',
  address: 'Carrer de Colón, 10',
  latitude: 39.47,
  longitude: -0.37,
  placeId: 'old-place',
  locationName: 'València',
  iso: 'ES',
  countryName: 'Spain',
  birthday: '1990-04-12',
  gender: 2,
  phone: null,
  profession: 'Teacher',
  description: '',
  linkedIn: 'ana',
  image: 'https://media.example/ana.jpg',
};
const SECTORS: Sector[] = [
  { uuid: 's-1', name: 'SECTOR.EDUCATION' },
  { uuid: 's-2', name: 'SECTOR.HEALTH' },
];
/**
 * Its id differs from the default prediction `town-id`, so a test can tell which of the two was
 * sent. Only the first entry of `types` counts in `placeFields`: `locality` and `country` are
 * read, the `route` is passed over.
 */
const LISBON: PickedPlace = {
  place_id: 'picked-id',
  geometry: { location: { lat: 38.71, lng: -9.14 } },
  address_components: [
    { long_name: 'Rua Augusta', short_name: 'R. Augusta', types: ['route'] },
    { long_name: 'Lisboa', short_name: 'Lisboa', types: ['locality', 'political'] },
    { long_name: 'Portugal', short_name: 'PT', types: ['country', 'political'] },
  ],
};

function render({ sectorsFail = false, sector = { sectorUuid: 's-1', userUuid: 'u-1', sectorName: 'SECTOR.EDUCATION' } as UserSector | undefined, picked = null as PickedPlace | null, prediction = 'town-id' as string | null } = {}) {
  // Has to come before the component is created, because the constructor reads the edit state once
  // and builds both forms from it.
  history.replaceState({ userdata: PROFILE, sector }, '');
  const memory = provideMemoryStorage();
  // Differs from the profile's `es-ES`, which is also the page's fallback, so a form showing
  // `pt-PT` can only have taken it from storage.
  memory.storage.local.set('currentLanguage', 'pt-PT');
  const calls: string[] = [];
  // Holds the last body of each kind; a second save overwrites the first one's.
  const bodies: Record<string, unknown> = {};
  // A new answer per request: a failed one must not fail the next.
  const answers = { profile: new Subject<UserProfile>(), location: new Subject<unknown>(), sector: new Subject<unknown>() };
  // Puts the new Subject into `answers` and returns the same one to the page. Tests must therefore
  // read `answers.profile` after the request was made: a reference taken earlier is a Subject
  // without a subscriber.
  const answer = <K extends keyof typeof answers>(key: K) => (answers[key] = new Subject() as (typeof answers)[K]);
  const sectorList = new Subject<Sector[]>();
  // `load` returns a Subject that stays silent, so a save that waited for the reload would hang in
  // these tests.
  const profile = {
    currentProfile: PROFILE,
    set: vi.fn((body: unknown) => (calls.push('profile'), (bodies['profile'] = body), answer('profile'))),
    load: vi.fn(() => (calls.push('reload'), new Subject<UserProfile>())),
  };
  const sectors = {
    currentUserSector: sector ?? null,
    getSectorList: vi.fn(() => sectorList),
    updateSectorUser: vi.fn((body: unknown) => (calls.push('sector'), (bodies['sector'] = body), answer('sector'))),
  };
  const location = { add: vi.fn((body: unknown) => (calls.push('location'), (bodies['location'] = body), answer('location'))) };
  // Stands in for the maps service: the attached field reports the same `picked` place whenever it
  // is asked. `firstPrediction` is logged in `calls` too, which lets a test check that it ran
  // before the location request.
  const places = {
    attach: vi.fn(async () => ({ picked: () => picked, detach: vi.fn() })),
    firstPrediction: vi.fn(async () => (calls.push('prediction'), prediction)),
  };
  const fake = provideFakeUi();
  fake.fakes.overlays.presentToast.mockImplementation(() => Promise.resolve());
  const ui = fake.fakes;
  const nav = { pop: vi.fn(() => Promise.resolve()), navigateForward: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      ...memory.providers,
      { provide: ProfileProvider, useValue: profile },
      { provide: SectorsProvider, useValue: sectors },
      { provide: LocationProvider, useValue: location },
      { provide: ProfilePlaces, useValue: places },
      ...fake.providers,
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(UserProfileEditPage);
  // The first check renders the location input and runs `ngAfterViewInit`, which starts attaching
  // the place field.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // A Subject delivers at once, so the list or its error has been handled by the time `render`
  // returns.
  if (sectorsFail) sectorList.error({ status: 500 });
  else sectorList.next(SECTORS);
  /** Until the page has sent its `times`-th request of that kind. */
  const asked = (call: string, times = 1) => vi.waitFor(() => expect(calls.filter((made) => made === call)).toHaveLength(times));
  // The page awaited the suggestions before this does, so it holds them once this returns.
  const placesAttached = async () => {
    await vi.waitFor(() => expect(places.attach).toHaveBeenCalled());
    await places.attach.mock.results[0].value;
  };
  // Reads the element's `disabled` property, which follows the `saving` signal only after the view
  // was checked again; tests await `whenStable` first.
  const saveButton = () => (fixture.nativeElement as HTMLElement).querySelector('[data-testid=save]') as HTMLElement & { disabled: boolean };
  return { page, fixture, calls, bodies, answers, ui, nav, places, profile, sectors, asked, placesAttached, saveButton };
}

describe('UserProfileEditPage', () => {
  it('opens on the profile: an absent phone is empty, numbers and codes as the form shows them, the page language', () => {
    const { page } = render();
    const value = page.editUserForm.getRawValue();
    // The null phone becomes an empty string and gender 2 becomes the string `2`, while
    // `externalType` stays the number 0.
    expect(value).toMatchObject({ id: 101, name: 'Ana', phone: '', gender: '2', externalType: 0, currentLang: 'pt-PT', lang: 'pt-PT', birthday: '1990-04-12' });
    // Matches the controls made in `buildUserEditForm`. The request body is spread from this
    // value, so a control added or dropped there also changes what is sent.
    expect(Object.keys(value)).toHaveLength(21);
    // The uuid has no control; the sector step takes it from the opening records instead.
    expect(value).not.toHaveProperty('uuid');
    expect(page.editUserSectorForm.controls.sector.value).toBe('s-1');
  });

  describe('validation', () => {
    it.each<[string, string, boolean]>([
      ['digits only', '34600000001', true],
      ['empty', '', true],
      ['a plus sign', '+34600000001', false],
      ['a blank', '600 000 001', false],
      ['a dash', '600-000', false],
      ['a decimal point', '600.5', false],
    ])('a phone of %s is valid: %s', (_case, phone, valid) => {
      const { page } = render();
      page.editUserForm.controls.phone.setValue(phone);
      // Checks the whole form: the other values of the fixture are valid, so the phone alone
      // decides.
      expect(page.editUserForm.valid).toBe(valid);
    });

    // The rule trims before matching, so blanks around an address pass, and `profileBody` trims
    // them again before sending. An address inside a longer text fails because the whole text has
    // to match.
    it.each<[string, boolean]>([
      ['', true],
      ['ana@fenra.example', true],
      ['  ana@fenra.example  ', true],
      ['write to ana@fenra.example', false],
      ['ana@fenra.example, and more', false],
      ['ana@', false],
    ])('the e-mail rule takes "%s": %s', (text, valid) => {
      expect(emailAddress(new FormControl(text)) === null).toBe(valid);
    });

    it('requires the main e-mail and keeps birthdays at the legal age at most', () => {
      const { page } = render();
      // The e-mail rule accepts an empty text, so it is `required` that fails here.
      page.editUserForm.controls.email.setValue('');
      expect(page.editUserForm.controls.email.invalid).toBe(true);
      page.editUserForm.controls.email.setValue('ana@fenra.example');
      page.editUserForm.controls.birthday.setValue(new Date().toISOString().slice(0, 10));
      expect(page.editUserForm.controls.birthday.invalid).toBe(true);
      // The limit itself is allowed: a birthday equal to `legalAge` is valid, today's date is too
      // late.
      page.editUserForm.controls.birthday.setValue(page.legalAge);
      expect(page.editUserForm.valid).toBe(true);
    });
  });

  describe('save', () => {
    it('without a picked place updates the profile alone, reloads it and, with the sector unchanged, goes back', async () => {
      const view = render();
      view.page.editUserForm.patchValue({ name: 'Ana María', emailSecundary: ' ana2@mail.example ' });
      // Not awaited yet, since the save cannot finish before the test answers its request.
      const saving = view.page.submitForm();
      await view.asked('profile');
      expect(view.calls).toEqual(['profile']);
      expect(view.bodies['profile']).toMatchObject({ name: 'Ana María', emailSecundary: 'ana2@mail.example', phone: '', placeId: 'old-place', latitude: 39.47 });
      // One value is enough to finish the request; `firstValueFrom` does not wait for completion.
      view.answers.profile.next(PROFILE);
      await saving;
      // The chosen sector is still `s-1`, the saved one, so the sector step goes back without a
      // request.
      expect(view.calls).toEqual(['profile', 'reload']);
      // One overlay was shown and it has ended, so none stays over the screen the user returns to.
      expect([view.ui.overlays.shown, view.ui.overlays.running]).toEqual([1, 0]);
      expect(view.nav.pop).toHaveBeenCalled();
    });

    it('with a picked place fills the location from it, takes the town prediction, records the place first, then the profile', async () => {
      const view = render({ picked: LISBON });
      // Without this wait the page could still hold no place field, and the save would skip the
      // place.
      await view.placesAttached();
      view.page.submitForm();
      await view.asked('location');
      // Both arguments are read from the form after the place was written into it: the locality's
      // long name and the country's short name.
      expect(view.places.firstPrediction).toHaveBeenCalledWith('Lisboa', 'PT');
      expect(view.calls).toEqual(['prediction', 'location']);
      expect(view.bodies['location']).toMatchObject({ latitude: 38.71, longitude: -9.14, locationName: 'Lisboa', countryName: 'Portugal', iso: 'PT', placeId: 'town-id', lang: 'pt-PT' });
      view.answers.location.next({});
      await view.asked('profile');
      expect(view.calls).toEqual(['prediction', 'location', 'profile']);
      // Both bodies are built from the same form, and nothing changes it between the two requests.
      expect(view.bodies['profile']).toEqual(view.bodies['location']);
    });

    it('without a prediction keeps the picked place\'s own id', async () => {
      // With no prediction the id falls back to the place's own `place_id`, ahead of the
      // `old-place` still in the form.
      const view = render({ picked: LISBON, prediction: null });
      await view.placesAttached();
      view.page.submitForm();
      await view.asked('location');
      expect(view.bodies['location']).toMatchObject({ placeId: 'picked-id' });
    });

    // Both rows make `placeFields` return null: the first has no location at all, the second a
    // latitude that is not finite.
    it.each<[string, PickedPlace]>([
      ['no geometry', { address_components: LISBON.address_components }],
      ['a position that is no number', { geometry: { location: { lat: Number.NaN, lng: 2 } } }],
    ])('a picked place with %s is said to be unreadable and the profile is saved without it', async (_case, place) => {
      const view = render({ picked: place });
      await view.placesAttached();
      view.page.submitForm();
      await view.asked('profile');
      expect(view.ui.overlays.presentToast).toHaveBeenCalledWith('USER.GENERAL.PLACE-NOT-READ', 3000);
      // The unreadable place returns before the prediction and the location request, yet lets the
      // save go on to the profile.
      expect(view.calls).toEqual(['profile']);
      expect(view.bodies['profile']).toMatchObject({ placeId: 'old-place', locationName: 'València' });
    });

    it('a failed place record stops before the profile; a failed profile update is reported; either way a new save may start', async () => {
      const view = render({ picked: LISBON });
      await view.placesAttached();
      const first = view.page.submitForm();
      await view.asked('location');
      view.answers.location.error({ status: 500 });
      await first;
      expect(view.ui.errors.report).toHaveBeenCalledWith({ status: 500 }, 'CONSTS.SERVER-ERRORS.PROFILE-EDIT-ERROR');
      // The location step returned false after reporting, which ends the save before `set` is
      // called.
      expect(view.calls).not.toContain('profile');
      expect(view.page.saving()).toBe(false);
      await view.fixture.whenStable();
      expect(view.saveButton().disabled).toBe(false);

      const second = view.page.submitForm();
      // `asked` counts from the start of the test, so the second save's request is number 2. By
      // then `answers.location` is a new Subject, not the failed one.
      await view.asked('location', 2);
      view.answers.location.next({});
      await view.asked('profile');
      view.answers.profile.error({ status: 400, error: { CodeError: 'EMAIL_TAKEN' } });
      await second;
      expect(view.ui.errors.report).toHaveBeenLastCalledWith({ status: 400, error: { CodeError: 'EMAIL_TAKEN' } }, 'CONSTS.SERVER-ERRORS.PROFILE-EDIT-ERROR');
      expect(view.calls).not.toContain('reload');
      expect(view.nav.pop).not.toHaveBeenCalled();
    });

    // Each row names the request still open when the page goes away and how that request ends
    // afterwards.
    it.each<[string, 'location' | 'profile' | 'sector', 'next' | 'error']>([
      ['the place record answers', 'location', 'next'],
      ['the place record fails', 'location', 'error'],
      ['the profile update answers', 'profile', 'next'],
      ['the sector update answers', 'sector', 'next'],
      ['the sector update fails', 'sector', 'error'],
    ])('a save whose page was left before %s goes no further: no later request, no alert, no pop', async (_case, stage, outcome) => {
      const view = render({ picked: stage === 'location' ? LISBON : null });
      await view.placesAttached();
      // Differs from the saved `s-1`, so a save that wrongly went on would show up as a sector
      // request.
      view.page.editUserSectorForm.controls.sector.setValue('s-2');
      const saving = view.page.submitForm();
      await view.asked(stage === 'location' ? 'location' : 'profile');
      if (stage === 'sector') {
        view.answers.profile.next(PROFILE);
        await view.asked('sector');
      }
      // Copied, because `calls` itself would keep growing and then always equal itself below.
      const asked = [...view.calls];
      expect(asked.at(-1)).toBe(stage);
      // Destroying the page sets `left` and emits `leaving`, which ends the open request without
      // an answer, so the save stops there.
      view.fixture.destroy();
      // The overlay has to end through leaving alone; the server's answer comes only afterwards.
      await vi.waitFor(() => expect(view.ui.overlays.running).toBe(0));
      if (outcome === 'next') view.answers[stage].next(PROFILE);
      else view.answers[stage].error({ status: 500 });
      // Resolves even for the failing rows: the page has unsubscribed, so the late error reaches
      // nobody.
      await saving;
      expect(view.calls).toEqual(asked);
      expect(view.ui.errors.report).not.toHaveBeenCalled();
      expect(view.nav.pop).not.toHaveBeenCalled();
    });

    it('is guarded by its own flag: a second tap while one save runs starts nothing', async () => {
      const view = render();
      view.page.submitForm();
      await view.asked('profile');
      await view.fixture.whenStable();
      expect(view.saveButton().disabled).toBe(true);
      // Returns at once because `saving` is set. If it started a save of its own, this await would
      // hang on a request nobody answers.
      await view.page.submitForm();
      expect(view.profile.set).toHaveBeenCalledTimes(1);
    });
  });

  describe('sector step', () => {
    it('a failed sector list is reported; the user\'s sector stays chosen, so a save sends no sector update', async () => {
      const view = render({ sectorsFail: true });
      expect(view.ui.errors.report).toHaveBeenCalledWith({ status: 500 }, 'CONSTS.SERVER-ERRORS.SECTOR-GENERIC-ERROR');
      // The form takes its value from the user's record, not from the list, so an empty list does
      // not clear the choice.
      expect(view.page.editUserSectorForm.controls.sector.value).toBe('s-1');
      const saving = view.page.submitForm();
      await view.asked('profile');
      view.answers.profile.next(PROFILE);
      await saving;
      expect(view.calls).not.toContain('sector');
      expect(view.nav.pop).toHaveBeenCalled();
    });

    it('sends the chosen sector with its own name and the profile uuid for a user without one', async () => {
      const view = render({ sector: undefined });
      view.page.editUserSectorForm.controls.sector.setValue('s-2');
      const saving = view.page.submitForm();
      await view.asked('profile');
      view.answers.profile.next(PROFILE);
      await view.asked('sector');
      // The name is looked up in the loaded list by the chosen uuid: `s-2` gives `SECTOR.HEALTH`.
      expect(view.bodies['sector']).toEqual({ sectorUuid: 's-2', userUuid: 'u-1', sectorName: 'SECTOR.HEALTH' });
      view.answers.sector.next({});
      await saving;
      expect(view.nav.pop).toHaveBeenCalled();
    });

    it('reports a failed update and stays; the next save sends it again', async () => {
      const view = render();
      view.page.editUserSectorForm.controls.sector.setValue('s-2');
      const first = view.page.submitForm();
      await view.asked('profile');
      view.answers.profile.next(PROFILE);
      await view.asked('sector');
      // The failure leaves `savedSectorUuid` at `s-1`, so `s-2` still counts as a change on the
      // next save.
      view.answers.sector.error({ status: 503 });
      await first;
      expect(view.ui.errors.report).toHaveBeenCalledWith({ status: 503 }, 'USER.GENERAL.SECTOR-UPDATE-ERROR');
      expect(view.nav.pop).not.toHaveBeenCalled();

      const second = view.page.submitForm();
      // A repeated save runs from the start, so the profile is sent a second time before the
      // sector.
      await view.asked('profile', 2);
      view.answers.profile.next(PROFILE);
      await view.asked('sector', 2);
      view.answers.sector.next({});
      await second;
      // One pop over both saves: the failed one kept the page open.
      expect(view.nav.pop).toHaveBeenCalledTimes(1);
    });

    it('a user without a sector who chooses none sends no sector request', async () => {
      const view = render({ sector: undefined });
      const saving = view.page.submitForm();
      await view.asked('profile');
      view.answers.profile.next(PROFILE);
      await saving;
      expect(view.calls).not.toContain('sector');
      expect(view.nav.pop).toHaveBeenCalled();
    });
  });
});
