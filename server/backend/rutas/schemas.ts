/*
 * Describes the bodies and answers of the two route endpoints. A field added to a handler's answer
 * belongs here too.
 */
import { Type } from 'typebox';
import { Answer, Body, Id, Loose } from '../../shared/schemas.ts';

export const RoutesBody = Body({ id_usuario: Id, select: Loose, dato_extra: Loose });

/**
 * Id has to accept text as well as numbers for id_ruta, since the tests send both.
 */
export const RouteClientsBody = Body({ id_ruta: Id, id_usuario: Id });

export const RoutesAnswer = Answer(
  Type.Array(
    Type.Object({ id: Type.Integer(), nombre: Type.String(), zona: Type.String(), id_zona: Type.Integer() }),
  ),
);

/** The route's clients; [] when there is no such route. */
export const RouteClientsAnswer = Answer(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      cedula: Type.String(),
      nombre: Type.String(),
      nombres: Type.String(),
      apellido: Type.String(),
      dir_casa: Type.String(),
      tel_celular: Type.String(),
      foto_perfil: Type.String(),
      puede_prestar: Type.Integer(),
      puede_renovar: Type.Integer(),
    }),
  ),
);
