/*
 * Holds the SQL behind the client screens, each function running one main statement through
 * ctx.sql and returning plain rows or values. Functions that take a `uid` narrow the result to
 * that collector, whereas those that take a client id or a document number reach any client, so
 * their callers must settle access first. Request values are bound as parameters; what is written
 * into the SQL text is constants and fragments such as OWING_STATES and the search clause. A
 * client enters through insertClient as `pendiente`, becomes `activo` in updateClient and leaves
 * the books through setClientState.
 */
import type { BackendContext } from '../../shared/context.ts';
import { PAGE_SIZE } from '../../shared/context.ts';
import { Estado, OWING_STATES, setting } from '../../shared/domain.ts';
import { searchClause } from '../../shared/text.ts';
import { ELIGIBILITY_COLUMNS } from '../prestamos/queries.ts';
import type { EligibilityRow } from '../prestamos/rules.ts';
import type { BlacklistFigures, ClientChoices, ClientFields, ClientRecordRow } from './rules.ts';

/**
 * nombre and apellido can be null because the list includes pending clients, and insertClient
 * stores no name. Callers have to allow for that before joining the two.
 */
export interface ClientListRow extends EligibilityRow {
  id: number;
  cedula: string;
  nombre: string | null;
  apellido: string | null;
  estado: 'activo' | 'pendiente';
  zona: string;
  ruta: string;
  categoria: string | null;
  id_img_avatar: number | null;
  avatar_clave: string | null;
}

/**
 * A page of the collector's clients matching every term, by surname and name: those in the books,
 * and those taken in but never saved (`pendiente`, found by their document), for the collector to
 * finish.
 */
export const clientList = (ctx: BackendContext, uid: number, terms: string[], offset: number) =>
  ctx
    .sql<unknown[], ClientListRow>(
      `SELECT c.id, c.cedula, c.nombre, c.apellido, c.estado, z.nombre AS zona, r.nombre AS ruta, cat.nombre AS categoria,
              c.cupo_cents, c.id_img_avatar, a.clave AS avatar_clave, ${ELIGIBILITY_COLUMNS}
         FROM clientes c
         JOIN rutas r ON r.id = c.id_ruta
         JOIN zonas z ON z.id = r.id_zona
         LEFT JOIN categorias cat ON cat.id = c.id_categoria
         LEFT JOIN imagenes a ON a.id = c.id_img_avatar
        WHERE r.id_vendedor = ? AND c.estado IN ('activo', 'pendiente') AND ${searchClause('c.busqueda', terms)}
        ORDER BY c.busqueda, c.id
        LIMIT ? OFFSET ?`,
    )
    .all(uid, ...terms, PAGE_SIZE, offset);

/**
 * Not limited to a collector, so that a document already taken in by somebody else is found. The
 * caller compares id_vendedor to tell whose client it is.
 */
export const clientByCedula = (ctx: BackendContext, cedula: string) =>
  ctx
    .sql<[string], { id: number; lista_negra: number; estado: string; id_vendedor: number | null }>(
      `SELECT c.id, c.lista_negra, c.estado, r.id_vendedor FROM clientes c JOIN rutas r ON r.id = c.id_ruta
        WHERE c.cedula = ?`,
    )
    .get(cedula);

/** The collector's default category and first route, where new clients start. */
export const collectorDefaults = (ctx: BackendContext, uid: number) =>
  ctx
    .sql<[number], { id_categoria_defecto: number | null; id_ruta: number | null }>(
      `SELECT u.id_categoria_defecto,
              (SELECT r.id FROM rutas r JOIN zonas z ON z.id = r.id_zona WHERE r.id_vendedor = u.id
                ORDER BY z.nombre, r.nombre, r.id LIMIT 1) AS id_ruta
         FROM usuarios u WHERE u.id = ?`,
    )
    .get(uid);

