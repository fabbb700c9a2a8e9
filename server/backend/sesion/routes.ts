import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { API_PREFIX, LoginRefusal } from '../../../src/common/protocol.ts';
import { LOGIN_WAIT_LIMIT_SECONDS } from '../../config.ts';
import {
  concurrencyGate,
  hashPassword,
  issueToken,
  purgeExpiredSessions,
  verifyPassword,
} from '../../shared/auth.ts';
import type { BackendContext } from '../../shared/context.ts';
import type { HttpApp } from '../../shared/http.ts';
import { addressGroup, limitRequests, sendJson } from '../../shared/http.ts';
import { isoInZone } from '../../shared/time.ts';
import { findUser } from './queries.ts';
import { checkLogin } from './rules.ts';
import { LoginAnswer, LoginBody, TooManyLogins } from './schemas.ts';
import { LoginThrottle } from './throttle.ts';

/** How often expired sessions and forgotten login failures are purged besides at logins. */
const PURGE_INTERVAL_MS = 10 * 60_000;

/**
 * Password checks running at once; the thread pool (4 threads unless UV_THREADPOOL_SIZE says
 * otherwise) keeps the rest for the file reads of pictures and of the app.
 */
const PASSWORD_CHECKS_AT_ONCE = 2;

const TOO_MANY = { error: 'demasiados intentos de inicio de sesión' };

export interface SesionOptions {
  /** The password check; tests may watch it. */
  verifyPassword?: typeof verifyPassword;
}

/**
 * The login, the one operation that needs no session. Every address gets a number of login
 * requests per window (HTTP 429 past it, before the body is read). Failed logins slow down the
 * next ones of their address and of their account (LoginThrottle): a login waits its turn, or is
 * answered 429 with Retry-After when its turn is too far off, and is never refused unchecked. Every
 * collector keeps a number of live sessions.
 */
export function registerSesion(app: HttpApp, ctx: BackendContext, options: SesionOptions = {}): void {
  const { config } = ctx;
  const verify = options.verifyPassword ?? verifyPassword;
  const throttle = new LoginThrottle(ctx.db, {
    address: {
      free: config.loginFailuresBeforeLock,
      firstDelayMs: config.loginLockSeconds * 1000,
      maxDelayMs: config.loginLockMaxSeconds * 1000,
      quietMs: config.loginLockMaxSeconds * 1000,
    },
    account: {
      free: config.loginFailuresBeforeLock,
      firstDelayMs: config.loginAccountDelaySeconds * 1000,
      maxDelayMs: config.loginAccountDelayMaxSeconds * 1000,
      quietMs: config.loginLockMaxSeconds * 1000,
    },
    waitLimitMs: LOGIN_WAIT_LIMIT_SECONDS * 1000,
  });
  const checkPassword = concurrencyGate(PASSWORD_CHECKS_AT_ONCE);
  // Checked in place of a password hash for a user that does not exist, with the same cost, so
  // that the answer's time does not tell the accounts that exist.
  const absentHash = hashPassword(randomBytes(16).toString('base64'));

  const purge = () => {
    try {
      const now = ctx.now().getTime();
      purgeExpiredSessions(ctx.db, now);
      throttle.sweep(now, true);
    } catch (error) {
      app.log.warn({ message: (error as Error).message }, 'purge failed');
    }
  };
  purge();
  const timer = setInterval(purge, PURGE_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  void app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    const perAddress = await limitRequests(scope, {
      max: config.loginAttemptsPerAddress,
      windowSeconds: config.loginAddressWindowSeconds,
      key: (request) => addressGroup(request.ip),
      refusal: TOO_MANY,
    });

    scope.post(
      `${API_PREFIX}inversiones-loginApp`,
      {
        schema: { body: LoginBody, response: { 200: LoginAnswer, 429: TooManyLogins } },
        onRequest: perAddress,
      },
      async (request, reply) => {
        // The token goes out in this answer: no cache may keep it.
        reply.header('cache-control', 'no-store');
        const { usuario, clave } = request.body;
        const user = findUser(ctx, usuario.trim());
        const reserved = throttle.reserve(user?.id ?? null, addressGroup(request.ip), ctx.now().getTime());
        if ('retryAfterMs' in reserved) {
          return reply
            .code(429)
            .header('retry-after', Math.ceil(reserved.retryAfterMs / 1000))
            .send(TOO_MANY);
        }
        const { turn } = reserved;
        const wait = turn.startMs - ctx.now().getTime();
        if (wait > 0) await sleep(wait, undefined, { ref: false });
        if (request.raw.socket.destroyed) {
          // Gone while waiting: nobody reads the answer, so nothing is checked.
          throttle.end(turn, 'fault');
          return reply;
        }
        let matches: boolean;
        try {
          matches = await checkPassword(() => verify(clave, user?.clave_hash ?? absentHash));
        } catch (error) {
          throttle.end(turn, 'fault');
          request.log.error({ message: (error as Error).message }, 'password check failed');
          return sendJson(reply, false);
        }
        throttle.end(turn, user && matches ? 'match' : 'wrong');
        // Every answer goes out as JSON text, the bare ones (false, null, codes) too.
        if (!user) return sendJson(reply, LoginRefusal.UNKNOWN_USER);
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
