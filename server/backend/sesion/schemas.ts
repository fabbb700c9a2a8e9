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

/** The session, a refusal code, false for a wrong password, null for a closed account. */
export const LoginAnswer = Type.Union([
  Session,
  Type.Literal(Login.UNKNOWN_USER),
  Type.Literal(Login.NOT_A_COLLECTOR),
  Type.Literal(Login.OUT_OF_HOURS),
  Type.Literal(false),
  Type.Null(),
]);
