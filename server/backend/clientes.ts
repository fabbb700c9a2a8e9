/*
 * Serves the collector app's client requests: listing, intake, archiving, blocking, reading,
 * saving, balances and the blacklist. registerClientes prepares the fixed statements once and the
 * handlers share them through closure, while the two searches build their SQL per request because
 * the number of terms varies. Intake inserts a client as `pendiente` with little more than a
 * document number, a save fills in the rest and makes it `activo`, and the other two handlers move
 * it to `archivado` or `bloqueado`. Handlers pass request.uid to ctx.owner before acting on a
 * client named by id; the blacklist lookup compares the collector itself. Business refusals travel
 * as values in the answer, not as errors.
 */
import { Type } from 'typebox';
import type { HttpApp } from '../shared/http.ts';
import type { BackendContext } from '../shared/context.ts';
import { NoAutorizado, PAGE_SIZE } from '../shared/context.ts';
import { parseAmount, pesos } from '../shared/money.ts';
import {
  CATEGORIA_DUENO,
  ELIGIBILITY_COLUMNS,
  OWING_STATES,
  eligibility,
  reputation,
  setting,
} from './rules.ts';
import type { EligibilityRow } from './rules.ts';
import { Body, Id, Offset, Text, toOffset } from '../shared/schemas.ts';
import { normalise, searchClause, searchTerms } from '../shared/text.ts';
import { answerDate } from '../shared/time.ts';
import { loanRecord } from './prestamos.ts';

/** Answers of the client intake, sent as `status`. */
export const Intake = {
  CREATED: 1,
  INVALID: 0,
  EXISTS: -2,
  BLACKLISTED: -3,
  NO_CATEGORY: -4,
} as const;

/** Answers of a client save besides the client's id. */
export const ClientSave = {
  INVALID: 0,
  PICTURES_MISSING: -1,
} as const;

/**
 * Lets a form field be absent, null or '' as well as a real value. Number(null) and Number('') are
 * both 0, so a handler has to test for these blanks before converting, or an empty choice would
 * turn into id 0.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Optional(Type.Union([schema, Type.Null(), Type.Literal('')]));

/** Numbers typed by hand on the credit tab: readable text is checked by the save rules. */
const TypedNumber = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 32 }), Type.Null()]));

/**
 * Bounds the size and type of what the form sends. Which fields must be filled, and which
 * combinations are allowed, is decided in the save handler, which answers ClientSave.INVALID.
 */
const ClienteBody = Body({
  id: Id,
  nombre: Text(80),
  apellido: Text(80),
  dir_casa: Text(160),
  id_ruta: Nullable(Id),
  tel_casa: Text(30),
  tel_celular: Text(30),
  id_categoria: Nullable(Id),
  dir_trabajo: Text(160),
  dir_comercio: Text(160),
  tel_trabajo: Text(30),
  referido_por: Nullable(Id),
  id_referido: Nullable(Id),
  nombreReferidor: Text(200),
  cr_ingresos_dia: TypedNumber,
  cr_ingresos_adicionales: TypedNumber,
  cr_nota_ingresos_adicionales: Text(500),
  cr_vivienda: Nullable(Id),
  cr_antiguedad: Text(80),
});

/**
 * A row of listSql. The columns that ELIGIBILITY_COLUMNS adds are typed by EligibilityRow;
 * categoria and avatar_clave come from LEFT JOINs and are null when there is nothing to join.
 */
interface ClientListRow extends EligibilityRow {
  id: number;
  cedula: string;
  nombre: string;
  apellido: string;
  zona: string;
  ruta: string;
  categoria: string | null;
  id_img_avatar: number | null;
  avatar_clave: string | null;
}

/**
 * A row of clientRecord: the client's own columns plus the names and image keys joined to them.
 * Income is in cents, and null means it was never stored, which toRecord keeps apart from 0.
 */
