import { API_PREFIX } from '../../../src/common/protocol.ts';
import { issueToken } from '../../shared/auth.ts';
import type { BackendContext } from '../../shared/context.ts';
import type { HttpApp } from '../../shared/http.ts';
import { sendJson } from '../../shared/http.ts';
import { isoInZone } from '../../shared/time.ts';
import { findUser } from './queries.ts';
import { checkLogin } from './rules.ts';
import { LoginAnswer, LoginBody } from './schemas.ts';

/** The login, the one operation that needs no session. */
export function registerSesion(app: HttpApp, ctx: BackendContext): void {
  app.post(
    `${API_PREFIX}inversiones-loginApp`,
    { schema: { body: LoginBody, response: { 200: LoginAnswer } } },
    (request, reply) => {
      const { usuario, clave } = request.body;
      const user = findUser(ctx, usuario.trim());
      const now = ctx.now();
      const check = checkLogin(user, clave, now, ctx.config.timeZone);
      // Every answer goes out as JSON text, the bare ones (false, null, codes) too.
      if (!user || check.refused !== undefined) {
        sendJson(reply, check.refused);
        return;
      }
      const ttl = ctx.config.tokenTtlHours;
      sendJson(reply, {
        nombre: `${user.nombres} ${user.apellidos}`,
        token: issueToken(ctx.db, user.id, ttl, now),
        uid: user.id,
        horario: check.horario,
        expira: isoInZone(new Date(now.getTime() + ttl * 3_600_000), ctx.config.timeZone),
      });
    },
  );
}
