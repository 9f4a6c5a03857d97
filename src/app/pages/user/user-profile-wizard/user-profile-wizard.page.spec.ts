/*
 * Drives the wizard page through TestBed with its own template, while storage, profile store,
 * overlays, modal and slider are fakes. Every test starts from `render`, which seeds the stored
 * language and the profile before the page exists, because the page builds its form once, in the
 * constructor. Sends and uploads hang on the `saved` and `avatar` subjects, so a test can look at
 * the state in flight and then decide the outcome by emitting or failing. The page's effects are
 * read back from the mocks, the rendered elements, the stored flag and the `events` list, which
 * keeps the order of closing and reloading.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { provideMemoryStorage } from '../../../../testing/fakes';
import { AddInstitutionComponent } from '../../../components/add-institution/add-institution.component';
import { SlideControl } from '../../../components/slides/slide-control';
import { ActionSheetController } from '../../../ionic/overlay-controllers';
import { ModalController } from '../../../ionic/root-controllers';
import { UserRelationInstitution } from '../../../models/institution';
import { UserProfile } from '../../../models/user-profile';
import { CorporateProvider } from '../../../providers/session/corporate.provider';
import { DatePickerProvider } from '../../../providers/shared/date-picker.provider';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { UserRelationInstitutionProvider } from '../../../providers/user/user-relation-institution.provider';
import { UserProfileWizardPage } from './user-profile-wizard.page';

/** The relation form as the wizard sees it: its inputs and the event it raises after a sent request. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'add-institution', template: '' })
class FakeAddInstitution {
  /**
   * Both inputs start as false, so reading true from them later proves that the wizard's template
   * bound them.
   */
  readonly showbelong = input(false);
  readonly iswizard = input(false);
  readonly slidechange = output<void>();
}

/**
 * Stands in for the swiper: a move changes `index` at once, without an upper bound, and raises no
 * change event. A test that needs the page to notice a move must call `onSlideChange` itself.
 */
class FakeSlides implements SlideControl {
  index = 0;
  isEnd = () => false;
  activeIndex = () => this.index;
  lockSwipes = () => undefined;
  slideNext = vi.fn(() => (this.index += 1));
  slideTo = vi.fn((index: number) => (this.index = index));
}

/**
 * The null fields are those the form has to fill with defaults. `id`, `image` and `emailSecundary`
 * have no control in the form; of these three, only `emailSecundary` is added back to the body
 * that is sent.
 */
const PROFILE: UserProfile = {
  uuid: 'u-4',
  id: 104,
  name: 'Lucía',
  surname: 'Romero',
  email: 'lucia@fenra.example',
  emailSecundary: 'other@mail.example',
  externalType: 0,
  currentLang: 'en-US',
  address: 'Carrer de Sant Vicent, 3',
  latitude: 39.47,
  longitude: -0.37,
  placeId: 'place-1',
  locationName: 'València',
  iso: 'ES',
  countryName: 'Spain',
  birthday: null,
  gender: null,
  phone: null,
  profession: null,
  description: null,
  linkedIn: null,
  image: 'https://media.example/u-4.jpg',
};

/**
 * Null has its own meaning here: `relations: null` is a list not there yet, as opposed to an empty
 * one, and `businessName: null` leaves out the whole corporate. Only an omitted option takes the
 * default of `render`.
 */
interface Options {
  profile?: Partial<UserProfile>;
  relations?: UserRelationInstitution[] | null;
  businessName?: string | null;
}

/**
 * Builds the page on fresh fakes and returns the handles to steer it. Options work only through
 * this call, since the relations, the company name and the form's starting values are read while
 * the page is constructed.
 */
