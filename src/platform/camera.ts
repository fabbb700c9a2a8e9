/*
 * Takes one photo through the Capacitor camera plugin and returns its bytes as base64 text. The
 * plugin answers with a location rather than the bytes, so the picture is fetched from there as a
 * blob and blobToBase64 encodes it. A failure at any step rejects the caller's promise.
 */
import { Injectable } from '@angular/core';

export interface PictureRequest {
  /** JPEG quality, 0-100. */
  quality: number;
  targetWidth: number;
  targetHeight: number;
  allowEditing: boolean;
}

/** Takes a picture with the device camera and hands it back as base64 JPEG text (no data-URL prefix). */
export abstract class CameraService {
  abstract takePicture(request: PictureRequest): Promise<string>;
}

@Injectable()
export class CapacitorCamera extends CameraService {
  async takePicture(request: PictureRequest): Promise<string> {
    const { Camera, EncodingType } = await import('@capacitor/camera');
    const photo = await Camera.takePhoto({
      quality: request.quality,
      targetWidth: request.targetWidth,
      targetHeight: request.targetHeight,
      encodingType: EncodingType.JPEG,
      editable: request.allowEditing ? 'in-app' : 'no',
      correctOrientation: true,
    });
    const source = photo.webPath ?? photo.uri;
    if (!source) throw new Error('the camera returned no picture');
    const blob = await (await fetch(source)).blob();
    return blobToBase64(blob);
  }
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
