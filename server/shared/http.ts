import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import type {
  FastifyHttpOptions,
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawServerDefault,
} from 'fastify';
import { TOKEN_HEADER } from '../../src/common/protocol.ts';
import ipaddr from 'ipaddr.js';
import { CAPACITOR_ORIGINS, loadConfig } from '../config.ts';
import type { ServerConfig } from '../config.ts';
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

/** How long a connection may take and how many a service keeps open (see `connectionLimits`). */
export interface ConnectionLimits {
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeoutMs: number;
  /** A connection silent this long, in both directions, is closed. */
  idleTimeoutMs: number;
  connectionsMax: number;
  connectionsPerAddress: number;
}

export const connectionLimits = (config: ServerConfig): ConnectionLimits => ({
  requestTimeoutMs: Math.round(config.requestTimeoutSeconds * 1000),
  idleTimeoutMs: Math.round(config.idleTimeoutSeconds * 1000),
  connectionsMax: config.connectionsMax,
  connectionsPerAddress: config.connectionsPerAddress,
});

/** The limits of the default settings. */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = connectionLimits(loadConfig({}));

/** The headers of a request must arrive within this (or the request's own time, if shorter). */
const HEADERS_TIMEOUT_MS = 10_000;

/** An idle keep-alive connection is closed after this (or the idle time, if shorter). */
const KEEP_ALIVE_TIMEOUT_MS = 5_000;

/**
 * Fastify's and Node's timeouts for `limits`. Fastify's own default (requestTimeout 0) switches
 * Node's off, so that a body sent a byte at a time would hold its connection for good.
 */
export function timeoutOptions(limits: ConnectionLimits): FastifyHttpOptions<Server> {
  const headersTimeout = Math.min(HEADERS_TIMEOUT_MS, limits.requestTimeoutMs);
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: Math.min(KEEP_ALIVE_TIMEOUT_MS, limits.idleTimeoutMs),
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout,
      requestTimeout: limits.requestTimeoutMs,
      // Node looks for requests past their time on this interval (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, headersTimeout / 4)),
    },
    forceCloseConnections: true,
  };
}

/**
 * The group of addresses that counts as one client: an IPv4 address, or the /64 network of an IPv6
 * one (a single host usually holds the whole /64). IPv4 in IPv6 form counts as IPv4.
 */
export function addressGroup(address: string | undefined): string {
  if (!address || !ipaddr.isValid(address)) return address ?? '';
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const parts = (parsed as ipaddr.IPv6).parts.slice(0, 4);
  return `${parts.map((p) => p.toString(16)).join(':')}::/64`;
}

/**
 * Caps the connections a server keeps open, per address group and in total, so that no client can
 * hold every file descriptor of the process. Past its group's cap a new connection is closed at
 * once. Once the total is reached, a new connection takes the place of the oldest one of the
 * group holding the most, when that group holds at least two more than the newcomer's: a flood
 * from many addresses fills the total, and a phone that connects then still gets in at their
 * expense; among groups holding alike, the newcomer is closed.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const groups = new Map<string, Set<Socket>>();
  let total = 0;
  const heaviest = (): Set<Socket> | undefined => {
    let most: Set<Socket> | undefined;
    for (const sockets of groups.values()) if (!most || sockets.size > most.size) most = sockets;
    return most;
  };
  server.on('connection', (socket: Socket) => {
    const group = addressGroup(socket.remoteAddress);
    const own = groups.get(group) ?? new Set<Socket>();
    if (own.size >= limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (total >= limits.connectionsMax) {
      const most = heaviest();
      const oldest = most && most.size >= own.size + 2 ? most.values().next().value : undefined;
      if (!oldest) {
        socket.destroy();
        return;
      }
      oldest.destroy();
    }
    own.add(socket);
    groups.set(group, own);
    total++;
    socket.once('close', () => {
      total--;
      own.delete(socket);
      if (own.size === 0 && groups.get(group) === own) groups.delete(group);
    });
  });
}

/**
 * The largest JSON body that carries one picture of `pictureBytes` at most: base64 grows a picture by
 * a third, and room is left for the other fields.
 */
export const onePictureBodyLimit = (pictureBytes: number): number =>
  Math.ceil((pictureBytes * 4) / 3) + 64 * 1024;

/** What `limitRequests` counts: `max` requests per key in each window. */
export interface RequestLimit {
  max: number;
  windowSeconds: number;
  key: (request: FastifyRequest) => string;
  /** The body of the 429 answer. */
  refusal: Record<string, unknown>;
}

/**
 * An onRequest hook for routes of `scope` (call it inside the scope's plugin): past its key's
 * `max` in the window a request is answered 429 with Retry-After and `refusal`, before its body is
 * read; within it the request goes on.
 */
export async function limitRequests(
  scope: HttpApp,
  limit: RequestLimit,
): Promise<(request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>> {
  await scope.register(rateLimit, { global: false });
  const check = scope.createRateLimit({
    max: limit.max,
    timeWindow: Math.round(limit.windowSeconds * 1000),
    keyGenerator: limit.key,
  });
  return async (request, reply) => {
    const counted = await check(request);
    if (counted.isAllowed || !counted.isExceeded) return undefined;
    await reply.code(429).header('retry-after', counted.ttlInSeconds).send(limit.refusal);
    return reply;
  };
}

export interface HttpServerOptions {
  logger?: boolean;
  /** The largest body a route takes unless it names its own. */
  bodyLimit: number;
  /** Timeouts and connection caps; the default settings' unless given. */
  limits?: ConnectionLimits;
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

/** What is wrong with a field, in words; an undeclared field is named when its name is plain. */
function problem(
  issue: { keyword?: string; message?: string; params?: Record<string, unknown> } | undefined,
) {
  if (issue?.keyword !== 'additionalProperties') return issue?.message ?? '';
  const name = issue.params?.['additionalProperty'];
  return typeof name === 'string' && /^[A-Za-z0-9_.-]{1,40}$/.test(name)
    ? `tiene un campo no admitido: ${name}`
    : 'tiene un campo no admitido';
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
 * Every connection is bounded in time and number (timeoutOptions,
 * limitConnections), a body in size (bodyLimit, or the route's own), and a
 * refusal for too many requests (429) or for a body that was not read whole
 * closes its connection. Every answer carries `X-Content-Type-Options: nosniff`.
 *
 * A request from a page of any other origin ("null" included) is answered 403
 * before it reaches a route: the browser would hide the answer from that page,
 * and the request itself is not run either.
 */
export function createHttpServer(options: HttpServerOptions): HttpApp {
  const errorBody = options.errorBody ?? ((message: string) => ({ error: message }));
  const limits = options.limits ?? DEFAULT_CONNECTION_LIMITS;
  const app = Fastify({
    ...timeoutOptions(limits),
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
  limitConnections(app.server, limits);

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // A client told to slow down does not keep its connection for the next try.
    if (reply.statusCode === 429) reply.header('connection', 'close');
  });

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
      return reply.code(400).send(errorBody(`solicitud inválida: ${where} ${problem(first)}`.trim()));
    }
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    // The rest of a body refused while it arrives is not read: the connection cannot carry on.
    if (known) return reply.code(400).header('connection', 'close').send(errorBody(known));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // The message of a parser error may quote the body: answer a fixed text.
      return reply
        .code(status === 413 || status === 415 ? 400 : status)
        .header('connection', 'close')
        .send(errorBody('solicitud inválida'));
    }
    request.log.error({ code: error.code, message: error.message, stack: error.stack }, 'request failed');
    return reply.code(500).send(errorBody('error interno'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody('recurso no encontrado')));

  return app;
}
