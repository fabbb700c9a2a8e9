import { NOT_AUTHORISED } from '../../src/common/protocol.ts';
import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';

/** An identifier as a number or as the text of a whole number: 7 and "7" alike. */
export const Id = Type.Union([Type.Integer(), Type.String({ pattern: '^-?[0-9]{1,15}$' })]);
export type Id = Static<typeof Id>;

/** The collector named in a body where the app may send null or nothing when it has no session. */
export const CollectorId = Type.Optional(Type.Union([Id, Type.Null(), Type.Literal('')]));

/** A flag or a small whole number, with the same tolerance as Id. */
export const Int = Id;

/** An amount: a number or a decimal text. */
export const Amount = Type.Union([
  Type.Number(),
  Type.String({ maxLength: 32, pattern: '^\\s*-?[0-9]+(\\.[0-9]+)?\\s*$' }),
]);

/** A free text field that may be missing, null or empty. */
export const Text = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

/** A field the app fills with a number or text but this service does not read. */
export const Loose = Type.Optional(
  Type.Union([Type.String({ maxLength: 200 }), Type.Number(), Type.Boolean(), Type.Null()]),
);

/**
 * A field of a record the app sends back whole that this service does not read, such as a picture
 * the app keeps in the record: any text, bounded by the route's body limit.
 */
export const Carried = Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()]));

/**
 * Paging offset: a whole number, however large (an offset past the end reads an empty page);
 * `false` or null ask for a list that is not paged.
 */
export const Offset = Type.Optional(
  Type.Union([
    Type.Integer({ minimum: 0 }),
    Type.String({ pattern: '^[0-9]{1,30}$' }),
    Type.Literal(false),
    Type.Null(),
  ]),
);

/**
 * A request body: the fields named, and no others. A field the route does not declare is refused
 * (400) rather than carried along unread, so nothing undeclared reaches a handler or a fingerprint.
 */
export const Body = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

export const toInt = (value: Id | null | undefined): number | null =>
  value === null || value === undefined ? null : Number(value);

/**
 * The offset as SQLite can take it: beyond Number.MAX_SAFE_INTEGER (1e19 does not even fit in
 * SQLite's 64-bit integers) it is held at that bound, which lies past the end of any list.
 */
export function toOffset(value: Static<typeof Offset> | undefined): number | false {
  if (value === false || value === null || value === undefined) return false;
  return Math.min(Number(value), Number.MAX_SAFE_INTEGER);
}

/*
 * Answers. Fastify serialises a handler's answer by the route's `response[200]`
 * schema: properties come out in the schema's order, unknown ones are dropped
 * and values are coerced to the declared type. Every answer schema therefore
 * lists the fields in the order the handler builds them, marks what may be null
 * and uses Number, not Integer, for anything that may hold a fraction.
 */

/** The JSON text "no_autorizado": no valid session, or a body naming what is not the caller's. */
export const NotAuthorised = Type.Literal(NOT_AUTHORISED);

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A route's answers: its own shapes, and "no_autorizado" (sent past the serialiser). */
export const Answer = <T extends TSchema[]>(...shapes: T) => Type.Union([...shapes, NotAuthorised]);

/** Each code of a table of answer codes once, as literals. */
export const codes = <C extends Record<string, number>>(table: C) =>
  [...new Set(Object.values(table))].map((code) => Type.Literal(code as C[keyof C]));

/** A local instant as answers carry it, or null. */
export const AnswerDate = Nullable(Type.String());

/** An amount in pesos (cents as a fraction). */
export const Pesos = Type.Number();
