/*
 * Renders UserProfilePage against fakes and checks what it shows, opens, stores and sends.
 * render() builds the view: RxJS subjects stand in for the stores, so a test pushes a value,
 * awaits settle() and then reads the DOM by data-testid. The wizard flag, the prompt's answer and
 * the first profile are options of render(), because the page subscribes in its constructor and
 * may decide about the prompt right there. A test that renders twice resets TestBed in between.
 * Modals stay open unless a test supplies its own way to close them.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { provideMemoryStorage } from '../../../../testing/fakes';
import { ActionSheetController } from '../../../ionic/overlay-controllers';
import { ModalController } from '../../../ionic/root-controllers';
import { UserRelationInstitution, UserSector } from '../../../models/institution';
import { UserProfile } from '../../../models/user-profile';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { SectorsProvider } from '../../../providers/institution/sectors.provider';
import { UserRelationInstitutionProvider } from '../../../providers/user/user-relation-institution.provider';
import { UserProfileWizardPage } from '../user-profile-wizard/user-profile-wizard.page';
import { UserProfilePage, callablePhone, linkedInAddress } from './user-profile.page';

/**
 * Eleven of these keys count for completion (locationName and countryName are excluded), and four
 * are empty: birthday, gender, profession and description. Four is within the seven free ones, so
 * this profile has 0 percent left and asks for no wizard.
 */
const PROFILE: UserProfile = {
  uuid: 'u-1', name: 'Ana', surname: 'García', email: 'ana@fenra.example', phone: '34600000001', birthday: null, gender: 0,
  locationName: 'València', address: 'Carrer de Colón, 10', countryName: 'Spain', profession: '', description: '', linkedIn: 'ana garcía/x',
};
/**
 * Both uuids are built from the status, so relations in one list need different statuses to keep
 * distinct uuids.
 */
const relation = (status: number, name: string): UserRelationInstitution => ({ uuid: `r-${status}`, status, institution: { uuid: `i-${status}`, name } });

// Eight empty keys: one more than the free ones, so the completion line shows a share left.
const INCOMPLETE: UserProfile = { ...PROFILE, phone: '', address: '', linkedIn: '', surname: '' };

// The prompt's answer is made when the prompt is shown, so that an unasked prompt leaves no rejection behind.
function render({ wizard = 'no' as string | null, confirm = (): Promise<boolean> => Promise.reject(), start = PROFILE as UserProfile | null } = {}) {
  const memory = provideMemoryStorage();
  // A null wizard leaves the key unset, which is the state of a user who has not declined yet. It
  // has to be stored before the component is created, since the prompt may be decided in the
  // constructor.
  if (wizard) memory.storage.local.set('wizardshow', wizard);
  // BehaviorSubjects replay their value on subscription, so a start profile reaches the page while
  // it is being constructed; null stands for a store that has nothing yet.
  const profile = new BehaviorSubject<UserProfile | null>(start);
  const sector = new BehaviorSubject<UserSector | null>(null);
  const relations = new BehaviorSubject<UserRelationInstitution[] | null>(null);
  const relationsFailed = new BehaviorSubject(false);
  // A plain Subject keeps the save pending until the test emits an answer or an error on it.
  const avatar = new Subject<UserProfile>();
  const profileProvider = { profileState$: profile, setAvatar: vi.fn(() => avatar), load: vi.fn(() => new Subject()) };
  const relationsProvider = { userRelationInstitutionsState$: relations, relationsLoadFailed$: relationsFailed, load: vi.fn() };
  const fake = provideFakeUi();
  // By default no picture comes back, as after a cancelled choice; tests that need one override
  // this with a base64 string.
  fake.fakes.pictures.take.mockImplementation(async () => undefined as string | undefined);
  fake.fakes.overlays.presentConfirm.mockImplementation(() => confirm());
  const ui = fake.fakes;
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  // onDidDismiss gives a promise that never settles, so an opened modal counts as open for the
  // rest of the test. Code that awaits the page's opening method to its end would hang with this
  // default.
  const modal = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined), onDidDismiss: () => new Promise(() => undefined) })) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      ...memory.providers,
      { provide: ProfileProvider, useValue: profileProvider },
      { provide: SectorsProvider, useValue: { userSector$: sector } },
      { provide: UserRelationInstitutionProvider, useValue: relationsProvider },
      ...fake.providers,
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modal },
      { provide: ActionSheetController, useValue: { create: vi.fn() } },
    ],
  });
  // The providers must be complete by now: creating the component instantiates the test module,
  // and TestBed refuses further configuration after that.
  const fixture = TestBed.createComponent(UserProfilePage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const find = (id: string) => element.querySelector<HTMLElement>(`[data-testid=${id}]`);
  // Waits for the check the page itself scheduled, as a browser would render it.
  return { page: fixture.componentInstance, settle: () => fixture.whenStable(), element, find, profile, sector, relations, relationsFailed, avatar, profileProvider, relationsProvider, ui, nav, modal, memory };
}

