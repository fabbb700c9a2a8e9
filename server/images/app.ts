import type { Database } from 'better-sqlite3';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { connectionLimits, createHttpServer, limitRequests, onePictureBodyLimit } from '../shared/http.ts';
import { TOKEN_HEADER, tokenVerifier } from '../shared/auth.ts';
import { createContext } from '../shared/context.ts';
import { NOT_AUTHORISED } from '../../src/common/protocol.ts';
import { boundedGate, type BoundedGate } from './gate.ts';
import { registerPictureReads, registerUploads } from './routes.ts';
import { Refused } from './rules.ts';
import { createPictureStore } from './store.ts';

export interface ImageServiceOptions {
  db: Database;
  config: ServerConfig;
  logger?: boolean;
  now?: () => Date;
  /** Where decodes wait for their turn; by default config.uploadDecodesAtOnce with config.uploadQueue waiting. */
  decodes?: BoundedGate;
}

/**
 * The Image and expense service: stores client pictures and closing receipts sent as JPEG data
 * URLs, and serves stored pictures by id and key. Uploads need the same session token as the
 * Backend service, and each collector gets a number of uploads per window (HTTP 429 past it,
 * before the body is read). Pictures are decoded a few at a time on the thread pool, so that file
 * reads of this process (pictures, the app's files) keep threads of their own.
 */
export function createImageService(options: ImageServiceOptions): FastifyInstance {
  const { db, config } = options;
  const ctx = createContext(db, config, options.now ?? (() => new Date()));
  const app = createHttpServer({
    logger: options.logger,
    bodyLimit: onePictureBodyLimit(config.uploadLimitBytes),
    limits: connectionLimits(config),
    errorBody: (message) => ({ status: 0, error: message }),
    notAuthorised: (reply) => reply.code(403).send({ status: 0, error: NOT_AUTHORISED }),
  });
  const perDay = { imagenes: config.uploadsPerDay, bytes: config.uploadBytesPerDay };
  const store = createPictureStore(ctx, perDay);
  store.sweep();
  const decodes = options.decodes ?? boundedGate(config.uploadDecodesAtOnce, config.uploadQueue);

  const verify = tokenVerifier(db);
  void app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    const perCollector = await limitRequests(scope, {
      max: config.uploadsPerCollector,
      windowSeconds: config.uploadWindowSeconds,
      key: (request) => String(request.uid),
      refusal: { status: 0, error: Refused.TOO_MANY_UPLOADS },
    });
    scope.addHook('onRequest', async (request, reply) => {
      const uid = verify(request.headers[TOKEN_HEADER], ctx.now().getTime());
      if (uid === null) {
        await reply.code(401).send({ status: 0, error: NOT_AUTHORISED });
        return reply;
      }
      request.uid = uid;
      return perCollector(request, reply);
    });
    registerUploads(scope, { ctx, store, decodes, perDay });
  });
  registerPictureReads(app, ctx);

  return app as unknown as FastifyInstance;
}
