import { Type } from 'typebox';
import { Body, Loose } from '../../shared/schemas.ts';
import { Login } from './rules.ts';

export const LoginBody = Body({
  usuario: Type.String({ maxLength: 100 }),
  clave: Type.String({ maxLength: 200 }),
  dato_extra: Loose,
});

export const Session = Type.Object({
  nombre: Type.String(),
  token: Type.String(),
  uid: Type.Integer(),
  horario: Type.Object({
    dias: Type.Array(Type.Integer()),
    inicio: Type.String(),
    fin: Type.String(),
  }),
  expira: Type.String(),
});

/**
 * The session, a refusal code (-4 also for a wrong password or a locked account), null for a
 * closed account, false for a fault of the service.
 */
export const LoginAnswer = Type.Union([
  Session,
  Type.Literal(Login.UNKNOWN_USER),
  Type.Literal(Login.WRONG_PASSWORD),
  Type.Literal(Login.OUT_OF_HOURS),
  Type.Literal(false),
  Type.Null(),
]);

/** The answer to an address past its logins per window (HTTP 429, with Retry-After). */
export const TooManyLogins = Type.Object({ error: Type.String() });
