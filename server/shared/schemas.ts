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

/** Paging offset: a whole number; `false` or null ask for a list that is not paged. */
export const Offset = Type.Optional(
  Type.Union([
    Type.Integer({ minimum: 0 }),
    Type.String({ pattern: '^[0-9]{1,9}$' }),
    Type.Literal(false),
    Type.Null(),
  ]),
);

export const Body = <T extends Record<string, TSchema>>(properties: T) => Type.Object(properties);

export const toInt = (value: Id | null | undefined): number | null =>
  value === null || value === undefined ? null : Number(value);

export function toOffset(value: Static<typeof Offset> | undefined): number | false {
  if (value === false || value === null || value === undefined) return false;
  return Number(value);
}
