/*
 * Runs the real component against fakes for its providers, its modal controller and its overlays,
 * with storage held in memory. `setup` seeds the storage, creates the component and returns it
 * with the fakes; most tests then call its methods directly, and one reads the rendered elements.
 * The fake requests answer synchronously, so their effects can be checked on the next line, while
 * whatever follows an alert or a prompt hangs on a promise and is awaited with `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ModalController } from '../../ionic/root-controllers';
import { USER_MESSAGE_PERMISSION_TYPE as KIND, USER_MESSAGE_TYPE as CHANNEL } from '../../models/enums';
import { UserMessagePermission } from '../../models/institution';
import { StorageService } from '../../platform/storage.service';
import { AuthenticationProvider } from '../../providers/session/authentication.provider';
import { provideFakeUi } from '../../../testing/fake-ui';
import { LanguageProvider } from '../../providers/session/language.provider';
import { ProfileProvider } from '../../providers/user/profile.provider';
import { UserMessagePermissionProvider } from '../../providers/notifications/user-message-permission.provider';
import { provideMemoryStorage } from '../../../testing/fakes';
import { NotificationsConfigComponent } from './notifications-config.component';
import { KINDS } from './permission-grid';

/**
 * The uuid comes first because the tests tell records apart by it, above all two records of the
 * same cell.
 */
const record = (uuid: string, channel: CHANNEL, kind: KIND): UserMessagePermission => ({ uuid, userMessageType: channel, userMessagePermissionType: kind });

/**
 * By default the language is Spanish, no clock is stored and the server holds no records, so the
 * component is already loaded when this returns.
 */
function setup({ stored = {} as Record<string, string>, language = 'es-ES', list = of<UserMessagePermission[]>([]) as Observable<UserMessagePermission[]> } = {}) {
  const memory = provideMemoryStorage();
  // `add` answers without a uuid, so a record it creates is held with an empty one; a test that
  // goes on to use the new record needs its own answer.
  const permissions = {
    getList: vi.fn(() => list),
    add: vi.fn((_record: unknown): Observable<unknown> => of({})),
    delete: vi.fn((_uuid: string): Observable<unknown> => of({})),
  };
  const fake = provideFakeUi();
  const ui = fake.fakes;
  const profile = { setLanguage: vi.fn((_code: string): Observable<unknown> => of({})) };
  // A plain object: `set` is only recorded and leaves `currentLanguage` as it was.
  const languageProvider = { currentLanguage: language, set: vi.fn(), chooseFormatTime: vi.fn() };
  const auth = { deleteUser: vi.fn((): Observable<unknown> => of({})) };
  const modalCtrl = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      ...memory.providers,
      provideTranslateService(),
      { provide: UserMessagePermissionProvider, useValue: permissions },
      ...fake.providers,
      { provide: ProfileProvider, useValue: profile },
      { provide: LanguageProvider, useValue: languageProvider },
      { provide: AuthenticationProvider, useValue: auth },
      { provide: ModalController, useValue: modalCtrl },
    ],
  });
  // The same service instance the component will inject, so what is written here is what it reads.
  const local = TestBed.inject(StorageService).local;
  local.set('languages', 'es-ES,en-US');
  // Seeding must come before `createComponent`, because the component reads its languages and its
  // clock from storage while it is being constructed.
  for (const [key, value] of Object.entries(stored)) local.set(key, value);
  const fixture = TestBed.createComponent(NotificationsConfigComponent);
  const component = fixture.componentInstance;
  return { fixture, component, permissions, ui, profile, languageProvider, auth, modalCtrl, local };
}

