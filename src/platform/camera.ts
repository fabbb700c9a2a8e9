import { Injectable, inject } from '@angular/core';
import type { ImageOptions, Photo } from '@capacitor/camera';
import type { RestoredListenerEvent } from '@capacitor/app';
import { NATIVE_PLATFORM } from './native';
import { PlainStore } from './preferences';

export interface PictureRequest {
  /** JPEG quality, 0-100. */
  quality: number;
  /** The picture is scaled down, keeping its proportions, to fit within this box. */
  targetWidth: number;
  targetHeight: number;
  allowEditing: boolean;
  /**
   * What the picture is for (any JSON value). It is kept on the device while the camera is open and
   * handed back with a picture that reaches a later run of the app (see `restoredPicture`).
   */
  purpose?: unknown;
}

/** A picture taken while the operating system ended the app, delivered to the run after it. */
export interface RestoredPicture {
  /** base64 JPEG text, no data-URL prefix. */
  base64: string;
  /** The `purpose` of the request that opened the camera. */
  purpose: unknown;
  /** When the camera was opened, in epoch milliseconds. */
  takenAt: number;
}

/**
 * The device camera: takes a picture (camera source, never the gallery) and hands it back as base64
 * JPEG text (no data-URL prefix), never larger than the request's box. Rejects when the user cancels
 * or the camera fails.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorCamera() })
export abstract class CameraService {
  /**
   * `picked` runs once the collector has taken or chosen the picture, before it is scaled and
   * encoded (which takes a while for a large one): the moment to show that work is under way.
   */
  abstract takePicture(request: PictureRequest, picked?: () => void): Promise<string>;

  /**
   * On a phone short of memory the operating system may end the app while the camera is open; the
   * picture then reaches the next run. It is kept on the device, with its purpose, until
   * `forgetRestoredPicture`. null when there is none.
   */
  abstract restoredPicture(): Promise<RestoredPicture | null>;

  abstract forgetRestoredPicture(): Promise<void>;

  /** Removes the temporary files of earlier captures. */
  abstract cleanup(): Promise<void>;

  /** Starts receiving pictures restored to this run; called once, as start-up ends. */
  watchRestoredPictures(): void {
    // nothing to watch by default
  }
}

/** The camera request being served, kept while the camera is open. */
export const CAPTURE_KEY = 'norvasta.camara.captura';
/** A picture restored to this run, kept until the app has used it. */
export const RESTORED_KEY = 'norvasta.camara.restaurada';

interface OpenCapture {
  request: Omit<PictureRequest, 'purpose'>;
  purpose: unknown;
  takenAt: number;
}

/** The camera plugin's calls, apart so that tests can play the device's side. */
export interface CameraPlugins {
  getPhoto(options: ImageOptions): Promise<Photo>;
  onRestored(listener: (event: RestoredListenerEvent) => void): Promise<void>;
}

const capacitorPlugins: CameraPlugins = {
  async getPhoto(options) {
    const { Camera } = await import('@capacitor/camera');
    return Camera.getPhoto(options);
  },
  async onRestored(listener) {
    const { App } = await import('@capacitor/app');
    await App.addListener('appRestoredResult', listener);
  },
};

/**
 * The camera plugin's `getPhoto`: the one call whose result survives the app being ended while the
 * camera is open (it comes back as the App plugin's `appRestoredResult`). In the browser the plugin
 * opens a file picker and applies neither the size nor the quality, so the picture is scaled and
 * encoded here; on a device it is checked and scaled down only if the plugin left it too large.
 */
@Injectable()
export class CapacitorCamera extends CameraService {
  private readonly store = inject(PlainStore);
  plugins: CameraPlugins = capacitorPlugins;
  native = inject(NATIVE_PLATFORM);
  /** Scales and encodes a picture; replaced in tests, where there is no canvas. */
  fit: (
    base64: string,
    format: string,
    request: Omit<PictureRequest, 'purpose'>,
    reencode: boolean,
  ) => Promise<string> = fitJpeg;
  now: () => number = () => Date.now();

