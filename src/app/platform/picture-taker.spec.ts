/*
 * Runs `PictureTaker` against a fake camera and fake overlays, checking both the value it resolves
 * with and the toast the user sees. Each test calls `setup` for its own fakes, scripts the
 * camera's answer and only then calls `take`.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { provideFakeOverlayControllers } from '../../testing/fake-overlays';
import { CameraAdapter } from './camera.adapter';
import { PictureTaker } from './picture-taker';


function setup() {
  const overlays = provideFakeOverlayControllers();
  const camera = { takePicture: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en-US' }),
      ...overlays.providers,
      { provide: CameraAdapter, useValue: camera },
      { provide: Router, useValue: { events: new Subject<unknown>() } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // `take` asks for its toast by the key `ALERTS.GENERAL.IMAGE-UPLOAD`; with this text loaded, the
  // test can expect the translated message.
  translate.setTranslation('en-US', { ALERTS: { GENERAL: { 'IMAGE-UPLOAD': 'No picture' } } });
  translate.use('en-US');
  return { service: TestBed.inject(PictureTaker), camera, toasts: overlays.fakes.toasts };
}

describe('PictureTaker', () => {
describe('pictures', () => {
  it('passes the Base64 text on', async () => {
    const { service, camera, toasts } = setup();
    camera.takePicture.mockResolvedValue('QUJD');
    await expect(service.take('PHOTOS', 'profile')).resolves.toBe('QUJD');
    expect(camera.takePicture).toHaveBeenCalledWith('PHOTOS', 'profile');
    expect(toasts.created).toHaveLength(0);
  });

  it.each([
    ['cancelled', () => Promise.resolve(undefined)],
    ['failed', () => Promise.reject(new Error('no camera'))],
  ])('resolves with no value and a short toast when %s', async (_case, answer) => {
    const { service, camera, toasts } = setup();
    camera.takePicture.mockImplementation(answer);
    // The rejecting row makes `take` log a warning; the mock keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(service.take('CAMERA', 'initiative')).resolves.toBeUndefined();
    // `take` does not wait for its toast, so the toast may not exist yet when the promise
    // resolves; the check is repeated until it does.
    await vi.waitFor(() => expect(toasts.last?.options).toMatchObject({ message: 'No picture', duration: 1000, position: 'top' }));
  });
});
});