describe('NotificationsConfigComponent', () => {
  // stored formatTime, language, 12-hour radio ticked
  it.each<[string | undefined, string, boolean]>([
    [undefined, 'en-US', true],
    [undefined, 'es-ES', false],
    ['24', 'en-US', false],
    ['12', 'es-ES', true],
    ['rubbish', 'en-US', true],
  ])('with "%s" stored and %s the clock opens as 12-hour: %s, storing nothing', (stored, language, twelve) => {
    // Text that is no number, like "rubbish", counts as nothing stored, so English decides for 12.
    // A stored 12 or 24 wins over the language.
    const { component, local } = setup({ stored: stored ? { formatTime: stored } : {}, language });
    expect(component.englishFormatTime()).toBe(twelve);
    expect(component.formatTime()).toBe(twelve ? 12 : 24);
    // Opening only reads: a missing key must still be missing, or the language's default would
    // pass for a stored choice from then on.
    expect(local.get('formatTime')).toBe(stored ?? null);
  });

  it('shows the records once they arrive: their boxes ticked, the switches set, the save offered', async () => {
    // A Subject holds the answer back, so the state before the records arrive can be checked too.
    const answer = new Subject<UserMessagePermission[]>();
    const { fixture } = setup({ list: answer });
    const element = fixture.nativeElement as HTMLElement;
    // Reads the live property of the custom element, not an attribute in the markup.
    const checked = (testId: string) => (element.querySelector(`[data-testid="${testId}"]`) as HTMLElement & { checked: boolean }).checked;
    const saveDisabled = () => (element.querySelector('[data-testid="save"]') as HTMLElement & { disabled: boolean }).disabled;
    // The component is OnPush, so the elements are read only after the pending rendering has
    // settled.
    await fixture.whenStable();
    expect([checked(`push-${KIND.CHAT}`), checked('all-push'), saveDisabled()]).toEqual([false, false, true]);

    // All eleven push kinds but a single mail kind: enough for the push switch, one of nine for
    // the mail switch.
    answer.next([...KINDS.map((kind, i) => record(`p${i}`, CHANNEL.PUSH, kind)), record('m', CHANNEL.EMAIL, KIND.CLOSE_INITIATIVE)]);
    await fixture.whenStable();
    expect([checked(`push-${KIND.CHAT}`), checked(`mail-${KIND.CLOSE_INITIATIVE}`), checked(`mail-${KIND.NEW_VOLUNTEER}`)]).toEqual([true, true, false]);
    expect([checked('all-push'), checked('all-mail'), saveDisabled()]).toEqual([true, false, false]);
  });

  it('cannot save before the records are known, nor after their load failed', () => {
    const answer = new Subject<UserMessagePermission[]>();
    const { component, permissions, ui } = setup({ list: answer });
    // With the answer still pending the call must stop at its first guard, before any alert.
    component.updatePreferences();
    expect(component.loaded()).toBe(false);
    expect(ui.overlays.presentAlert).not.toHaveBeenCalled();
    // A failed load leaves `loaded` false, so the second attempt below stops at the same guard.
    answer.error({ status: 500 });
    expect(ui.errors.report).toHaveBeenCalledWith({ status: 500 }, 'CONSTS.SERVER-ERRORS.NOTIF-PERMISSIONS-GENERIC');
    component.updatePreferences();
    expect(permissions.add).not.toHaveBeenCalled();
    expect(ui.overlays.presentAlert).not.toHaveBeenCalled();
  });

  it('sends only the difference, stores the clock, says "saved" once all went through, then closes', async () => {
    const { component, permissions, ui, modalCtrl, local } = setup({
      list: of([record('a', CHANNEL.PUSH, KIND.CHAT), record('b', CHANNEL.PUSH, KIND.CHAT), record('c', CHANNEL.EMAIL, KIND.CLOSE_INITIATIVE)]),
    });
    // Records "a" and "b" sit in the same cell, so just one of the eleven push boxes is ticked.
    expect(component.allPushChecked()).toBe(false);
    component.setPermission(CHANNEL.PUSH, KIND.CHAT, false);
    component.setPermission(CHANNEL.EMAIL, KIND.NEW_VOLUNTEER, true);
    expect(component.allPushChecked()).toBe(false);
    component.updatePreferences();
    // No clock was stored and the language is Spanish, so the save writes the 24 the modal opened
    // with.
    expect(local.get('formatTime')).toBe('24');
    expect(permissions.add.mock.calls).toEqual([[{ userMessageType: CHANNEL.EMAIL, userMessagePermissionType: KIND.NEW_VOLUNTEER }]]);
    // Unticking one box deletes both of its records; "c" is still ticked and is left alone.
    expect(permissions.delete.mock.calls).toEqual([['a'], ['b']]);
    expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.NOTIFICATIONS.CONFIG-UPDATE-OK');
    // The modal closes after the alert's promise, hence the wait; the empty argument list checks
    // that it closes without data.
    await vi.waitFor(() => expect(modalCtrl.dismiss).toHaveBeenCalledWith());
  });

  it('a save with failed requests keeps the modal and the choice; its retry and a later save send only what failed', async () => {
    const { component, permissions, ui, modalCtrl } = setup({ list: of([record('a', CHANNEL.PUSH, KIND.CHAT), record('b', CHANNEL.EMAIL, KIND.CLOSE_INITIATIVE)]) });
    // Numbers the created records, so each has a uuid of its own.
    let created = 0;
    // The kinds whose creation fails; the mock looks here on each call, so emptying the set later
    // brings the server back.
    const down = new Set([KIND.NEW_VOLUNTEER]);
    permissions.add.mockImplementation((body) => {
      const kind = (body as { userMessagePermissionType: KIND }).userMessagePermissionType;
      return down.has(kind) ? throwError(() => ({ status: 500 })) : of({ uuid: `new-${++created}`, ...(body as object) });
    });
    permissions.delete.mockImplementation((uuid) => (uuid === 'b' ? throwError(() => ({ status: 503 })) : of({})));
    // The error alert is left with its cancel button unless the step takes its retry.
    ui.overlays.presentConfirm.mockImplementation(() => Promise.reject());
    // Accepts the next prompt only; the ones after it are cancelled again.
    const retry = () => ui.overlays.presentConfirm.mockImplementationOnce(() => Promise.resolve(true));
    // Lists additions before deletions, each group in call order.
    const sent = () => [...permissions.add.mock.calls.map(([body]) => `+${(body as { userMessagePermissionType: KIND }).userMessagePermissionType}`), ...permissions.delete.mock.calls.map(([uuid]) => `-${uuid}`)];

    component.setPermission(CHANNEL.PUSH, KIND.CHAT, false);
    component.setPermission(CHANNEL.EMAIL, KIND.CLOSE_INITIATIVE, false);
    component.setPermission(CHANNEL.PUSH, KIND.NEW_VOLUNTEER, true);
    component.setPermission(CHANNEL.PUSH, KIND.DELETE_VOLUNTEER, true);
    component.updatePreferences();
    // Both additions come first, then the deletions with mail before push, which puts "b" ahead of
    // "a". The new volunteer kind and "b" fail, the other two go through.
    expect(sent()).toEqual([`+${KIND.NEW_VOLUNTEER}`, `+${KIND.DELETE_VOLUNTEER}`, '-b', '-a']);
    expect(ui.overlays.presentConfirm).toHaveBeenCalledWith('ALERTS.NOTIFICATIONS.CONFIG-UPDATE-KO', 'ALERTS.GENERAL.OOPS', '', ['ALERTS.GENERAL.TRY-AGAIN', 'ALERTS.GENERAL.CANCEL']);
    expect(ui.overlays.presentAlert).not.toHaveBeenCalled();
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    // The boxes keep what the user chose although the server refused it; the next save relies on
    // that difference.
    expect(component.permissions()[CHANNEL.PUSH][KIND.NEW_VOLUNTEER]).toBe(true);
    expect(component.permissions()[CHANNEL.EMAIL][KIND.CLOSE_INITIATIVE]).toBe(false);

    // A later save: the two that failed, again; one still fails, and the alert's retry sends that one alone.
    permissions.add.mockClear();
    permissions.delete.mockClear();
    // Deleting "b" works from now on, while the new volunteer kind still fails.
    permissions.delete.mockImplementation(() => of({}));
    retry();
    component.updatePreferences();
    // One prompt from the first save, one from this save, and one from the retry that this save's
    // prompt accepts.
    await vi.waitFor(() => expect(ui.overlays.presentConfirm).toHaveBeenCalledTimes(3));
    // This save sends the addition and "-b"; the retry sends the addition alone, since "b" is no
    // longer held.
    expect(sent()).toEqual([`+${KIND.NEW_VOLUNTEER}`, `+${KIND.NEW_VOLUNTEER}`, '-b']);

    down.clear();
    permissions.add.mockClear();
    permissions.delete.mockClear();
    component.updatePreferences();
    expect(sent()).toEqual([`+${KIND.NEW_VOLUNTEER}`]);
    expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.NOTIFICATIONS.CONFIG-UPDATE-OK');
    // Exactly one close over the whole test: the failed saves and the cancelled prompts left the
    // modal open.
    await vi.waitFor(() => expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1));
  });

  it('a language takes its clock at once; if the profile refuses it, language and clock go back', () => {
    const { component, profile, languageProvider, ui, local } = setup({ stored: { formatTime: '24' } });
    component.changeLanguage('en-US');
    expect(profile.setLanguage).toHaveBeenCalledWith('en-US');
    expect(languageProvider.set).toHaveBeenCalledWith('en-US');
    // The English default replaces the stored 24.
    expect(component.formatTimeValue()).toBe('12');
    expect(local.get('formatTime')).toBe('12');

    // Refuses the next language only.
    profile.setLanguage.mockImplementationOnce(() => throwError(() => ({ status: 500 })));
    component.changeLanguage('es-ES');
    expect(ui.errors.report).toHaveBeenCalledWith({ status: 500 }, 'CONSTS.SERVER-ERRORS.LANG-CHANGE');
    // Still the single call for English: the provider is not told of a refused language, so there
    // is nothing to take back.
    expect(languageProvider.set).toHaveBeenCalledTimes(1);
    expect(component.lang()).toBe('en-US');
    expect(component.formatTimeValue()).toBe('12');
    expect(local.get('formatTime')).toBe('12');
  });

  it('a refused language puts back the clock the user had chosen, not the default of the language before', () => {
    const { component, profile, local } = setup({ stored: { formatTime: '24' } });
    component.changeLanguage('en-US');
    component.changeFormatTime('24');
    // `chooseFormatTime` is a bare mock and the component writes no storage for a radio choice, so
    // the stored value is set by hand. Otherwise the 12 from the language change would be the one
    // put back.
    local.set('formatTime', '24');
    expect(component.formatTimeValue()).toBe('24');

    profile.setLanguage.mockImplementationOnce(() => throwError(() => ({ status: 500 })));
    component.changeLanguage('es-ES');
    // The shown value, the number kept for the save and the stored text must all return to 24;
    // English alone would give 12.
    expect({ shown: component.formatTimeValue(), kept: component.formatTime(), stored: local.get('formatTime') }).toEqual({ shown: '24', kept: 24, stored: '24' });
    // A save afterwards writes the kept number, which shows that it went back along with the
    // radio.
    component.updatePreferences();
    expect(local.get('formatTime')).toBe('24');
  });

  it('a radio choice is marked as the user\'s own', () => {
    const { component, languageProvider } = setup();
    // The modal opened at 24, so this is a real change.
    component.changeFormatTime('12');
    expect(languageProvider.chooseFormatTime).toHaveBeenCalledWith('12');
    expect(component.formatTime()).toBe(12);
  });

  it('deletes the account only after the confirmation, then restarts signed out; a failure keeps the modal', async () => {
    const { component, auth, ui } = setup();
    // A rejected prompt stands for the user's cancel.
    ui.overlays.presentConfirm.mockImplementationOnce(() => Promise.reject());
    await component.unsubscribeClick();
    expect(auth.deleteUser).not.toHaveBeenCalled();

    // The prompt is accepted from here on and the deletion fails once, so the last click below
    // succeeds.
    auth.deleteUser.mockImplementationOnce(() => throwError(() => ({ status: 500 })));
    await component.unsubscribeClick();
    expect(ui.overlays.presentErrorAlert).toHaveBeenCalledWith('ALERTS.USER.UNSUBSCRIBE-RECOVER-KO');
    expect(ui.errors.restartSignedOut).not.toHaveBeenCalled();

    await component.unsubscribeClick();
    expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.USER.UNSUBSCRIBE-RECOVER-OK');
    // The restart follows the alert's promise, so it may come after `unsubscribeClick` has
    // resolved.
    await vi.waitFor(() => expect(ui.errors.restartSignedOut).toHaveBeenCalled());
  });
});
