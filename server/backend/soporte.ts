/*
 * Registers two POST routes, one listing the supervisors a collector may see and one sending the
 * newest manual as HTML. Both run the ownership check on the body's id_usuario before reading the
 * database. The supervisor query is built per request, because its search clause depends on the
 * terms, while the manual's statement is prepared once.
 */
import type { HttpApp } from '../shared/http.ts';
import { sendJson } from '../shared/http.ts';
import type { BackendContext } from '../shared/context.ts';
import { Body, CollectorId, Id, Text } from '../shared/schemas.ts';
import { searchClause, searchTerms } from '../shared/text.ts';
import { IMAGES_URL_PLACEHOLDER } from '../shared/domain.ts';

export function registerSoporte(app: HttpApp, ctx: BackendContext): void {
  const { db } = ctx;

  // Supervisors of the zones the collector works in, and those of every zone.
  app.post(
    '/es/api-inversiones-getSupervisoresApp',
    { schema: { body: Body({ q: Text(100), id_usuario: Id }) } },
    (request) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      const terms = searchTerms(request.body.q);
      // Bound values follow the placeholders: the uid to leave out, the uid whose rutas give the
      // zones, then the terms. IS NULL sorts 0 before 1, so supervisors without a zone come last.
      return ctx
        .sql<unknown[], { id: number; nombres: string; apellidos: string; zona: string }>(
          `SELECT u.id, u.nombres, u.apellidos, COALESCE(z.nombre, 'Todas las zonas') AS zona
             FROM usuarios u LEFT JOIN zonas z ON z.id = u.id_zona
            WHERE u.es_supervisor = 1 AND u.activo = 1 AND u.id <> ?
              AND (u.id_zona IS NULL OR u.id_zona IN (SELECT id_zona FROM rutas WHERE id_vendedor = ?))
              AND ${searchClause('u.busqueda', terms)}
            ORDER BY u.id_zona IS NULL, u.busqueda, u.id`,
        )
        .all(request.uid, request.uid, ...terms);
    },
  );

  // Prepared at registration, so the manuales table must exist by then; the higher id wins between
  // equal dates.
  const manual = db.prepare<[], { html: string }>(
    'SELECT html FROM manuales ORDER BY actualizado DESC, id DESC LIMIT 1',
  );
  app.post(
    '/es/api-inversiones-getManual',
    { schema: { body: Body({ id_usuario: CollectorId }) } },
    (request, reply) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      const html = manual.get()?.html ?? '<p>El manual no está disponible.</p>';
      // The image address is filled in with each answer, so stored manuals hold only the
      // placeholder.
      return sendJson(reply, html.replaceAll(IMAGES_URL_PLACEHOLDER, ctx.config.imagesPublicUrl));
    },
  );
}
