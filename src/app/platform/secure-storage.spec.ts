import { TestBed } from '@angular/core/testing';
import { PlatformAdapter } from './platform.adapter';
import { SecureStorage } from './secure-storage';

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
    await secure.setForRun('authorization', 'T2');
    expect(secure.get('authorization')).toBe('T2');
    expect(localStorage.length + sessionStorage.length).toBe(0);
  });
});
