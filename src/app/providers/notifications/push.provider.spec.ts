/*
 * Runs the real push provider and event bus against fake adapters, in-memory storage and a fake
 * toast service. Messages enter through the fake's streams: `messages` stands for one received
 * while the app is open, `trayOpens` for one opened from the tray. What comes out is read from
 * three records: the topics published, the toasts asked for and the tokens emitted. The stored
 * "pushEnable" flag decides whether a token is kept or a payload handled, so the dispatch tests
 * begin with it set, except the one about push never granted.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeNotificationAdapters } from '../../../testing/fake-notification-adapters';
import { provideMemoryStorage } from '../../../testing/fakes';
import { PushMessage } from '../../platform/push.adapter';
import { EventsService } from '../shared/events.service';
import { provideFakeUi } from '../../../testing/fake-ui';
import { PUSH_TOAST_MS, PushProvider } from './push.provider';

const EVENT = '3f2b8c1e-4a5d-4e6f-8a9b-0c1d2e3f4a5b';
const OTHER_CHAT = '9e8d7c6b-5a49-4382-9170-6f5e4d3c2b1a';

function setup(options: { native?: boolean; stored?: Record<string, string> } = {}) {
  const memory = provideMemoryStorage();
  const adapters = provideFakeNotificationAdapters();
  // Availability and stored values must be in place before PushProvider is injected: its token
  // field reads both while the provider is being constructed, and a later change would not alter
  // the first token emitted.
  adapters.fakes.push.available = options.native ?? true;
  for (const [key, value] of Object.entries(options.stored ?? {})) memory.storage.local.set(key, value);
  const ui = provideFakeUi();
  const presentToast = ui.fakes.overlays.presentToast;
  TestBed.configureTestingModule({
    providers: [...memory.providers, ...adapters.providers, ...ui.providers],
  });
  const publish = vi.spyOn(TestBed.inject(EventsService), 'publish');
  const push = TestBed.inject(PushProvider);
  const tokens: (string | null)[] = [];
  // The token state replays its current value on subscription, so the first entry of `tokens` is
  // the stored token or null.
  push.tokenPushState$.subscribe((token) => tokens.push(token));
  return { push, fake: adapters.fakes.push, local: memory.storage.local, presentToast, publish, tokens };
}

/** A provider that listens, with push enabled by an earlier launch. */
function listening(stored: Record<string, string> = {}) {
  // Without "pushEnable" the handler returns before it looks at the payload. The spread comes
  // last, so a test may override the flag.
  const context = setup({ stored: { pushEnable: 'true', ...stored } });
  context.push.initializePushSubscriptions();
  return context;
}

/**
 * The Android form of a payload. `extra` is spread last, so it can replace a default or blank it
 * out, as `gcm: undefined` does to reach the iOS text.
 */
const android = (route_element: string | undefined, extra: Partial<PushMessage> = {}): PushMessage => ({
  route_element,
  id_element: EVENT,
  gcm: { title: 'Ana', body: 'See you at ten' },
  ...extra,
});

/**
 * Arguments of presentToast in order; the fifth is true for the closable kind. A is the titled
 * toast ("title: body"), B the plain one, C the closable one, and the last two show the body
 * alone.
 */
const toastA = ['Ana: See you at ten', PUSH_TOAST_MS, 'top', true, false, 'X'];
const toastB = ['See you at ten', PUSH_TOAST_MS, 'top', true, false, 'X'];
const toastC = ['See you at ten', PUSH_TOAST_MS, 'top', true, true, 'X'];