function render({ profile = {}, relations = null, businessName = 'Fenra Demo S.L.' }: Options = {}) {
  const memory = provideMemoryStorage();
  // Differs from the page's fallback 'es-ES', so an 'en-US' in the sent body cannot come from that
  // fallback.
  memory.storage.local.set('currentLanguage', 'en-US');
  // Has to replay its value on subscription: the constructor subscribes and builds the form right
  // after. With a plain Subject the form would start from an empty profile.
  const state = new BehaviorSubject<UserProfile | null>({ ...PROFILE, ...profile });
  const saved = new Subject<UserProfile>();
  const avatar = new Subject<UserProfile>();
  const events: string[] = [];
  const profileProvider = {
    profileState$: state,
    get currentProfile() {
      return state.value;
    },
    set: vi.fn(() => saved),
    setAvatar: vi.fn(() => avatar),
    load: vi.fn(() => {
      events.push('load');
      // Never emits, so a reload stays pending; a test that wants the reloaded profile pushes it
      // through `state`.
      return new Subject();
    }),
  };
  const fake = provideFakeUi();
  // By default no picture comes back, as after a cancel; the upload tests override this with
  // 'AAAA'.
  fake.fakes.pictures.take.mockImplementation(async () => undefined as string | undefined);
  const ui = fake.fakes;
  // The wizard must not close over its own overlay.
  const modal = { dismiss: vi.fn(async () => (events.push(ui.overlays.running ? 'dismiss under the overlay' : 'dismiss'), true)) };
  const sheet = { present: vi.fn(async () => undefined) };
  const actionSheet = { create: vi.fn(async () => sheet) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      ...memory.providers,
      DatePickerProvider,
      { provide: ProfileProvider, useValue: profileProvider },
      { provide: CorporateProvider, useValue: { currentCorporate: businessName === null ? null : { uuid: 'c-1', name: 'Fenra', businessName } } },
      { provide: UserRelationInstitutionProvider, useValue: { currentUserRelationInstitutions: relations } },
      ...fake.providers,
      { provide: ModalController, useValue: modal },
      { provide: ActionSheetController, useValue: actionSheet },
    ],
  });
  // Must run before the component is created. The fake has to keep the selector 'add-institution':
  // the page's schema accepts unknown dashed elements, so a mismatch would render an inert tag
  // rather than fail to compile.
  TestBed.overrideComponent(UserProfileWizardPage, { remove: { imports: [AddInstitutionComponent] }, add: { imports: [FakeAddInstitution] } });
  const fixture = TestBed.createComponent(UserProfileWizardPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const slides = new FakeSlides();
  // Assigned only after the first `detectChanges`, because `ngAfterViewInit` runs in there and
  // would overwrite the fake with the control of the real slider.
  page.wizardslider = slides;
  const element = fixture.nativeElement as HTMLElement;
  const find = (id: string) => element.querySelector<HTMLElement>(`[data-testid=${id}]`);
  // Waits for the check the wizard itself scheduled, as a browser would render it.
  const settle = () => fixture.whenStable();
  // Spells the key out instead of importing the page's constant, so a renamed key shows up here as
  // a failure.
  const flagOf = () => memory.storage.local.get('wizardshow');
  return { fixture, page, element, find, settle, slides, state, saved, avatar, events, profileProvider, ui, modal, actionSheet, flagOf };
}

const sendDisabled = (view: ReturnType<typeof render>) => (view.find('wizard-send') as HTMLElement & { disabled: boolean }).disabled;

