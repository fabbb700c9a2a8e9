import { TestBed } from '@angular/core/testing';
import type { RestoredListenerEvent } from '@capacitor/app';
import type { ImageOptions, Photo } from '@capacitor/camera';
import { CAPTURE_KEY, CapacitorCamera, RESTORED_KEY, fittedSize, type PictureRequest } from './camera';
import { PlainStore } from './preferences';
import { FakePlainStore } from './testing';

const REQUEST: PictureRequest = {
  quality: 60,
  targetWidth: 800,
  targetHeight: 600,
  allowEditing: true,
  purpose: { id: 44, tipo_img: 'negocio', uid: 7 },
};

/**
 * The device's side is played here: `getPhoto` of the camera plugin, and the App plugin's
 * `appRestoredResult`, which a run receives for a camera call of the run before it that the system
 * ended while the camera was open. The plain store stands for the web view's storage, which outlives
 * the run.
 */
describe('CapacitorCamera', () => {
  let store: FakePlainStore;

  beforeEach(() => {
    store = new FakePlainStore();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  /** One run of the app on a device (or in a browser), sharing the store with the runs before it. */
  function run(native = true) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [CapacitorCamera, { provide: PlainStore, useValue: store }],
    });
    const camera = TestBed.inject(CapacitorCamera);
    let restored: ((event: RestoredListenerEvent) => void) | undefined;
    const getPhoto = vi.fn<(options: ImageOptions) => Promise<Photo>>();
    const fit = vi.fn(async (base64: string) => base64);
    Object.assign(camera, {
      native,
      now: () => 1_000,
      fit,
      plugins: { getPhoto, onRestored: async (listener: typeof restored) => void (restored = listener) },
    });
    camera.watchRestoredPictures();
    /** The App plugin hands the event over; the camera keeps the picture soon after. */
    const restore = async (event: RestoredListenerEvent) => {
      restored!(event);
      await new Promise((done) => setTimeout(done, 0));
    };
    return { camera, getPhoto, fit, restore };
  }

  const restoredEvent = (over: Partial<RestoredListenerEvent> = {}): RestoredListenerEvent => ({
    pluginId: 'Camera',
    methodName: 'getPhoto',
    success: true,
    data: { base64String: '/9j/restaurada', format: 'jpeg' },
    ...over,
  });

  it('asks the plugin for a camera picture with editing, as base64 JPEG of the quality and size asked', async () => {
    const { camera, getPhoto, fit } = run();
    getPhoto.mockResolvedValue({ base64String: '/9j/foto', format: 'jpeg', saved: false });

    expect(await camera.takePicture(REQUEST)).toBe('/9j/foto');

    expect(getPhoto).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        source: 'CAMERA',
        resultType: 'base64',
        quality: 60,
        width: 800,
        height: 600,
        allowEditing: true,
        saveToGallery: false,
      }),
    );
    // On a device the plugin has scaled and encoded it: it is only checked.
    expect(fit).toHaveBeenCalledWith(
      '/9j/foto',
      'jpeg',
      expect.objectContaining({ targetWidth: 800 }),
      false,
    );
    expect(store.getItem(CAPTURE_KEY)).toBe('');
  });

  it('tells when the picture is taken, before it is scaled, and never for a cancelled camera', async () => {
    const { camera, getPhoto, fit } = run(false);
    const pasos: string[] = [];
    getPhoto.mockResolvedValueOnce({ base64String: '/9j/foto', format: 'jpeg', saved: false });
    fit.mockImplementationOnce(async (base64: string) => (pasos.push('escalada'), base64));
    await camera.takePicture(REQUEST, () => pasos.push('tomada'));
    expect(pasos).toEqual(['tomada', 'escalada']);

    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(camera.takePicture(REQUEST, () => pasos.push('otra'))).rejects.toThrow('User cancelled');
    expect(pasos).toEqual(['tomada', 'escalada']);
  });

  it("in the browser, tells as soon as the picker's file is chosen, once, before the plugin has read it", async () => {
    const { camera, getPhoto } = run(false);
    const pasos: string[] = [];
    let leida!: (photo: Photo) => void;
    getPhoto.mockReturnValueOnce(new Promise((listo) => (leida = listo)));
    const tomada = camera.takePicture(REQUEST, () => pasos.push('elegida'));
    const input = Object.assign(document.createElement('input'), { type: 'file' });
    document.body.append(input);
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(pasos).toEqual(['elegida']);
    leida({ base64String: '/9j/foto', format: 'jpeg', saved: false });
    await tomada;
    expect(pasos).toEqual(['elegida']);

    // Once the camera is closed, a file field of the app is none of its business.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(pasos).toEqual(['elegida']);
    input.remove();
  });

  it('in the browser, where the plugin applies neither size nor quality, encodes every picture itself', async () => {
    const { camera, getPhoto, fit } = run(false);
    getPhoto.mockResolvedValue({ base64String: 'iVBOR', format: 'png', saved: false });
    await camera.takePicture(REQUEST);
    expect(fit).toHaveBeenCalledWith('iVBOR', 'png', expect.objectContaining({ quality: 60 }), true);
  });

  it('a cancelled camera rejects and leaves nothing kept', async () => {
    const { camera, getPhoto } = run();
    getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    await expect(camera.takePicture(REQUEST)).rejects.toThrow('User cancelled');
    expect(store.getItem(CAPTURE_KEY)).toBe('');
    expect(await camera.restoredPicture()).toBeNull();
  });

  it('a picture taken while the system ended the app reaches the next run with what it was for, until forgotten', async () => {
    const first = run();
    first.getPhoto.mockReturnValue(new Promise(() => undefined));
    void first.camera.takePicture(REQUEST);
    await Promise.resolve();
    expect(store.getItem(CAPTURE_KEY)).not.toBe('');

    // The system ends the app with the camera open; the next run starts and hears of the picture.
    const next = run();
    expect(await next.camera.restoredPicture()).toBeNull();
    await next.restore(restoredEvent());

    expect(await next.camera.restoredPicture()).toEqual({
      base64: '/9j/restaurada',
      purpose: { id: 44, tipo_img: 'negocio', uid: 7 },
      takenAt: 1_000,
    });
    expect(next.fit).toHaveBeenCalledWith(
      '/9j/restaurada',
      'jpeg',
      expect.objectContaining({ targetHeight: 600 }),
      false,
    );
    expect(store.getItem(CAPTURE_KEY)).toBe('');

    // A run after that one still finds it: it is kept on the device, not in memory.
    const later = run();
    expect((await later.camera.restoredPicture())?.base64).toBe('/9j/restaurada');
    await later.camera.forgetRestoredPicture();
    expect(await later.camera.restoredPicture()).toBeNull();
    expect(store.getItem(RESTORED_KEY)).toBe('');
  });

  it.each([
    [
      'a failed camera call',
      { success: false, data: undefined, error: { message: 'User cancelled photos app' } },
    ],
    ['another plugin', { pluginId: 'Geolocation' }],
    ['another camera call', { methodName: 'pickImages' }],
    ['an answer without a picture', { data: {} }],
  ])('keeps nothing for %s', async (_case, over) => {
    const first = run();
    first.getPhoto.mockReturnValue(new Promise(() => undefined));
    void first.camera.takePicture(REQUEST);
    await Promise.resolve();

    const next = run();
    await next.restore(restoredEvent(over));
    expect(await next.camera.restoredPicture()).toBeNull();
  });

  it('keeps nothing when no capture of this app was open', async () => {
    const next = run();
    await next.restore(restoredEvent());
    expect(await next.camera.restoredPicture()).toBeNull();
  });

  it('in the browser does not listen for restored results', () => {
    const onRestored = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [CapacitorCamera, { provide: PlainStore, useValue: store }],
    });
    const camera = TestBed.inject(CapacitorCamera);
    Object.assign(camera, { native: false, plugins: { getPhoto: vi.fn(), onRestored } });
    camera.watchRestoredPictures();
    expect(onRestored).not.toHaveBeenCalled();
  });
});

describe('fittedSize', () => {
  it.each([
    [
      [4000, 3000, 800, 600],
      [800, 600],
    ],
    [
      [3000, 4000, 800, 600],
      [450, 600],
    ],
    [
      [1200, 1200, 512, 512],
      [512, 512],
    ],
    [
      [3024, 4032, 989, 1280],
      [960, 1280],
    ],
    [
      [4032, 3024, 989, 1280],
      [989, 742],
    ],
    [
      [640, 480, 800, 600],
      [640, 480],
    ],
  ])('%j fits in %j, proportions kept and never enlarged', ([w, h, bw, bh], [ew, eh]) => {
    expect(fittedSize(w, h, bw, bh)).toEqual({ width: ew, height: eh });
  });
});