describe('UserProfilePage', () => {
  it('shows the stored profile and keeps it when the store empties at sign-out', async () => {
    const view = render();
    expect(view.find('name')?.textContent?.trim()).toBe('Ana García');
    expect(view.find('age-gender')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('- WIZARD.GENERAL.GENDER : CONSTS.GENDER.0');
    expect(view.find('phone')?.getAttribute('href')).toBe('tel:34600000001');
    expect(view.find('email')?.getAttribute('href')).toBe('mailto:ana@fenra.example');
    // Null has no uuid, so the page returns early and leaves its signal as it was; the name must
    // still be there after the next render.
    view.profile.next(null);
    await view.settle();
    expect(view.find('name')?.textContent?.trim()).toBe('Ana García');
  });

  // The table mixes strings and numbers because the function takes unknown: the text "0" and the
  // number 0 must both count as no phone.
  it.each<[unknown, string | null]>([
    ['', null],
    [null, null],
    ['0', null],
    [0, null],
    ['34600000001', '34600000001'],
  ])('a phone of %j gives the call link %j', (phone, expected) => {
    expect(callablePhone(phone)).toBe(expected);
  });

  it('opens LinkedIn with the user name as one encoded path segment', () => {
    // The outer spaces are trimmed first, then the slash becomes %2F and the question mark %3F, so
    // neither can start a new path segment or a query.
    expect(linkedInAddress(' ana garcía/x?y ')).toBe('https://www.linkedin.com/in/ana%20garc%C3%ADa%2Fx%3Fy');
    const view = render();
    view.find('linkedin')!.click();
    expect(view.ui.opener.open).toHaveBeenCalledWith('https://www.linkedin.com/in/ana%20garc%C3%ADa%2Fx');
  });

  it('shows no contact list without mail and phone, and no sector card for a record without a sector', async () => {
    const view = render();
    // The phone "0" has no digit from 1 to 9 and so gives no link. PROFILE already has an empty
    // profession and description, so clearing linkedIn takes away the last reason for the job
    // card.
    view.profile.next({ ...PROFILE, email: '', phone: '0', linkedIn: '' });
    // This record is an object and passes the page's filter for missing sectors; the card has to
    // stay away because the record's fields are undefined.
    view.sector.next({ sectorUuid: undefined, sectorName: undefined });
    await view.settle();
    expect(view.find('contact')).toBeNull();
    expect(view.find('job')).toBeNull();
    expect(view.find('sector')).toBeNull();
    view.sector.next({ sectorUuid: 's-1', sectorName: 'SECTOR.EDUCATION' });
    await view.settle();
    expect(view.find('sector')?.textContent).toContain('SECTOR.EDUCATION');
  });

  it('marks each relation by its status with an icon named as the legend names it; a failed load says so with a retry instead of "no institutions"', async () => {
    const view = render();
    // Status 3 is the accepted one, 1 and 2 are the two pending checks that share one icon, 4 is
    // refused and 5 not related. Status 9 has no entry in the icon map.
    view.relations.next([relation(3, 'A'), relation(1, 'B'), relation(2, 'C'), relation(4, 'D'), relation(5, 'E'), relation(9, 'F')]);
    await view.settle();
    // Rows without an ion-icon map to null, so the comparison covers both the order of the rows
    // and the absence of an icon.
    const icons = [...view.element.querySelectorAll('[data-testid=relation]')].map((row) => {
      const icon = row.querySelector('ion-icon');
      return icon && [icon.getAttribute('data-status-icon'), icon.getAttribute('aria-label'), icon.getAttribute('aria-hidden')];
    });
    expect(icons).toEqual([
      ['checkmark-circle', 'GLOBALS.STATUS-INFO-LEGEND-APPROVED', null],
      ['time', 'GLOBALS.STATUS-INFO-LEGEND-REVIEW', null],
      ['time', 'GLOBALS.STATUS-INFO-LEGEND-REVIEW', null],
      ['close-circle', 'GLOBALS.STATUS-INFO-LEGEND-REJECTED', null],
      ['remove-circle', 'GLOBALS.STATUS-INFO-LEGEND-NOT-RELATED', null],
      // A code the app does not know has no mark to show.
      null,
    ]);

    // An empty list is truthy and passes the page's filter, so it replaces the six relations. With
    // the failure flag set the page must not claim that there are none.
    view.relations.next([]);
    view.relationsFailed.next(true);
    await view.settle();
    expect(view.find('no-relations')).toBeNull();
    view.find('relations-retry')!.click();
    expect(view.relationsProvider.load).toHaveBeenCalled();
    // With the same empty list and the flag cleared, the empty message is now the right one.
    view.relationsFailed.next(false);
    await view.settle();
    expect(view.find('no-relations')).not.toBeNull();
  });

  describe('wizard prompt', () => {
    it('is not asked once declined; declining stores that; accepting opens the wizard', async () => {
      expect(render().ui.overlays.presentConfirm).not.toHaveBeenCalled();
      // Allows a second render() in the same test; without the reset, configuring the already
      // instantiated module would throw.
      TestBed.resetTestingModule();

      const declined = render({ wizard: null, start: INCOMPLETE });
      expect(declined.ui.overlays.presentConfirm).toHaveBeenCalledWith('WIZARD.CONFIRM.MESSAGE', 'WIZARD.CONFIRM.TITLE', undefined, ['WIZARD.CONFIRM.YES', 'WIZARD.CONFIRM.NOT-NOW']);
      // The default answer is a rejection, which the page takes as "not now". It is handled after
      // an await, so the stored flag has to be waited for.
      await vi.waitFor(() => expect(declined.memory.storage.local.get('wizardshow')).toBe('no'));
      expect(declined.modal.create).not.toHaveBeenCalled();
      TestBed.resetTestingModule();

      // Accepting goes on to open the modal and writes no flag, so the key is still null at the
      // end.
      const accepted = render({ wizard: null, confirm: () => Promise.resolve(true), start: INCOMPLETE });
      await vi.waitFor(() => expect(accepted.modal.create).toHaveBeenCalledWith({ component: UserProfileWizardPage, label: 'GLOBALS.PERSONAL-INFO' }));
      expect(accepted.nav.navigateForward).not.toHaveBeenCalled();
      expect(accepted.memory.storage.local.get('wizardshow')).toBeNull();
    });

    it('is asked only while the completion line shows a share left, once the profile has come', async () => {
      // The page decides when the profile comes, before it renders.
      const complete = render({ wizard: null });
      // PROFILE has four empty keys, below the seven free ones, so the share left is 0 and the
      // page does not ask.
      await complete.settle();
      expect(complete.find('completion')!.textContent).toContain('USER.GENERAL.COMPLETED-PROFILE');
      expect(complete.ui.overlays.presentConfirm).not.toHaveBeenCalled();
      TestBed.resetTestingModule();

      // Without a profile the page has not used up its one chance to ask; the prompt must come
      // with the first real profile, not with the null before it.
      const late = render({ wizard: null, start: null });
      await late.settle();
      expect(late.ui.overlays.presentConfirm).not.toHaveBeenCalled();
      // Eight of eleven counted keys are empty: (8 - 7) / 11 is 9.09 percent, rounded up to 10, so
      // a share is left and the prompt appears.
      late.profile.next(INCOMPLETE);
      await late.settle();
      expect(late.find('completion')!.textContent).toContain('USER.GENERAL.PERCENT-INCOMPLETE');
      expect(late.ui.overlays.presentConfirm).toHaveBeenCalledTimes(1);
      // A later edit that completes or changes the profile asks nothing more.
      late.profile.next({ ...INCOMPLETE, phone: '34600000002' });
      await late.settle();
      expect(late.find('phone')?.textContent).toBe('34600000002');
      expect(late.ui.overlays.presentConfirm).toHaveBeenCalledTimes(1);
    });

    // The stored "no" silences the question, not the button: showWizard() does not read the flag.
    it('the button opens the wizard as a modal whatever the flag holds', async () => {
      const view = render({ wizard: 'no' });
      view.find('show-wizard')!.click();
      // The page imports the wizard dynamically before it creates the modal, so the call comes
      // some time after the click.
      await vi.waitFor(() => expect(view.modal.create).toHaveBeenCalledWith({ component: UserProfileWizardPage, label: 'GLOBALS.PERSONAL-INFO' }));
      const wizard = (await view.modal.create.mock.results[0].value) as { present: () => Promise<void> };
      expect(wizard.present).toHaveBeenCalled();
    });

    it('opens one wizard however often the button is tapped while it is open, and again once it closed', async () => {
      const view = render({ wizard: 'no' });
      // Assigned when the page calls onDidDismiss, so close() may be called only after the modal
      // has been created and presented.
      let close!: () => void;
      view.modal.create.mockImplementationOnce(async () => ({ present: vi.fn(async () => undefined), onDidDismiss: () => new Promise<void>((resolve) => (close = resolve)) }));
      // The first call marks the wizard as open before its first await, so the second returns at
      // once and can be awaited although the first is still pending.
      const first = view.page.showWizard();
      await view.page.showWizard();
      await vi.waitFor(() => expect(view.modal.create).toHaveBeenCalledTimes(1));
      close();
      // Waits until the first call has run its finally block; opening again before that would be
      // ignored.
      await first;
      // Not awaited: this modal comes from the default fake and is never dismissed, so the promise
      // would not settle.
      void view.page.showWizard();
      await vi.waitFor(() => expect(view.modal.create).toHaveBeenCalledTimes(2));
    });
  });

  describe('avatar', () => {
    it('sends nothing without a picture; with one sends the data URL, then reloads the profile', async () => {
      const view = render();
      // The default fake gives undefined, and the page stops there before it touches the provider.
      await view.page.takePicture('PHOTOS');
      expect(view.profileProvider.setAvatar).not.toHaveBeenCalled();

      // The picture taker answers with bare base64; the data URL prefix expected below is added by
      // the page.
      view.ui.pictures.take.mockResolvedValue('AAAA');
      await view.page.takePicture('CAMERA');
      expect(view.ui.pictures.take).toHaveBeenLastCalledWith('CAMERA', 'profile');
      expect(view.profileProvider.setAvatar).toHaveBeenCalledWith('data:image/jpeg;base64,AAAA');
      // The save has answered only now, and the reload hangs on that answer.
      view.avatar.next(PROFILE);
      expect(view.profileProvider.load).toHaveBeenCalled();
    });

    it('reports a failed save and reloads nothing', async () => {
      const view = render();
      // The page writes a warning when the save fails; the spy keeps it out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      view.ui.pictures.take.mockResolvedValue('AAAA');
      await view.page.takePicture('PHOTOS');
      view.avatar.error({ status: 400 });
      expect(view.ui.errors.report).toHaveBeenCalledWith({ status: 400 }, 'USER.GENERAL.AVATAR-ERROR');
      expect(view.profileProvider.load).not.toHaveBeenCalled();
    });
  });

  it('hands the shown profile and sector to the edit form', () => {
    const view = render();
    view.sector.next({ sectorUuid: 's-1', userUuid: 'u-1', sectorName: 'SECTOR.EDUCATION' });
    view.find('edit-profile')!.click();
    // The profile and the sector travel in the navigation state, so the form gets the same records
    // that the page shows.
    expect(view.nav.navigateForward).toHaveBeenCalledWith(['/profile-edit'], { state: { userdata: PROFILE, sector: { sectorUuid: 's-1', userUuid: 'u-1', sectorName: 'SECTOR.EDUCATION' } } });
  });

  // Both buttons go through the page's one-at-a-time guard, so the same steps hold for either of
  // them.
  it.each([
    ['settings', (view: ReturnType<typeof render>) => view.find('settings')!.click()],
    ['status-legend', (view: ReturnType<typeof render>) => view.find('status-legend')!.click()],
  ])('a double tap on %s opens one modal, and a tap after it closed opens it again', async (_id, tap) => {
    const view = render();
    let close!: () => void;
    const present = vi.fn(async () => undefined);
    view.modal.create.mockImplementationOnce(async () => ({ present, onDidDismiss: () => new Promise<void>((resolve) => (close = resolve)) }));
    // The taps follow each other without an await, so the second comes while the first is still
    // opening its modal.
    tap(view);
    tap(view);
    // Both taps have come as far as the first one by the time its modal shows.
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    // Gives the page a turn to get past its await of present() and reach onDidDismiss, which is
    // where close gets its function.
    await Promise.resolve();
    expect(view.modal.create).toHaveBeenCalledTimes(1);
    close();
    // The guard is released some microtasks after close(), so the tap is repeated until it takes
    // effect. Extra taps do no harm: once a second modal is opening, they are ignored and the
    // count stays at 2.
    await vi.waitFor(async () => {
      tap(view);
      await Promise.resolve();
      expect(view.modal.create).toHaveBeenCalledTimes(2);
    });
  }, 20_000);
});
