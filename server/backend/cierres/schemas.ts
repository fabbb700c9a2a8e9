import { EXPENSES_MAX, EXPENSE_NOTE_MAX_LENGTH, SEARCH_MAX_LENGTH } from '../../../src/common/limits.ts';
import { Type } from 'typebox';
import {
  Answer,
  AnswerDate,
  Body,
  CollectorId,
  Id,
  Loose,
  Offset,
  Pesos,
  Text,
  codes,
} from '../../shared/schemas.ts';
import { ClosingRefusal } from './rules.ts';

const MoneyText = Type.Union([Type.Number(), Type.String({ maxLength: 32 })]);

const Gasto = Body({
  id_concepto: Id,
  valor: MoneyText,
  notas: Text(EXPENSE_NOTE_MAX_LENGTH),
  // The receipt photograph, as base64: stored through the image service; here it is only carried.
  recibo: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

export const ListBody = Body({ q: Text(SEARCH_MAX_LENGTH), initFrom: Offset, id_usuario: Id });

export const DetailsBody = Body({ id: Id, id_usuario: CollectorId });

/** The closing in the making, as the new-closing screen sends it at first show. */
export const FiguresBody = Body({
  id_ruta: Id,
  tercero: Id,
  relGastos: Type.Optional(Type.Array(Gasto, { maxItems: EXPENSES_MAX })),
  gastos: Loose,
  recaudo: Loose,
  prestamos: Loose,
  efectivo: Loose,
  apertura: Loose,
  entrega: Loose,
});

export const ClosingBody = Body({
  id_ruta: Id,
  tercero: Id,
  efectivo: MoneyText,
  relGastos: Type.Optional(Type.Array(Gasto, { maxItems: EXPENSES_MAX })),
  apertura: Loose,
  recaudo: Loose,
  prestamos: Loose,
  gastos: Loose,
  entrega: Loose,
});

const RouteItem = Type.Object({ id: Type.Integer(), nombre: Type.String(), zona: Type.String() });

export const ListAnswer = Answer(
  Type.Object({
    rutas: Type.Array(RouteItem),
    cierres: Type.Array(
      Type.Object({
        id: Type.Integer(),
        id_ruta: Type.Integer(),
        fecha: AnswerDate,
        dia: Type.String(),
        zona: Type.String(),
        ruta: Type.String(),
      }),
    ),
  }),
);

/** The closing with its expenses; false when there is no such closing. */
export const DetailsAnswer = Answer(
  Type.Object({
    id: Type.Integer(),
    id_ruta: Type.Integer(),
    ruta: Type.String(),
    zona: Type.String(),
    fecha: AnswerDate,
    dia: Type.String(),
    apertura: Pesos,
    recaudo: Pesos,
    prestamos: Pesos,
    gastos: Pesos,
    efectivo: Pesos,
    entrega: Pesos,
    relGastos: Type.Array(
      Type.Object({
        id: Type.Integer(),
        id_concepto: Type.Integer(),
        concepto: Type.String(),
        valor: Pesos,
        notas: Type.String(),
        recibo: Type.String(),
      }),
    ),
  }),
  Type.Literal(false),
);

/** Today's figures of the route; null when there is no such route. */
export const FiguresAnswer = Answer(
  Type.Object({ apertura: Pesos, recaudos: Pesos, prestamos: Pesos, cerrado: Type.Boolean() }),
  Type.Null(),
);

/** The closing's id, or a refusal (ClosingRefusal). */
export const ClosingAnswer = Answer(Type.Integer({ minimum: 1 }), ...codes(ClosingRefusal));

export const ConceptsAnswer = Answer(Type.Array(Type.Object({ ID: Type.Integer(), nombre: Type.String() })));
