import { PASSWORD_MAX_LENGTH, USER_NAME_MAX_LENGTH } from '../../../src/common/limits.ts';
import { Type } from 'typebox';
import { Body, Loose, codes } from '../../shared/schemas.ts';
import { LoginRefusal } from '../../../src/common/protocol.ts';

export const LoginBody = Body({
  usuario: Type.String({ maxLength: USER_NAME_MAX_LENGTH }),
  clave: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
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
 * The session, a refusal code (-4 for a wrong password and for an account that is no collector's), null for a
 * closed account, false for a fault of the service.
 */
export const LoginAnswer = Type.Union([Session, ...codes(LoginRefusal), Type.Literal(false), Type.Null()]);

/** The answer to an address past its logins per window, or a login whose turn is too far off (HTTP 429, with Retry-After). */
export const TooManyLogins = Type.Object({ error: Type.String() });
