/**
 * What the app and the services agree on beyond the JSON bodies: read by the app, the stand-ins,
 * their tests and the benchmarks. Plain constants only; this file imports nothing.
 */

/** The request header that carries the session token, as the app writes it. */
export const TOKEN_HEADER = 'Norvasta-Token';

/** Every Backend operation lives at the base address, then this prefix, then the endpoint name. */
export const API_PREFIX = '/es/api-';

/** The Backend's answer to a request without a valid session, or naming what is not the caller's. */
export const NOT_AUTHORISED = 'no_autorizado';

/** The Image and expense service's operations live at its base address, then this prefix. */
export const IMAGES_PREFIX = '/v1/clientes/tamix/';

/** The request header of a write that must happen once: the same key replays the first answer. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The loan lists of `tipo_listado`: the day's status (the first two) and the loan book. */
export const LOAN_LIST_TYPES = [
  'no_cobrable',
  'cobrable',
  'activos',
  'finalizados',
  'recuperaciones',
] as const;
export type LoanListType = (typeof LOAN_LIST_TYPES)[number];

/** Loan states as stored and sent in `estado`: 1 and 2 pick the list icons, 1 and 4 take a payment. */
export const LoanState = {
  ACTIVO: 1,
  FINALIZADO: 2,
  RECUPERACION: 3,
  MORA: 4,
  INCOBRABLE: 5,
} as const;
export type LoanState = (typeof LoanState)[keyof typeof LoanState];

/**
 * The login's refusal codes; any other answer is the session record, null (a closed account) or
 * false (a fault of the service). A wrong password and an account that is no collector's share -4.
 */
export const LoginRefusal = {
  UNKNOWN_USER: -3,
  WRONG_PASSWORD: -4,
  NOT_A_COLLECTOR: -4,
  OUT_OF_HOURS: -5,
} as const;
export type LoginRefusal = (typeof LoginRefusal)[keyof typeof LoginRefusal];

/** The client intake's `status`. */
export const IntakeStatus = {
  CREATED: 1,
  INVALID: 0,
  EXISTS: -2,
  BLACKLISTED: -3,
  NO_CATEGORY: -4,
} as const;
export type IntakeStatus = (typeof IntakeStatus)[keyof typeof IntakeStatus];

/** The client save's refusals; a saved client answers its id. */
export const ClientSaveRefusal = {
  INVALID: 0,
  PICTURES_MISSING: -1,
} as const;
export type ClientSaveRefusal = (typeof ClientSaveRefusal)[keyof typeof ClientSaveRefusal];

/** A new loan's refusals; a loan made answers its id. */
export const LoanRefusal = {
  INVALID: -1,
  BLACKLISTED: -2,
  MAX_LOANS: -3,
  RENEWAL: -4,
  PLAN: -5,
  CREDIT: -6,
  ROUTE_CLOSED: -7,
} as const;
export type LoanRefusal = (typeof LoanRefusal)[keyof typeof LoanRefusal];

/** A payment's refusals; a payment booked answers its id. */
export const PaymentRefusal = {
  NOT_COLLECTABLE: 0,
  INVALID_AMOUNT: -1,
  ABOVE_BALANCE: -2,
  ROUTE_CLOSED: -3,
} as const;
export type PaymentRefusal = (typeof PaymentRefusal)[keyof typeof PaymentRefusal];

/** A closing's refusals; a closing made answers its id. */
export const ClosingRefusal = {
  INVALID: 0,
  ALREADY_CLOSED: -2,
} as const;
export type ClosingRefusal = (typeof ClosingRefusal)[keyof typeof ClosingRefusal];
