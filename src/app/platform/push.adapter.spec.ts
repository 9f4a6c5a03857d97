/*
 * Plays the phone's push service to `PushAdapter` through a fake plugin and checks what comes out
 * of its promises and streams. `setup` puts the fake behind `PUSH_PLUGIN` and chooses phone or
 * browser; a test then subscribes or asks for a token and calls `report` to deliver an event. Much
 * of it turns on one rule: a reported token answers a waiting `getToken`, and counts as a renewal
 * when nobody waits.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatformAdapter } from '../../testing/fake-adapters';
import { PlatformAdapter } from './platform.adapter';
import { PUSH_PLUGIN, PushAdapter, PushMessage } from './push.adapter';

type Listener = (report: unknown) => void;

class FakePushPlugin {
  readonly listeners = new Map<string, Listener[]>();
  /**
   * Runs inside `register`, before its promise settles, so a test can have the service answer
   * while the adapter is still registering.
   */
  onRegister: () => void = () => undefined;
  readonly requestPermissions = vi.fn(() => Promise.resolve({ receive: 'granted' }));
  readonly register = vi.fn(() => {
    this.onRegister();
    return Promise.resolve();
  });
  readonly addListener = vi.fn((event: string, listener: Listener) => {
    // Adding and removing both replace the array, so a `report` in the middle of its loop finishes
    // over the list it began with.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    const remove = () => {
      // The event keeps an empty array after its last listener goes, which is why the unsubscribe
      // check expects `[]` and not `undefined`.
      this.listeners.set(event, (this.listeners.get(event) ?? []).filter((each) => each !== listener));
      return Promise.resolve();
    };
    return Promise.resolve({ remove });
  });

  report(event: string, value: unknown): void {
    (this.listeners.get(event) ?? []).forEach((listener) => listener(value));
  }
}

function setup(native = true) {
  const platform = new FakePlatformAdapter();
  platform.native = native;
  const plugin = new FakePushPlugin();
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformAdapter, useValue: platform },
      { provide: PUSH_PLUGIN, useValue: plugin },
    ],
  });
  return { adapter: TestBed.inject(PushAdapter), plugin };
}

describe('PushAdapter', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('permission %s means %s', async (receive, granted) => {
    const { adapter, plugin } = setup();
    plugin.requestPermissions.mockResolvedValue({ receive });
    await expect(adapter.requestPermission()).resolves.toBe(granted);
  });

  it('answers getToken with the token reported after registering, and passes unasked reports on as renewals', async () => {
    const { adapter, plugin } = setup();
    const renewals: string[] = [];
    // This subscription already starts the registration listeners; `getToken` shares them, so the
    // count at the end is still one.
    adapter.tokenRefreshes().subscribe((token) => renewals.push(token));
    // By the time `register` runs, `getToken` has queued its waiter, so `token-1` goes to that
    // waiter and never shows up among the renewals.
    plugin.onRegister = () => plugin.report('registration', { value: 'token-1' });
    await expect(adapter.getToken()).resolves.toBe('token-1');
    await expect(adapter.getToken()).resolves.toBe('token-1');
    plugin.report('registration', { value: 'token-2' });
    expect(renewals).toEqual(['token-2']);
    expect(plugin.listeners.get('registration')).toHaveLength(1);
  });

  // The first row fails through the error listener, the second through the rejected `register`
  // call, which skips `onRegister` for that one time. Both must take the waiter off the queue: if
  // it stayed, `token-2` would be spent on a promise already rejected and the renewal would be
  // lost.
  it.each([
    ['the service reports a registration error', (plugin: FakePushPlugin) => (plugin.onRegister = () => plugin.report('registrationError', { error: 'no play services' }))],
    ['registering throws', (plugin: FakePushPlugin) => plugin.register.mockRejectedValueOnce(new Error('no play services'))],
  ])('getToken fails when %s, and a later report is a renewal again', async (_case, fail) => {
    const { adapter, plugin } = setup();
    const renewals: string[] = [];
    adapter.tokenRefreshes().subscribe((token) => renewals.push(token));
    fail(plugin);
    await expect(adapter.getToken()).rejects.toThrow('no play services');
    plugin.report('registration', { value: 'token-2' });
    expect(renewals).toEqual(['token-2']);
  });

  // In the Android row the data holds neither `gcm` nor `aps`, so title and body are added as
  // `gcm`. In the iOS row `aps` is already in the data and nothing is added. `id` and `actionId`
  // are dropped in both.
  it.each<[string, 'received' | 'opened', string, unknown, PushMessage]>([
    [
      'an Android message received while open',
      'received',
      'pushNotificationReceived',
      { id: '1', title: 'Ana', body: 'Hi', data: { route_element: 'chat', id_element: 'e1' } },
      { route_element: 'chat', id_element: 'e1', gcm: { title: 'Ana', body: 'Hi' } },
    ],
    [
      'an iOS message opened from the tray',
      'opened',
      'pushNotificationActionPerformed',
      { actionId: 'tap', notification: { id: '1', title: 'Ana', body: 'Hi', data: { route_element: 'poll', aps: { alert: { title: 'Ana', body: 'Hi' } } } } },
      { route_element: 'poll', aps: { alert: { title: 'Ana', body: 'Hi' } } },
    ],
  ])('hands over %s as its data keys and visible text', (_case, stream, event, report, expected) => {
    const { adapter, plugin } = setup();
    const payloads: PushMessage[] = [];
    const subscription = adapter[stream]().subscribe((payload) => payloads.push(payload));
    plugin.report(event, report);
    expect(payloads).toEqual([expected]);
    subscription.unsubscribe();
    // The adapter removes its listener only after the promise for the handle settles, hence the
    // wait.
    return vi.waitFor(() => expect(plugin.listeners.get(event)).toEqual([]));
  });

  it('is not available in a browser: nothing is asked and the streams end at once', async () => {
    const { adapter, plugin } = setup(false);
    const ended = vi.fn();
    adapter.received().subscribe({ complete: ended });
    adapter.opened().subscribe({ complete: ended });
    adapter.tokenRefreshes().subscribe({ complete: ended });
    expect(adapter.isAvailable()).toBe(false);
    await expect(adapter.requestPermission()).resolves.toBe(false);
    await expect(adapter.getToken()).rejects.toThrow();
    // The browser streams complete during `subscribe` itself, so the three calls can be counted
    // without waiting.
    expect(ended).toHaveBeenCalledTimes(3);
    expect(plugin.addListener).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });
});
