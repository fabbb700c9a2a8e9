/*
 * Declares the bodies the loan endpoints accept and the answers they give. The schemas check shape
 * and length; rules that depend on stored data, such as credit or balance, are left to rules.ts,
 * whose refusal enums are part of the loan and payment answers. The fields of a loan are declared
 * once and reused by the list and the statement.
 */
import {
  PAYMENT_DETAILS_MAX_LENGTH,
  REQUEST_EXPLANATION_MAX_LENGTH,
  REQUEST_REASON_MAX_LENGTH,
  SEARCH_MAX_LENGTH,
} from '../../../src/common/limits.ts';
import { LOAN_LIST_TYPES } from '../../../src/common/protocol.ts';
import { Type } from 'typebox';
import {
  Amount,
  Answer,
  AnswerDate,
  Body,
  Id,
  Loose,
  Offset,
  Pesos,
  Text,
  codes,
} from '../../shared/schemas.ts';
import { LoanRefusal, PaymentRefusal } from './rules.ts';

/**
 * Range and readability are not checked here: text such as 'x' or '91' fits the schema, and
 * `coordinate` in rules.ts is what turns it into null.
 */
const Coordinate = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()]));

/**
 * The accepted list types are built from the shared constant, so a type added there is accepted
 * here too.
 */
export const ListBody = Body({
  q: Text(SEARCH_MAX_LENGTH),
  initFrom: Offset,
  tipo_listado: Type.Union(LOAN_LIST_TYPES.map((t) => Type.Literal(t))),
  id_usuario: Id,
});

/** Loans a collection order may name: more than any route holds. */
export const ORDER_MAX_ITEMS = 20_000;

/**
 * Repeated ids and ids of loans that are not active fit the schema; `collectionOrder` sorts them
 * out. An empty list is valid as well.
 */
export const OrderBody = Body({ id_usuario: Id, order: Type.Array(Id, { maxItems: ORDER_MAX_ITEMS }) });

export const PlansBody = Body({});

export const SearchBody = Body({ q: Text(SEARCH_MAX_LENGTH), id_usuario: Id });

/**
 * The amount may be a number or short text because `checkLoan` parses it itself. A rate that is
 * missing or null skips the comparison with the plan's rate. The loose fields can be left out, but
 * must stay declared, since a body with an undeclared field is refused.
 */
export const LoanBody = Body({
  id_vendedor: Id,
  id_cliente: Id,
  valor_prestamo: Type.Union([Type.Number(), Type.String({ maxLength: 32 })]),
  cuotas: Id,
  porcentaje: Type.Optional(Type.Union([Amount, Type.Null()])),
  renovacion: Loose,
  nombre: Loose,
  cupo_disponible: Loose,
  valor: Loose,
  valor_cuota: Loose,
});

export const StatementBody = Body({ id_prestamo: Id });

/**
 * `vueltas` and `abono_max` are loose because the rules do not take them as input: `change` works
 * from the received and paid amounts, and `paymentRefusal` from the loan's own totals.
 */
export const PaymentBody = Body({
  monto: Amount,
  recibido: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 40 }), Type.Null()])),
  vueltas: Loose,
  detalles: Text(PAYMENT_DETAILS_MAX_LENGTH),
  id_vendedor: Id,
  id_prestamo: Id,
  id_cliente: Id,
  abono_max: Loose,
  lat: Coordinate,
  lng: Coordinate,
});

/**
 * The id alone is enough; reason and explanation may be missing.
 */
export const RequestBody = Body({
  id: Id,
  razon: Text(REQUEST_REASON_MAX_LENGTH),
  explicacion: Text(REQUEST_EXPLANATION_MAX_LENGTH),
});

/** A loan in the lists (see loanFields). */
export const LoanFields = {
  id: Type.Integer(),
  id_cliente: Type.Integer(),
  nombre: Type.String(),
  ruta: Type.String(),
  fecha: AnswerDate,
  cuotas: Type.Integer(),
  valor: Pesos,
  porcentaje: Type.Number(),
  valor_porcentaje: Pesos,
  valor_total: Pesos,
  valor_abonado: Pesos,
  resta: Pesos,
  valor_cuota: Pesos,
  estado: Type.Integer(),
  ultimo_abono: AnswerDate,
};

/** A loan with its payments (see loanRecord). */
export const LoanRecord = Type.Object({
  ...LoanFields,
  abonos: Type.Array(
    Type.Object({ id: Type.Integer(), monto: Pesos, fecha: AnswerDate, detalles: Type.String() }),
  ),
});

/**
 * `LoanFields` is a plain record of properties, so it is wrapped in an object here and spread into
 * `LoanRecord`. A field added to it appears in both answers and must also be filled by
 * `loanFields`.
 */
export const ListAnswer = Answer(
  Type.Object({
    tipo: Type.String(),
    prestamos: Type.Array(Type.Object(LoanFields)),
  }),
);

/** 1 once saved. */
export const OrderAnswer = Answer(Type.Literal(1));

/**
 * The two `puede_` flags are 0 or 1 as `eligibility` gives them. That function returns the credit
 * in cents, so it has to be converted to pesos for this answer.
 */
export const CandidatesAnswer = Answer(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      nombre: Type.String(),
      cedula: Type.String(),
      lista_negra: Type.Integer(),
      puede_prestar: Type.Integer(),
      puede_renovar: Type.Integer(),
      para_renovar: Type.Number(),
      cupo_disponible: Pesos,
    }),
  ),
);

export const PlansAnswer = Answer(
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      cuota: Type.Integer(),
      porcentaje: Type.Number(),
      renovacion: Type.Integer(),
    }),
  ),
);

/** The new loan's id, or a refusal (LoanRefusal). */
export const LoanAnswer = Answer(Type.Integer({ minimum: 1 }), ...codes(LoanRefusal));

/** The loan with its payments; null when there is no such loan. */
export const StatementAnswer = Answer(LoanRecord, Type.Null());

/** The payment's id, or a refusal (PaymentRefusal). */
export const PaymentAnswer = Answer(Type.Integer({ minimum: 1 }), ...codes(PaymentRefusal));

/** The request's id, or 0 when the loan is not in a state the request applies to. */
export const RequestAnswer = Answer(Type.Integer({ minimum: 1 }), Type.Literal(0));
