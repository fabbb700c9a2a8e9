/*
 * Builds a repeatable demo data set in a SQLite database: settings, accounts, routes, clients,
 * loans, payments and daily closings. `seed` checks the options and opens the transaction, `build`
 * takes the bulk indexes away and hands `fill` a callback that restores them, and `fill` inserts
 * parents before children. Random values come from one generator shared by the whole run, so the
 * order of draws is part of the result: adding, removing or moving a single draw changes what
 * comes after it. Closings come near the end because they are figured from the loans and payments
 * already stored.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { DEFAULT_SEED_SCALE } from '../config.ts';
import type { SeedScale } from '../config.ts';
import { seededRandom } from '../../src/common/random.ts';
import { hashPassword } from '../shared/auth.ts';
import { loanFigures } from '../shared/money.ts';
import { CATEGORIA_DUENO, DEFAULT_SETTINGS, IMAGES_URL_PLACEHOLDER, dayFigures } from '../shared/domain.ts';
import { normalise } from '../shared/text.ts';
import { addDays, localDay, zonedParts } from '../shared/time.ts';
import * as W from './seed-data.ts';
import { SEED_FILE_PREFIX, SEED_IMAGES_DIR } from './seed-files.ts';

export interface SeedOptions {
  demoUser: string;
  demoPassword: string;
  /** The moment the data is built around: loans, payments and closings are dated relative to it. */
  today: Date;
  timeZone: string;
  /**
   * Accepted for callers that have it; picture addresses are built when they are
   * sent, from the running configuration, so the stored data does not depend on it.
   */
  imagesPublicUrl?: string;
  scale?: SeedScale;
}

export interface SeedAccount {
  usuario: string;
  clave: string;
  nombre: string;
  rol: string;
}

export interface SeedSummary {
  accounts: SeedAccount[];
  counts: Record<string, number>;
}

/** Fixed account names besides the demo collector. */
export const SEED_USERS = {
  secondCollector: 'lucia',
  outOfHours: 'jorge',
  supervisor: 'supervisor',
  supervisorSur: 'andres.villa',
  management: 'gerencia',
} as const;

/** The seed's draws, from the shared repeatable generator. */
class Rng {
  readonly next: () => number;
  constructor(seed: number) {
    this.next = seededRandom(seed);
  }
  /**
   * Both ends are included: with `int(1, 3)` a draw of 0.99 gives 1 + floor(2.97) = 3. This relies
   * on `next` staying below 1.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * Uses one draw whatever the length of the list. An empty list gives `undefined`, which the cast
   * hides from the type checker.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }
  /**
   * Takes one draw per byte, so changing a requested length shifts the later draws.
   */
  bytes(n: number): Buffer {
    const out = Buffer.alloc(n);
    for (let i = 0; i < n; i++) out[i] = Math.floor(this.next() * 256);
    return out;
  }
  /**
   * Two digits come from each byte, so an odd `n` is rounded up to whole bytes and the extra digit
   * cut off. `hex(24)` uses 12 draws.
   */
  hex(n: number): string {
    return this.bytes(Math.ceil(n / 2))
      .toString('hex')
      .slice(0, n);
  }
}

/**
 * Decides which loans a client receives in `fill`. It is wider than a loan's kind: `doble` means
 * two open loans, `historial` only past ones and `ninguno` none.
 */
type Profile =
  'ninguno' | 'activo' | 'activo_hoy' | 'doble' | 'mora' | 'recuperacion' | 'historial' | 'finaliza_hoy';

interface Payment {
  /** days before today */
  back: number;
  /**
   * Minutes past local midnight, turned into an instant by `instantBack`.
   */
  minute: number;
  cents: number;
}

/**
 * One collector to create. `rutas` holds pairs of route name and zone id. `rich` reserves the last
 * five clients for special cases and gives the first six fixed profiles, so that those situations
 * do not depend on chance.
 */
interface CollectorSpec {
  usuario: string;
  nombres: string;
  apellidos: string;
  rutas: [string, number][];
  categoria: number | null;
  rich: boolean;
}

const ZONA_NORTE = 1;
const ZONA_SUR = 2;

/** Instalment plans: number of daily instalments, interest percent, instalments paid before a renewal. */
const PLANES: [number, number, number][] = [
  [20, 20, 15],
  [24, 20, 18],
  [30, 25, 22],
  [40, 30, 30],
  [60, 40, 45],
];

/**
 * Whole currency units, while the database columns hold cents, so `amount` multiplies by 100. The
 * smallest must stay first because it is the fallback.
 */
const AMOUNTS = [100_000, 150_000, 200_000, 250_000, 300_000, 400_000, 500_000, 600_000, 800_000, 1_000_000];

/**
 * The picture's id and key are not known until its row is inserted, so `{{MANUAL_IMG}}` is filled
 * in at the end of `fill`. The images address placeholder is not replaced here and goes into the
 * stored text.
 */
