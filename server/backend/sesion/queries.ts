/*
 * Finds the account for a login by its exact user name, with the hash, flags and hours the login
 * needs, or undefined when there is none.
 */
import type { BackendContext } from '../../shared/context.ts';
import type { LoginUser } from './rules.ts';

export interface UserRow extends LoginUser {
  id: number;
  nombres: string;
  apellidos: string;
}

export const findUser = (ctx: BackendContext, usuario: string): UserRow | undefined =>
  ctx
    .sql<[string], UserRow>(
      `SELECT id, clave_hash, nombres, apellidos, es_vendedor, activo, horario_dias, horario_inicio, horario_fin
         FROM usuarios WHERE usuario = ?`,
    )
    .get(usuario);
