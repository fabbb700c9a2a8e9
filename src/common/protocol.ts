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
