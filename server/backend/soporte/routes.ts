/*
 * Answers a collector's requests for supervisors and for the manual. Each handler checks the
 * body's id_usuario against the session's uid, then reads through the queries; the manual also
 * passes through manualHtml, which gets the public image address.
 */
import { API_PREFIX } from '../../../src/common/protocol.ts';
import type { BackendContext } from '../../shared/context.ts';
import type { HttpApp } from '../../shared/http.ts';
import { sendJson } from '../../shared/http.ts';
import { searchTerms } from '../../shared/text.ts';
import { latestManual, supervisors } from './queries.ts';
import { manualHtml } from './rules.ts';
import * as S from './schemas.ts';

export function registerSoporte(app: HttpApp, ctx: BackendContext): void {
  app.post(
    `${API_PREFIX}inversiones-getSupervisoresApp`,
    { schema: { body: S.SupervisorsBody, response: { 200: S.SupervisorsAnswer } } },
    (request) => {
      // The result is dropped, so only a throw here stops the request. The query then uses the
      // session's uid, not the body's.
      ctx.owner.collector(request.uid, request.body.id_usuario);
      return supervisors(ctx, request.uid, searchTerms(request.body.q));
    },
  );

  app.post(
    `${API_PREFIX}inversiones-getManual`,
    { schema: { body: S.ManualBody, response: { 200: S.ManualAnswer } } },
    (request, reply) => {
      // With no manual stored, latestManual gives undefined and manualHtml has to cope with it.
      ctx.owner.collector(request.uid, request.body.id_usuario);
      // Fastify would send a bare string as text/plain: it goes out as JSON text.
      sendJson(reply, manualHtml(latestManual(ctx), ctx.config.imagesPublicUrl));
    },
  );
}
