/*
 * Serves a collector's own routes and the active clients of one route. Both statements are
 * prepared once, at registration, and reused by the handlers. Each handler first compares the
 * session's uid with the body's id_usuario through ctx.owner, then reads by the session's uid or
 * by the route that ctx.owner returned. The loan figures come with each client row, and
 * eligibility turns them into the two flags of the answer.
 */
import type { HttpApp } from '../shared/http.ts';
import type { BackendContext } from '../shared/context.ts';
import { ELIGIBILITY_COLUMNS, eligibility, setting } from './rules.ts';
import type { EligibilityRow } from './rules.ts';
import { Body, Id, Loose } from '../shared/schemas.ts';

interface RouteClientRow extends EligibilityRow {
  id: number;
  cedula: string;
  nombre: string;
  apellido: string;
  dir_casa: string;
  tel_celular: string;
  id_img_avatar: number | null;
  avatar_clave: string | null;
}

export function registerRutas(app: HttpApp, ctx: BackendContext): void {
  const routesOf = ctx.db.prepare<[number], { id: number; nombre: string; zona: string; id_zona: number }>(
    `SELECT r.id, r.nombre, z.nombre AS zona, r.id_zona FROM rutas r JOIN zonas z ON z.id = r.id_zona
      WHERE r.id_vendedor = ? ORDER BY z.nombre, r.nombre, r.id`,
  );
  // The clients table must keep the alias c, which ELIGIBILITY_COLUMNS refers to. The LEFT JOIN
  // keeps clients without a picture, with avatar_clave null.
  const clientsOf = ctx.db.prepare<[number], RouteClientRow>(
    `SELECT c.id, c.cedula, c.nombre, c.apellido, c.dir_casa, c.tel_celular, c.cupo_cents,
            c.id_img_avatar, a.clave AS avatar_clave, ${ELIGIBILITY_COLUMNS}
       FROM clientes c LEFT JOIN imagenes a ON a.id = c.id_img_avatar
      WHERE c.id_ruta = ? AND c.estado = 'activo'
      ORDER BY c.busqueda, c.id`,
  );

  app.post(
    '/es/api-inversiones-getVendedorRutas',
    { schema: { body: Body({ id_usuario: Id, select: Loose, dato_extra: Loose }) } },
    (request) => {
      // The result is not used, so a refusal can stop the handler only by being thrown.
      ctx.owner.collector(request.uid, request.body.id_usuario);
      return routesOf.all(request.uid);
    },
  );

  app.post(
    '/es/api-inversiones-getClientesRuta',
    { schema: { body: Body({ id_ruta: Id, id_usuario: Id }) } },
    (request) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      const route = ctx.owner.route(request.uid, Number(request.body.id_ruta));
      if (!route) return [];
      const maxLoans = Number(setting(ctx.db, 'max_prestamos_activos'));
      return clientsOf.all(route.id).map((c) => {
        // With a maximum of 2, a client owing 1 loan that lacks 3 instalments gets puede_prestar 1
        // and puede_renovar 0.
        const e = eligibility(c, maxLoans);
        return {
          id: c.id,
          cedula: c.cedula,
          nombre: `${c.nombre} ${c.apellido}`.trim(),
          nombres: c.nombre,
          apellido: c.apellido,
          dir_casa: c.dir_casa,
          tel_celular: c.tel_celular,
          foto_perfil: ctx.imageUrl(c.id_img_avatar, c.avatar_clave),
          puede_prestar: e.puede_prestar,
          puede_renovar: e.puede_renovar,
        };
      });
    },
  );
}
