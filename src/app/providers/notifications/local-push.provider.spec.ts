/*
 * Checks the start reminders of initiatives and the handling of taps on them, against a fake of
 * the phone's notification service. The fake keeps scheduled reminders, can be made to fail or be
 * unavailable, and lets a test emit taps. Reminders are tied to an initiative through an identity
 * computed from its uuid, which is what lets a later save or a cancel find the earlier one. Start
 * dates lie in 2099 so that they stay in the future on the real clock.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideFakeNotificationAdapters } from '../../../testing/fake-notification-adapters';
import { LocalReminder } from '../../platform/local-notifications.adapter';
import { EventsService } from '../shared/events.service';
import { LocalPushProvider, START_REMINDER_TEXT, readWallClock, reminderId } from './local-push.provider';

const FIRST = '3f2b8c1e-4a5d-4e6f-8a9b-0c1d2e3f4a5b';
const SECOND = '9e8d7c6b-5a49-4382-9170-6f5e4d3c2b1a';

function setup(native = true) {
  const adapters = provideFakeNotificationAdapters();
  // Set before the provider is created, so it finds the service present or absent from the outset.
  adapters.fakes.localNotifications.available = native;
  TestBed.configureTestingModule({
    providers: [...adapters.providers, { provide: TranslateService, useValue: { instant: (key: string) => `text of ${key}` } }],
  });
  const publish = vi.spyOn(TestBed.inject(EventsService), 'publish');
  return { provider: TestBed.inject(LocalPushProvider), phone: adapters.fakes.localNotifications, publish };
}

describe('LocalPushProvider', () => {
  describe('start reminder', () => {
    it('schedules one reminder at the start as entered, read as local time', async () => {
      const { provider, phone } = setup();
      const data = { initiativeUuid: FIRST, dateStart: '2099-06-01T10:30:00Z' };
      await provider.addLocalNotification('Beach clean-up', data);
      // The hour stays 10:30 in the phone's own time zone although the text ends in "Z"; the month
      // is 5 because Date counts months from 0.
      expect([...phone.scheduled.values()]).toEqual<LocalReminder[]>([
        { id: reminderId(FIRST), title: 'Beach clean-up', text: `text of ${START_REMINDER_TEXT}`, trigger: { at: new Date(2099, 5, 1, 10, 30) }, data },
      ]);
    });

    it('a new save of the same initiative replaces its reminder; another initiative keeps its own', async () => {
      const { provider, phone } = setup();
      await provider.addLocalNotification('Beach clean-up', { initiativeUuid: FIRST, dateStart: '2099-06-01T10:30:00Z' });
      await provider.addLocalNotification('Food bank', { initiativeUuid: SECOND, dateStart: '2099-06-02T09:00:00Z' });
      await provider.addLocalNotification('Beach clean-up, new time', { initiativeUuid: FIRST, dateStart: '2099-06-08T10:30:00Z' });
      // The moved reminder comes last, after the food bank's, so the old one was removed and a new
      // one added rather than changed in place.
      expect([...phone.scheduled.values()].map((reminder) => [reminder.title, reminder.trigger.at])).toEqual([
        ['Food bank', new Date(2099, 5, 2, 9, 0)],
        ['Beach clean-up, new time', new Date(2099, 5, 8, 10, 30)],
      ]);
    });

    // The last case guards against rollover: JavaScript's Date would otherwise turn 30 February
    // 2099 into 2 March and schedule a reminder on a day nobody entered.
    it.each([
      ['has passed', '2001-06-01T10:30:00Z'],
      ['cannot be read', 'soon'],
      ['is not a calendar date', '2099-02-30T10:30:00Z'],
    ])('a start that %s removes the earlier reminder and schedules none', async (_case, dateStart) => {
      const { provider, phone } = setup();
      // Puts a valid reminder in place first, so that the final size of 0 proves a removal and not
      // just that nothing was scheduled.
      await provider.addLocalNotification('Beach clean-up', { initiativeUuid: FIRST, dateStart: '2099-06-01T10:30:00Z' });
      await provider.addLocalNotification('Beach clean-up', { initiativeUuid: FIRST, dateStart });
      expect(phone.scheduled.size).toBe(0);
    });

    it('removes the reminder of an initiative on request', async () => {
      const { provider, phone } = setup();
      await provider.addLocalNotification('Beach clean-up', { initiativeUuid: FIRST, dateStart: '2099-06-01T10:30:00Z' });
      await provider.cancelLocalNotification(FIRST);
      expect(phone.scheduled.size).toBe(0);
    });

    it('ignores a failing service, so the save goes on', async () => {
      const { provider, phone } = setup();
      phone.scheduleFailure = new Error('not allowed');
      await expect(provider.addLocalNotification('Beach clean-up', { initiativeUuid: FIRST, dateStart: '2099-06-01T10:30:00Z' })).resolves.toBeUndefined();
      // The same failure does reach a direct caller of schedule; only addLocalNotification
      // swallows it.
      await expect(provider.schedule([])).rejects.toThrow('not allowed');
    });

    it('schedules nothing, and fails in no way, without the service', async () => {
      const { provider, phone } = setup(false);
      await provider.addLocalNotification('Beach clean-up', { initiativeUuid: FIRST, dateStart: '2099-06-01T10:30:00Z' });
      await provider.cancelLocalNotification(FIRST);
      // Without the service schedule returns undefined at once, not a promise, so a caller cannot
      // chain on the result without checking it.
      expect(provider.schedule([])).toBeUndefined();
      expect(phone.schedule).not.toHaveBeenCalled();
      expect(phone.cancel).not.toHaveBeenCalled();
    });
  });

  describe('taps', () => {
    it('publishes the check-in topic without payload for each tap, listening once however often it is started', () => {
      const { provider, phone, publish } = setup();
      provider.initializeLocalNotificationListener();
      // A second subscription would publish the topic twice per tap, giving four calls below
      // instead of two.
      provider.initializeLocalNotificationListener();
      phone.tapped.next();
      phone.tapped.next();
      expect(publish.mock.calls).toEqual([['localnotification:geofencecheck'], ['localnotification:geofencecheck']]);
    });

    it('does not listen without the service', () => {
      const { provider, phone } = setup(false);
      provider.initializeLocalNotificationListener();
      // Looks at the subject itself: no subscription was made at all, not merely one that ignores
      // taps.
      expect(phone.tapped.observed).toBe(false);
    });
  });

  // The trailing "Z" and the seconds are optional, and a space may stand in for the "T". Month 13,
  // hour 24, a time without a date and an empty text all give null instead of a shifted date.
  it.each([
    ['2099-06-01T10:30:00Z', new Date(2099, 5, 1, 10, 30)],
    ['2099-06-01T10:30:15.000Z', new Date(2099, 5, 1, 10, 30, 15)],
    ['2099-06-01 10:30', new Date(2099, 5, 1, 10, 30)],
    ['2099-13-01T10:30:00Z', null],
    ['2099-06-01T24:00:00Z', null],
    ['10:30', null],
    ['', null],
  ])('reads the start %j as %s', (text, expected) => {
    expect(readWallClock(text)).toEqual(expected);
  });

  it('gives each initiative a stable identity that a phone accepts', () => {
    const id = reminderId(FIRST);
    expect(reminderId(FIRST)).toBe(id);
    expect(reminderId(SECOND)).not.toBe(id);
    // The identity must fit a positive signed 32-bit integer, at most 2147483647, because Android
    // takes notification ids as such integers.
    expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
  });
});
