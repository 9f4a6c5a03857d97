/*
 * Checks the browser path of CameraAdapter, from the hidden file input to the Base64 text. setup()
 * replaces image loading and canvas drawing with fakes, so no real picture is decoded. Each test
 * starts takePicture, finds the input it put in the document, fires the event a user's choice
 * would cause, and only then awaits the result.
 */
import { TestBed } from '@angular/core/testing';
import { CameraAdapter, PROFILE_PICTURE_SIZE } from './camera.adapter';
import { PlatformAdapter } from './platform.adapter';

class FakeImage {
  naturalWidth = 400;
  naturalHeight = 200;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Setting src stands for a finished load: onload fires from a timer, after the code that set src
   * has returned. The 400 x 200 size makes the crop visible in the numbers.
   */
  set src(_url: string) {
    setTimeout(() => this.onload?.());
  }
}

function setup() {
  TestBed.configureTestingModule({ providers: [{ provide: PlatformAdapter, useValue: { isNative: () => false } }] });
  vi.stubGlobal('Image', FakeImage);
  URL.createObjectURL = vi.fn(() => 'blob:picked');
  URL.revokeObjectURL = vi.fn();
  const context = { drawImage: vi.fn() };
  const canvases: HTMLCanvasElement[] = [];
  // The adapter never attaches its canvas to the document, so the canvas is caught here as it asks
  // for its context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    canvases.push(this);
    return context as unknown as CanvasRenderingContext2D;
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,QUJD');
  return { camera: TestBed.inject(CameraAdapter), context, canvases };
}

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

function pick(input: HTMLInputElement, files: File[]): void {
  // A script cannot assign a plain array to an input's files, so an own property hides the
  // built-in one.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('CameraAdapter in a browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('resolves with no value when the picker is cancelled, and leaves no input behind', async () => {
    const { camera } = setup();
    const picture = camera.takePicture('PHOTOS', 'profile');
    // takePicture appends the input before its first await, so it can be found right after the
    // call.
    fileInput().dispatchEvent(new Event('cancel'));
    await expect(picture).resolves.toBeUndefined();
    // The input is removed before the promise settles, so it is already gone here.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives a profile picture as a centred 150 x 150 JPEG without the data-URL prefix', async () => {
    const { camera, context, canvases } = setup();
    const picture = camera.takePicture('CAMERA', 'profile');
    const input = fileInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    pick(input, [new File(['x'], 'me.png', { type: 'image/png' })]);
    await expect(picture).resolves.toBe('QUJD');
    expect([canvases[0].width, canvases[0].height]).toEqual([PROFILE_PICTURE_SIZE, PROFILE_PICTURE_SIZE]);
    // The crop side is min(400, 200) = 200, so the square starts at x = (400 - 200) / 2 = 100 and
    // y = 0, and is scaled to 150 x 150.
    expect(context.drawImage).toHaveBeenCalledWith(expect.any(FakeImage), 100, 0, 200, 200, 0, 0, 150, 150);
    expect(HTMLCanvasElement.prototype.toDataURL).toHaveBeenCalledWith('image/jpeg', 1);
    // The object URL is released once decoding settles, so the picked file is not held in memory.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picked');
  });

  it('keeps any other picture at its own size', async () => {
    const { camera, canvases } = setup();
    const picture = camera.takePicture('PHOTOS', 'initiative');
    // Only the CAMERA source sets capture; PHOTOS leaves the choice to the picker.
    expect(fileInput().hasAttribute('capture')).toBe(false);
    pick(fileInput(), [new File(['x'], 'banner.jpg', { type: 'image/jpeg' })]);
    await expect(picture).resolves.toBe('QUJD');
    expect([canvases[0].width, canvases[0].height]).toEqual([400, 200]);
  });

  it('resolves with no value when the change brings no file', async () => {
    const { camera } = setup();
    const picture = camera.takePicture('PHOTOS', 'profile');
    pick(fileInput(), []);
    await expect(picture).resolves.toBeUndefined();
  });
});
