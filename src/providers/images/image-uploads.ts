import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../app/settings';
import { IMAGES_PREFIX, TOKEN_HEADER } from '../../common/protocol';
import { sendRequest } from '../api/backend-client';
import { SessionStore } from '../api/session-store';
import { HttpTransport } from '../api/transport';
import { looseEquals } from '../api/utils';

/** A picture takes longer than a Backend request on a slow line; past this an upload has failed. */
export const UPLOAD_TIME_LIMIT_MS = 60_000;

/** Which of the client's three photographs an upload replaces. */
export type TipoImagen = 'avatar' | 'negocio' | 'recibo';

/** A client's photograph: base64 JPEG text as the camera delivers it, without a prefix. */
export interface ImagenCliente {
  id: unknown;
  tipo_img: TipoImagen;
  base64: string;
}

/** One expense of a recorded closing, with its receipt as base64 JPEG text. */
export interface GastoCierre {
  tercero: unknown;
  id_ruta: unknown;
  id_concepto: unknown;
  notas: string;
  valor: string;
  recibo: string;
}

/** The number of bytes that base64 text decodes to (white space ignored, padding optional). */
export function decodedSize(base64: string): number {
  const text = base64.replace(/\s+/g, '');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor(((text.length - padding) * 3) / 4);
}

export const jpegDataUrl = (base64: string): string => `data:image/jpeg;base64,${base64}`;

/**
 * The upload client of the Image and expense service: client photographs and the expenses of a
 * closing, as JSON with the picture as a data URL and its decoded size, and the session token in the
 * header. Unlike Backend requests, a failure is reported to the caller (false) and logged without
 * the body.
 */
@Injectable({ providedIn: 'root' })
export class ImageUploads {
  private readonly baseUrl = `${inject(APP_SETTINGS).imageServiceUrl}${IMAGES_PREFIX}`;
  private readonly session = inject(SessionStore);
  private readonly transport = inject(HttpTransport);

  /** True when the service stored the picture (its answer's `status` is 1, as number or text). */
  async cargarImgsCliente({ id, tipo_img, base64 }: ImagenCliente): Promise<boolean> {
    const answer = await this.send('cargarImgsCliente', {
      id,
      tipo_img,
      file: jpegDataUrl(base64),
      size: decodedSize(base64),
    });
    return answer.ok && looseEquals((answer.value as { status?: unknown } | null)?.status, 1);
  }

  /** True when the service answered with success, whatever the answer holds. */
  async addCierreGasto({ recibo, ...gasto }: GastoCierre): Promise<boolean> {
    const answer = await this.send('addCierreGasto', {
      ...gasto,
      file: jpegDataUrl(recibo),
      size: decodedSize(recibo),
    });
    return answer.ok;
  }

  private async send(operation: string, body: object): Promise<{ ok: boolean; value?: unknown }> {
    const outcome = await sendRequest(
      this.baseUrl + operation,
      {
        method: 'POST',
        headers: { [TOKEN_HEADER]: await this.session.tokenHeader(), 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      },
      this.transport.fetch,
      UPLOAD_TIME_LIMIT_MS,
    );
    if (!outcome.ok) {
      console.warn(`[images] ${operation} failed: ${outcome.reason}`);
      return { ok: false };
    }
    return { ok: true, value: outcome.answer };
  }
}
