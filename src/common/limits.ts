/**
 * The longest text each typed-in field may hold, in characters: the Backend refuses a longer one,
 * and the app's forms can stop the typing there. Plain constants only; this file imports nothing.
 */

/** Sign-in. */
export const USER_NAME_MAX_LENGTH = 100;
export const PASSWORD_MAX_LENGTH = 200;

/** Any search box. */
export const SEARCH_MAX_LENGTH = 100;

/** The client record: telephones, names (`nombre`, `apellido`), addresses and the income note. */
export const PHONE_MAX_LENGTH = 30;
export const NAME_MAX_LENGTH = 80;
export const ADDRESS_MAX_LENGTH = 160;
export const NOTE_MAX_LENGTH = 500;
/** How long the client has lived at the address (`cr_antiguedad`), as typed. */
export const TENURE_MAX_LENGTH = 80;
/** A referrer's name as the app shows it (`nombreReferidor`). */
export const REFERRER_NAME_MAX_LENGTH = 200;

/** A payment's details. */
export const PAYMENT_DETAILS_MAX_LENGTH = 1000;

/** A write-off or recovery request: the reason picked and the explanation typed. */
export const REQUEST_REASON_MAX_LENGTH = 200;
export const REQUEST_EXPLANATION_MAX_LENGTH = 2000;

/** A closing expense's note (`notas`). */
export const EXPENSE_NOTE_MAX_LENGTH = 500;

/** Expenses in one closing. */
export const EXPENSES_MAX = 100;

/** A document number, digits only. */
export const DOCUMENT_MIN_DIGITS = 5;
export const DOCUMENT_MAX_DIGITS = 15;

/** An amount typed on the client record's credit tab (daily and additional income), as typed. */
export const TYPED_AMOUNT_MAX_LENGTH = 32;