const MANUAL_HTML = `<h1>Manual de Usuario</h1>
<p>Esta aplicación acompaña al cobrador durante su jornada: consulta de rutas y clientes, préstamos, pagos y cierres de caja.</p>
<h2>Primeros pasos</h2>
<ol>
  <li>Inicie sesión con el usuario y la clave que le entregó la oficina.</li>
  <li>En <strong>Rutas</strong> verá las rutas que tiene asignadas y sus clientes.</li>
  <li>En <strong>Prestamos</strong> encontrará los cobros del día en la pestaña <em>Diario</em>.</li>
</ol>
<h2>Registrar un pago</h2>
<p><img src="${IMAGES_URL_PLACEHOLDER}/v1/imagenes/{{MANUAL_IMG}}.jpg" alt="Pantalla de préstamos" style="max-width:100%"></p>
<ul>
  <li>Toque el préstamo del cliente para abrir su balance.</li>
  <li>Use el botón de pago, escriba el monto y confirme.</li>
  <li>El monto nunca puede superar lo que resta del préstamo.</li>
</ul>
<h2>Cierre de caja</h2>
<p>Al final del día haga <strong>un cierre por cada ruta</strong>, con los gastos y la foto de cada recibo. Después del cierre ya no se reciben pagos en esa ruta hasta el día siguiente.</p>
<h3>Soporte</h3>
<p>Si tiene dudas escriba a su supervisor desde el <strong>Chat</strong>.</p>`;

/**
 * Fills an empty, migrated database with realistic, deterministic data: the
 * same options give the same rows. Runs as one transaction.
 */
export function seed(db: Database, options: SeedOptions): SeedSummary {
  const scale = options.scale ?? DEFAULT_SEED_SCALE;
  // The first two collectors are written out by hand whatever the scale, and a rich book needs
  // separate positions for its five special clients.
  if (scale.collectors < 2 || scale.clientsPerCollector < 8) {
    throw new Error('the seed needs at least 2 collectors with 8 clients each');
  }
  const fixedNames = Object.values(SEED_USERS) as string[];
  // The fixed names are all lower case, so lowering the given name catches variants such as
  // "Lucia" before anything is written.
  if (fixedNames.includes(options.demoUser.toLowerCase())) {
    throw new Error(
      `the demo user may not be called "${options.demoUser}": that account already exists in the seed`,
    );
  }
  const run = db.transaction(() => build(db, options, scale));
  // An immediate transaction takes SQLite's write lock at the start instead of at the first write.
  // If anything inside throws, the rows and the dropped indexes are rolled back together.
  return run.immediate();
}

/** Tables that take most rows: their indexes are built once, after the rows are in. */
const BULK_TABLES = ['abonos', 'prestamos', 'clientes'];

/**
 * Remembers the SQL of each index on the bulk tables, drops them, and lets `fill` recreate them.
 * Indexes with a null `sql` are the ones SQLite makes itself for UNIQUE and PRIMARY KEY
 * constraints; they cannot be dropped, so the query leaves them out.
 */
function build(db: Database, options: SeedOptions, scale: SeedScale): SeedSummary {
  const indexes = db
    .prepare(
      `SELECT name, sql FROM sqlite_master
        WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN (${BULK_TABLES.map(() => '?').join(', ')})`,
    )
    .all(...BULK_TABLES) as { name: string; sql: string }[];
  for (const index of indexes) db.exec(`DROP INDEX "${index.name}"`);
  // `fill` has to call this callback exactly once: without it the transaction would commit with
  // the indexes gone, and a second call would fail because they already exist.
  return fill(db, options, scale, () => {
    for (const index of indexes) db.exec(index.sql);
  });
}