describe('UserProfileWizardPage', () => {
  describe('slides', () => {
    // Only the length of the list decides: null and [] both give five slides, while a single
    // relation gives four, whatever its status.
    it.each<[string, UserRelationInstitution[] | null, string[]]>([
      ['no relation list yet', null, ['intro', 'institution', 'personal', 'about', 'photo']],
      ['an empty relation list', [], ['intro', 'institution', 'personal', 'about', 'photo']],
      ['a refused relation', [{ uuid: 'r-1', status: 4, institution: { uuid: 'i-1', name: 'Creu Roja Demo' } }], ['intro', 'personal', 'about', 'photo']],
    ])('with %s the wizard shows the slides %j, one pager dot each', (_, relations, expected) => {
      const view = render({ relations });
      const shown = [...view.element.querySelectorAll('swiper-slide > .slide')].map((slide) => slide.getAttribute('data-testid'));
      expect(shown).toEqual(expected.map((slide) => 'slide-' + slide));
      expect(view.element.querySelectorAll('[data-testid=wizard-pager] .dot')).toHaveLength(expected.length);
    });

    it('hosts the relation form in the wizard, and a request sent there moves on to the next slide', () => {
      const view = render();
      const form = view.fixture.debugElement.query(By.directive(FakeAddInstitution)).componentInstance as FakeAddInstitution;
      expect([form.showbelong(), form.iswizard()]).toEqual([true, true]);
      form.slidechange.emit();
      expect(view.slides.slideNext).toHaveBeenCalledTimes(1);
    });

    it('the intro button moves on, a pager dot goes to its slide and marks it', async () => {
      const view = render({ relations: [] });
      view.find('complete-profile')!.click();
      expect(view.slides.slideNext).toHaveBeenCalledTimes(1);
      const dots = view.element.querySelectorAll<HTMLButtonElement>('[data-testid=wizard-pager] .dot');
      dots[3].click();
      expect(view.slides.slideTo).toHaveBeenCalledWith(3);
      // Copies the fake's index 3 into the `activeIndex` signal; the mark on the dot follows with
      // the next render, hence the wait.
      view.page.onSlideChange();
      await view.settle();
      expect(dots[3].getAttribute('aria-current')).toBe('step');
      expect(dots[0].getAttribute('aria-current')).toBeNull();
    });

    it.each([
      ['Fenra Demo S.L.', 'Fenra Demo S.L.'],
      [null, ''],
    ])('the intro names the corporate %j as %j', (businessName, expected) => {
      expect(render({ businessName }).page.companyname).toEqual({ companyname: expected });
    });
  });

  describe('send', () => {
    it('sends the untouched profile with the stored language, gender 0 and the held second e-mail, then writes the flag, closes and reloads', async () => {
      const view = render();
      // Not awaited yet: the guard, the body and the call to `set` all run synchronously, so they
      // can be checked while the promise still waits for `saved`.
      const sent = view.page.submitForm();
      expect(view.ui.overlays.running).toBe(1);
      // The whole body is compared, so a control added to the form must be added here too. Null
      // fields arrive as defaults: birthday null becomes '', gender null becomes 0 and then the
      // string '0'.
      expect(view.profileProvider.set).toHaveBeenCalledWith({
        uuid: 'u-4',
        name: 'Lucía',
        surname: 'Romero',
        email: 'lucia@fenra.example',
        externalType: 0,
        currentLang: 'en-US',
        address: 'Carrer de Sant Vicent, 3',
        latitude: 39.47,
        longitude: -0.37,
        placeId: 'place-1',
        locationName: 'València',
        iso: 'ES',
        countryName: 'Spain',
        lang: 'en-US',
        birthday: '',
        gender: '0',
        phone: '',
        profession: '',
        description: '',
        linkedIn: '',
        emailSecundary: 'other@mail.example',
      });
      expect(view.flagOf()).toBeNull();
      view.saved.next(PROFILE);
      view.saved.complete();
      await sent;
      expect(view.flagOf()).toBe('no');
      // The exact list checks two things: the overlay had ended before the modal was dismissed,
      // and the reload started only after that.
      expect(view.events).toEqual(['dismiss', 'load']);
    });

    it('sends the entries of the slides', async () => {
      const view = render({ relations: [] });
      view.page.wizardForm.patchValue({ birthday: '1994-02-03', gender: '2', phone: '34611222333', profession: 'Nurse', description: 'Two\nlines', linkedIn: 'lucia-romero' });
      // Left pending on purpose, as `saved` never emits here and only the outgoing body matters.
      void view.page.submitForm();
      expect(view.profileProvider.set).toHaveBeenCalledWith(
        expect.objectContaining({ birthday: '1994-02-03', gender: '2', phone: '34611222333', profession: 'Nurse', description: 'Two\nlines', linkedIn: 'lucia-romero' }),
      );
    });

    it('a failed send is reported; the wizard stays open with the entries and no flag, and can send again', async () => {
      const view = render();
      view.page.wizardForm.patchValue({ profession: 'Nurse' });
      const sent = view.page.submitForm();
      view.saved.error({ status: 500 });
      await sent;
      expect(view.ui.errors.report).toHaveBeenCalledWith({ status: 500 }, 'CONSTS.SERVER-ERRORS.PROFILE-EDIT-ERROR');
      expect(view.modal.dismiss).not.toHaveBeenCalled();
      expect(view.flagOf()).toBeNull();
      expect(view.page.wizardForm.controls.profession.value).toBe('Nurse');
      await view.settle();
      expect(sendDisabled(view)).toBe(false);

      // A failed Subject stays failed, so the second send needs a new source. This one emits on
      // subscription and never completes, so the await below returns only because the first value
      // is enough.
      view.profileProvider.set.mockReturnValue(new BehaviorSubject(PROFILE));
      await view.page.submitForm();
      expect(view.profileProvider.set).toHaveBeenCalledTimes(2);
      expect(view.flagOf()).toBe('no');
    });

    // Today's date as birthday lies far past the legal age limit, so the UTC day taken from
    // `toISOString` cannot tip the result.
    it.each<[string, Partial<UserProfile>, boolean]>([
      ['a phone with blanks and a plus', { phone: '+34 600 000 001' }, false],
      ['a phone with a letter', { phone: '34600a' }, false],
      ['a birthday under the legal age', { birthday: new Date().toISOString().slice(0, 10) }, false],
      ['a phone of digits', { phone: '34600000001' }, true],
      ['the "0" once stored for no phone', { phone: '0' }, true],
    ])('%s: send enabled %s', async (_, profile, enabled) => {
      const view = render({ profile });
      await view.settle();
      expect(sendDisabled(view)).toBe(!enabled);
      expect(!!view.find('wizard-invalid')).toBe(!enabled);
      // Calls the method directly, past the disabled button, to show that `submitForm` itself
      // refuses an invalid form.
      void view.page.submitForm();
      expect(view.profileProvider.set).toHaveBeenCalledTimes(enabled ? 1 : 0);
    });

    it('an invalid entry points back to its slide', () => {
      // The empty relation list keeps the institution slide, which puts 'personal' at index 2;
      // with a relation it would be at 1.
      const view = render({ profile: { phone: '+34 600' }, relations: [] });
      view.find('wizard-fix')!.click();
      expect(view.slides.slideTo).toHaveBeenCalledWith(2);
    });
  });

  describe('picture', () => {
    it('offers the library and the camera under fixed texts', async () => {
      const view = render();
      await view.page.presentActionSheet();
      // The mock is declared without parameters, so its recorded arguments have to be cast before
      // they can be read.
      const options = view.actionSheet.create.mock.calls[0] as unknown as [{ header: string; buttons: { text: string }[] }];
      expect(options[0].header).toBe('Select Image Source');
      expect(options[0].buttons.map((button) => button.text)).toEqual(['Load from Library', 'Use Camera', 'Cancel']);
    });

    it('without a picture nothing changes or is sent', async () => {
      const view = render();
      await view.page.takePicture('PHOTOS');
      expect(view.profileProvider.setAvatar).not.toHaveBeenCalled();
      expect(view.page.profileImage()).toBe(PROFILE.image);
    });

    it.each([
      ['PHOTOS', true],
      ['CAMERA', false],
    ] as const)('from %s the new picture shows at once and is saved (overlay %s), then the profile reloads', async (source, overlay) => {
      const view = render();
      view.ui.pictures.take.mockResolvedValue('AAAA');
      // Resolves once the picture is taken and the upload subscribed, not when the upload ends, so
      // the checks below see the provisional picture with the upload still open.
      await view.page.takePicture(source);
      expect(view.ui.pictures.take).toHaveBeenCalledWith(source, 'profile');
      expect(view.page.profileImage()).toBe('data:image/jpeg;base64,AAAA');
      expect(view.profileProvider.setAvatar).toHaveBeenCalledWith('data:image/jpeg;base64,AAAA');
      expect(view.ui.overlays.running).toBe(overlay ? 1 : 0);
      // No `complete` follows, so for the library case the overlay has to end on the first value.
      view.avatar.next({ ...PROFILE, image: 'https://media.example/u-4-new.jpg' });
      expect(view.ui.overlays.running).toBe(0);
      expect(view.profileProvider.load).toHaveBeenCalled();
      // Plays the part of the reload: the page's subscription to the profile replaces the data URL
      // with the stored address.
      view.state.next({ ...PROFILE, image: 'https://media.example/u-4-new.jpg' });
      expect(view.page.profileImage()).toBe('https://media.example/u-4-new.jpg');
    });

    it.each(['PHOTOS', 'CAMERA'] as const)('a failed upload from %s is reported and the saved picture shows again', async (source) => {
      const view = render();
      view.ui.pictures.take.mockResolvedValue('AAAA');
      await view.page.takePicture(source);
      // The store never received the new picture, so the page falls back to the image of the
      // profile it holds.
      view.avatar.error({ status: 400 });
      expect(view.ui.errors.report).toHaveBeenCalledWith({ status: 400 }, 'USER.GENERAL.AVATAR-ERROR');
      expect(view.page.profileImage()).toBe(PROFILE.image);
      expect(view.profileProvider.load).not.toHaveBeenCalled();
      await view.settle();
      expect(view.find('wizard-avatar')?.getAttribute('src')).toBe(PROFILE.image);
    });
  });

  it('later profile emissions keep the entries made', async () => {
    const view = render();
    view.page.wizardForm.patchValue({ profession: 'Nurse' });
    // Updates `currentProfile` in the page but not the form, which is built once; 'Baker' must not
    // replace the typed 'Nurse'.
    view.state.next({ ...PROFILE, profession: 'Baker' });
    await view.settle();
    expect(view.page.wizardForm.controls.profession.value).toBe('Nurse');
  });

  it('the close button closes without sending or writing the flag', () => {
    const view = render();
    view.find('wizard-close')!.click();
    expect(view.modal.dismiss).toHaveBeenCalled();
    expect(view.profileProvider.set).not.toHaveBeenCalled();
    // Only a successful send writes 'no', so closing leaves the flag unset.
    expect(view.flagOf()).toBeNull();
  });
});
