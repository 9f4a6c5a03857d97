/*
 * Pins down how the provider obtains, stores and publishes the device position, using a fake
 * adapter and in-memory storage. Stored text gives the first state; load() may replace it with a
 * new fix, while getCurrentPosition() and getDeviceFix() hand a fix to the caller. The three
 * differ when no fix comes: load() keeps what is stored, getCurrentPosition() falls back to it,
 * and getDeviceFix() gives null. The setup records each published state, so a list of length one
 * means that nothing was published after the start.
 */
import { TestBed } from '@angular/core/testing';
import { provideMemoryStorage } from '../../../testing/fakes';
import { DevicePosition } from '../../models/device-position';
import { GeolocationAdapter, PositionFix } from '../../platform/geolocation.adapter';
import { CURRENT_FIX_TIMEOUT_MS, GeolocationProvider, LOAD_FIX_TIMEOUT_MS, POSITION_KEY } from './geolocation.provider';

/**
 * A promise that never settles, so a call waiting on it can end through the provider's own time
 * limit alone.
 */
const never = () => new Promise<PositionFix>(() => undefined);

function setup(stored?: string) {
  const memory = provideMemoryStorage();
  // Stored before the provider is injected, so that the value is there when the first state is
  // formed.
  if (stored !== undefined) memory.storage.local.set(POSITION_KEY, stored);
  const adapter = {
    isLocationEnabled: vi.fn(async () => true),
    getCurrentPosition: vi.fn(async (_limit: number): Promise<PositionFix> => ({ latitude: 41.39, longitude: 2.17 })),
  };
  TestBed.configureTestingModule({ providers: [...memory.providers, { provide: GeolocationAdapter, useValue: adapter }] });
  const provider = TestBed.inject(GeolocationProvider);
  const states: (DevicePosition | null)[] = [];
  provider.locationState$.subscribe((s) => states.push(s));
  return { provider, adapter, storage: memory.storage.local, states };
}

const MADRID = JSON.stringify({ latitude: 40.4168, longitude: -3.7038 });