/** A pending client with the starting credit limit; returns its id. */
export function insertClient(
  ctx: BackendContext,
  c: {
    cedula: string;
    /**
     * Stored as given, so the caller must normalise it the way searches do. Until the first save
     * this is the text the client is found by.
     */
    busqueda: string;
    id_ruta: number;
    id_categoria: number;
    lat: number;
    lng: number;
    fecha_registro: string;
    id_usuario: number;
  },
): number {
  // The credit limit is read from the settings at the moment of insertion and kept in the row, so
  // changing the setting later affects new clients alone. cupo_cents comes after the spread and
  // would win over a key of that name in `c`.
  const result = ctx
    .sql(
      `INSERT INTO clientes (cedula, busqueda, id_ruta, id_categoria, cupo_cents, estado, lat, lng,
                             fecha_registro, id_usuario_registro)
       VALUES (@cedula, @busqueda, @id_ruta, @id_categoria, @cupo_cents, 'pendiente', @lat, @lng,
               @fecha_registro, @id_usuario)`,
    )
    .run({ ...c, cupo_cents: Number(setting(ctx.db, 'cupo_inicial_cents')) });
  return Number(result.lastInsertRowid);
}

/**
 * The number of loans still owed, 0 for a client without loans.
 */
export const owingLoans = (ctx: BackendContext, clientId: number): number =>
  ctx
    .sql<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM prestamos WHERE id_cliente = ? AND estado IN ${OWING_STATES}`,
    )
    .get(clientId)?.n ?? 0;

/**
 * `activo` is missing from the accepted states on purpose of typing: that state is set by
 * updateClient, together with the fields an active client has. The current state is not checked
 * here.
 */
export const setClientState = (ctx: BackendContext, clientId: number, estado: 'archivado' | 'bloqueado') =>
  ctx.sql<[string, number]>('UPDATE clientes SET estado = ? WHERE id = ?').run(estado, clientId);

/**
 * The joins to route and zone are inner ones, since each client sits on a route; referrer and
 * pictures are optional and come back as null. Joined names carry aliases so that they do not
 * collide with the client's own nombre and clave columns.
 */
export const clientRecordRow = (ctx: BackendContext, id: number) =>
  ctx
    .sql<[number], ClientRecordRow>(
      `SELECT c.*, z.nombre AS zona, ref.nombre AS referidor_nombre, ref.apellido AS referidor_apellido,
              ia.clave AS avatar_clave, ine.clave AS negocio_clave, ire.clave AS recibo_clave
         FROM clientes c
         JOIN rutas r ON r.id = c.id_ruta
         JOIN zonas z ON z.id = r.id_zona
         LEFT JOIN clientes ref ON ref.id = c.id_referido
         LEFT JOIN imagenes ia ON ia.id = c.id_img_avatar
         LEFT JOIN imagenes ine ON ine.id = c.id_img_negocio
         LEFT JOIN imagenes ire ON ire.id = c.id_img_recibo
        WHERE c.id = ?`,
    )
    .get(id);

/** The categories a collector may pick, all but the business owner's (an empty choice). */
export const categoriesBut = (ctx: BackendContext, excluded: number) =>
  ctx
    .sql<[number], { id: number; nombre: string }>(
      'SELECT id, nombre FROM categorias WHERE id <> ? ORDER BY id',
    )
    .all(excluded);

/**
 * Sorted as in collectorDefaults, so the first route here is the one where the collector's new
 * clients start.
 */
export const routesOf = (ctx: BackendContext, uid: number) =>
  ctx
    .sql<[number], { id: number; nombre: string; zona: string }>(
      `SELECT r.id, r.nombre, z.nombre AS zona FROM rutas r JOIN zonas z ON z.id = r.id_zona
        WHERE r.id_vendedor = ? ORDER BY z.nombre, r.nombre, r.id`,
    )
    .all(uid);

/**
 * Pending clients are left out, unlike in clientList: a referrer must be in the books. One page is
 * returned, with no offset to ask for more.
 */
export const referrers = (ctx: BackendContext, uid: number, terms: string[]) =>
  ctx
    .sql<unknown[], { id: number; nombre: string; apellido: string; cedula: string }>(
      `SELECT c.id, c.nombre, c.apellido, c.cedula FROM clientes c JOIN rutas r ON r.id = c.id_ruta
        WHERE r.id_vendedor = ? AND c.estado = 'activo' AND ${searchClause('c.busqueda', terms)}
        ORDER BY c.busqueda, c.id LIMIT ${PAGE_SIZE}`,
    )
    .all(uid, ...terms);

/**
 * Brings the document number too, which a save needs to rebuild the search text, since the form's
 * fields do not replace it. A null id means that picture has not been stored.
 */
export const pictures = (ctx: BackendContext, clientId: number) =>
  ctx
    .sql<
      [number],
      {
        id_img_avatar: number | null;
        id_img_negocio: number | null;
        id_img_recibo: number | null;
        cedula: string;
      }
    >('SELECT id_img_avatar, id_img_negocio, id_img_recibo, cedula FROM clientes WHERE id = ?')
    .get(clientId);

/**
 * `get` gives undefined when no row matches, which is what tells a missing category from an
 * existing one.
 */
export const categoryExists = (ctx: BackendContext, id: number): boolean =>
  ctx.sql<[number]>('SELECT 1 FROM categorias WHERE id = ?').get(id) !== undefined;

/** Saves the client's fields; a saved client is active. */
export function updateClient(
  ctx: BackendContext,
  id: number,
  busqueda: string,
  f: ClientFields,
  c: ClientChoices,
): void {
  ctx
    .sql(
      `UPDATE clientes SET nombre = @nombre, apellido = @apellido, busqueda = @busqueda, dir_casa = @dir_casa,
              id_ruta = @id_ruta, tel_casa = @tel_casa, tel_celular = @tel_celular, id_categoria = @id_categoria,
              dir_trabajo = @dir_trabajo, dir_comercio = @dir_comercio, tel_trabajo = @tel_trabajo,
              referido_por = @referido_por, id_referido = @id_referido, cr_ingresos_dia_cents = @ingresos,
              cr_ingresos_adicionales_cents = @adicionales, cr_nota_ingresos_adicionales = @nota,
              cr_vivienda = @vivienda, cr_antiguedad = @antiguedad, estado = 'activo'
        WHERE id = @id`,
    )
    .run({
      id,
      busqueda,
      ...f,
      id_categoria: c.categoria,
      referido_por: c.referido_por,
      id_referido: c.id_referido,
      vivienda: c.vivienda,
    });
}

/** The client's loans, those still owed first, newest first. */
export const loansOf = (ctx: BackendContext, clientId: number) =>
  ctx
    .sql<[number], { id: number; estado: number }>(
      `SELECT id, estado FROM prestamos WHERE id_cliente = ?
        ORDER BY CASE WHEN estado IN ${OWING_STATES} THEN 0 ELSE 1 END, fecha DESC, id DESC`,
    )
    .all(clientId);

/**
 * Reads any client, listed or not, and leaves the decision to the caller: lista_negra says whether
 * it is blacklisted and id_vendedor whose client it is.
 */
export const blacklistRow = (ctx: BackendContext, id: number) =>
  ctx
    .sql<
      [number],
      {
        id: number;
        nombre: string;
        apellido: string;
        lista_negra: number;
        fecha_lista_negra: string | null;
        id_vendedor: number | null;
      }
    >(
      `SELECT c.id, c.nombre, c.apellido, c.lista_negra, c.fecha_lista_negra, r.id_vendedor
         FROM clientes c JOIN rutas r ON r.id = c.id_ruta WHERE c.id = ?`,
    )
    .get(id);

/**
 * Totals over all the client's loans, in cents, with zeros when there are none; the aggregate
 * returns a row in any case, hence the `!`. v_activos adds up valor_cents, whereas v_incobrables
 * adds what is left of the total after payments: 120000 with 50000 paid counts 70000. Instalments
 * are divided loan by loan and rounded down, so part payments on different loans never add up to a
 * whole one.
 */
export const blacklistFigures = (ctx: BackendContext, clientId: number) =>
  ctx
    .sql<[number], BlacklistFigures>(
      `SELECT COALESCE(SUM(estado IN ${OWING_STATES}), 0) AS p_activos,
              COALESCE(SUM(CASE WHEN estado IN ${OWING_STATES} THEN valor_cents END), 0) AS v_activos,
              COALESCE(SUM(estado = ${Estado.INCOBRABLE}), 0) AS p_incobrables,
              COALESCE(SUM(CASE WHEN estado = ${Estado.INCOBRABLE} THEN valor_total_cents - valor_abonado_cents END), 0)
                AS v_incobrables,
              COALESCE(SUM(valor_abonado_cents / valor_cuota_cents), 0) AS c_abonadas,
              COALESCE(SUM(valor_abonado_cents), 0) AS v_abonadas
         FROM prestamos WHERE id_cliente = ?`,
    )
    .get(clientId)!;
