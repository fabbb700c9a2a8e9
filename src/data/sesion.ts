import { Injectable, inject } from '@angular/core';
import { LoginRefusal } from '../common/protocol';
import { Api } from '../providers/api/api';

/** The sign-in form, sent as it is. */
export interface LoginForm {
  usuario: string;
  clave: string;
  dato_extra: boolean;
}

/** The collector's user id, as the login answer gave it: a number or the text of one. */
export type Uid = number | string;

/** A stored value that can name the collector in a request. */
export function esUid(uid: unknown): uid is Uid {
  return (typeof uid === 'number' && Number.isFinite(uid)) || (typeof uid === 'string' && uid.trim() !== '');
}

/**
 * The collector of the stored session; null when none is stored or the store fails, in which case a
 * screen asks for nothing.
 */
export async function requireUid(api: Pick<Api, 'getVar'>): Promise<Uid | null> {
  const uid = await api.getVar('uid').catch((error: unknown) => {
    console.error('[session] the collector could not be read', error);
    return null;
  });
  return esUid(uid) ? uid : null;
}

/** The Session store keys that a successful login fills, each from the answer field of the same name. */
export const CLAVES_SESION = ['nombre', 'token', 'uid', 'horario'] as const;
export type ClaveSesion = (typeof CLAVES_SESION)[number];

/** The refusal codes of the login: unknown user, no collector or a wrong password, out of hours. */
export type RechazoLogin = LoginRefusal;
export const RECHAZOS_LOGIN: readonly RechazoLogin[] = Object.values(LoginRefusal);

/**
 * The login's answer as read: the session values to store, a refusal code, or a fault of the service
 * (false or null).
 */
export type RespuestaLogin = { sesion: Record<ClaveSesion, unknown> } | { rechazo: RechazoLogin } | { fallo: true };

/**
 * Reads the login answer. The refusal codes count as JSON numbers only; any answer other than them,
 * false and null is a success, whose session holds the four keys (the password is never among them).
 */
export function leerLogin(answer: unknown): RespuestaLogin {
  const rechazo = RECHAZOS_LOGIN.find((codigo) => codigo === answer);
  if (rechazo !== undefined) return { rechazo };
  if (answer === false || answer === null || answer === undefined) return { fallo: true };
  const registro = (typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const sesion = Object.fromEntries(CLAVES_SESION.map((clave) => [clave, registro[clave]]));
  return { sesion: sesion as Record<ClaveSesion, unknown> };
}

/** Sign-in. */
@Injectable({ providedIn: 'root' })
export class SesionBackend {
  private readonly api = inject(Api);

  async login(form: LoginForm): Promise<RespuestaLogin> {
    return leerLogin(await this.api.post('inversiones-loginApp', form));
  }
}
