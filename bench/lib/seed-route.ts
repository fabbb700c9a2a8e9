/**
 * Large routes for the browser benchmarks: the demo collector's first route (the first row of the
 * routes screen) topped up with generated active clients, straight in the stand-in's SQLite file.
 * Names come from the seed's lists, a share of the new clients reuses the pictures already there,
 * and the same seed gives the same clients on every run.
 */
import type { Database } from 'better-sqlite3';
import { APELLIDOS, NOMBRES_HOMBRE, NOMBRES_MUJER } from '../../server/db/seed-data.ts';
import { normalise } from '../../server/shared/text.ts';
import { seededRandom } from '../../src/common/random.ts';

export interface FillOptions {
  /** Active clients wanted once filled. */
  total: number;
  /** Counted over the first route alone, or over every route of the collector (the client book). */
  over: 'route' | 'collector';
  seed: number;
}

export interface Filled {
  routeId: number;
  /** Clients added now. */
  added: number;
  /** Active clients counted as `over` asked, after the fill. */
  active: number;
  /** Added clients that got a picture. */
  withPicture: number;
}

export function fillFirstRoute(db: Database, demoUser: string, opt: FillOptions): Filled {
  const user = db.prepare('SELECT id FROM usuarios WHERE usuario = ?').get(demoUser) as
    { id: number } | undefined;
  if (!user) throw new Error(`there is no demo collector "${demoUser}"`);
  const route = db
    .prepare(
      `SELECT r.id FROM rutas r JOIN zonas z ON z.id = r.id_zona WHERE r.id_vendedor = ?
        ORDER BY z.nombre, r.nombre, r.id LIMIT 1`,
    )
    .get(user.id) as { id: number } | undefined;
  if (!route) throw new Error(`the demo collector "${demoUser}" has no route`);
  const active = (
    opt.over === 'route'
      ? db.prepare(`SELECT id_img_avatar FROM clientes WHERE id_ruta = ? AND estado = 'activo'`).all(route.id)
      : db
          .prepare(
            `SELECT c.id_img_avatar FROM clientes c JOIN rutas r ON r.id = c.id_ruta
              WHERE r.id_vendedor = ? AND c.estado = 'activo'`,
          )
          .all(user.id)
  ) as { id_img_avatar: number | null }[];
  const avatars = active.map((c) => c.id_img_avatar).filter((x): x is number => x != null);
  const pictureShare = active.length ? avatars.length / active.length : 0;
  const taken = new Set(
    (db.prepare('SELECT cedula FROM clientes').all() as { cedula: string }[]).map((c) => c.cedula),
  );
  const insert = db.prepare(
    `INSERT INTO clientes (cedula, nombre, apellido, busqueda, id_ruta, id_categoria, dir_casa, tel_celular,
                           cupo_cents, estado, id_img_avatar, fecha_registro, id_usuario_registro)
     VALUES (@cedula, @nombre, @apellido, @busqueda, @id_ruta, @categoria, @dir_casa, @tel_celular, 50000000,
             'activo', @avatar, @fecha, @usuario)`,
  );
  const rnd = seededRandom(opt.seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  const toAdd = Math.max(0, opt.total - active.length);
  let withPicture = 0;
  db.transaction(() => {
    for (let i = 0; i < toAdd; i++) {
      const names = rnd() < 0.5 ? NOMBRES_MUJER : NOMBRES_HOMBRE;
      const nombre = rnd() < 0.6 ? `${pick(names)} ${pick(names)}` : pick(names);
      const apellido = `${pick(APELLIDOS)} ${pick(APELLIDOS)}`;
      let cedula: string;
      do cedula = String(1_000_000_000 + Math.floor(rnd() * 99_999_999) * 10 + (i % 10));
      while (taken.has(cedula));
      taken.add(cedula);
      const avatar = avatars.length && rnd() < pictureShare ? pick(avatars) : null;
      if (avatar) withPicture++;
      insert.run({
        cedula,
        nombre,
        apellido,
        busqueda: normalise(`${apellido} ${nombre} ${cedula}`),
        id_ruta: route.id,
        categoria: 1 + Math.floor(rnd() * 3),
        dir_casa: `Calle ${1 + Math.floor(rnd() * 120)} # ${1 + Math.floor(rnd() * 90)}-${Math.floor(rnd() * 99)}`,
        tel_celular: `3${Math.floor(100_000_000 + rnd() * 899_999_999)}`,
        avatar,
        fecha: new Date().toISOString(),
        usuario: user.id,
      });
    }
  })();
  return { routeId: route.id, added: toAdd, active: active.length + toAdd, withPicture };
}

/**
 * Gives the demo collector `total` loans being collected (state 1, in the collection order after the
 * ones there are): one new loan for each client of the first route without one, the route topped up
 * with clients first when it has too few.
 */
export function fillActiveLoans(db: Database, demoUser: string, total: number, seed: number): number {
  const user = db.prepare('SELECT id FROM usuarios WHERE usuario = ?').get(demoUser) as { id: number };
  const owing = () =>
    (
      db
        .prepare('SELECT COUNT(*) AS n FROM prestamos WHERE id_cobrador = ? AND cobrando = 1')
        .get(user.id) as {
        n: number;
      }
    ).n;
  const wanted = total - owing();
  if (wanted <= 0) return 0;
  const { routeId } = fillFirstRoute(db, demoUser, { total: 0, over: 'route', seed });
  const free = () =>
    db
      .prepare(
        `SELECT c.id FROM clientes c WHERE c.id_ruta = ? AND c.estado = 'activo'
           AND NOT EXISTS (SELECT 1 FROM prestamos p WHERE p.id_cliente = c.id AND p.cobrando = 1)
         ORDER BY c.id`,
      )
      .all(routeId) as { id: number }[];
  let clients = free();
  if (clients.length < wanted) {
    const active = (
      db
        .prepare(`SELECT COUNT(*) AS n FROM clientes WHERE id_ruta = ? AND estado = 'activo'`)
        .get(routeId) as {
        n: number;
      }
    ).n;
    fillFirstRoute(db, demoUser, { total: active + wanted - clients.length, over: 'route', seed });
    clients = free();
  }
  const last = (
    db.prepare('SELECT COALESCE(MAX(orden), 0) AS n FROM prestamos WHERE id_cobrador = ?').get(user.id) as {
      n: number;
    }
  ).n;
  const insert = db.prepare(
    `INSERT INTO prestamos (id_cliente, id_ruta, id_vendedor, id_cobrador, fecha, dia, valor_cents, cuotas, porcentaje,
                            valor_total_cents, valor_cuota_cents, valor_abonado_cents, estado, orden, fecha_estado)
     VALUES (@cliente, @ruta, @usuario, @usuario, @fecha, @dia, @valor, @cuotas, 20, @total, @cuota, 0, 1, @orden, @fecha)`,
  );
  const rnd = seededRandom(seed + 1);
  const now = new Date();
  db.transaction(() => {
    clients.slice(0, wanted).forEach((c, i) => {
      const valor = (1 + Math.floor(rnd() * 20)) * 10_000_000;
      const cuotas = [20, 24, 30][Math.floor(rnd() * 3)]!;
      const totalCents = Math.round(valor * 1.2);
      const fecha = new Date(now.getTime() - Math.floor(rnd() * 60) * 86_400_000);
      insert.run({
        cliente: c.id,
        ruta: routeId,
        usuario: user.id,
        fecha: fecha.toISOString(),
        dia: fecha.toISOString().slice(0, 10),
        valor,
        cuotas,
        total: totalCents,
        cuota: Math.ceil(totalCents / cuotas),
        orden: last + i + 1,
      });
    });
  })();
  return Math.min(wanted, clients.length);
}