describe('PushProvider', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Drops calls recorded by an earlier test in case the spy on console.warn is still the same
    // one.
    warn.mockClear();
  });

  describe('permission and token', () => {
    it('on consent enables push, then keeps and publishes the token, once per launch and without logging it', async () => {
      const { push, fake, local, tokens } = setup();
      await push.checkPermission();
      // The second call returns at the provider's `started` flag, before the permission is asked
      // again.
      await push.checkPermission();
      expect(fake.requestPermission).toHaveBeenCalledTimes(1);
      expect(local.get('pushEnable')).toBe('true');
      expect(local.get('tokenPush')).toBe('push-token-1');
      expect(tokens).toEqual([null, 'push-token-1']);
      expect(JSON.stringify(warn.mock.calls)).not.toContain('push-token');
    });

    it('starts with the stored token so that it can be registered before the service answers', () => {
      expect(setup({ stored: { tokenPush: 'stored-token' } }).tokens).toEqual(['stored-token']);
    });

    it.each([
      ['refused', false],
      ['failing', new Error('no service')],
    ])('permission %s: logged, no token fetched, an earlier consent stays', async (_case, answer) => {
      const { push, fake, local, tokens } = setup({ stored: { pushEnable: 'true', tokenPush: 'stored-token' } });
      fake.permission = answer;
      await push.checkPermission();
      // A refusal is logged with a text and a failure with the error caught, hence the loose
      // second argument. Both return before the token is fetched and leave the stored flag alone.
      expect(warn).toHaveBeenCalledWith('Error requestPermission', expect.anything());
      expect(fake.getToken).not.toHaveBeenCalled();
      expect(local.get('pushEnable')).toBe('true');
      expect(tokens).toEqual(['stored-token']);
    });

    it('never granted: no token is kept, even when the service reports one', async () => {
      const { push, fake, local, tokens } = setup();
      fake.permission = false;
      await push.checkPermission();
      // The provider subscribes to renewals before it asks for permission, so this token does
      // arrive. It is dropped, like the one from getToken() below, because both pass the same
      // check of "pushEnable".
      fake.refreshes.next('push-token-2');
      await push.getToken();
      expect(local.get('pushEnable')).toBeNull();
      expect(local.get('tokenPush')).toBeNull();
      expect(tokens).toEqual([null]);
    });

    it('a failing token fetch is logged and the stored token stays in use', async () => {
      const { push, fake, local, tokens } = setup({ stored: { tokenPush: 'stored-token' } });
      fake.token = new Error('registration failed');
      await push.checkPermission();
      expect(warn).toHaveBeenCalledWith('Error getToken', expect.any(Error));
      expect(local.get('tokenPush')).toBe('stored-token');
      expect(tokens).toEqual(['stored-token']);
    });

    it('publishes each renewed token, the same one again included', async () => {
      const { push, fake, local, tokens } = setup();
      await push.checkPermission();
      fake.refreshes.next('push-token-2');
      fake.refreshes.next('push-token-2');
      expect(local.get('tokenPush')).toBe('push-token-2');
      // No filter for equal values sits between the subject and its readers, so a repeated token
      // reaches them again.
      expect(tokens).toEqual([null, 'push-token-1', 'push-token-2', 'push-token-2']);
    });

    it('does nothing in a browser: no request, no listener, no stored token published', async () => {
      const { push, fake, tokens } = setup({ native: false, stored: { pushEnable: 'true', tokenPush: 'stale' } });
      await push.checkPermission();
      push.initializePushSubscriptions();
      expect(fake.requestPermission).not.toHaveBeenCalled();
      // `observed` is true for a subject with at least one subscriber; all three must be false,
      // since the provider returns before it subscribes to the streams.
      expect(fake.messages.observed || fake.trayOpens.observed || fake.refreshes.observed).toBe(false);
      expect(tokens).toEqual([null]);
    });
  });

  describe('dispatch', () => {
    // Columns: kind, where the message was met, the publish calls in order, the toast or null.
    // "chat" and "initiative" navigate from the tray and toast when the app is open, while
    // "relationType" does both in either case. "poll", "survey" and a missing kind share the
    // default handler, which toasts even from the tray.
    it.each([
      ['chat', 'tray', [['chat:refresh'], ['notification:chatdetail', { initiativeTitle: 'Chat', eventUuid: EVENT }]], null],
      ['chat', 'open', [['chat:refresh']], toastA],
      ['initiative', 'tray', [['notification:initiativedetail', EVENT]], null],
      ['initiative', 'open', [], toastA],
      ['notification', 'tray', [['notification:notificationspage']], null],
      ['notification', 'open', [], toastB],
      ['poll', 'tray', [], toastC],
      ['poll', 'open', [], toastC],
      ['relationType', 'tray', [['notification:updateprofile']], toastC],
      ['relationType', 'open', [['notification:updateprofile']], toastC],
      ['survey', 'tray', [], toastC],
      [undefined, 'open', [], toastC],
    ])('%s message (%s): topics %j', (kind, where, topics, toast) => {
      // Another chat is on screen, so the open chat message differs from "chatActive" and earns
      // its toast.
      const { fake, publish, presentToast } = listening({ chatActive: OTHER_CHAT });
      (where === 'tray' ? fake.trayOpens : fake.messages).next(android(kind));
      expect(publish.mock.calls).toEqual(topics);
      expect(presentToast.mock.calls).toEqual(toast ? [toast] : []);
    });

    it('a chat message for the chat on screen refreshes it without a toast', () => {
      const { fake, publish, presentToast } = listening({ chatActive: EVENT });
      fake.messages.next(android('chat'));
      expect(publish.mock.calls).toEqual([['chat:refresh']]);
      expect(presentToast).not.toHaveBeenCalled();
    });

    // The second id starts with a valid uuid, so it proves that the whole text is checked and not
    // just its beginning.
    it.each([
      ['missing', undefined],
      ['not a uuid', `${EVENT}/../../auth?x=1`],
    ])('a target that is %s opens nothing from the tray', (_case, id) => {
      const { fake, publish } = listening();
      fake.trayOpens.next(android('initiative', { id_element: id }));
      fake.trayOpens.next(android('chat', { id_element: id }));
      // The single refresh comes from the chat message, which publishes it before its id is
      // checked; the initiative message publishes nothing.
      expect(publish.mock.calls).toEqual([['chat:refresh']]);
    });

    it('reads the kind from additionalData when the payload has it', () => {
      const { fake, publish } = listening();
      // The outer kind says "chat" and the inner one "notification". The inner one wins, so not
      // even the chat refresh is published.
      fake.trayOpens.next(android('chat', { additionalData: { route_element: 'notification' } }));
      expect(publish.mock.calls).toEqual([['notification:notificationspage']]);
    });

    // In the first row the empty Android body makes the provider take title and body together from
    // the alert, so the title "A" is not mixed in. In the second the alert has no title, and a
    // titled toast then shows the body without a prefix.
    it.each([
      ['an iOS alert when the Android body is empty', { gcm: { title: 'A', body: '' }, aps: { alert: { title: 'Ana', body: 'See you at ten' } } }, toastA],
      ['an iOS alert given as text', { gcm: undefined, aps: { alert: 'See you at ten' } }, ['See you at ten', PUSH_TOAST_MS, 'top', true, false, 'X']],
    ])('shows %s', (_case, extra, toast) => {
      const { fake, presentToast } = listening();
      fake.messages.next(android('initiative', extra));
      expect(presentToast.mock.calls).toEqual([toast]);
    });

    it('a payload without a visible body shows no toast but still publishes its topic', () => {
      const { fake, publish, presentToast } = listening();
      // The toast is skipped inside the toast step, not by leaving the handler, so the publish
      // that follows still runs.
      fake.messages.next({ route_element: 'relationType' });
      expect(presentToast).not.toHaveBeenCalled();
      expect(publish.mock.calls).toEqual([['notification:updateprofile']]);
    });

    it('ignores every payload while push was never granted', () => {
      const { push, fake, publish, presentToast } = setup();
      push.initializePushSubscriptions();
      fake.trayOpens.next(android('chat'));
      // The direct call shows the return value, which the stream subscription discards.
      expect(push.pushHandler(android('relationType'))).toBe(false);
      expect(publish).not.toHaveBeenCalled();
      expect(presentToast).not.toHaveBeenCalled();
    });

    it('a payload whose handling throws is logged, and later payloads are handled', () => {
      const { fake, presentToast } = listening();
      // Throws synchronously, before there is a promise, so the catch attached to the toast's
      // promise cannot see it; the try around the whole dispatch does. The second message meets
      // the fake's usual behaviour again.
      presentToast.mockImplementationOnce(() => {
        throw new Error('no toast');
      });
      fake.messages.next(android('poll'));
      fake.messages.next(android('poll'));
      expect(warn).toHaveBeenCalledWith('Push message not handled', expect.any(Error));
      expect(presentToast).toHaveBeenCalledTimes(2);
    });
  });
});
