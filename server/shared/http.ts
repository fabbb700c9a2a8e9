import type { IncomingMessage, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import type {
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  RawServerDefault,
} from 'fastify';
import { TOKEN_HEADER } from '../../src/common/protocol.ts';
import { CAPACITOR_ORIGINS } from '../config.ts';
import { NoAutorizado } from './context.ts';
import { IDEMPOTENCY_HEADER, IdempotencyRefusal } from './idempotency.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in collector, set by the token check; 0 before it. */
    uid: number;
  }
}

export type HttpApp = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface HttpServerOptions {
  logger?: boolean;
  bodyLimit: number;
  /** Shapes the JSON body of a refusal; the default is { error }. */
  errorBody?: (message: string) => Record<string, unknown>;
  /** Answers a request that named another collector or another collector's record (NoAutorizado). */
  notAuthorised: (reply: FastifyReply) => FastifyReply;
}

/**
 * Sends a value as JSON text, strings included ("no_autorizado" goes out as "\"no_autorizado\""),
 * past the route's response schema: for answers that are not of the route's own shape.
 */
export function sendJson<R extends FastifyReply>(reply: R, value: unknown): R {
  reply.type('application/json; charset=utf-8').send(JSON.stringify(value ?? null));
  return reply;
}

const allowedOrigins = new WeakMap<object, () => readonly string[]>();

/**
 * Names the web origins whose pages may call `app`, read at each request (the app's own origin is
 * known only once its server listens). Until this is called, only the Capacitor web views may.
 */
export function allowOrigins(app: FastifyInstance | HttpApp, origins: () => readonly string[]): void {
  allowedOrigins.set(app, origins);
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'cuerpo JSON inválido',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'cuerpo JSON vacío',
  FST_ERR_CTP_BODY_TOO_LARGE: 'cuerpo demasiado grande',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'se espera un cuerpo application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'longitud de cuerpo inválida',
};

/**
 * A Fastify instance with the settings both stand-ins share: TypeBox schemas
 * checked by Fastify's ajv without type coercion, CORS for the allowed origins
 * only (see allowOrigins; the app runs on another origin and sends the token
 * header), bad input answered 400 with a short JSON error, and logs that carry
 * method, address and status only.
 *
 * A request from a page of any other origin ("null" included) is answered 403
 * before it reaches a route: the browser would hide the answer from that page,
 * and the request itself is not run either.
 */
export function createHttpServer(options: HttpServerOptions): HttpApp {
  const errorBody = options.errorBody ?? ((message: string) => ({ error: message }));
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          redact: ['req.headers', 'req.body', 'body', 'headers'],
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
            }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
    bodyLimit: options.bodyLimit,
    forceCloseConnections: true,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: true,
        allErrors: false,
        strict: false,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorateRequest('uid', 0);

  const allowed = (origin: string): boolean =>
    (allowedOrigins.get(app)?.() ?? CAPACITOR_ORIGINS).includes(origin);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !allowed(origin)) {
      return reply.code(403).send(errorBody('origen no permitido'));
    }
  });

  void app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', TOKEN_HEADER, IDEMPOTENCY_HEADER],
    credentials: false,
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof NoAutorizado) return options.notAuthorised(reply.code(200));
    if (error instanceof IdempotencyRefusal)
      return reply.code(error.statusCode).send(errorBody(error.message));
    if (error.validation && error.validation.length > 0) {
      const first = error.validation[0];
      const where = `${error.validationContext ?? 'body'}${first?.instancePath ?? ''}`;
      return reply.code(400).send(errorBody(`solicitud inválida: ${where} ${first?.message ?? ''}`.trim()));
    }
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    if (known) return reply.code(400).send(errorBody(known));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // The message of a parser error may quote the body: answer a fixed text.
      return reply
        .code(status === 413 || status === 415 ? 400 : status)
        .send(errorBody('solicitud inválida'));
    }
    request.log.error({ code: error.code, message: error.message, stack: error.stack }, 'request failed');
    return reply.code(500).send(errorBody('error interno'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody('recurso no encontrado')));

  return app;
}
