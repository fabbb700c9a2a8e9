import type { BackendContext } from '../../shared/context.ts';
import { searchClause } from '../../shared/text.ts';

/** Active supervisors of the zones the collector works in, then those of every zone. */
export const supervisors = (ctx: BackendContext, uid: number, terms: string[]) =>
  ctx
    .sql<unknown[], { id: number; nombres: string; apellidos: string; zona: string }>(
      `SELECT u.id, u.nombres, u.apellidos, COALESCE(z.nombre, 'Todas las zonas') AS zona
         FROM usuarios u LEFT JOIN zonas z ON z.id = u.id_zona
        WHERE u.es_supervisor = 1 AND u.activo = 1 AND u.id <> ?
          AND (u.id_zona IS NULL OR u.id_zona IN (SELECT id_zona FROM rutas WHERE id_vendedor = ?))
          AND ${searchClause('u.busqueda', terms)}
        ORDER BY u.id_zona IS NULL, u.busqueda, u.id`,
    )
    .all(uid, uid, ...terms);

/** The newest manual's HTML. */
export const latestManual = (ctx: BackendContext): string | undefined =>
  ctx.sql<[], { html: string }>('SELECT html FROM manuales ORDER BY actualizado DESC, id DESC LIMIT 1').get()
    ?.html;
