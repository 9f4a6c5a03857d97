/*
 * Runs the configuration client against a fake HTTP backend and in-memory stores, following an
 * answer from the request through folding to the published record, the cache and the single
 * copies. A test builds its provider through the shared helper, which replaces the storage fakes,
 * so the assertions read the same memory the provider wrote. Requests leave only after the package
 * name has settled, and that is why the tests wait for them instead of expecting them at once. The
 * rest covers a failed request and caches that cannot be read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '../../ionic/root-controllers';
import { provideTranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { AppInfoAdapter } from '../../platform/app-info.adapter';
import { FakeSecureStorage, MemoryStorageService, provideMemoryStorage } from '../../../testing/fakes';
import { ConfigProvider } from './config.provider';
import { provideHttpLayerTesting } from '../../../testing/http';

/**
 * MULTI_INSTITUTION comes twice, 'false' and then 'True', and the test expects true, so the later
 * entry wins. 'True' becomes a boolean, while 'TRUE' and '0' are expected back as plain strings.
 */
const ANSWER = [
  { name: 'IAM_USER', value: 'tenant-1' },
  { name: 'LANGUAGES', value: 'es-ES,en-US' },
  { name: 'DEFAULT_LANGUAGES', value: 'es-ES' },
  { name: 'GLOBALIZATION_KEY', value: 'G-KEY' },
  { name: 'NAMESPACE', value: 'fenra' },
  { name: 'OAUTH', value: 'True' },
  { name: 'MULTI_INSTITUTION', value: 'false' },
  { name: 'FORCE_PROPOSE', value: 'TRUE' },
  { name: 'CORPORATE_CV', value: '0' },
  { name: 'MULTI_INSTITUTION', value: 'True' },
];

describe('ConfigProvider', () => {
  let storage: MemoryStorageService;
  let secure: FakeSecureStorage;
  let packageName: () => Promise<string>;

  function create(cache?: string): { config: ConfigProvider; backend: HttpTestingController } {
    const memory = provideMemoryStorage();
    storage = memory.storage;
    secure = memory.secure;
    // The cache must be in place before the provider is injected, because its constructor already
    // reads it.
    if (cache !== undefined) storage.local.set('configuration', cache);
    TestBed.configureTestingModule({
      providers: [
        ...memory.providers,
        ...provideHttpLayerTesting(),
        provideTranslateService(),
        { provide: AppInfoAdapter, useValue: { getPackageName: () => packageName() } },
        { provide: AlertController, useValue: {} },
        { provide: ToastController, useValue: {} },
        { provide: LoadingController, useValue: {} },
      ],
    });
    return { config: TestBed.inject(ConfigProvider), backend: TestBed.inject(HttpTestingController) };
  }

  // A rejected package name makes load() fall back to the bundle id in the app constants; only the
  // phone test overrides this.
  beforeEach(() => {
    packageName = () => Promise.reject(new Error('not on a phone'));
  });

  it('folds the answer, publishes it and writes the cache and the copies', async () => {
    const { config, backend } = create();
    let published: unknown = null;
    config.configState$.subscribe((c) => (published = c));
    config.load().subscribe();
    await Promise.resolve();
    // The rejection passes through promises first, so expectOne throws until the request is out
    // and waitFor tries again. The provider sets neither the API_URL prefix nor the IAMuser
    // header; both are added by the HTTP layer.
    const req = await vi.waitFor(() => backend.expectOne(`${environment.API_URL}configuration/1.0.0/config?client=com.ebo.virova.by.fenra`));
    expect(req.request.headers.get('IAMuser')).toBe('Configuration');
    req.flush(ANSWER);

    expect(published).toMatchObject({ OAUTH: true, MULTI_INSTITUTION: true, FORCE_PROPOSE: 'TRUE', CORPORATE_CV: '0', NAMESPACE: 'fenra' });
    const cached = JSON.parse(storage.local.get('configuration')!);
    expect(cached).toEqual(published);
    // The key is split off before the record is published or cached, so it must turn up in
    // protected storage alone.
    expect(cached).not.toHaveProperty('GLOBALIZATION_KEY');
    expect(published).not.toHaveProperty('GLOBALIZATION_KEY');
    expect(Object.fromEntries(['IAMUser', 'languages', 'defaultLanguage', 'namespace'].map((k) => [k, storage.local.get(k)]))).toEqual({
      IAMUser: 'tenant-1',
      languages: 'es-ES,en-US',
      defaultLanguage: 'es-ES',
      namespace: 'fenra',
    });
    expect(secure.get('globalizationKey')).toBe('G-KEY');
    expect(storage.local.get('globalizationKey')).toBeNull();
    expect(config.isFenra()).toBe(true);
  });

  it('asks for the phone package when there is one', async () => {
    packageName = () => Promise.resolve('org.example.tenant');
    const { config, backend } = create();
    config.load().subscribe();
    const req = await vi.waitFor(() => backend.expectOne((r) => r.url.endsWith('config?client=org.example.tenant')));
    req.flush([]);
  });

  it('keeps store, cache and copies as they were when the request fails', async () => {
    // The upper-case name also shows that isFenra() compares case: 'FENRA' is not 'fenra'.
    const { config, backend } = create('{"NAMESPACE":"FENRA"}');
    storage.local.set('IAMUser', 'old');
    let failed = false;
    config.load().subscribe({ error: () => (failed = true) });
    const req = await vi.waitFor(() => backend.expectOne((r) => r.url.includes('config?client=')));
    // An error skips the tap that stores entries, so neither the record nor any copy is touched.
    req.flush({}, { status: 503, statusText: 'Unavailable' });
    expect(failed).toBe(true);
    expect(config.currentConfig).toEqual({ NAMESPACE: 'FENRA' });
    expect(config.isFenra()).toBe(false);
    expect(storage.local.get('IAMUser')).toBe('old');
  });

  // '[1,2]' is valid JSON and typeof gives 'object' for it, so only the array check turns it down.
  // In the three unreadable cases the record stays null.
  it.each([
    ['absent', undefined, false, null],
    ['not JSON', '{oops', false, null],
    ['not a record', '[1,2]', false, null],
    ['readable', '{"WEB":"https://x.example"}', true, { WEB: 'https://x.example' }],
  ])('reads a cache that is %s', (_case, cache, readable, record) => {
    const { config } = create(cache);
    expect(config.loadStorage()).toBe(readable);
    expect(config.currentConfig).toEqual(record);
  });
});
