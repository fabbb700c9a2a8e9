import { Type } from 'typebox';
import {
  ADDRESS_MAX_LENGTH,
  NAME_MAX_LENGTH,
  NOTE_MAX_LENGTH,
  PHONE_MAX_LENGTH,
  REFERRER_NAME_MAX_LENGTH,
  SEARCH_MAX_LENGTH,
  TENURE_MAX_LENGTH,
  TYPED_AMOUNT_MAX_LENGTH,
} from '../../../src/common/limits.ts';
import {
  Answer,
  AnswerDate,
  Body,
  Carried,
  Id,
  Nullable,
  Offset,
  Pesos,
  Text,
  codes,
} from '../../shared/schemas.ts';
import { LoanRecord } from '../prestamos/schemas.ts';
import { ClientSaveRefusal, IntakeStatus } from '../../../src/common/protocol.ts';

/** A choice the app may leave null or empty. */
const Blankable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Optional(Type.Union([schema, Type.Null(), Type.Literal('')]));

/** Numbers typed by hand on the credit tab: readable text is checked by the save rules. */
const TypedNumber = Type.Optional(
  Type.Union([Type.Number(), Type.String({ maxLength: TYPED_AMOUNT_MAX_LENGTH }), Type.Null()]),
);

export const ListBody = Body({ q: Text(SEARCH_MAX_LENGTH), initFrom: Offset, id_usuario: Id });

export const IntakeBody = Body({
  cedula: Type.Union([Type.String({ maxLength: 40 }), Type.Integer({ minimum: 0 })]),
  lat: Type.Union([Type.Number(), Type.String({ maxLength: 40 })]),
  lng: Type.Union([Type.Number(), Type.String({ maxLength: 40 })]),
  id_usuario_validado: Id,
});

export const ClientBody = Body({ id: Id, id_usuario: Id });

export const ReferrerBody = Body({ q: Text(SEARCH_MAX_LENGTH) });

/**
 * The client record as the edit screen sends it back: the fields of ClientRecord, those the save
 * reads with their limits and the others carried. A portrait just taken travels in `foto_perfil` as a
 * data URL, which is why this route takes a picture's size (clientes/routes.ts).
 */
export const SaveBody = Body({
  id: Id,
  nombre: Text(NAME_MAX_LENGTH),
  apellido: Text(NAME_MAX_LENGTH),
  dir_casa: Text(ADDRESS_MAX_LENGTH),
  id_ruta: Blankable(Id),
  tel_casa: Text(PHONE_MAX_LENGTH),
  tel_celular: Text(PHONE_MAX_LENGTH),
  id_categoria: Blankable(Id),
  dir_trabajo: Text(ADDRESS_MAX_LENGTH),
  dir_comercio: Text(ADDRESS_MAX_LENGTH),
  tel_trabajo: Text(PHONE_MAX_LENGTH),
  referido_por: Blankable(Id),
  id_referido: Blankable(Id),
  nombreReferidor: Text(REFERRER_NAME_MAX_LENGTH),
  cr_ingresos_dia: TypedNumber,
  cr_ingresos_adicionales: TypedNumber,
  cr_nota_ingresos_adicionales: Text(NOTE_MAX_LENGTH),
  cr_vivienda: Blankable(Id),
  cr_antiguedad: Text(TENURE_MAX_LENGTH),
  fecha_registro: Carried,
  cedula: Carried,
  zona: Carried,
  foto_perfil: Carried,
  foto_negocio: Carried,
  foto_recibo: Carried,
  estado: Carried,
  lista_negra: Carried,
});

export const BalanceBody = Body({ id: Id });

export const BlacklistBody = Body({ id_cliente: Id });

export const ListAnswer = Answer(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      cedula: Type.String(),
      apellido: Type.String(),
      nombre: Type.String(),
      /** `pendiente`: taken in and never saved; the app opens its editor to finish it. */
      estado: Type.Union([Type.Literal('activo'), Type.Literal('pendiente')]),
      zona: Type.String(),
      ruta: Type.String(),
      categoria: Type.String(),
      foto_perfil: Type.String(),
      puede_prestar: Type.Integer(),
      puede_renovar: Type.Integer(),
    }),
  ),
);

/** `status` is one of IntakeStatus; `id` the client's, or 0. */
export const IntakeAnswer = Answer(
  Type.Object({
    status: Type.Union([
      Type.Literal(IntakeStatus.CREATED),
      Type.Literal(IntakeStatus.INVALID),
      Type.Literal(IntakeStatus.EXISTS),
      Type.Literal(IntakeStatus.BLACKLISTED),
      Type.Literal(IntakeStatus.NO_CATEGORY),
    ]),
    id: Type.Integer(),
  }),
);

/** 1 when done; 0 when the client is not there or not in a state for it; -1 (archive) while owing. */
export const ArchiveAnswer = Answer(Type.Literal(1), Type.Literal(0), Type.Literal(-1));
export const BlockAnswer = Answer(Type.Literal(1), Type.Literal(0));

export const ClientRecord = Type.Object({
  id: Type.Integer(),
  fecha_registro: AnswerDate,
  cedula: Type.String(),
  nombre: Type.String(),
  apellido: Type.String(),
  dir_casa: Type.String(),
  id_ruta: Type.Integer(),
  zona: Type.String(),
  tel_casa: Type.String(),
  tel_celular: Type.String(),
  id_categoria: Nullable(Type.Integer()),
  dir_trabajo: Type.String(),
  dir_comercio: Type.String(),
  tel_trabajo: Type.String(),
  referido_por: Type.Integer(),
  id_referido: Nullable(Type.Integer()),
  nombreReferidor: Type.String(),
  cr_ingresos_dia: Nullable(Pesos),
  cr_ingresos_adicionales: Nullable(Pesos),
  cr_nota_ingresos_adicionales: Type.String(),
  cr_vivienda: Nullable(Type.Integer()),
  cr_antiguedad: Type.String(),
  foto_perfil: Type.String(),
  foto_negocio: Type.String(),
  foto_recibo: Type.String(),
  estado: Type.String(),
  lista_negra: Type.Integer(),
});

/** The record with the choices of the edit screen; null when there is no such client. */
export const ClientAnswer = Answer(
  Type.Object({
    cliente: ClientRecord,
    categorias: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String() })),
    rutas: Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String(), zona: Type.String() })),
  }),
  Type.Null(),
);

export const ReferrersAnswer = Answer(
  Type.Array(Type.Object({ id: Type.Integer(), nombre: Type.String(), cedula: Type.String() })),
);

/** The client's id once saved, or a refusal (ClientSaveRefusal). */
export const SaveAnswer = Answer(Type.Integer({ minimum: 1 }), ...codes(ClientSaveRefusal));

/** Reputation and loans; null when there is no such client. */
export const BalanceAnswer = Answer(
  Type.Object({ reputacion: Type.Number(), prestamos: Type.Array(Nullable(LoanRecord)) }),
  Type.Null(),
);

/** The blacklist record; false when the client is not listed (or not there). */
export const BlacklistAnswer = Answer(
  Type.Object({
    fecha: Type.String(),
    cliente: Type.String(),
    p_activos: Type.Integer(),
    v_activos: Pesos,
    p_incobrables: Type.Integer(),
    v_incobrables: Pesos,
    c_abonadas: Type.Integer(),
    v_abonadas: Pesos,
  }),
  Type.Literal(false),
);
