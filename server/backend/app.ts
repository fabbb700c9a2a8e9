import { NOT_AUTHORISED } from '../../src/common/protocol.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { connectionLimits, createHttpServer, sendJson } from '../shared/http.ts';
import { TOKEN_HEADER, tokenVerifier } from '../shared/auth.ts';
import { createContext } from '../shared/context.ts';
import { registerCierres } from './cierres/routes.ts';
import { registerClientes } from './clientes/routes.ts';
import { registerPrestamos } from './prestamos/routes.ts';
import { registerRutas } from './rutas/routes.ts';
import { registerSesion, type SesionOptions } from './sesion/routes.ts';
import { registerSoporte } from './soporte/routes.ts';

export interface BackendOptions {
  db: Database;
  config: ServerConfig;
  logger?: boolean;
  /** The clock; tests may fix it. */
  now?: () => Date;
  /** The login's password check; tests may watch it. */
  verifyPassword?: SesionOptions['verifyPassword'];
}

/**
 * The Backend service: every operation at "/es/api-" + endpoint name, JSON in
 * and out. All but the login need the session token in the Norvasta-Token
 * header and answer the JSON text "no_autorizado" without it, or when the body
 * names another collector or another collector's record. Not listening yet.
 */
export function createBackend(options: BackendOptions): FastifyInstance {
  const { db, config } = options;
  const ctx = createContext(db, config, options.now ?? (() => new Date()));
  const app = createHttpServer({
    logger: options.logger,
    bodyLimit: config.bodyLimitBytes,
    limits: connectionLimits(config),
    notAuthorised: (reply) => sendJson(reply, NOT_AUTHORISED),
  });

  registerSesion(app, ctx, { verifyPassword: options.verifyPassword });

  const verify = tokenVerifier(db);
  void app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    scope.addHook('onRequest', async (request, reply) => {
      const uid = verify(request.headers[TOKEN_HEADER], ctx.now().getTime());
      if (uid === null) return sendJson(reply, NOT_AUTHORISED);
      request.uid = uid;
    });
    registerRutas(scope, ctx);
    registerClientes(scope, ctx);
    registerPrestamos(scope, ctx);
    registerCierres(scope, ctx);
    registerSoporte(scope, ctx);
  });

  return app as unknown as FastifyInstance;
}
