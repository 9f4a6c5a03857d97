/*
 * Checks LocalNotificationsAdapter against a fake plugin supplied through its injection token, on
 * a phone and in a browser. The fake keeps the listener that taps() registers, so a test can play
 * the user's tap by calling it.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatformAdapter } from '../../testing/fake-adapters';
import { LOCAL_NOTIFICATIONS_PLUGIN, LocalNotificationsAdapter } from './local-notifications.adapter';
import { PlatformAdapter } from './platform.adapter';

function setup(native = true) {
  const platform = new FakePlatformAdapter();
  platform.native = native;
  let tap: (() => void) | undefined;
  const remove = vi.fn(() => Promise.resolve());
  const plugin = {
    schedule: vi.fn(() => Promise.resolve({ notifications: [] })),
    cancel: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((_event: string, listener: () => void) => {
      // Registered only once someone subscribes to taps(), so until then the returned tap function
      // does nothing.
      tap = listener;
      return Promise.resolve({ remove });
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformAdapter, useValue: platform },
      { provide: LOCAL_NOTIFICATIONS_PLUGIN, useValue: plugin },
    ],
  });
  // A wrapper rather than the variable itself, which is still undefined when setup returns.
  return { adapter: TestBed.inject(LocalNotificationsAdapter), plugin, tap: () => tap?.(), remove };
}

describe('LocalNotificationsAdapter', () => {
  it('hands reminders to the phone by identity and instant, with their data attached', async () => {
    const { adapter, plugin } = setup();
    const at = new Date(2099, 5, 1, 10, 30);
    await adapter.schedule([{ id: 7, title: 'Beach clean-up', text: 'Starts now', trigger: { at }, data: { dateStart: 'x' } }]);
    await adapter.cancel([7]);
    // The adapter renames fields for the plugin: text becomes body, trigger.at becomes schedule.at
    // and data becomes extra.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 7, title: 'Beach clean-up', body: 'Starts now', schedule: { at }, extra: { dateStart: 'x' } }],
    });
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }] });
  });

  it('reports each tap until unsubscribed', async () => {
    const { adapter, plugin, tap, remove } = setup();
    const taps = vi.fn();
    const subscription = adapter.taps().subscribe(taps);
    tap();
    tap();
    subscription.unsubscribe();
    expect(plugin.addListener).toHaveBeenCalledWith('localNotificationActionPerformed', expect.any(Function));
    expect(taps).toHaveBeenCalledTimes(2);
    // The listener is removed through the promise addListener returned, so remove runs shortly
    // after unsubscribe, not during it.
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });

  it('does nothing in a browser', async () => {
    const { adapter, plugin } = setup(false);
    const ended = vi.fn();
    await adapter.schedule([{ id: 7, title: 't', text: 'x', trigger: { at: new Date() }, data: null }]);
    await adapter.cancel([7]);
    adapter.taps().subscribe({ complete: ended });
    expect(adapter.isAvailable()).toBe(false);
    // Off the phone taps() is an empty stream that completes on subscription, so no waiting is
    // needed.
    expect(ended).toHaveBeenCalled();
    // True if any of the three plugin functions has at least one recorded call.
    expect([plugin.schedule, plugin.cancel, plugin.addListener].some((call) => call.mock.calls.length)).toBe(false);
  });
});
