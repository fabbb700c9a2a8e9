import { basename, join } from 'node:path';
import { SEED_FILE_PREFIX, SEED_IMAGES_DIR } from '../db/seed-files.ts';

/** The client column that each kind of client picture fills. */
export const PICTURE_COLUMN = {
  avatar: 'id_img_avatar',
  negocio: 'id_img_negocio',
  recibo: 'id_img_recibo',
} as const;

export type PictureKind = keyof typeof PICTURE_COLUMN;

/** What every refusal of this service says. */
export const Refused = {
  NOT_FOUND_CLIENT: 'cliente no encontrado',
  NOT_FOUND_ROUTE: 'ruta no encontrada',
  NOT_FOUND_PICTURE: 'imagen no encontrada',
  BAD_AMOUNT: 'valor inválido',
  NOT_DATA_URL: 'se espera una imagen data:image/jpeg;base64,',
  BAD_BASE64: 'base64 inválido',
  NOT_JPEG: 'el archivo no es una imagen JPEG',
  SIZE_MISMATCH: 'size no coincide con el tamaño de la imagen',
  DAMAGED: 'la imagen JPEG está dañada o incompleta',
  tooManyBytes: (limit: number) => `imagen demasiado grande (límite ${limit} bytes)`,
  tooManyPixels: (limit: number) => `imagen demasiado grande (límite ${limit} píxeles)`,
  NO_PENDING_EXPENSE: 'no hay un gasto de cierre que espere este recibo',
  TOO_MANY_UPLOADS: 'demasiadas imágenes enviadas; intente de nuevo en un momento',
  BUSY: 'el servicio está ocupado con otras imágenes; intente de nuevo en un momento',
  DAILY_QUOTA: 'se alcanzó el límite diario de imágenes de este cobrador',
} as const;

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const DATA_URL_PREFIX = /^data:image\/jpe?g;base64,/i;

/**
 * The bytes of an uploaded picture: a JPEG data URL with canonical base64, no larger than `maxBytes`
 * once decoded (checked before decoding), starting like a JPEG and exactly `size` bytes long.
 * Whether the bytes are a whole picture is for the decoder (pictures.ts).
 */
export function readDataUrl(file: string, size: number, maxBytes: number): Checked<Buffer> {
  const prefix = DATA_URL_PREFIX.exec(file);
  if (!prefix) return { ok: false, error: Refused.NOT_DATA_URL };
  const b64 = file.slice(prefix[0].length);
  if (b64.length === 0 || b64.length % 4 !== 0) return { ok: false, error: Refused.BAD_BASE64 };
  const padding = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  if ((b64.length / 4) * 3 - padding > maxBytes) return { ok: false, error: Refused.tooManyBytes(maxBytes) };
  // Strict: the text must be exactly what encoding the bytes gives back. The decoder skips what is
  // not base64; comparing natively is also three times faster than a regular expression over the
  // text, which took most of the time of refusing an upload.
  const data = Buffer.from(b64, 'base64');
  if (data.toString('base64') !== b64) return { ok: false, error: Refused.BAD_BASE64 };
  if (data.length < 3 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) {
    return { ok: false, error: Refused.NOT_JPEG };
  }
  if (data.length !== size) return { ok: false, error: Refused.SIZE_MISMATCH };
  return { ok: true, value: data };
}

/** Why a picture's header rules out decoding it; null when it may be decoded. */
export function headerRefusal(
  header: { format?: string; width?: number; height?: number },
  maxPixels: number,
): string | null {
  const pixels = (header.width ?? 0) * (header.height ?? 0);
  if (header.format !== 'jpeg' || !(pixels > 0)) return Refused.NOT_JPEG;
  if (pixels > maxPixels) return Refused.tooManyPixels(maxPixels);
  return null;
}

export interface DayUse {
  imagenes: number;
  bytes: number;
}

/** Whether one more picture of `bytes` fits in the collector's day; null when it does. */
export function quotaRefusal(used: DayUse, bytes: number, limits: DayUse): string | null {
  return used.imagenes + 1 > limits.imagenes || used.bytes + bytes > limits.bytes
    ? Refused.DAILY_QUOTA
    : null;
}

/** The id and key of a picture address's last part, "<id>-<key>.jpg"; null for anything else. */
export function pictureName(name: string): { id: number; clave: string } | null {
  const match = /^([0-9]{1,12})-([0-9a-f]{16,64})\.jpg$/.exec(name);
  return match ? { id: Number(match[1]), clave: match[2]! } : null;
}

/** `imagenes.archivo` of an uploaded picture: the file under the uploads folder. */
export const uploadedName = (id: number): string => `uploads/${id}.jpg`;

export const isUploaded = (archivo: string): boolean => /^uploads\/[0-9]+\.jpg$/.test(archivo);

/**
 * The file that `imagenes.archivo` names: a picture shipped with the seed, or one under the uploads
 * folder. Only its last part is taken, so no row can point outside those two folders.
 */
export function storedPath(archivo: string, uploadsDir: string): string {
  return archivo.startsWith(SEED_FILE_PREFIX)
    ? join(SEED_IMAGES_DIR, basename(archivo.slice(SEED_FILE_PREFIX.length)))
    : join(uploadsDir, basename(archivo));
}
