import { LoginRefusal } from '../../common/protocol';
import { AVISO_ERROR } from '../../app/session';
import type { ClaveSesion, LoginForm, RechazoLogin, RespuestaLogin } from '../../data/sesion';

export { AVISO_ERROR };

/** What each refusal of the login tells. */
const AVISOS: Readonly<Record<RechazoLogin, string>> = {
  [LoginRefusal.UNKNOWN_USER]: 'El usuario ingresado no existe o no se ha registrado.',
  [LoginRefusal.WRONG_PASSWORD]: 'Su usuario y clave, no corresponden a un vendedor.',
  [LoginRefusal.OUT_OF_HOURS]: 'Esta intentando iniciar sesión en horario no laboral.',
};

export type ResultadoLogin = { aviso: string } | { sesion: Record<ClaveSesion, unknown> };

/** Both fields hold something; blanks count as something. */
export function formularioCompleto(login: Pick<LoginForm, 'usuario' | 'clave'>): boolean {
  return login.usuario !== '' && login.clave !== '';
}

/** What the login's answer leads to: a notice to show, or the session values to store. */
export function resultadoLogin(respuesta: RespuestaLogin): ResultadoLogin {
  if ('rechazo' in respuesta) return { aviso: AVISOS[respuesta.rechazo] };
  if ('fallo' in respuesta) return { aviso: AVISO_ERROR };
  return respuesta;
}