interface ClientRecordRow {
  id: number;
  cedula: string;
  nombre: string;
  apellido: string;
  dir_casa: string;
  id_ruta: number;
  zona: string;
  tel_casa: string;
  tel_celular: string;
  id_categoria: number | null;
  dir_trabajo: string;
  dir_comercio: string;
  tel_trabajo: string;
  referido_por: number;
  id_referido: number | null;
  referidor_nombre: string | null;
  referidor_apellido: string | null;
  cr_ingresos_dia_cents: number | null;
  cr_ingresos_adicionales_cents: number | null;
  cr_nota_ingresos_adicionales: string;
  cr_vivienda: number | null;
  cr_antiguedad: string;
  estado: string;
  lista_negra: number;
  fecha_registro: string;
  id_img_avatar: number | null;
  avatar_clave: string | null;
  id_img_negocio: number | null;
  negocio_clave: string | null;
  id_img_recibo: number | null;
  recibo_clave: string | null;
}

/**
 * Whitespace counts as nothing, so a required field holding '   ' is refused just like a missing
 * one.
 */
const blank = (value: string | null | undefined) =>
  value === null || value === undefined || value.trim() === '';
const clean = (value: string | null | undefined) => (value ?? '').trim();

export function registerClientes(app: HttpApp, ctx: BackendContext): void {
  const { db } = ctx;
  // Asked for on each list request instead of once at registration, so the limit is not frozen at
  // start-up.
  const maxLoans = () => Number(setting(db, 'max_prestamos_activos'));

  // The placeholders must be bound in the order they appear: collector, search terms, page size,
  // offset. Sorting on c.id after c.busqueda gives clients with equal search text a fixed order;
  // without it a client could show up on two pages or on none.
  const listSql = (terms: string[]) => `
    SELECT c.id, c.cedula, c.nombre, c.apellido, z.nombre AS zona, r.nombre AS ruta, cat.nombre AS categoria,
           c.cupo_cents, c.id_img_avatar, a.clave AS avatar_clave, ${ELIGIBILITY_COLUMNS}
      FROM clientes c
      JOIN rutas r ON r.id = c.id_ruta
      JOIN zonas z ON z.id = r.id_zona
      LEFT JOIN categorias cat ON cat.id = c.id_categoria
      LEFT JOIN imagenes a ON a.id = c.id_img_avatar
     WHERE r.id_vendedor = ? AND c.estado = 'activo' AND ${searchClause('c.busqueda', terms)}
     ORDER BY c.busqueda, c.id
     LIMIT ? OFFSET ?`;

  app.post(
    '/es/api-inversiones-getClientesApp',
    { schema: { body: Body({ q: Text(100), initFrom: Offset, id_usuario: Id }) } },
    (request) => {
      const { q, initFrom, id_usuario } = request.body;
      ctx.owner.collector(request.uid, id_usuario);
      const terms = searchTerms(q);
      // An offset that comes out as NaN, null or undefined falls back to the first page.
      const offset = toOffset(initFrom) || 0;
      const rows = ctx
        .sql<unknown[], ClientListRow>(listSql(terms))
        .all(request.uid, ...terms, PAGE_SIZE, offset);
      // Read once per request so that all rows of a page are judged by the same limit.
      const max = maxLoans();
      return rows.map((c) => {
        const e = eligibility(c, max);
        return {
          id: c.id,
          cedula: c.cedula,
          apellido: c.apellido,
          nombre: c.nombre,
          zona: c.zona,
          ruta: c.ruta,
          categoria: c.categoria ?? '',
          foto_perfil: ctx.imageUrl(c.id_img_avatar, c.avatar_clave),
          puede_prestar: e.puede_prestar,
          puede_renovar: e.puede_renovar,
        };
      });
    },
  );

  // Searches the clients of all collectors, because a document number taken in by one must be
  // recognised when another enters it. id_vendedor tells the intake whose client it is.
  const byCedula = db.prepare<
    [string],
    { id: number; lista_negra: number; estado: string; id_vendedor: number | null }
  >(
    `SELECT c.id, c.lista_negra, c.estado, r.id_vendedor FROM clientes c JOIN rutas r ON r.id = c.id_ruta
      WHERE c.cedula = ?`,
  );
  // The subquery picks the collector's first route by zone name, route name and id, and yields
  // null when the collector has none. routesOf sorts the same way, so the starting route is also
  // the first one offered on the client form.
  const collectorDefaults = db.prepare<
    [number],
    { id_categoria_defecto: number | null; id_ruta: number | null }
  >(
    `SELECT u.id_categoria_defecto,
            (SELECT r.id FROM rutas r JOIN zonas z ON z.id = r.id_zona WHERE r.id_vendedor = u.id
              ORDER BY z.nombre, r.nombre, r.id LIMIT 1) AS id_ruta
       FROM usuarios u WHERE u.id = ?`,
  );
  // Stores no name, address or phone: the row stays `pendiente` until updateClient writes them and
  // sets it to `activo`.
  const insertClient = db.prepare(
    `INSERT INTO clientes (cedula, busqueda, id_ruta, id_categoria, cupo_cents, estado, lat, lng,
                           fecha_registro, id_usuario_registro)
     VALUES (@cedula, @busqueda, @id_ruta, @id_categoria, @cupo_cents, 'pendiente', @lat, @lng,
             @fecha_registro, @id_usuario)`,
  );

  app.post(
    '/es/api-inversiones-addClienteApp2Prueba',
    {
      schema: {
        body: Body({
          cedula: Type.Union([Type.String({ maxLength: 40 }), Type.Integer({ minimum: 0 })]),
          lat: Type.Union([Type.Number(), Type.String({ maxLength: 40 })]),
          lng: Type.Union([Type.Number(), Type.String({ maxLength: 40 })]),
          id_usuario_validado: Id,
        }),
      },
    },
    (request) => {
      const body = request.body;
      ctx.owner.collector(request.uid, body.id_usuario_validado);
      // The document may arrive as a number or as text; as a string both go through the same test
      // of 5 to 15 digits. The number 1234 becomes '1234' and is refused for having four.
      const cedula = String(body.cedula).trim();
      const lat = Number(body.lat);
      const lng = Number(body.lng);
      // Blank coordinates are tested as text because Number('') is 0, which would pass as a real
      // position. The range tests are negated so that NaN fails them: for 'abc', NaN <= 90 is
      // false and the intake is refused, whereas `> 90` would let it through.
      if (
        !/^[0-9]{5,15}$/.test(cedula) ||
        String(body.lat).trim() === '' ||
        String(body.lng).trim() === '' ||
        !(Math.abs(lat) <= 90) ||
        !(Math.abs(lng) <= 180)
      ) {
        return { status: Intake.INVALID, id: 0 };
      }
      // Lookup and insert form one transaction, started with `immediate` so that the write lock is
      // taken before the lookup. Otherwise two intakes of the same document could both find nobody
      // and both go on to insert.
      return db
        .transaction(() => {
          const existing = byCedula.get(cedula);
          if (existing) {
            // Comes before the ownership test, so a blacklisted client is reported with its id
            // whichever collector asks. That id is what getListaNegraApp needs to show the record.
            if (existing.lista_negra === 1) return { status: Intake.BLACKLISTED, id: existing.id };
            const own = existing.id_vendedor === request.uid;
            // An intake left unfinished by this collector is picked up again.
            if (own && existing.estado === 'pendiente') return { status: Intake.CREATED, id: existing.id };
            // Another collector's client is reported as existing with id 0, which keeps its id
            // from the caller.
            return { status: Intake.EXISTS, id: own ? existing.id : 0 };
          }
          const defaults = collectorDefaults.get(request.uid);
          // Null and 0 both count as having no default category. This has its own status, whereas
          // a collector without a route gets the general INVALID.
          if (!defaults?.id_categoria_defecto) return { status: Intake.NO_CATEGORY, id: 0 };
          if (!defaults.id_ruta) return { status: Intake.INVALID, id: 0 };
          // The document number is all the search text there is at this stage; the save rebuilds
          // it with the surname and name. The credit limit is copied from the setting into the
          // row, so a later change of the setting leaves this client as it is.
          const result = insertClient.run({
            cedula,
            busqueda: normalise(cedula),
            id_ruta: defaults.id_ruta,
            id_categoria: defaults.id_categoria_defecto,
            cupo_cents: Number(setting(db, 'cupo_inicial_cents')),
            lat,
            lng,
            fecha_registro: ctx.now().toISOString(),
            id_usuario: request.uid,
          });
          // lastInsertRowid is typed as number or bigint, and a bigint cannot be serialised to
          // JSON.
          return { status: Intake.CREATED, id: Number(result.lastInsertRowid) };
        })
        .immediate();
    },
  );

  // OWING_STATES is a piece of SQL placed after IN, not a bound value.
  const owingLoans = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM prestamos WHERE id_cliente = ? AND estado IN ${OWING_STATES}`,
  );
  // Checks nothing about the current state; the handlers decide beforehand which changes are
  // allowed.
  const setState = db.prepare<[string, number]>('UPDATE clientes SET estado = ? WHERE id = ?');

  app.post(
    '/es/api-inversiones-archivarCliente',
    { schema: { body: Body({ id: Id, id_usuario: Id }) } },
    (request) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      const client = ctx.owner.client(request.uid, Number(request.body.id));
      // 0 stands for a client not found or already archived, -1 for one with loans still owed, 1
      // for done. A blocked client can be archived.
      if (!client || client.estado === 'archivado') return 0;
      // A client who still owes money stays on the books.
      if ((owingLoans.get(client.id)?.n ?? 0) > 0) return -1;
      setState.run('archivado', client.id);
      return 1;
    },
  );

  app.post(
    '/es/api-inversiones-bloquearCliente',
    { schema: { body: Body({ id: Id, id_usuario: Id }) } },
    (request) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      const client = ctx.owner.client(request.uid, Number(request.body.id));
      // Unlike archiving, blocking does not look at the loans, so a client who owes money can be
      // blocked. An archived or already blocked client answers 0 and keeps its state.
      if (!client || (client.estado !== 'activo' && client.estado !== 'pendiente')) return 0;
      setState.run('bloqueado', client.id);
      return 1;
    },
  );

  // Does not filter by collector: the id must come from ctx.owner.client, as in getClienteApp. The
  // LEFT JOINs keep a client without a referrer or pictures in the result, with nulls in those
  // columns.
  const clientRecord = db.prepare<[number], ClientRecordRow>(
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
  );
  // The excluded id is CATEGORIA_DUENO. The form does not offer that category, and the save falls
  // back to it when the choice is left empty.
  const categories = db.prepare<[number], { id: number; nombre: string }>(
    'SELECT id, nombre FROM categorias WHERE id <> ? ORDER BY id',
  );
  const routesOf = db.prepare<[number], { id: number; nombre: string; zona: string }>(
    `SELECT r.id, r.nombre, z.nombre AS zona FROM rutas r JOIN zonas z ON z.id = r.id_zona
      WHERE r.id_vendedor = ? ORDER BY z.nombre, r.nombre, r.id`,
  );

  // Turns a row into the form's fields, under the names that ClienteBody accepts back. An unknown
  // income stays null instead of becoming 0, and a client without a referrer gets '' as the
  // referrer's name.
  const toRecord = (c: ClientRecordRow) => ({
    id: c.id,
    fecha_registro: answerDate(c.fecha_registro, ctx.config.timeZone),
    cedula: c.cedula,
    nombre: c.nombre,
    apellido: c.apellido,
    dir_casa: c.dir_casa,
    id_ruta: c.id_ruta,
    zona: c.zona,
    tel_casa: c.tel_casa,
    tel_celular: c.tel_celular,
    id_categoria: c.id_categoria,
    dir_trabajo: c.dir_trabajo,
    dir_comercio: c.dir_comercio,
    tel_trabajo: c.tel_trabajo,
    referido_por: c.referido_por,
    id_referido: c.id_referido,
    nombreReferidor:
      c.referidor_nombre === null ? '' : `${c.referidor_nombre} ${c.referidor_apellido ?? ''}`.trim(),
    cr_ingresos_dia: c.cr_ingresos_dia_cents === null ? null : pesos(c.cr_ingresos_dia_cents),
    cr_ingresos_adicionales:
      c.cr_ingresos_adicionales_cents === null ? null : pesos(c.cr_ingresos_adicionales_cents),
    cr_nota_ingresos_adicionales: c.cr_nota_ingresos_adicionales,
    cr_vivienda: c.cr_vivienda,
    cr_antiguedad: c.cr_antiguedad,
    foto_perfil: ctx.imageUrl(c.id_img_avatar, c.avatar_clave),
    foto_negocio: ctx.imageUrl(c.id_img_negocio, c.negocio_clave),
    foto_recibo: ctx.imageUrl(c.id_img_recibo, c.recibo_clave),
    estado: c.estado,
    lista_negra: c.lista_negra,
  });

  app.post(
    '/es/api-inversiones-getClienteApp',
    { schema: { body: Body({ id: Id, id_usuario: Id }) } },
    (request) => {
      ctx.owner.collector(request.uid, request.body.id_usuario);
      const client = ctx.owner.client(request.uid, Number(request.body.id));
      // A client that is not found and a record that yields no row end in the same null answer.
      const row = client ? clientRecord.get(client.id) : undefined;
      if (!row) return null;
      return {
        cliente: toRecord(row),
        categorias: categories.all(CATEGORIA_DUENO),
        rutas: routesOf.all(request.uid),
      };
    },
  );

  // Offers the collector's own active clients, the same condition the save puts on a referrer.
  // PAGE_SIZE is a constant, so it can stand in the SQL text; the terms are bound.
  const referrers = (terms: string[]) => `
    SELECT c.id, c.nombre, c.apellido, c.cedula FROM clientes c JOIN rutas r ON r.id = c.id_ruta
     WHERE r.id_vendedor = ? AND c.estado = 'activo' AND ${searchClause('c.busqueda', terms)}
     ORDER BY c.busqueda, c.id LIMIT ${PAGE_SIZE}`;

  app.post('/es/api-inversiones-buscarReferidor', { schema: { body: Body({ q: Text(100) }) } }, (request) => {
    const q = clean(request.body.q);
    // Counted after trimming: ' ab ' has two characters left and finds nobody. Short text would
    // match a large share of the clients.
    if (q.length < 3) return [];
    const terms = searchTerms(q);
    return ctx
      .sql<unknown[], { id: number; nombre: string; apellido: string; cedula: string }>(referrers(terms))
      .all(request.uid, ...terms)
      .map((c) => ({ id: c.id, nombre: `${c.nombre} ${c.apellido}`.trim(), cedula: c.cedula }));
  });

  // Sets `activo` on each save, which is how an intake is completed. The document number is not
  // among the columns, so a save cannot change it.
  const updateClient = db.prepare(
    `UPDATE clientes SET nombre = @nombre, apellido = @apellido, busqueda = @busqueda, dir_casa = @dir_casa,
            id_ruta = @id_ruta, tel_casa = @tel_casa, tel_celular = @tel_celular, id_categoria = @id_categoria,
            dir_trabajo = @dir_trabajo, dir_comercio = @dir_comercio, tel_trabajo = @tel_trabajo,
            referido_por = @referido_por, id_referido = @id_referido, cr_ingresos_dia_cents = @ingresos,
            cr_ingresos_adicionales_cents = @adicionales, cr_nota_ingresos_adicionales = @nota,
            cr_vivienda = @vivienda, cr_antiguedad = @antiguedad, estado = 'activo'
      WHERE id = @id`,
  );
  // Fetches the document number along with the picture ids because the save needs it to rebuild
  // the search text.
  const pictures = db.prepare<
    [number],
    {
      id_img_avatar: number | null;
      id_img_negocio: number | null;
      id_img_recibo: number | null;
      cedula: string;
    }
  >('SELECT id_img_avatar, id_img_negocio, id_img_recibo, cedula FROM clientes WHERE id = ?');
  const categoryExists = db.prepare<[number]>('SELECT 1 FROM categorias WHERE id = ?');

  app.post(
    '/es/api-inversiones-edtClienteApp',
    { bodyLimit: ctx.config.largeBodyLimitBytes, schema: { body: ClienteBody } },
    (request) => {
      const b = request.body;
      const client = ctx.owner.client(request.uid, Number(b.id));
      // The update sets the state to `activo`, so without this test saving an archived or blocked
      // client would bring it back.
      if (!client || (client.estado !== 'activo' && client.estado !== 'pendiente')) return ClientSave.INVALID;

      const required = [
        b.nombre,
        b.apellido,
        b.dir_casa,
        b.tel_casa,
        b.tel_celular,
        b.dir_trabajo,
        b.tel_trabajo,
        b.cr_antiguedad,
      ];
      // dir_comercio is left out of the required fields: a client may have no shop address.
      if (required.some(blank) || b.id_ruta === null || b.id_ruta === undefined || b.id_ruta === '') {
        return ClientSave.INVALID;
      }
      const ingresos = parseAmount(b.cr_ingresos_dia);
      const adicionales = parseAmount(b.cr_ingresos_adicionales);
      // An income of 0 is accepted; unreadable and negative amounts are refused.
      if (ingresos === null || ingresos < 0 || adicionales === null || adicionales < 0)
        return ClientSave.INVALID;
      // Additional income has to be explained: 0 needs no note, anything above it does.
      if (adicionales > 0 && blank(b.cr_nota_ingresos_adicionales)) return ClientSave.INVALID;

      const route = ctx.owner.route(request.uid, Number(b.id_ruta));
      if (!route) return ClientSave.INVALID;

      // An empty choice means the owner's category, which the form does not list. The blanks are
      // tested first because Number('') would give category 0.
      const categoria =
        b.id_categoria === '' || b.id_categoria === null || b.id_categoria === undefined
          ? CATEGORIA_DUENO
          : Number(b.id_categoria);
      if (!categoryExists.get(categoria)) return ClientSave.INVALID;

      const referidoPor =
        b.referido_por === '' || b.referido_por === null || b.referido_por === undefined
          ? 0
          : Number(b.referido_por);
      // The value 1 is the one that calls for a referring client. With 0, 2 or 3 any id_referido
      // sent along is ignored and null is stored, which also clears an earlier referrer.
      if (![0, 1, 2, 3].includes(referidoPor)) return ClientSave.INVALID;
      let referido: number | null = null;
      if (referidoPor === 1) {
        if (b.id_referido === '' || b.id_referido === null || b.id_referido === undefined)
          return ClientSave.INVALID;
        referido = Number(b.id_referido);
        let referrer: ReturnType<typeof ctx.owner.client>;
        // NoAutorizado here concerns the referrer, not the client being saved, so it becomes an
        // ordinary INVALID. Other errors are passed on, so that a database failure is not mistaken
        // for a bad form.
        try {
          referrer = ctx.owner.client(request.uid, referido);
        } catch (error) {
          if (error instanceof NoAutorizado) return ClientSave.INVALID;
          throw error;
        }
        // A client cannot refer itself, and the referrer must be active.
        if (!referrer || referrer.id === client.id || referrer.estado !== 'activo') return ClientSave.INVALID;
      }
      // Null means not answered and is stored as such, apart from 0, which is one of the accepted
      // answers.
      const vivienda =
        b.cr_vivienda === '' || b.cr_vivienda === null || b.cr_vivienda === undefined
          ? null
          : Number(b.cr_vivienda);
      if (vivienda !== null && ![0, 1, 2].includes(vivienda)) return ClientSave.INVALID;

      // Tested last, so PICTURES_MISSING tells the app that the form itself was accepted and the
      // three pictures are what is lacking. Nothing has been written at this point.
      const pics = pictures.get(client.id);
      if (!pics || !pics.id_img_avatar || !pics.id_img_negocio || !pics.id_img_recibo)
        return ClientSave.PICTURES_MISSING;

      const nombre = clean(b.nombre);
      const apellido = clean(b.apellido);
      // The search text starts with the surname, which makes the lists sort by it: Ana Ruiz with
      // document 12345 is normalised from 'Ruiz Ana 12345'. A note sent with an additional income
      // of 0 is dropped, so no explanation remains for income that is not there.
      updateClient.run({
        id: client.id,
        nombre,
        apellido,
        busqueda: normalise(`${apellido} ${nombre} ${pics.cedula}`),
        dir_casa: clean(b.dir_casa),
        id_ruta: route.id,
        tel_casa: clean(b.tel_casa),
        tel_celular: clean(b.tel_celular),
        id_categoria: categoria,
        dir_trabajo: clean(b.dir_trabajo),
        dir_comercio: clean(b.dir_comercio),
        tel_trabajo: clean(b.tel_trabajo),
        referido_por: referidoPor,
        id_referido: referido,
        ingresos,
        adicionales,
        nota: adicionales > 0 ? clean(b.cr_nota_ingresos_adicionales) : '',
        vivienda,
        antiguedad: clean(b.cr_antiguedad),
      });
      // The id doubles as the success answer and can be told apart from the refusals, which are 0
      // and -1.
      return client.id;
    },
  );

  // Loans still owed come first, then the rest, each group from newest to oldest; the id settles
  // loans of the same date.
  const loansOf = db.prepare<[number], { id: number; estado: number }>(
    `SELECT id, estado FROM prestamos WHERE id_cliente = ?
      ORDER BY CASE WHEN estado IN ${OWING_STATES} THEN 0 ELSE 1 END, fecha DESC, id DESC`,
  );

  app.post('/es/api-inversiones-getClienteBalance_v2', { schema: { body: Body({ id: Id }) } }, (request) => {
    const client = ctx.owner.client(request.uid, Number(request.body.id));
    if (!client) return null;
    const loans = loansOf.all(client.id);
    // The reputation is worked out from the states of all the client's loans, while each loan's
    // details are fetched one by one in the order of loansOf.
    return {
      reputacion: reputation(loans.map((l) => l.estado)),
      prestamos: loans.map((l) => loanRecord(ctx, l.id)),
    };
  });

  const blacklistRow = db.prepare<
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
  );
  // SUM over no rows is null, hence the COALESCE for a client without loans. A comparison is worth
  // 1 or 0, so summing it counts loans. Instalments paid are whole ones per loan: with 25000 paid
  // on instalments of 10000, two such loans give 2 + 2 = 4, not 5.
  const blacklistFigures = db.prepare<
    [number],
    {
      p_activos: number;
      v_activos: number;
      p_incobrables: number;
      v_incobrables: number;
      c_abonadas: number;
      v_abonadas: number;
    }
  >(
    `SELECT COALESCE(SUM(estado IN ${OWING_STATES}), 0) AS p_activos,
            COALESCE(SUM(CASE WHEN estado IN ${OWING_STATES} THEN valor_cents END), 0) AS v_activos,
            COALESCE(SUM(estado = 5), 0) AS p_incobrables,
            COALESCE(SUM(CASE WHEN estado = 5 THEN valor_total_cents - valor_abonado_cents END), 0) AS v_incobrables,
            COALESCE(SUM(valor_abonado_cents / valor_cuota_cents), 0) AS c_abonadas,
            COALESCE(SUM(valor_abonado_cents), 0) AS v_abonadas
       FROM prestamos WHERE id_cliente = ?`,
  );

  // The blacklist is shared by the whole business: any collector may read a
  // blacklisted client's record, which is how the intake warns about one.
  app.post(
    '/es/api-inversiones-getListaNegraApp',
    { schema: { body: Body({ id_cliente: Id }) } },
    (request) => {
      const row = blacklistRow.get(Number(request.body.id_cliente));
      if (!row) return false;
      // Outside the blacklist the usual ownership applies: the client's own collector learns that
      // it is not listed, and another collector is refused instead of being told anything about
      // it.
      if (row.lista_negra !== 1) {
        if (row.id_vendedor !== request.uid) throw new NoAutorizado();
        return false;
      }
      // An aggregate without GROUP BY returns one row even when the client has no loans, so the
      // result is never undefined.
      const f = blacklistFigures.get(row.id)!;
      // The date is converted to the configured time zone before being cut to its first ten
      // characters; cutting the stored value instead could give the neighbouring day.
      return {
        fecha: row.fecha_lista_negra
          ? answerDate(row.fecha_lista_negra, ctx.config.timeZone)!.slice(0, 10)
          : '',
        cliente: `${row.nombre} ${row.apellido}`.trim(),
        p_activos: f.p_activos,
        v_activos: pesos(f.v_activos),
        p_incobrables: f.p_incobrables,
        v_incobrables: pesos(f.v_incobrables),
        c_abonadas: f.c_abonadas,
        v_abonadas: pesos(f.v_abonadas),
      };
    },
  );
}
