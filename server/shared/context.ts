import { NOT_AUTHORISED } from '../../src/common/protocol.ts';
import type { Database, Statement } from 'better-sqlite3';
import type { ServerConfig } from '../config.ts';
import { prepared } from './sql.ts';
import { localDay } from './time.ts';

/** Rows of a paged list per answer. */
export const PAGE_SIZE = 20;

/** Thrown when a request names another collector or another collector's record. */
export class NoAutorizado extends Error {
  constructor() {
    super(NOT_AUTHORISED);
    this.name = 'NoAutorizado';
  }
}

export interface BackendContext {
  db: Database;
  config: ServerConfig;
  now: () => Date;
  /** The local calendar day of `now` in the business time zone. */
  today: () => string;
  /** The address of a stored picture, or "" when there is none. */
  imageUrl: (id: number | null | undefined, key: string | null | undefined) => string;
  owner: Ownership;
  /** A prepared statement, kept for the next request with the same SQL text. */
  sql: <P extends unknown[] = unknown[], R = unknown>(text: string) => Statement<P, R>;
}

export interface Ownership {
  /** The body's collector must be the token's user. */
  collector(uid: number, named: unknown): void;
  /** null when the client does not exist; throws when it is another collector's. */
  client(uid: number, id: number): { id: number; id_ruta: number; estado: string } | null;
  loan(uid: number, id: number): { id: number; id_ruta: number; id_cliente: number; estado: number } | null;
  route(uid: number, id: number): { id: number; nombre: string; id_zona: number } | null;
  closing(uid: number, id: number): { id: number; id_ruta: number } | null;
}

function owned<Row extends { id_vendedor: number | null }>(
  statement: Statement<[number], Row>,
): (uid: number, id: number) => Omit<Row, 'id_vendedor'> | null {
  return (uid, id) => {
    const row = statement.get(id);
    if (!row) return null;
    if (row.id_vendedor !== uid) throw new NoAutorizado();
    return row;
  };
}

export function createContext(db: Database, config: ServerConfig, now: () => Date): BackendContext {
  const owner: Ownership = {
    collector(uid, named) {
      if (named === null || named === undefined || Number(named) !== uid) throw new NoAutorizado();
    },
    client: owned(
      db.prepare<[number], { id: number; id_ruta: number; estado: string; id_vendedor: number | null }>(
        `SELECT c.id, c.id_ruta, c.estado, r.id_vendedor FROM clientes c JOIN rutas r ON r.id = c.id_ruta
          WHERE c.id = ?`,
      ),
    ),
    loan: owned(
      db.prepare<
        [number],
        { id: number; id_ruta: number; id_cliente: number; estado: number; id_vendedor: number | null }
      >(
        `SELECT p.id, p.id_ruta, p.id_cliente, p.estado, r.id_vendedor FROM prestamos p
           JOIN rutas r ON r.id = p.id_ruta WHERE p.id = ?`,
      ),
    ),
    route: owned(
      db.prepare<[number], { id: number; nombre: string; id_zona: number; id_vendedor: number | null }>(
        'SELECT id, nombre, id_zona, id_vendedor FROM rutas WHERE id = ?',
      ),
    ),
    closing: owned(
      db.prepare<[number], { id: number; id_ruta: number; id_vendedor: number | null }>(
        'SELECT c.id, c.id_ruta, r.id_vendedor FROM cierres c JOIN rutas r ON r.id = c.id_ruta WHERE c.id = ?',
      ),
    ),
  };
  const sql = <P extends unknown[] = unknown[], R = unknown>(text: string): Statement<P, R> =>
    prepared<P, R>(db, text);
  return {
    db,
    config,
    sql,
    now,
    today: () => localDay(now(), config.timeZone),
    imageUrl: (id, key) => (id && key ? `${config.imagesPublicUrl}/v1/imagenes/${id}-${key}.jpg` : ''),
    owner,
  };
}
