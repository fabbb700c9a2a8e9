const DATA_URL_PREFIX = /^data:image\/jpe?g;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type DecodeResult = { ok: true; data: Buffer } | { ok: false; error: string };

/**
 * Checks an uploaded picture: a JPEG data URL with strict base64, no larger
 * than the limit, starting with the JPEG marker FF D8 FF, whose decoded length
 * is exactly the declared size.
 */
export function decodeJpegDataUrl(file: string, size: number, limitBytes: number): DecodeResult {
  const prefix = DATA_URL_PREFIX.exec(file);
  if (!prefix) return { ok: false, error: 'se espera una imagen data:image/jpeg;base64,' };
  const b64 = file.slice(prefix[0].length);
  if (b64.length === 0 || b64.length % 4 !== 0 || !BASE64.test(b64)) {
    return { ok: false, error: 'base64 inválido' };
  }
  const padding = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  const decodedLength = (b64.length / 4) * 3 - padding;
  if (decodedLength > limitBytes)
    return { ok: false, error: `imagen demasiado grande (límite ${limitBytes} bytes)` };
  const data = Buffer.from(b64, 'base64');
  if (data.length < 3 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) {
    return { ok: false, error: 'el archivo no es una imagen JPEG' };
  }
  if (data.length !== size) return { ok: false, error: 'size no coincide con el tamaño de la imagen' };
  return { ok: true, data };
}
