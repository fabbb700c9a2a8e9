/*
 * Holds the SQL for a collector's routes and for the clients of a route, each run through ctx.sql
 * with one bound id. The client query mixes in ELIGIBILITY_COLUMNS, so its rows carry the loan
 * figures beside the personal data.
 */
import type { BackendContext } from '../../shared/context.ts';
import { ELIGIBILITY_COLUMNS } from '../prestamos/queries.ts';
import type { EligibilityRow } from '../prestamos/rules.ts';

/**
 * The client query must select cupo_cents itself, from the clients table. Both avatar fields can
 * be null, because the picture is joined with a LEFT JOIN.
 */
export interface RouteClientRow extends EligibilityRow {
  id: number;
  cedula: string;
  nombre: string;
  apellido: string;
  dir_casa: string;
  tel_celular: string;
  id_img_avatar: number | null;
  avatar_clave: string | null;
}

/** The collector's routes with their zones, by zone and name. */
export const collectorRoutes = (ctx: BackendContext, uid: number) =>
  ctx
    .sql<[number], { id: number; nombre: string; zona: string; id_zona: number }>(
      `SELECT r.id, r.nombre, z.nombre AS zona, r.id_zona FROM rutas r JOIN zonas z ON z.id = r.id_zona
        WHERE r.id_vendedor = ? ORDER BY z.nombre, r.nombre, r.id`,
    )
    .all(uid);

/** The route's active clients, by surname and name. */
export const routeClients = (ctx: BackendContext, routeId: number) =>
  ctx
    .sql<[number], RouteClientRow>(
      `SELECT c.id, c.cedula, c.nombre, c.apellido, c.dir_casa, c.tel_celular, c.cupo_cents,
              c.id_img_avatar, a.clave AS avatar_clave, ${ELIGIBILITY_COLUMNS}
         FROM clientes c LEFT JOIN imagenes a ON a.id = c.id_img_avatar
        WHERE c.id_ruta = ? AND c.estado = 'activo'
        ORDER BY c.busqueda, c.id`,
    )
    .all(routeId);