  async takePicture(request: PictureRequest, picked?: () => void): Promise<string> {
    const { purpose, ...size } = request;
    this.write(CAPTURE_KEY, {
      request: size,
      purpose: purpose ?? null,
      takenAt: this.now(),
    } satisfies OpenCapture);
    let told = false;
    const tell = () => {
      if (!told) picked?.();
      told = true;
    };
    // In the browser the plugin's file picker reads the whole file as text before it answers (seconds
    // for a phone's photograph): the picture is chosen as soon as the picker's input changes.
    const chosen = (event: Event) => {
      if ((event.target as HTMLInputElement | null)?.type === 'file') tell();
    };
    if (!this.native) document.addEventListener('change', chosen, true);
    try {
      const { CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await this.plugins.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Base64,
        quality: request.quality,
        width: request.targetWidth,
        height: request.targetHeight,
        allowEditing: request.allowEditing,
        correctOrientation: true,
        saveToGallery: false,
        webUseInput: true,
      });
      if (!photo.base64String) throw new Error('the camera returned no picture');
      tell();
      return await this.sized(photo.base64String, photo.format, request);
    } finally {
      document.removeEventListener('change', chosen, true);
      this.write(CAPTURE_KEY, null);
    }
  }

  override watchRestoredPictures(): void {
    if (!this.native) return;
    this.plugins
      .onRestored((event) => void this.receive(event))
      .catch((error: unknown) => console.warn('[camera] restored pictures are not watched', error));
  }

  /** A result of the camera for a run that the operating system ended: kept with what it was for. */
  async receive(event: RestoredListenerEvent): Promise<void> {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
    const open = this.read<OpenCapture>(CAPTURE_KEY);
    this.write(CAPTURE_KEY, null);
    const photo = event.data as Partial<Photo> | undefined;
    if (!event.success || !open || typeof photo?.base64String !== 'string' || !photo.base64String) return;
    try {
      const base64 = await this.sized(photo.base64String, photo.format ?? 'jpeg', open.request);
      this.write(RESTORED_KEY, {
        base64,
        purpose: open.purpose,
        takenAt: open.takenAt,
      } satisfies RestoredPicture);
    } catch (error) {
      console.warn('[camera] the restored picture is unreadable', error);
    }
  }

  /**
   * In the browser every picture is encoded here. On a device the plugin has done it; the picture is
   * only scaled down when it came out larger, and kept as it is when it cannot be checked.
   */
  private async sized(
    base64: string,
    format: string,
    request: Omit<PictureRequest, 'purpose'>,
  ): Promise<string> {
    if (!this.native) return this.fit(base64, format, request, true);
    try {
      return await this.fit(base64, format, request, false);
    } catch (error) {
      console.warn('[camera] the picture could not be checked', error);
      return base64;
    }
  }

  async restoredPicture(): Promise<RestoredPicture | null> {
    const restored = this.read<RestoredPicture>(RESTORED_KEY);
    return restored && typeof restored.base64 === 'string' && restored.base64 ? restored : null;
  }

  async forgetRestoredPicture(): Promise<void> {
    this.write(RESTORED_KEY, null);
  }

  /** The plugin deletes its temporary file itself once it has read the picture (nothing is saved to the gallery). */
  async cleanup(): Promise<void> {
    // nothing left behind
  }

  private read<T>(key: string): T | null {
    const text = this.store.getItem(key);
    if (!text) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  /** null empties the entry (the plain store keeps an empty text for it). */
  private write(key: string, value: unknown): void {
    this.store.setItem(key, value === null ? '' : JSON.stringify(value));
  }
}

/**
 * The picture as JPEG within the request's box, proportions kept. When `reencode` is false, a JPEG
 * that already fits comes back as it is.
 */
export async function fitJpeg(
  base64: string,
  format: string,
  request: Omit<PictureRequest, 'purpose'>,
  reencode: boolean,
): Promise<string> {
  const bitmap = await createImageBitmap(base64ToBlob(base64, `image/${format || 'jpeg'}`));
  try {
    const { width, height } = fittedSize(
      bitmap.width,
      bitmap.height,
      request.targetWidth,
      request.targetHeight,
    );
    const jpeg = /^jpe?g$/i.test(format);
    if (!reencode && jpeg && width === bitmap.width && height === bitmap.height) return base64;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to scale the picture');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (out) => (out ? resolve(out) : reject(new Error('the picture could not be encoded'))),
        'image/jpeg',
        request.quality / 100,
      ),
    );
    return await blobToBase64(blob);
  } finally {
    bitmap.close();
  }
}

/** The size of a picture scaled down to fit within the box, proportions kept; never scaled up. */
export function fittedSize(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, boxWidth / width, boxHeight / height);
  if (scale === 1) return { width, height };
  return {
    width: Math.max(1, Math.min(boxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(boxHeight, Math.round(height * scale))),
  };
}

function base64ToBlob(base64: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(base64.replace(/\s+/g, '')), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'));
    reader.readAsDataURL(blob);
  });
  // A data URL holds a header, a comma and then the payload, so 'data:image/jpeg;base64,/9j/4A'
  // becomes '/9j/4A'.
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
