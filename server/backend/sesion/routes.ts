import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { API_PREFIX, LoginRefusal } from '../../../src/common/protocol.ts';
import { concurrencyGate, issueToken, purgeExpiredSessions, verifyPassword } from '../../shared/auth.ts';
import type { BackendContext } from '../../shared/context.ts';
import type { HttpApp } from '../../shared/http.ts';
import { sendJson } from '../../shared/http.ts';
import { isoInZone } from '../../shared/time.ts';
import { findUser } from './queries.ts';
import { checkLogin } from './rules.ts';
import { LoginAnswer, LoginBody, TooManyLogins } from './schemas.ts';
import { LoginThrottle } from './throttle.ts';

/** How often expired sessions are purged besides at every login. */
const SESSION_PURGE_INTERVAL_MS = 10 * 60_000;

/**
 * Password checks running at once; the thread pool (4 threads unless UV_THREADPOOL_SIZE says
 * otherwise) keeps the rest for the file reads of pictures and of the app.
 */
const PASSWORD_CHECKS_AT_ONCE = 2;

/**
 * The login, the one operation that needs no session. Every address gets a number of login
 * requests per window (HTTP 429 past it, before the body is read); every account a number of
 * wrong passwords before a lock that grows with each further one and is answered as a wrong
 * password; every collector a number of live sessions.
 */
export function registerSesion(app: HttpApp, ctx: BackendContext): void {
  const { config } = ctx;
  const throttle = new LoginThrottle({
    failuresBeforeLock: config.loginFailuresBeforeLock,
    lockMs: config.loginLockSeconds * 1000,
    lockMaxMs: config.loginLockMaxSeconds * 1000,
  });
  const checkPassword = concurrencyGate(PASSWORD_CHECKS_AT_ONCE);

  const purge = () => {
    try {
      purgeExpiredSessions(ctx.db, ctx.now().getTime());
    } catch (error) {
      app.log.warn({ message: (error as Error).message }, 'session purge failed');
    }
  };
  purge();
  const timer = setInterval(purge, SESSION_PURGE_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  void app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    await scope.register(rateLimit, {
      global: false,
      max: config.loginAttemptsPerAddress,
      timeWindow: Math.round(config.loginAddressWindowSeconds * 1000),
    });
    const perAddress = scope.createRateLimit();

    scope.post(
      `${API_PREFIX}inversiones-loginApp`,
      {
        schema: { body: LoginBody, response: { 200: LoginAnswer, 429: TooManyLogins } },
        onRequest: async (request, reply) => {
          const limit = await perAddress(request);
          if (limit.isAllowed || !limit.isExceeded) return;
          await reply
            .code(429)
            .header('retry-after', limit.ttlInSeconds)
            .send({ error: 'demasiados intentos de inicio de sesión' });
          return reply;
        },
      },
      async (request, reply) => {
        const { usuario, clave } = request.body;
        const user = findUser(ctx, usuario.trim());
        // Every answer goes out as JSON text, the bare ones (false, null, codes) too.
        if (!user) return sendJson(reply, LoginRefusal.UNKNOWN_USER);
        if (!throttle.begin(user.id, ctx.now().getTime()))
          return sendJson(reply, LoginRefusal.WRONG_PASSWORD);
        let matches: boolean;
        try {
          matches = await checkPassword(() => verifyPassword(clave, user.clave_hash));
        } catch (error) {
          throttle.end(user.id, 'fault', ctx.now().getTime());
          request.log.error({ message: (error as Error).message }, 'password check failed');
          return sendJson(reply, false);
        }
        throttle.end(user.id, matches ? 'match' : 'wrong', ctx.now().getTime());
        const now = ctx.now();
        const check = checkLogin(user, matches, now, config.timeZone);
        if (check.refused !== undefined) return sendJson(reply, check.refused);
        const ttl = config.tokenTtlHours;
        let token: string;
        try {
          token = issueToken(ctx.db, user.id, ttl, now, config.sessionsPerCollector);
        } catch (error) {
          request.log.error({ message: (error as Error).message }, 'session not stored');
          return sendJson(reply, false);
        }
        return sendJson(reply, {
          nombre: `${user.nombres} ${user.apellidos}`,
          token,
          uid: user.id,
          horario: check.horario,
          expira: isoInZone(new Date(now.getTime() + ttl * 3_600_000), config.timeZone),
        });
      },
    );
  });
}
