/*
 * Checks how BadgeAdapter chooses between the phone plugin and the browser's Badging API, and that
 * a failed call never reaches the caller. setup() swaps in a fake platform and a fake plugin
 * through their injection tokens, so the native flag alone decides the path.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatformAdapter } from '../../testing/fake-adapters';
import { BADGE_PLUGIN, BadgeAdapter } from './badge.adapter';
import { PlatformAdapter } from './platform.adapter';

function setup(native: boolean) {
  const platform = new FakePlatformAdapter();
  platform.native = native;
  const plugin = { set: vi.fn(() => Promise.resolve()), clear: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformAdapter, useValue: platform },
      { provide: BADGE_PLUGIN, useValue: plugin },
    ],
  });
  return { badge: TestBed.inject(BadgeAdapter), plugin };
}

describe('BadgeAdapter', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Counts are floored, so 2.7 shows 2; NaN counts as 0, and anything at or below 0 goes to clear.
  it.each([
    [4, { count: 4 }],
    [2.7, { count: 2 }],
    [0, 'clear'],
    [-3, 'clear'],
    [Number.NaN, 'clear'],
  ])('on a phone, %s sets %j', async (count, expected) => {
    const { badge, plugin } = setup(true);
    await badge.set(count);
    // Both counts are compared, so a zero sent to set as well would fail.
    if (expected === 'clear') expect([plugin.clear.mock.calls.length, plugin.set.mock.calls.length]).toEqual([1, 0]);
    else expect(plugin.set).toHaveBeenCalledWith(expected);
  });

  it('in a browser uses the Badging API where it exists', async () => {
    const setAppBadge = vi.fn(() => Promise.resolve());
    const clearAppBadge = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { setAppBadge, clearAppBadge });
    const { badge, plugin } = setup(false);
    await badge.set(3);
    await badge.clear();
    expect(setAppBadge).toHaveBeenCalledWith(3);
    expect(clearAppBadge).toHaveBeenCalled();
    expect(plugin.set).not.toHaveBeenCalled();
  });

  it('fails in no way where there is no badge or it is refused', async () => {
    vi.stubGlobal('navigator', {});
    await expect(setup(false).badge.set(3)).resolves.toBeUndefined();
    // The test bed cannot be configured again once it has created a service, so it is reset before
    // the second setup.
    TestBed.resetTestingModule();
    const phone = setup(true);
    phone.plugin.set.mockRejectedValueOnce(new Error('not permitted'));
    await expect(phone.badge.set(3)).resolves.toBeUndefined();
  });
});
