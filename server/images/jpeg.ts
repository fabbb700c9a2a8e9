import sharp from 'sharp';

const DATA_URL_PREFIX = /^data:image\/jpe?g;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type DecodeResult = { ok: true; data: Buffer } | { ok: false; error: string };

export interface PictureLimits {
  /** Largest decoded file. */
  bytes: number;
  /** Largest picture, width × height. */
  pixels: number;
}

const NOT_JPEG = 'el archivo no es una imagen JPEG';

/**
 * Checks an uploaded picture: a JPEG data URL with strict base64, no larger than the limit, whose
 * decoded length is exactly the declared size, and which decodes whole as a JPEG picture of at
 * most the pixel limit. Bytes that merely start like a JPEG (FF D8 FF) and go on as something
 * else, or a picture cut short, are refused.
 */
export async function decodeJpegDataUrl(
  file: string,
  size: number,
  limits: PictureLimits,
): Promise<DecodeResult> {
  const prefix = DATA_URL_PREFIX.exec(file);
  if (!prefix) return { ok: false, error: 'se espera una imagen data:image/jpeg;base64,' };
  const b64 = file.slice(prefix[0].length);
  if (b64.length === 0 || b64.length % 4 !== 0 || !BASE64.test(b64)) {
    return { ok: false, error: 'base64 inválido' };
  }
  const padding = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  const decodedLength = (b64.length / 4) * 3 - padding;
  if (decodedLength > limits.bytes)
    return { ok: false, error: `imagen demasiado grande (límite ${limits.bytes} bytes)` };
  const data = Buffer.from(b64, 'base64');
  if (data.length < 3 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) {
    return { ok: false, error: NOT_JPEG };
  }
  if (data.length !== size) return { ok: false, error: 'size no coincide con el tamaño de la imagen' };
  const refused = await jpegRefusal(data, limits.pixels);
  return refused ? { ok: false, error: refused } : { ok: true, data };
}

/** Why the bytes are not a whole JPEG picture within the pixel limit; null when they are. */
export async function jpegRefusal(data: Buffer, maxPixels: number): Promise<string | null> {
  let format: string | undefined;
  let pixels: number;
  try {
    // The header alone: format and size, before anything is decoded.
    const meta = await sharp(data, { limitInputPixels: false }).metadata();
    format = meta.format;
    pixels = (meta.width ?? 0) * (meta.height ?? 0);
  } catch {
    return NOT_JPEG;
  }
  if (format !== 'jpeg' || pixels === 0) return NOT_JPEG;
  if (pixels > maxPixels) return `imagen demasiado grande (límite ${maxPixels} píxeles)`;
  try {
    // Every scan line, so that damaged or cut-short data is found; the pixels are not kept.
    await sharp(data, { failOn: 'error', limitInputPixels: maxPixels, sequentialRead: true }).stats();
  } catch {
    return 'la imagen JPEG está dañada o incompleta';
  }
  return null;
}
