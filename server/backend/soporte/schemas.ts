/*
 * Pairs a request body with an answer schema for two exchanges: a supervisor search, its text
 * built with SEARCH_MAX_LENGTH, and the manual, asked with a CollectorId and answered as one
 * string.
 */
import { SEARCH_MAX_LENGTH } from '../../../src/common/limits.ts';
import { Type } from 'typebox';
import { Answer, Body, CollectorId, Id, Text } from '../../shared/schemas.ts';

export const SupervisorsBody = Body({ q: Text(SEARCH_MAX_LENGTH), id_usuario: Id });

export const ManualBody = Body({ id_usuario: CollectorId });

export const SupervisorsAnswer = Answer(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      nombres: Type.String(),
      apellidos: Type.String(),
      zona: Type.String(),
    }),
  ),
);

/** The manual as one HTML text. */
export const ManualAnswer = Answer(Type.String());
