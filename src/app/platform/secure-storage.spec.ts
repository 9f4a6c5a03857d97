/*
 * Covers `SecureStorage` in a browser whose protected store cannot be opened, and the early
 * opening that `init` takes over. Values must then stay readable from memory while `init` still
 * resolves. The early open lives in a module variable, outside TestBed, so a test that starts one
 * also has to run `init` to use it up.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { PlatformAdapter } from './platform.adapter';
import { SecureStorage, openSecureStorageEarly } from './secure-storage';

describe('SecureStorage', () => {
  it('keeps values for the run when the browser offers no protected store', async () => {
    // jsdom has neither IndexedDB nor WebCrypto's subtle API, as a page outside a secure context.
    TestBed.configureTestingModule({ providers: [{ provide: PlatformAdapter, useValue: { isNative: () => false } }] });
    const secure = TestBed.inject(SecureStorage);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(secure.init()).resolves.toBeUndefined();
    await secure.set('authorization', 'T1');
    expect(secure.get('authorization')).toBe('T1');
    await secure.remove('authorization');
    expect(secure.get('authorization')).toBeNull();
    // `setForRun` removes the key first and fills the mirror afterwards; in the other order the
    // removal would wipe out `T2`.
    await secure.setForRun('authorization', 'T2');
    expect(secure.get('authorization')).toBe('T2');
    // The fallback must not write tokens to the page's plain storage.
    expect(localStorage.length + sessionStorage.length).toBe(0);
  });

  describe('opened as the bundle runs', () => {
    // A store the browser refuses to open: each open is counted, and init falls back to the run's memory.
    let opens: number;
    beforeEach(() => {
      opens = 0;
      const refusing = {
        open: () => {
          opens++;
          const request: { error?: Error; onerror?: () => void } = {};
          // The caller assigns `onerror` only after `open` has returned, so the failure is put off
          // to a microtask; fired at once, it would find no handler and the open would never
          // settle.
          queueMicrotask(() => {
            request.error = new Error('blocked');
            request.onerror?.();
          });
          return request;
        },
      };
      vi.stubGlobal('indexedDB', refusing);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      TestBed.configureTestingModule({ providers: [{ provide: PlatformAdapter, useValue: { isNative: () => false } }] });
    });
    afterEach(() => vi.unstubAllGlobals());

    it('is taken up by init, which opens nothing again, and a failure there still leaves the run its memory', async () => {
      openSecureStorageEarly();
      // The second call finds an opening already under way and returns, so the count stays at one.
      openSecureStorageEarly();
      expect(opens).toBe(1);
      const secure = TestBed.inject(SecureStorage);
      await secure.init();
      expect(opens).toBe(1);
      expect(console.warn).toHaveBeenCalledWith('Protected storage unavailable', expect.any(Error));
      await secure.set('refreshToken', 'R1');
      expect(secure.get('refreshToken')).toBe('R1');
      // What was opened early is used once: a later init opens the store itself.
      await secure.init();
      expect(opens).toBe(2);
    });

    it('does nothing on a phone, where the plugin keeps the values', () => {
      // `openSecureStorageEarly` asks Capacitor directly, not the injected `PlatformAdapter`, so
      // the fake from `beforeEach` has no effect on it.
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      openSecureStorageEarly();
      expect(opens).toBe(0);
    });
  });
});
