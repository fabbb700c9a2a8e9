/*
 * Binds the two route endpoints to their schemas, queries and loan rules. Each handler checks the
 * session's uid against the body's id_usuario before it reads anything, so that order must stay.
 * The client list then goes from the owned route through routeClients and eligibility to the
 * answer's fields.
 */
import { API_PREFIX } from '../../../src/common/protocol.ts';
import type { BackendContext } from '../../shared/context.ts';
import type { HttpApp } from '../../shared/http.ts';
import { maxLoans } from '../prestamos/queries.ts';
import { eligibility } from '../prestamos/rules.ts';
import { collectorRoutes, routeClients } from './queries.ts';
import * as S from './schemas.ts';

export function registerRutas(app: HttpApp, ctx: BackendContext): void {
  app.post(
    `${API_PREFIX}inversiones-getVendedorRutas`,
    { schema: { body: S.RoutesBody, response: { 200: S.RoutesAnswer } } },
    (request) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      return collectorRoutes(ctx, request.uid);
    },
  );

  app.post(
    `${API_PREFIX}inversiones-getClientesRuta`,
    { schema: { body: S.RouteClientsBody, response: { 200: S.RouteClientsAnswer } } },
    (request) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      // The id may arrive as text, hence Number. The query below uses the id of the returned
      // route, not the one in the body.
      const route = ctx.owner.route(request.uid, Number(request.body.id_ruta));
      if (!route) return [];
      // Read once for the whole list, so that all clients are judged by the same maximum.
      const max = maxLoans(ctx);
      return routeClients(ctx, route.id).map((c) => {
        const e = eligibility(c, max);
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