/** Inserts the data; `rowsIn` runs once the bulk rows are in, before the rows figured from them. */
function fill(db: Database, options: SeedOptions, scale: SeedScale, rowsIn: () => void): SeedSummary {
  // The generator's seed is a constant, so differences between runs come from the inputs and not
  // from chance.
  const rng = new Rng(20240917);
  const tz = options.timeZone;
  const now = options.today;
  const today = localDay(now, tz);
  const nowMs = now.getTime();
  const counts: Record<string, number> = {};
  const count = (key: string, n = 1) => (counts[key] = (counts[key] ?? 0) + n);

  // Days counted back from today: their "YYYY-MM-DD" and the UTC instant of
  // their local midnight, each worked out once.
  const days: string[] = [];
  const midnights: number[] = [];
  const dayBack = (back: number): string => (days[back] ??= addDays(today, -back));
  // Local midnight is the date's UTC midnight minus the zone's offset. With an offset of -300
  // minutes, midnight becomes 05:00 UTC of the same date, and minute 480 becomes 13:00 UTC. The
  // offset is looked up at 12:00 UTC because the local midnight is not known yet.
  const instantBack = (back: number, minuteOfDay: number): string => {
    let midnight = midnights[back];
    if (midnight === undefined) {
      const [y, m, d] = dayBack(back).split('-').map(Number) as [number, number, number];
      const noon = Date.UTC(y, m - 1, d, 12);
      midnight = Date.UTC(y, m - 1, d) - zonedParts(new Date(noon), tz).offsetMinutes * 60_000;
      midnights[back] = midnight;
    }
    const ms = midnight + minuteOfDay * 60_000;
    // Today's instants are capped at one minute before now, so a fixed range such as 8:00 to 17:00
    // cannot put an event in the future when seeding in the morning.
    return new Date(back === 0 ? Math.min(ms, nowMs - 60_000) : ms).toISOString();
  };
  // Minutes past local midnight of "now", so that today's events lie before it.
  const nowParts = zonedParts(now, tz);
  const nowMinute = nowParts.hour * 60 + nowParts.minute;
  // Draws a minute of the working day, 7:00 to 17:30 unless told otherwise. For today the range is
  // cut to what has passed: at 07:03 (minute 423) it is 420 to 422, and at 06:00 both ends become
  // 359. Lowering `from` along with `end` keeps the range from turning upside down.
  const minuteOn = (back: number, from = 7 * 60, to = 17 * 60 + 30): number => {
    if (back !== 0) return rng.int(from, to);
    const end = Math.max(0, Math.min(to, nowMinute - 1));
    return rng.int(Math.min(from, end), end);
  };

  const insertSetting = db.prepare('INSERT INTO ajustes (clave, valor) VALUES (?, ?)');
  for (const [k, v] of Object.entries(DEFAULT_SETTINGS)) insertSetting.run(k, v);

  db.prepare('INSERT INTO zonas (id, nombre) VALUES (?, ?), (?, ?)').run(
    ZONA_NORTE,
    'Zona Norte',
    ZONA_SUR,
    'Zona Sur',
  );
  // Clients further down get a category id drawn from 1 to 3, so `CATEGORIA_DUENO` has to be 3 for
  // each draw to match a row here.
  db.prepare('INSERT INTO categorias (id, nombre) VALUES (1, ?), (2, ?), (?, ?)').run(
    'Empleado',
    'Independiente',
    CATEGORIA_DUENO,
    'Dueño de Negocio',
  );
  const insertConcept = db.prepare('INSERT INTO conceptos (nombre) VALUES (?)');
  // Keeps the generated ids by concept name, for the expenses of the closings.
  const conceptIds = new Map<string, number>();
  for (const c of W.CONCEPTOS) conceptIds.set(c, Number(insertConcept.run(c).lastInsertRowid));
  const insertPlan = db.prepare('INSERT INTO planes (cuota, porcentaje, renovacion) VALUES (?, ?, ?)');
  for (const p of PLANES) insertPlan.run(...p);
  count('planes', PLANES.length);

  // Seed pictures: one row per shipped file, shared by the clients that show it.
  const insertImage = db.prepare(
    `INSERT INTO imagenes (clave, tipo, archivo, bytes, id_cliente, id_usuario, creada)
     VALUES (?, ?, ?, ?, NULL, NULL, ?)`,
  );
  // Directory order is not guaranteed, so sorting is what keeps picture ids and keys the same
  // between runs. Adding or removing an avatar or business picture still shifts the later draws,
  // as each one uses 12 for its key.
  const files = readdirSync(SEED_IMAGES_DIR)
    .filter((f) => f.endsWith('.jpg'))
    .sort();
  // The size is read from the file itself, so a missing file throws here and undoes the whole
  // seed.
  const image = (file: string, tipo: string): { id: number; clave: string } => {
    const clave = rng.hex(24);
    const bytes = statSync(join(SEED_IMAGES_DIR, file)).size;
    const id = Number(
      insertImage.run(clave, tipo, `${SEED_FILE_PREFIX}${file}`, bytes, now.toISOString()).lastInsertRowid,
    );
    count('imagenes');
    return { id, clave };
  };
  const avatars = files.filter((f) => f.startsWith('avatar-')).map((f) => image(f, 'avatar').id);
  const negocios = files.filter((f) => f.startsWith('negocio-')).map((f) => image(f, 'negocio').id);
  // These three are asked for by exact name and must exist in the images directory, unlike the
  // groups above, which take whatever matches their prefix.
  const documento = image('documento-01.jpg', 'recibo').id;
  const reciboGasto = image('recibo-01.jpg', 'gasto').id;
  const manualImg = image('manual-01.jpg', 'manual');

  // Accounts. Every seeded account uses the configured demo password.
  const insertUser = db.prepare(
    `INSERT INTO usuarios (usuario, clave_hash, nombres, apellidos, busqueda, es_vendedor, es_supervisor, activo,
                           id_zona, horario_dias, horario_inicio, horario_fin, id_categoria_defecto)
     VALUES (@usuario, @clave_hash, @nombres, @apellidos, @busqueda, @es_vendedor, @es_supervisor, 1,
             @id_zona, @dias, @inicio, @fin, @categoria)`,
  );
  const accounts: SeedAccount[] = [];
  // Inserts an active user and returns its id. The bytes given to `hashPassword` come from the
  // generator, not from system randomness, so they repeat from run to run. Left-out schedule
  // fields mean every day from 00:00 to 23:59; `??` replaces only null or undefined, so a value
  // given explicitly is kept as it is.
  const addUser = (u: {
    usuario: string;
    nombres: string;
    apellidos: string;
    vendedor: boolean;
    supervisor: boolean;
    zona?: number | null;
    dias?: string;
    inicio?: string;
    fin?: string;
    categoria?: number | null;
    rol: string;
    listed?: boolean;
  }): number => {
    const id = Number(
      insertUser.run({
        usuario: u.usuario,
        clave_hash: hashPassword(options.demoPassword, rng.bytes(16)),
        nombres: u.nombres,
        apellidos: u.apellidos,
        busqueda: normalise(`${u.apellidos} ${u.nombres}`),
        es_vendedor: u.vendedor ? 1 : 0,
        es_supervisor: u.supervisor ? 1 : 0,
        id_zona: u.zona ?? null,
        dias: u.dias ?? '1,2,3,4,5,6,7',
        inicio: u.inicio ?? '00:00',
        fin: u.fin ?? '23:59',
        categoria: u.categoria ?? null,
      }).lastInsertRowid,
    );
    // An unlisted user still gets a row and is counted; it is only left out of the returned
    // accounts.
    if (u.listed !== false) {
      accounts.push({
        usuario: u.usuario,
        clave: options.demoPassword,
        nombre: `${u.nombres} ${u.apellidos}`,
        rol: u.rol,
      });
    }
    count('usuarios');
    return id;
  };

  // Position matters: the first two entries are recognised by index when roles, listing and the
  // number of closings are chosen.
  const collectors: CollectorSpec[] = [
    {
      usuario: options.demoUser,
      nombres: 'Carlos Andrés',
      apellidos: 'Rojas Pérez',
      rutas: [
        ['Centro', ZONA_NORTE],
        ['Mercado Central', ZONA_NORTE],
        ['Las Palmas', ZONA_SUR],
      ],
      categoria: CATEGORIA_DUENO,
      rich: true,
    },
    {
      usuario: SEED_USERS.secondCollector,
      nombres: 'Lucía Fernanda',
      apellidos: 'Gómez Ríos',
      rutas: [['San José', ZONA_SUR]],
      // The office has not set her a default category yet: her intakes answer -4.
      categoria: null,
      rich: false,
    },
  ];
  // Starts at 3 because two collectors exist already. Number 3 becomes `cobrador03` in the
  // southern zone and number 4 `cobrador04` in the northern one, each with two routes in its zone.
  for (let k = 3; k <= scale.collectors; k++) {
    const zona = k % 2 === 0 ? ZONA_NORTE : ZONA_SUR;
    const female = rng.chance(0.5);
    collectors.push({
      usuario: `cobrador${String(k).padStart(2, '0')}`,
      nombres: female ? rng.pick(W.NOMBRES_MUJER) : rng.pick(W.NOMBRES_HOMBRE),
      apellidos: `${rng.pick(W.APELLIDOS)} ${rng.pick(W.APELLIDOS)}`,
      rutas: [
        [`Ruta ${k} A`, zona],
        [`Ruta ${k} B`, zona],
      ],
      categoria: CATEGORIA_DUENO,
      rich: false,
    });
  }

  // Runs parallel to `collectors`: the id at index `i` belongs to the spec at index `i`, which the
  // main loop relies on.
  const collectorIds = collectors.map((c, i) =>
    addUser({
      usuario: c.usuario,
      nombres: c.nombres,
      apellidos: c.apellidos,
      vendedor: true,
      supervisor: false,
      categoria: c.categoria,
      rol:
        i === 0
          ? 'cobrador (datos completos)'
          : i === 1
            ? 'cobradora (intake sin categoría: -4)'
            : 'cobrador',
      listed: i < 2,
    }),
  );
  addUser({
    usuario: SEED_USERS.outOfHours,
    nombres: 'Jorge Iván',
    apellidos: 'Castaño Mejía',
    vendedor: true,
    supervisor: false,
    dias: '',
    inicio: '06:00',
    fin: '18:00',
    categoria: CATEGORIA_DUENO,
    rol: 'cobrador sin días laborales (login -5)',
  });
  addUser({
    usuario: SEED_USERS.supervisor,
    nombres: 'Marta Lucía',
    apellidos: 'Herrera Vélez',
    vendedor: false,
    supervisor: true,
    zona: ZONA_NORTE,
    rol: 'supervisora Zona Norte, no es cobradora (login -4)',
  });
  addUser({
    usuario: SEED_USERS.supervisorSur,
    nombres: 'Andrés Felipe',
    apellidos: 'Villa Ocampo',
    vendedor: false,
    supervisor: true,
    zona: ZONA_SUR,
    rol: 'supervisor Zona Sur (login -4)',
  });
  addUser({
    usuario: SEED_USERS.management,
    nombres: 'Patricia Elena',
    apellidos: 'Salazar Duque',
    vendedor: false,
    supervisor: true,
    zona: null,
    rol: 'gerencia, todas las zonas (login -4)',
  });

  const insertRoute = db.prepare(
    'INSERT INTO rutas (nombre, id_zona, id_vendedor, base_cents) VALUES (?, ?, ?, ?)',
  );
  const insertClient = db.prepare(
    `INSERT INTO clientes (cedula, nombre, apellido, busqueda, id_ruta, id_categoria, dir_casa, tel_casa, tel_celular,
                           dir_trabajo, dir_comercio, tel_trabajo, referido_por, id_referido, cr_ingresos_dia_cents,
                           cr_ingresos_adicionales_cents, cr_nota_ingresos_adicionales, cr_vivienda, cr_antiguedad,
                           cupo_cents, estado, lista_negra, fecha_lista_negra, lat, lng, id_img_avatar,
                           id_img_negocio, id_img_recibo, fecha_registro, id_usuario_registro)
     VALUES (@cedula, @nombre, @apellido, @busqueda, @id_ruta, @id_categoria, @dir_casa, @tel_casa, @tel_celular,
             @dir_trabajo, @dir_comercio, @tel_trabajo, @referido_por, @id_referido, @ingresos, @adicionales, @nota,
             @vivienda, @antiguedad, @cupo, @estado, @lista_negra, @fecha_lista_negra, @lat, @lng, @avatar, @negocio,
             @documento, @fecha_registro, @id_usuario)`,
  );
  const insertLoan = db.prepare(
    `INSERT INTO prestamos (id_cliente, id_ruta, id_vendedor, id_cobrador, fecha, dia, valor_cents, cuotas, porcentaje,
                            valor_total_cents, valor_cuota_cents, valor_abonado_cents, renovacion, estado, orden,
                            ultimo_abono, dia_ultimo_abono, fecha_estado)
     VALUES (@id_cliente, @id_ruta, @id_vendedor, @id_vendedor, @fecha, @dia, @valor, @cuotas, @porcentaje, @total, @cuota,
             @abonado, @renovacion, @estado, @orden, @ultimo_abono, @dia_ultimo_abono, @fecha_estado)`,
  );
  const insertPayment = db.prepare(
    `INSERT INTO abonos (id_prestamo, id_ruta, id_vendedor, monto_cents, recibido, vueltas_cents, detalles, fecha, dia,
                         lat, lng)
     VALUES (?, ?, ?, ?, '', 0, ?, ?, ?, ?, ?)`,
  );
  const insertRequest = db.prepare(
    `INSERT INTO solicitudes_prestamo (id_prestamo, tipo, razon, explicacion, estado_anterior, id_usuario, fecha)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertClosing = db.prepare(
    `INSERT INTO cierres (id_ruta, id_vendedor, dia, fecha, apertura_cents, recaudo_cents, prestamos_cents, gastos_cents,
                          efectivo_cents, entrega_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertExpense = db.prepare(
    'INSERT INTO cierre_gastos (id_cierre, id_concepto, valor_cents, notas, id_imagen) VALUES (?, ?, ?, ?, ?)',
  );

  let cedulaSeq = 0;
  // The step of 7,919 is larger than the random part of at most 7,000, so numbers keep rising and
  // cannot repeat: the first is at most 1,010,007,000 and the second at least 1,010,007,919.
  const nextCedula = () => String(1_010_000_000 + cedulaSeq++ * 7_919 + rng.int(0, 7_000));
  const phone = () =>
    `3${rng.pick(['00', '01', '04', '10', '11', '12', '13', '14', '15', '20', '50'])}${rng.int(1_000_000, 9_999_999)}`;
  const landline = () => `604${rng.int(2_000_000, 4_999_999)}`;
  const address = () =>
    `${rng.pick(W.VIAS)} ${rng.int(1, 120)}${rng.chance(0.3) ? rng.pick(['A', 'B', 'C']) : ''} # ${rng.int(1, 99)}-${rng.int(1, 99)}, ${rng.pick(W.BARRIOS)}`;

  // Collected while the clients are created and worked off after the loop, once all loans and
  // payments are stored and the indexes are back.
  const closingPlans: { uid: number; routes: number[]; days: number }[] = [];
  for (let ci = 0; ci < collectors.length; ci++) {
    const spec = collectors[ci]!;
    const uid = collectorIds[ci]!;
    // The base is drawn as 6 to 12 hundred thousand units and stored in cents, so 6 becomes
    // 60,000,000.
    const routes = spec.rutas.map(([nombre, zona]) => ({
      id: Number(insertRoute.run(nombre, zona, uid, rng.int(6, 12) * 100_000 * 100).lastInsertRowid),
      zona,
    }));
    count('rutas', routes.length);
    // Runs across all routes of one collector, not per route, and starts again for the next
    // collector.
    let orden = 0;
    const n = scale.clientsPerCollector;
    const clientIds: number[] = [];

    for (let i = 0; i < n; i++) {
      // Deals clients out in turn: with three routes, clients 0, 3 and 6 go to the first one.
      const route = routes[i % routes.length]!;
      const female = rng.chance(0.55);
      const nombre = female
        ? `${rng.pick(W.NOMBRES_MUJER)}${rng.chance(0.5) ? ` ${rng.pick(W.SEGUNDOS_MUJER)}` : ''}`
        : `${rng.pick(W.NOMBRES_HOMBRE)}${rng.chance(0.5) ? ` ${rng.pick(W.SEGUNDOS_HOMBRE)}` : ''}`;
      const apellido = `${rng.pick(W.APELLIDOS)} ${rng.pick(W.APELLIDOS)}`;
      const cedula = nextCedula();

      // Special clients at the end of each collector's book.
      const pending = spec.rich && i === n - 1;
      const archived = spec.rich && i === n - 2;
      const blocked = spec.rich && i === n - 3;
      // A rich book has two blacklisted clients just before the blocked one; any other book has
      // one, in last place.
      const blacklisted = (spec.rich && (i === n - 4 || i === n - 5)) || (!spec.rich && i === n - 1);

      let profile: Profile;
      // Special positions are tested before the fixed profiles, so they win where the two overlap.
      // With 8 clients, positions 3 and 4 are blacklisted and only four fixed profiles remain;
      // from 11 clients on, all six appear. The blocked client has no branch of its own and takes
      // a fixed or drawn profile.
      if (pending) profile = 'ninguno';
      else if (archived) profile = 'historial';
      else if (blacklisted) profile = 'historial';
      else if (spec.rich && i < 6) {
        profile = (['activo_hoy', 'activo', 'mora', 'recuperacion', 'doble', 'finaliza_hoy'] as const)[i]!;
      } else {
        // The limits are cumulative, so each share is the gap to the previous limit: 8% `ninguno`,
        // 28% `activo`, 24% `activo_hoy`, 7% `doble`, 10% `mora`, 4% `recuperacion`, 3%
        // `finaliza_hoy` and the remaining 16% `historial`. A draw of 0.65 gives `doble`.
        const r = rng.next();
        profile =
          r < 0.08
            ? 'ninguno'
            : r < 0.36
              ? 'activo'
              : r < 0.6
                ? 'activo_hoy'
                : r < 0.67
                  ? 'doble'
                  : r < 0.77
                    ? 'mora'
                    : r < 0.81
                      ? 'recuperacion'
                      : r < 0.84
                        ? 'finaliza_hoy'
                        : 'historial';
      }

      const registered = rng.int(120, 900);
      // Credit limit in cents: 6 to 40 steps of 50,000 units, so from 300,000 to 2,000,000 units.
      const cupo = rng.int(6, 40) * 50_000 * 100;
      const adicionales = rng.chance(0.35) ? rng.int(1, 10) * 50_000 * 100 : 0;
      // Picks only among this collector's earlier clients, whose rows exist already, so nobody can
      // refer themselves or point to a missing id.
      const referrer = clientIds.length > 0 && rng.chance(0.25) ? rng.pick(clientIds) : null;
      const lat = 6.2442 + (rng.next() - 0.5) * 0.12;
      const lng = -75.5812 + (rng.next() - 0.5) * 0.12;
      // A pending client is little more than an identity number: names, addresses, phones and
      // pictures stay blank, the search text is the number alone, and registration is dated today.
      // The skipped fields also skip their draws, so changing who is pending changes the clients
      // after them.
      const id = Number(
        insertClient.run({
          cedula,
          nombre: pending ? '' : nombre,
          apellido: pending ? '' : apellido,
          busqueda: normalise(pending ? cedula : `${apellido} ${nombre} ${cedula}`),
          id_ruta: route.id,
          id_categoria: pending ? spec.categoria : rng.int(1, 3),
          dir_casa: pending ? '' : address(),
          tel_casa: pending ? '' : landline(),
          tel_celular: pending ? '' : phone(),
          dir_trabajo: pending ? '' : address(),
          dir_comercio: pending || rng.chance(0.5) ? '' : `${rng.pick(W.NEGOCIOS)}, ${address()}`,
          tel_trabajo: pending ? '' : phone(),
          referido_por: pending ? 0 : referrer ? 1 : rng.int(0, 3) === 1 ? 2 : rng.pick([0, 2, 3]),
          id_referido: pending ? null : referrer,
          ingresos: pending ? null : rng.int(3, 40) * 5_000 * 100,
          adicionales: pending ? null : adicionales,
          nota: adicionales > 0 && !pending ? rng.pick(W.ADICIONALES) : '',
          vivienda: pending ? null : rng.int(0, 2),
          antiguedad: pending ? '' : rng.pick(W.ANTIGUEDADES),
          cupo,
          estado: pending ? 'pendiente' : archived ? 'archivado' : blocked ? 'bloqueado' : 'activo',
          lista_negra: blacklisted ? 1 : 0,
          fecha_lista_negra: blacklisted ? instantBack(rng.int(20, 90), 10 * 60) : null,
          lat,
          lng,
          avatar: pending ? null : rng.pick(avatars),
          negocio: pending ? null : rng.pick(negocios),
          documento: pending ? null : documento,
          fecha_registro: instantBack(pending ? 0 : registered, rng.int(8 * 60, 17 * 60)),
          id_usuario: uid,
        }).lastInsertRowid,
      );
      clientIds.push(id);
      count('clientes');

      // Loans: earlier finished loans first, then the present one(s). Days are
      // counted back from today (0 = today).
      const plan = () => rng.pick(PLANES.slice(0, 3));
      // `limit` is in cents. A limit of 15,000,000 leaves 100,000 and 150,000 units to choose
      // from; if nothing fits, the smallest amount is used even though it exceeds the limit.
      const amount = (limit: number) => {
        const fits = AMOUNTS.filter((a) => a * 100 <= limit);
        return (fits.length > 0 ? rng.pick(fits) : AMOUNTS[0]!) * 100;
      };
      type Kind = 'finalizado' | 'finaliza_hoy' | 'activo' | 'mora' | 'recuperacion' | 'incobrable';
      // Plays out a loan's payments in memory first, from the day after `startBack` towards today,
      // and then writes the loan, its payments and any status request. That way the loan row is
      // inserted once, with its paid total and last payment already final. `payToday` has an
      // effect only for `activo` and `mora`.
      const addLoan = (kind: Kind, startBack: number, payToday: boolean, limit: number): void => {
        const [cuotas, porcentaje, renovacion] = plan();
        const valor = amount(limit);
        const f = loanFigures(valor, porcentaje, cuotas);
        const payments: Payment[] = [];
        let paid = 0;
        // The only place that changes `paid`, which keeps the loan's `valor_abonado_cents` equal
        // to the sum of its payment rows.
        const pay = (back: number, cents: number) => {
          payments.push({ back, minute: minuteOn(back), cents });
          paid += cents;
        };
        // Chance of a payment on each day. Finished loans do not use it, because they pay at every
        // step of the loop.
        const rate = kind === 'mora' ? 0.35 : kind === 'recuperacion' || kind === 'incobrable' ? 0.25 : 0.88;
        // Loans in recovery or written off stop being paid 15 to 40 days after they start: one
        // begun 100 days ago with a draw of 30 has no payment later than 70 days back. The others
        // run up to yesterday, and today is handled separately below.
        const lastBack =
          kind === 'recuperacion' || kind === 'incobrable' ? Math.max(1, startBack - rng.int(15, 40)) : 1;
        const keepOwing = kind !== 'finalizado';
        // The header has no step because the jump, `gap`, is drawn anew in each round and
        // subtracted at the end.
        for (let back = startBack - 1; back >= lastBack;) {
          // Older, finished loans were paid every few days, several instalments at a time.
          const gap = kind === 'finalizado' ? rng.int(1, 3) : 1;
          if (kind === 'finalizado' || rng.chance(rate)) {
            const remaining = f.totalCents - paid;
            const instalments = kind === 'finalizado' ? gap : rng.chance(0.06) ? 2 : 1;
            let cents = Math.min(remaining, f.cuotaCents * instalments);
            // Loans still open keep at least one instalment owed.
            if (keepOwing && remaining - cents < f.cuotaCents) cents = remaining - f.cuotaCents;
            if (cents > 0) pay(back, cents);
            if (paid === f.totalCents) break;
          }
          back -= gap;
        }
        // Settles whatever a finished loan still owes yesterday, so it cannot be stored as
        // finished with a balance.
        if (kind === 'finalizado' && paid < f.totalCents) pay(1, f.totalCents - paid);
        if (kind === 'finaliza_hoy') pay(0, f.totalCents - paid);
        else if (payToday && (kind === 'activo' || kind === 'mora')) {
          const remaining = f.totalCents - paid;
          // Today's payment must not close an open loan. If exactly one instalment of 6,000,000
          // cents is left, 5,999,900 is paid and 100 cents, one unit, stay owed.
          const cents = remaining > f.cuotaCents ? f.cuotaCents : Math.max(1, remaining - 100);
          if (remaining > cents) pay(0, cents);
        }
        // Both finished kinds share state 2. States 1 and 4 are the ones that get a place in the
        // collection order below.
        const estado = { finalizado: 2, finaliza_hoy: 2, activo: 1, mora: 4, recuperacion: 3, incobrable: 5 }[
          kind
        ];
        // Payments are added from the oldest day to the newest, so the last entry is the latest
        // day. A loan without payments leaves both last-payment columns null.
        const last = payments[payments.length - 1];
        const lastInstant = last ? instantBack(last.back, last.minute) : null;
        const created = instantBack(startBack, rng.int(8 * 60, 16 * 60));
        // The ranges keep the status change from falling on a day before the last payment. A
        // recovery loan starts at least 60 days back and is paid until at least 20 days back,
        // while its change is at most 20 days back; for written-off loans the figures are 110 and
        // 60.
        const changedBack =
          kind === 'recuperacion' ? rng.int(3, 20) : kind === 'incobrable' ? rng.int(20, 60) : null;
        // The assertion holds because a finished loan has at least the payment that settled it.
        // Loans that never changed state carry their creation instant.
        const fechaEstado =
          estado === 2 ? lastInstant! : changedBack !== null ? instantBack(changedBack, 11 * 60) : created;
        const loanId = Number(
          insertLoan.run({
            id_cliente: id,
            id_ruta: route.id,
            id_vendedor: uid,
            fecha: created,
            dia: dayBack(startBack),
            valor,
            cuotas,
            porcentaje,
            total: f.totalCents,
            cuota: f.cuotaCents,
            abonado: paid,
            renovacion,
            estado,
            orden: estado === 1 || estado === 4 ? ++orden : null,
            ultimo_abono: lastInstant,
            dia_ultimo_abono: last ? dayBack(last.back) : null,
            fecha_estado: fechaEstado,
          }).lastInsertRowid,
        );
        count('prestamos');
        count(`prestamos_estado_${estado}`);
        // Written after the loan because each payment needs its id. The position is the client's
        // own, shifted by up to 0.0005 degrees each way.
        for (const p of payments) {
          insertPayment.run(
            loanId,
            route.id,
            uid,
            p.cents,
            rng.pick(W.DETALLES_ABONO),
            instantBack(p.back, p.minute),
            dayBack(p.back),
            lat + (rng.next() - 0.5) * 0.001,
            lng + (rng.next() - 0.5) * 0.001,
          );
        }
        count('abonos', payments.length);
        // Only loans in recovery or written off have a request. It records 1 as the earlier state,
        // the same number an `activo` loan has, and carries the same instant as the loan's
        // `fecha_estado`.
        if (changedBack !== null) {
          const [razon, explicacion] = rng.pick(
            kind === 'recuperacion' ? W.RAZONES_RECUPERAR : W.RAZONES_INCOBRABLE,
          )!;
          insertRequest.run(
            loanId,
            kind === 'recuperacion' ? 'recuperar' : 'incobrable',
            razon,
            explicacion,
            1,
            uid,
            fechaEstado,
          );
          count('solicitudes');
        }
      };

      if (profile === 'ninguno') continue;
      const history = profile === 'historial' ? rng.int(1, 2) : rng.chance(0.4) ? 1 : 0;
      // Start of the oldest finished loan, in days back: 85 to 115 with one past loan, 130 to 160
      // with two. The second starts 40 to 50 days after the first, which leaves room for a plan of
      // at most 30 instalments paid at about one per day.
      let cursor = history * 45 + rng.int(40, 70);
      for (let h = 0; h < history; h++) {
        addLoan('finalizado', cursor, false, cupo);
        cursor -= rng.int(40, 50);
      }
      // Blacklisted clients have the `historial` profile, so this written-off loan comes on top of
      // their finished ones and they get no open loan.
      if (blacklisted) addLoan('incobrable', rng.int(150, 250), false, cupo);
      switch (profile) {
        case 'activo':
        case 'activo_hoy':
          addLoan('activo', rng.int(2, 17), profile === 'activo_hoy', cupo);
          break;
        case 'doble':
          // Each loan is limited to half the client's credit, so the two amounts lent cannot
          // exceed it together. The lowest half is 150,000 units, which still fits the smaller
          // amounts.
          addLoan('activo', rng.int(10, 17), rng.chance(0.5), cupo / 2);
          addLoan('activo', rng.int(1, 6), false, cupo / 2);
          break;
        case 'mora':
          addLoan('mora', rng.int(35, 60), rng.chance(0.2), cupo);
          break;
        case 'recuperacion':
          addLoan('recuperacion', rng.int(60, 120), false, cupo);
          break;
        case 'finaliza_hoy':
          addLoan('finaliza_hoy', rng.int(15, 19), false, cupo);
          break;
        default:
          break;
      }
    }

    // The first two collectors get a week of closings per route, the others three days.
    closingPlans.push({ uid, routes: routes.map((r) => r.id), days: spec.rich || ci === 1 ? 7 : 3 });
  }

  // Closings of the past days for every route, figured from the rows above.
  rowsIn();
  for (const { uid, routes, days: closingDays } of closingPlans) {
    for (const routeId of routes) {
      // Goes from the oldest day to yesterday, so each closing is stored before `dayFigures` runs
      // for the following day. Today gets no closing, which leaves the routes open for the current
      // day.
      for (let back = closingDays; back >= 1; back--) {
        const day = dayBack(back);
        const f = dayFigures(db, routeId, day);
        // One or two expenses of 5,000 to 25,000 units each. Both may fall on the same concept,
        // and a concept without notes of its own gets the general one.
        const expenses = Array.from({ length: rng.int(1, 2) }, () => {
          const concepto = rng.pick(W.CONCEPTOS);
          return {
            concepto,
            valor: rng.int(5, 25) * 1_000 * 100,
            notas: rng.pick(W.NOTAS_GASTO[concepto] ?? ['Gasto de ruta']),
          };
        });
        const gastos = expenses.reduce((s, e) => s + e.valor, 0);
        // What should be handed over: opening 900,000 plus collected 300,000, minus lent 200,000
        // and expenses 20,000, gives 980,000.
        const entrega = f.apertura_cents + f.recaudo_cents - f.prestamos_cents - gastos;
        // Half of the entries are zero, so about half of the closings balance exactly; the rest
        // are off by 500 to 5,000 units. These are units, hence the factor of 100.
        const diff = rng.pick([0, 0, 0, 0, -2_000, 1_000, -5_000, 500]) * 100;
        // The counted cash never falls below 1,000 units, even when loans and expenses exceed what
        // came in. `entrega` is stored without that floor and may be negative.
        const efectivo = Math.max(100_000, entrega + diff);
        const closingId = Number(
          insertClosing.run(
            routeId,
            uid,
            day,
            instantBack(back, rng.int(18 * 60, 19 * 60 + 30)),
            f.apertura_cents,
            f.recaudo_cents,
            f.prestamos_cents,
            gastos,
            efectivo,
            entrega,
          ).lastInsertRowid,
        );
        for (const e of expenses)
          insertExpense.run(closingId, conceptIds.get(e.concepto)!, e.valor, e.notas, reciboGasto);
        count('cierres');
      }
    }
  }

  // Stored last because the picture's address is made of its row id and key, joined by a hyphen.
  // `replace` with a string changes only the first match, and the text holds just one.
  db.prepare('INSERT INTO manuales (titulo, html, actualizado) VALUES (?, ?, ?)').run(
    'Manual de Usuario',
    MANUAL_HTML.replace('{{MANUAL_IMG}}', `${manualImg.id}-${manualImg.clave}`),
    now.toISOString(),
  );

  return { accounts, counts };
}
