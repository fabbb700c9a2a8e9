import { Type } from 'typebox';
import { EXPENSE_NOTE_MAX_LENGTH } from '../../src/common/limits.ts';
import { Body, Id, Text } from '../shared/schemas.ts';

/** The picture's decoded length as the app counts it, a number or its text. */
const Size = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{1,10}$' })]);

/** A JPEG data URL; its length is bounded by the route's body limit. */
const File = Type.String();

export const ClientPictureBody = Body({
  id: Id,
  tipo_img: Type.Union([Type.Literal('avatar'), Type.Literal('negocio'), Type.Literal('recibo')]),
  file: File,
  size: Size,
});

export const ReceiptBody = Body({
  tercero: Id,
  id_ruta: Id,
  id_concepto: Id,
  notas: Text(EXPENSE_NOTE_MAX_LENGTH),
  valor: Type.Union([Type.Number(), Type.String({ maxLength: 32 })]),
  file: File,
  size: Size,
});

/** Every refusal of this service: a 4xx or 503 status with this body. */
export const Refusal = Type.Object({ status: Type.Literal(0), error: Type.String() });

const stored = { status: Type.Literal(1), id: Type.Integer(), url: Type.String() };

export const StoredAnswer = Type.Object(stored);
export const ReceiptAnswer = Type.Object({ ...stored, id_gasto: Type.Integer() });

/** The answers of an upload route besides its own 200. */
export const refusals = { '4xx': Refusal, 503: Refusal } as const;

export const PictureParams = Type.Object({ archivo: Type.String({ maxLength: 120 }) });

/** A stored picture is sent as the JPEG bytes, past the serialiser. */
export const Jpeg = Type.Unsafe<Buffer>({ type: 'string', format: 'binary', contentMediaType: 'image/jpeg' });
