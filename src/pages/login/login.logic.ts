import { AVISO_ERROR } from '../../app/session';
import type { LoginForm } from '../../data/sesion';

/** The Session store keys that a successful login fills, each from the answer field of the same name. */
export const CLAVES_SESION = ['nombre', 'token', 'uid', 'horario'] as const;
export type ClaveSesion = (typeof CLAVES_SESION)[number];

export { AVISO_ERROR };

/** Refusal codes of the login answer, matched as JSON numbers only. */
const AVISOS = new Map<number, string>([
  [-3, 'El usuario ingresado no existe o no se ha registrado.'],
  [-4, 'Su usuario y clave, no corresponden a un vendedor.'],
  [-5, 'Esta intentando iniciar sesión en horario no laboral.'],
]);

export type ResultadoLogin = { aviso: string } | { sesion: Record<ClaveSesion, unknown> };

/** Both fields hold something; blanks count as something. */
export function formularioCompleto(login: Pick<LoginForm, 'usuario' | 'clave'>): boolean {
  return login.usuario !== '' && login.clave !== '';
}

/**
 * What the login answer means: a notice to show, or the session values to store. Any answer other
 * than the refusal codes, false and null is a success; the password is never part of the session.
 */
export function interpretarLogin(answer: unknown): ResultadoLogin {
  const aviso = typeof answer === 'number' ? AVISOS.get(answer) : undefined;
  if (aviso) return { aviso };
  if (answer === false || answer === null || answer === undefined) return { aviso: AVISO_ERROR };
  const registro = (typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const sesion = Object.fromEntries(CLAVES_SESION.map((clave) => [clave, registro[clave]]));
  return { sesion: sesion as Record<ClaveSesion, unknown> };
}
