import sharp from 'sharp';
import { Refused, headerRefusal, type Checked } from './rules.ts';

// Uploads are decoded once and never again: libvips' cache of decoded pictures would only hold memory.
sharp.cache(false);

/** JPEG quality of what is stored: the app sends quality 60, and this keeps its pictures about their size. */
export const STORED_QUALITY = 75;

/**
 * The picture as it is stored: the header is read first (format and size, nothing decoded), then
 * the whole picture is decoded once, turned upright by its EXIF orientation and encoded again. What
 * is not a JPEG, is larger than `maxPixels`, or is damaged or cut short is refused. The new JPEG
 * holds the pixels only: no EXIF (GPS position, device), no comments, nothing appended to the file.
 */
export async function storedPicture(data: Buffer, maxPixels: number): Promise<Checked<Buffer>> {
  let refused: string | null;
  try {
    refused = headerRefusal(await sharp(data, { limitInputPixels: false }).metadata(), maxPixels);
  } catch {
    refused = Refused.NOT_JPEG;
  }
  if (refused) return { ok: false, error: refused };
  try {
    const value = await sharp(data, { failOn: 'error', limitInputPixels: maxPixels, sequentialRead: true })
      .autoOrient()
      .jpeg({ quality: STORED_QUALITY })
      .toBuffer();
    return { ok: true, value };
  } catch {
    return { ok: false, error: Refused.DAMAGED };
  }
}