describe('GeolocationProvider', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  // Some tests install fake timers; restoring the real ones here keeps them from leaking into the
  // next test.
  afterEach(() => vi.useRealTimers());

  it('starts from the position stored at the previous run, before any fix', () => {
    const { states } = setup(MADRID);
    expect(states).toEqual([{ latitude: 40.4168, longitude: -3.7038 }]);
  });

  // Three ways to be unusable: text that does not parse, JSON that parses to null, and a record
  // whose latitude is 0, which counts as no position.
  it.each([['not json'], ['null'], ['{"latitude":0,"longitude":2}']])('starts empty from a stored %s', (text) => {
    expect(setup(text).states).toEqual([null]);
  });

  describe('setLocation', () => {
    // A zero in either coordinate is refused just like NaN, infinity or a missing value, and a
    // refusal neither writes to storage nor publishes.
    it.each([
      [0, -3.7],
      [40.4, 0],
      [Number.NaN, -3.7],
      [40.4, undefined as unknown as number],
      [Number.POSITIVE_INFINITY, 1],
    ])('ignores (%s, %s)', (latitude, longitude) => {
      const { provider, storage, states } = setup();
      expect(provider.setLocation(latitude, longitude)).toBe(false);
      expect(storage.get(POSITION_KEY)).toBeNull();
      expect(states).toEqual([null]);
    });

    // Positions are compared by their coordinates at two decimals. Against the stored 40.42,
    // -3.71, the point 40.4201, -3.7149 reads the same and is skipped. So is 40.415, -3.705, as
    // both halves round away from zero to 40.42 and -3.71. A longitude of -3.6949 reads -3.69 and
    // is stored.
    it.each([
      ['both coordinates within the same two decimals', 40.4201, -3.7149, false],
      ['a half rounded away from zero on both sides', 40.415, -3.705, false],
      ['another latitude text', 40.4251, -3.7038, true],
      ['another longitude text', 40.4168, -3.6949, true],
    ])('with %s stores: %s', (_case, latitude, longitude, stored) => {
      const { provider, storage, states } = setup(JSON.stringify({ latitude: 40.42, longitude: -3.71 }));
      expect(provider.setLocation(latitude, longitude)).toBe(stored);
      // What gets stored is the position in full precision; the rounding serves the comparison
      // alone.
      const expected = stored ? { latitude, longitude } : { latitude: 40.42, longitude: -3.71 };
      expect(states.at(-1)).toEqual(expected);
      expect(JSON.parse(storage.get(POSITION_KEY)!)).toEqual(expected);
    });
  });

  describe('load', () => {
    it('stores a fix and resolves true', async () => {
      const { provider, storage } = setup();
      await expect(provider.load()).resolves.toBe(true);
      expect(JSON.parse(storage.get(POSITION_KEY)!)).toEqual({ latitude: 41.39, longitude: 2.17 });
    });

    it('with location services off resolves true without a fix and keeps the stored position', async () => {
      const { provider, adapter, states } = setup(MADRID);
      adapter.isLocationEnabled.mockResolvedValue(false);
      // True here does not mean that a position was obtained: switched-off services count as a
      // finished load.
      await expect(provider.load()).resolves.toBe(true);
      expect(adapter.getCurrentPosition).not.toHaveBeenCalled();
      expect(states).toHaveLength(1);
    });

    it('treats a failing services check as off', async () => {
      const { provider, adapter } = setup();
      adapter.isLocationEnabled.mockRejectedValue(new Error('no plugin'));
      await expect(provider.isEnable()).resolves.toBe(false);
    });

    // The last column is what load() resolves to: false when the adapter rejects, but true when it
    // answers without coordinates, although neither changes the position.
    it.each([
      ['an error', () => Promise.reject(new Error('denied')), false],
      ['a fix without coordinates', async () => ({ latitude: null, longitude: null }), true],
    ])('on %s keeps the stored position', async (_case, answer, result) => {
      const { provider, adapter, states } = setup(MADRID);
      adapter.getCurrentPosition.mockImplementation(answer);
      await expect(provider.load()).resolves.toBe(result);
      expect(states).toHaveLength(1);
    });

    it('gives up on a fix that never comes and keeps the stored position', async () => {
      // Fake timers must be installed before load() starts its time limit, or advancing the clock
      // would not reach it.
      vi.useFakeTimers();
      const { provider, adapter, states } = setup(MADRID);
      adapter.getCurrentPosition.mockImplementation(never);
      const result = provider.load();
      // The async variant also lets pending promises run. load() awaits the services check before
      // it asks for a fix, so its timer does not exist yet when the clock starts to move.
      await vi.advanceTimersByTimeAsync(LOAD_FIX_TIMEOUT_MS);
      await expect(result).resolves.toBe(false);
      expect(provider.currentLocation).toEqual(JSON.parse(MADRID));
      expect(states).toHaveLength(1);
    });
  });

  describe('getCurrentPosition', () => {
    it('gives a fresh fix without storing or publishing it', async () => {
      const { provider, storage, states } = setup(MADRID);
      await expect(provider.getCurrentPosition()).resolves.toEqual({ latitude: 41.39, longitude: 2.17 });
      // Comparing the raw text shows that the entry was not even rewritten.
      expect(storage.get(POSITION_KEY)).toBe(MADRID);
      expect(states).toHaveLength(1);
    });

    it('falls back to a copy of the stored position when no fix comes within 5 s', async () => {
      vi.useFakeTimers();
      const { provider, adapter } = setup(MADRID);
      adapter.getCurrentPosition.mockImplementation(never);
      const result = provider.getCurrentPosition();
      await vi.advanceTimersByTimeAsync(CURRENT_FIX_TIMEOUT_MS);
      const position = await result;
      expect(position).toEqual(JSON.parse(MADRID));
      // Equal in value but a different object, so a caller that changes the result does not alter
      // the position the provider holds.
      expect(position).not.toBe(provider.currentLocation);
    });

    it('rejects with "not exist" when there is neither a fix nor a stored position', async () => {
      const { provider, adapter } = setup();
      adapter.getCurrentPosition.mockRejectedValue(new Error('timeout'));
      // The rejection is the plain string, not an Error, so a caller must compare the value itself
      // and not read a message from it.
      await expect(provider.getCurrentPosition()).rejects.toBe('not exist');
    });
  });
  describe('getDeviceFix', () => {
    it('gives a fresh fix', async () => {
      const { provider } = setup(MADRID);
      await expect(provider.getDeviceFix()).resolves.toEqual({ latitude: 41.39, longitude: 2.17 });
    });

    // A stored position is present in both cases, which proves that null is a choice and not the
    // lack of a fallback.
    it.each([
      ['a refused fix', () => Promise.reject(new Error('denied'))],
      ['a fix without coordinates', async () => ({ latitude: null, longitude: null })],
    ])('gives null on %s, never the stored position', async (_case, answer) => {
      const { provider, adapter } = setup(MADRID);
      adapter.getCurrentPosition.mockImplementation(answer);
      await expect(provider.getDeviceFix()).resolves.toBeNull();
    });

    it('gives null once 5 s pass without a fix', async () => {
      vi.useFakeTimers();
      const { provider, adapter } = setup(MADRID);
      adapter.getCurrentPosition.mockImplementation(never);
      // The call comes before the clock is advanced, so that its limit is already running;
      // awaiting it first would hang the test.
      const result = provider.getDeviceFix();
      await vi.advanceTimersByTimeAsync(CURRENT_FIX_TIMEOUT_MS);
      await expect(result).resolves.toBeNull();
    });
  });
});
