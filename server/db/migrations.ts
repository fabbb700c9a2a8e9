import type { Database } from 'better-sqlite3';

/**
 * Steps build on those before them: the second alters prestamos and drops two indexes that the
 * first creates. A step must also cope with rows already stored, as the UPDATE that fills
 * id_cobrador does for existing loans.
 */
export interface Migration {
  /**
   * Must be a whole number above 0 and unique. A new file starts at 0, so a step numbered 0 would
   * be skipped, and so would the second of two steps sharing a number.
   */
  version: number;
  name: string;
  /**
   * May hold several statements, and their order counts: the second step adds id_cobrador and
   * fills it before creating the triggers that watch it. The trigger guards use IS NOT because a
   * route may have no collector: for a loan with collector 7 on such a route, 7 <> NULL yields
   * NULL and the trigger would not fire, while 7 IS NOT NULL is true. Once both values match, the
   * guard is false, so the correcting UPDATE sets off no further round.
   */
  sql: string;
}

/**
 * Ordered schema steps. A step is never edited once released: a change to the
 * schema is a new step at the end. Money is held in whole cents (INTEGER);
 * instants are UTC ISO-8601 texts; `dia` columns hold the local calendar day
 * (YYYY-MM-DD in the business time zone) an event belongs to.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'base schema',
    sql: `
CREATE TABLE ajustes (
  clave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);

CREATE TABLE zonas (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL UNIQUE
);

CREATE TABLE categorias (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL
);

CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY,
  usuario TEXT NOT NULL UNIQUE COLLATE NOCASE,
  clave_hash TEXT NOT NULL,
  nombres TEXT NOT NULL,
  apellidos TEXT NOT NULL,
  busqueda TEXT NOT NULL DEFAULT '',
  es_vendedor INTEGER NOT NULL DEFAULT 0 CHECK (es_vendedor IN (0, 1)),
  es_supervisor INTEGER NOT NULL DEFAULT 0 CHECK (es_supervisor IN (0, 1)),
  activo INTEGER NOT NULL DEFAULT 1 CHECK (activo IN (0, 1)),
  id_zona INTEGER REFERENCES zonas(id),
  horario_dias TEXT NOT NULL DEFAULT '1,2,3,4,5,6,7',
  horario_inicio TEXT NOT NULL DEFAULT '00:00',
  horario_fin TEXT NOT NULL DEFAULT '23:59',
  id_categoria_defecto INTEGER REFERENCES categorias(id)
);

CREATE TABLE sesiones (
  token_hash TEXT PRIMARY KEY,
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  creada TEXT NOT NULL,
  expira_ms INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sesiones_usuario ON sesiones(id_usuario);

CREATE TABLE rutas (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  id_zona INTEGER NOT NULL REFERENCES zonas(id),
  id_vendedor INTEGER REFERENCES usuarios(id),
  base_cents INTEGER NOT NULL DEFAULT 0 CHECK (base_cents >= 0)
);
CREATE INDEX rutas_vendedor ON rutas(id_vendedor);

CREATE TABLE imagenes (
  id INTEGER PRIMARY KEY,
  clave TEXT NOT NULL,
  tipo TEXT NOT NULL CHECK (tipo IN ('avatar', 'negocio', 'recibo', 'gasto', 'manual')),
  archivo TEXT NOT NULL,
  bytes INTEGER NOT NULL CHECK (bytes > 0),
  id_cliente INTEGER REFERENCES clientes(id),
  id_usuario INTEGER REFERENCES usuarios(id),
  creada TEXT NOT NULL
);

CREATE TABLE clientes (
  id INTEGER PRIMARY KEY,
  cedula TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL DEFAULT '',
  apellido TEXT NOT NULL DEFAULT '',
  busqueda TEXT NOT NULL DEFAULT '',
  id_ruta INTEGER NOT NULL REFERENCES rutas(id),
  id_categoria INTEGER REFERENCES categorias(id),
  dir_casa TEXT NOT NULL DEFAULT '',
  tel_casa TEXT NOT NULL DEFAULT '',
  tel_celular TEXT NOT NULL DEFAULT '',
  dir_trabajo TEXT NOT NULL DEFAULT '',
  dir_comercio TEXT NOT NULL DEFAULT '',
  tel_trabajo TEXT NOT NULL DEFAULT '',
  referido_por INTEGER NOT NULL DEFAULT 0 CHECK (referido_por IN (0, 1, 2, 3)),
  id_referido INTEGER REFERENCES clientes(id),
  cr_ingresos_dia_cents INTEGER CHECK (cr_ingresos_dia_cents >= 0),
  cr_ingresos_adicionales_cents INTEGER CHECK (cr_ingresos_adicionales_cents >= 0),
  cr_nota_ingresos_adicionales TEXT NOT NULL DEFAULT '',
  cr_vivienda INTEGER CHECK (cr_vivienda IN (0, 1, 2)),
  cr_antiguedad TEXT NOT NULL DEFAULT '',
  cupo_cents INTEGER NOT NULL DEFAULT 0 CHECK (cupo_cents >= 0),
  estado TEXT NOT NULL DEFAULT 'pendiente' CHECK (estado IN ('pendiente', 'activo', 'archivado', 'bloqueado')),
  lista_negra INTEGER NOT NULL DEFAULT 0 CHECK (lista_negra IN (0, 1)),
  fecha_lista_negra TEXT,
  lat REAL,
  lng REAL,
  id_img_avatar INTEGER REFERENCES imagenes(id),
  id_img_negocio INTEGER REFERENCES imagenes(id),
  id_img_recibo INTEGER REFERENCES imagenes(id),
  fecha_registro TEXT NOT NULL,
  id_usuario_registro INTEGER REFERENCES usuarios(id)
);
CREATE INDEX clientes_ruta ON clientes(id_ruta, estado, apellido, nombre);

CREATE TABLE planes (
  id INTEGER PRIMARY KEY,
  cuota INTEGER NOT NULL UNIQUE CHECK (cuota > 0),
  porcentaje REAL NOT NULL CHECK (porcentaje >= 0),
  renovacion INTEGER NOT NULL CHECK (renovacion >= 0),
  activo INTEGER NOT NULL DEFAULT 1 CHECK (activo IN (0, 1))
);

-- estado: 1 activo, 2 finalizado, 3 en recuperación, 4 en mora, 5 incobrable
CREATE TABLE prestamos (
  id INTEGER PRIMARY KEY,
  id_cliente INTEGER NOT NULL REFERENCES clientes(id),
  id_ruta INTEGER NOT NULL REFERENCES rutas(id),
  id_vendedor INTEGER NOT NULL REFERENCES usuarios(id),
  fecha TEXT NOT NULL,
  dia TEXT NOT NULL,
  valor_cents INTEGER NOT NULL CHECK (valor_cents > 0),
  cuotas INTEGER NOT NULL CHECK (cuotas > 0),
  porcentaje REAL NOT NULL CHECK (porcentaje >= 0),
  valor_total_cents INTEGER NOT NULL CHECK (valor_total_cents >= valor_cents),
  valor_cuota_cents INTEGER NOT NULL CHECK (valor_cuota_cents > 0),
  valor_abonado_cents INTEGER NOT NULL DEFAULT 0
    CHECK (valor_abonado_cents >= 0 AND valor_abonado_cents <= valor_total_cents),
  renovacion INTEGER NOT NULL DEFAULT 0,
  estado INTEGER NOT NULL CHECK (estado IN (1, 2, 3, 4, 5)),
  orden INTEGER,
  ultimo_abono TEXT,
  dia_ultimo_abono TEXT,
  fecha_estado TEXT NOT NULL,
  CHECK (estado <> 2 OR valor_abonado_cents = valor_total_cents)
);
CREATE INDEX prestamos_ruta_estado ON prestamos(id_ruta, estado, orden);
CREATE INDEX prestamos_ruta_ultimo ON prestamos(id_ruta, dia_ultimo_abono);
CREATE INDEX prestamos_cliente ON prestamos(id_cliente, estado);
CREATE INDEX prestamos_ruta_dia ON prestamos(id_ruta, dia);

CREATE TABLE abonos (
  id INTEGER PRIMARY KEY,
  id_prestamo INTEGER NOT NULL REFERENCES prestamos(id),
  id_ruta INTEGER NOT NULL REFERENCES rutas(id),
  id_vendedor INTEGER NOT NULL REFERENCES usuarios(id),
  monto_cents INTEGER NOT NULL CHECK (monto_cents > 0),
  recibido TEXT NOT NULL DEFAULT '',
  vueltas_cents INTEGER NOT NULL DEFAULT 0 CHECK (vueltas_cents >= 0),
  detalles TEXT NOT NULL DEFAULT '',
  fecha TEXT NOT NULL,
  dia TEXT NOT NULL,
  lat REAL,
  lng REAL
);
CREATE INDEX abonos_prestamo ON abonos(id_prestamo, fecha);
CREATE INDEX abonos_ruta_dia ON abonos(id_ruta, dia);

CREATE TABLE solicitudes_prestamo (
  id INTEGER PRIMARY KEY,
  id_prestamo INTEGER NOT NULL REFERENCES prestamos(id),
  tipo TEXT NOT NULL CHECK (tipo IN ('incobrable', 'recuperar')),
  razon TEXT NOT NULL DEFAULT '',
  explicacion TEXT NOT NULL DEFAULT '',
  estado_anterior INTEGER NOT NULL,
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id),
  fecha TEXT NOT NULL,
  revisada INTEGER NOT NULL DEFAULT 0 CHECK (revisada IN (0, 1))
);
CREATE INDEX solicitudes_prestamo_prestamo ON solicitudes_prestamo(id_prestamo);

CREATE TABLE conceptos (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  activo INTEGER NOT NULL DEFAULT 1 CHECK (activo IN (0, 1))
);

CREATE TABLE cierres (
  id INTEGER PRIMARY KEY,
  id_ruta INTEGER NOT NULL REFERENCES rutas(id),
  id_vendedor INTEGER NOT NULL REFERENCES usuarios(id),
  dia TEXT NOT NULL,
  fecha TEXT NOT NULL,
  apertura_cents INTEGER NOT NULL,
  recaudo_cents INTEGER NOT NULL,
  prestamos_cents INTEGER NOT NULL,
  gastos_cents INTEGER NOT NULL,
  efectivo_cents INTEGER NOT NULL,
  entrega_cents INTEGER NOT NULL,
  UNIQUE (id_ruta, dia)
);
CREATE INDEX cierres_vendedor ON cierres(id_vendedor, dia);

CREATE TABLE cierre_gastos (
  id INTEGER PRIMARY KEY,
  id_cierre INTEGER NOT NULL REFERENCES cierres(id) ON DELETE CASCADE,
  id_concepto INTEGER NOT NULL REFERENCES conceptos(id),
  valor_cents INTEGER NOT NULL CHECK (valor_cents >= 0),
  notas TEXT NOT NULL DEFAULT '',
  id_imagen INTEGER REFERENCES imagenes(id)
);
CREATE INDEX cierre_gastos_cierre ON cierre_gastos(id_cierre);

CREATE TABLE manuales (
  id INTEGER PRIMARY KEY,
  titulo TEXT NOT NULL,
  html TEXT NOT NULL,
  actualizado TEXT NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'collector on loans for the collection lists',
    // A collector's lists span all of the collector's routes. Keeping the
    // route's collector on each loan (by triggers, so it cannot drift) and a
    // "collecting" flag lets one index hand out the collection order page by
    // page instead of sorting every loan of the collector for each page.
    sql: `
ALTER TABLE prestamos ADD COLUMN id_cobrador INTEGER REFERENCES usuarios(id);
ALTER TABLE prestamos ADD COLUMN cobrando INTEGER GENERATED ALWAYS AS (estado IN (1, 4)) VIRTUAL;
UPDATE prestamos SET id_cobrador = (SELECT r.id_vendedor FROM rutas r WHERE r.id = prestamos.id_ruta);

CREATE TRIGGER prestamos_cobrador_alta AFTER INSERT ON prestamos
  WHEN NEW.id_cobrador IS NOT (SELECT r.id_vendedor FROM rutas r WHERE r.id = NEW.id_ruta) BEGIN
  UPDATE prestamos SET id_cobrador = (SELECT r.id_vendedor FROM rutas r WHERE r.id = NEW.id_ruta) WHERE id = NEW.id;
END;
CREATE TRIGGER prestamos_cobrador_ruta AFTER UPDATE OF id_ruta, id_cobrador ON prestamos
  WHEN NEW.id_cobrador IS NOT (SELECT r.id_vendedor FROM rutas r WHERE r.id = NEW.id_ruta) BEGIN
  UPDATE prestamos SET id_cobrador = (SELECT r.id_vendedor FROM rutas r WHERE r.id = NEW.id_ruta) WHERE id = NEW.id;
END;
CREATE TRIGGER rutas_cobrador AFTER UPDATE OF id_vendedor ON rutas BEGIN
  UPDATE prestamos SET id_cobrador = NEW.id_vendedor WHERE id_ruta = NEW.id;
END;

DROP INDEX prestamos_ruta_estado;
DROP INDEX prestamos_ruta_ultimo;
CREATE INDEX prestamos_cobro ON prestamos(id_cobrador, cobrando, orden);
CREATE INDEX prestamos_cobrados ON prestamos(id_cobrador, dia_ultimo_abono, ultimo_abono);
CREATE INDEX prestamos_estado ON prestamos(id_cobrador, estado, fecha_estado);
`,
  },
  {
    version: 3,
    name: 'sessions by expiry, and in the order they were opened',
    // Expired sessions are purged at every login and on a timer; past the number of live sessions a
    // collector may keep, the ones opened first go (secuencia counts per collector: instants tie).
    sql: `
CREATE INDEX sesiones_expira ON sesiones(expira_ms);
ALTER TABLE sesiones ADD COLUMN secuencia INTEGER NOT NULL DEFAULT 0;
DROP INDEX sesiones_usuario;
CREATE INDEX sesiones_usuario ON sesiones(id_usuario, secuencia);
`,
  },
  {
    version: 4,
    name: 'idempotency keys of payments and closings',
    // The first answer to each key a collector sent with a write, replayed to a repeat of the write
    // (shared/idempotency.ts); kept a day, purged by expiry.
    sql: `
CREATE TABLE claves_idempotencia (
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  clave TEXT NOT NULL,
  operacion TEXT NOT NULL,
  huella TEXT NOT NULL,
  respuesta TEXT NOT NULL,
  creada TEXT NOT NULL,
  expira_ms INTEGER NOT NULL,
  PRIMARY KEY (id_usuario, clave)
) WITHOUT ROWID;
CREATE INDEX claves_idempotencia_expira ON claves_idempotencia(expira_ms);
`,
  },
  {
    version: 5,
    name: 'pictures: what still names them, their upload fingerprint, uploads per collector and day',
    // A picture replaced by a new one is deleted once no record names it: the indexes find the
    // records that still do (and let SQLite check the foreign keys of a deleted picture without a
    // scan). huella is the SHA-256 of the bytes as sent, which re-encoding does not keep: a receipt
    // sent again after a lost answer is known by it. subidas_diarias counts what each collector
    // stored per local day, replaced pictures included, for the daily quota.
    sql: `
ALTER TABLE imagenes ADD COLUMN huella TEXT;
CREATE INDEX imagenes_archivo ON imagenes(archivo);
CREATE INDEX clientes_img_avatar ON clientes(id_img_avatar);
CREATE INDEX clientes_img_negocio ON clientes(id_img_negocio);
CREATE INDEX clientes_img_recibo ON clientes(id_img_recibo);
CREATE INDEX cierre_gastos_imagen ON cierre_gastos(id_imagen);

CREATE TABLE subidas_diarias (
  id_usuario INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  dia TEXT NOT NULL,
  imagenes INTEGER NOT NULL CHECK (imagenes >= 0),
  bytes INTEGER NOT NULL CHECK (bytes >= 0),
  PRIMARY KEY (id_usuario, dia)
) WITHOUT ROWID;
`,
  },
  {
    version: 6,
    name: 'failed logins per account and per address',
    // The login's slowdowns (backend/sesion/throttle.ts), kept here so that a restart of the Backend
    // does not forget them: `clave` names an account ("cuenta:<id>") or a client address
    // ("origen:<address>"); no check of it starts before `hasta_ms`; its failures are forgotten at
    // `olvido_ms`, and the row purged.
    sql: `
CREATE TABLE intentos_login (
  clave TEXT PRIMARY KEY,
  fallos INTEGER NOT NULL CHECK (fallos >= 0),
  hasta_ms INTEGER NOT NULL,
  olvido_ms INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX intentos_login_olvido ON intentos_login(olvido_ms);
`,
  },
];

/** Applies every step above the file's user_version, each in its own transaction. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number {
  // Created outside the steps because the first step already logs its row here. The table is a
  // readable record of what ran and when; user_version alone decides what is still to run.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    aplicada TEXT NOT NULL
  )`);
  // An integer in the SQLite file header, 0 in a new database. The simple option returns the bare
  // value instead of rows.
  let current = db.pragma('user_version', { simple: true }) as number;
  // Sorts a copy, since sort works in place and the list belongs to the caller. Ascending order
  // matters to the test below: if step 3 ran before step 2, step 2 would then count as done and be
  // skipped.
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  for (const step of sorted) {
    // At version 1, step 1 is skipped and step 2 runs; at 2 both are skipped. A file numbered
    // above the known steps is left as it is, and its own number is returned.
    if (step.version <= current) continue;
    // This only wraps the function; nothing runs until the call below. An error inside rolls back
    // the whole step and reaches the caller, so if the second of two steps fails, the first stays
    // applied and the next call resumes at the second.
    const apply = db.transaction(() => {
      // The SQL must not contain BEGIN or COMMIT, as it already runs inside a transaction. In the
      // first step imagenes refers to clientes before that table exists, which SQLite permits: it
      // resolves a foreign key's target when rows change, not when the table is created.
      db.exec(step.sql);
      db.prepare('INSERT INTO schema_version (version, nombre, aplicada) VALUES (?, ?, ?)').run(
        step.version,
        step.name,
        new Date().toISOString(),
      );
      db.pragma(`user_version = ${Math.trunc(step.version)}`);
    });
    // Takes the write lock at the start instead of at the first write, so a competing writer is
    // met before any of the step has run.
    apply.immediate();
    current = step.version;
  }
  return current;
}
