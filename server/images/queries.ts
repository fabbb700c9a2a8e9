import type { BackendContext } from '../shared/context.ts';
import type { DayUse, PictureKind } from './rules.ts';
import { PICTURE_COLUMN } from './rules.ts';

export interface PictureRow {
  id: number;
  clave: string;
  archivo: string;
}

export interface NewPicture {
  clave: string;
  tipo: PictureKind | 'gasto';
  bytes: number;
  huella: string;
  id_cliente: number | null;
  id_usuario: number;
  creada: string;
}

/** Inserts the row of a picture whose file is not written yet (`archivo` empty); returns its id. */
export const insertPicture = (ctx: BackendContext, p: NewPicture): number =>
  Number(
    ctx
      .sql(
        `INSERT INTO imagenes (clave, tipo, archivo, bytes, huella, id_cliente, id_usuario, creada)
         VALUES (@clave, @tipo, '', @bytes, @huella, @id_cliente, @id_usuario, @creada)`,
      )
      .run(p).lastInsertRowid,
  );

export const setPictureFile = (ctx: BackendContext, id: number, archivo: string): void => {
  ctx.sql<[string, number]>('UPDATE imagenes SET archivo = ? WHERE id = ?').run(archivo, id);
};

export const picture = (ctx: BackendContext, id: number): PictureRow | undefined =>
  ctx.sql<[number], PictureRow>('SELECT id, clave, archivo FROM imagenes WHERE id = ?').get(id);

/** The client's picture of a kind, or null. */
export const clientPicture = (ctx: BackendContext, clientId: number, kind: PictureKind): number | null =>
  ctx
    .sql<[number], { id: number | null }>(`SELECT ${PICTURE_COLUMN[kind]} AS id FROM clientes WHERE id = ?`)
    .get(clientId)?.id ?? null;

export const setClientPicture = (
  ctx: BackendContext,
  clientId: number,
  kind: PictureKind,
  imageId: number,
): void => {
  ctx
    .sql<[number, number]>(`UPDATE clientes SET ${PICTURE_COLUMN[kind]} = ? WHERE id = ?`)
    .run(imageId, clientId);
};

/** Whether any client or closing expense still shows the picture. */
export const pictureInUse = (ctx: BackendContext, id: number): boolean =>
  ctx
    .sql<[number, number, number, number], { held: number }>(
      `SELECT EXISTS (SELECT 1 FROM clientes WHERE id_img_avatar = ?)
           OR EXISTS (SELECT 1 FROM clientes WHERE id_img_negocio = ?)
           OR EXISTS (SELECT 1 FROM clientes WHERE id_img_recibo = ?)
           OR EXISTS (SELECT 1 FROM cierre_gastos WHERE id_imagen = ?) AS held`,
    )
    .get(id, id, id, id)!.held === 1;

/** Whether a picture row other than `id` names the file. */
export const fileNamedElsewhere = (ctx: BackendContext, archivo: string, id: number): boolean =>
  ctx
    .sql<[string, number]>('SELECT 1 FROM imagenes WHERE archivo = ? AND id <> ? LIMIT 1')
    .get(archivo, id) !== undefined;

export const deletePicture = (ctx: BackendContext, id: number): void => {
  ctx.sql<[number]>('DELETE FROM imagenes WHERE id = ?').run(id);
};

/** Uploaded pictures that no client and no closing expense shows (left by earlier versions). */
export const unusedUploads = (ctx: BackendContext): PictureRow[] =>
  ctx
    .sql<[], PictureRow>(
      `SELECT i.id, i.clave, i.archivo FROM imagenes i
        WHERE i.archivo LIKE 'uploads/%'
          AND NOT EXISTS (SELECT 1 FROM clientes WHERE id_img_avatar = i.id)
          AND NOT EXISTS (SELECT 1 FROM clientes WHERE id_img_negocio = i.id)
          AND NOT EXISTS (SELECT 1 FROM clientes WHERE id_img_recibo = i.id)
          AND NOT EXISTS (SELECT 1 FROM cierre_gastos WHERE id_imagen = i.id)`,
    )
    .all();

export const fileNamed = (ctx: BackendContext, archivo: string): boolean =>
  ctx.sql<[string]>('SELECT 1 FROM imagenes WHERE archivo = ? LIMIT 1').get(archivo) !== undefined;

/** What the collector stored on the day. */
export const dayUse = (ctx: BackendContext, uid: number, dia: string): DayUse =>
  ctx
    .sql<[number, string], DayUse>(
      'SELECT imagenes, bytes FROM subidas_diarias WHERE id_usuario = ? AND dia = ?',
    )
    .get(uid, dia) ?? { imagenes: 0, bytes: 0 };

/** Counts a stored picture in the collector's day, and forgets the collector's days before `keepFrom`. */
export const countUpload = (
  ctx: BackendContext,
  uid: number,
  dia: string,
  bytes: number,
  keepFrom: string,
) => {
  ctx
    .sql(
      `INSERT INTO subidas_diarias (id_usuario, dia, imagenes, bytes) VALUES (@uid, @dia, 1, @bytes)
       ON CONFLICT (id_usuario, dia) DO UPDATE SET imagenes = imagenes + 1, bytes = bytes + excluded.bytes`,
    )
    .run({ uid, dia, bytes });
  ctx
    .sql<[number, string]>('DELETE FROM subidas_diarias WHERE id_usuario = ? AND dia < ?')
    .run(uid, keepFrom);
};

/** What a closing's expense is matched by: route, collector, earliest day, concept, amount, notes. */
export type ExpenseMatch = readonly [number, number, string, number, number, string];

/** The matching expense recorded by a closing that still waits for its receipt. */
export const pendingExpense = (ctx: BackendContext, match: ExpenseMatch): { id: number } | undefined =>
  ctx
    .sql<[number, number, string, number, number, string], { id: number }>(
      `SELECT g.id FROM cierre_gastos g JOIN cierres k ON k.id = g.id_cierre
        WHERE k.id_ruta = ? AND k.id_vendedor = ? AND k.dia >= ? AND g.id_concepto = ? AND g.valor_cents = ?
          AND g.notas = ? AND g.id_imagen IS NULL
        ORDER BY k.dia DESC, g.id LIMIT 1`,
    )
    .get(...match);

export const attachReceipt = (ctx: BackendContext, imageId: number, expenseId: number): void => {
  ctx.sql<[number, number]>('UPDATE cierre_gastos SET id_imagen = ? WHERE id = ?').run(imageId, expenseId);
};

export interface HeldReceipt {
  id: number;
  id_imagen: number;
  clave: string;
  archivo: string;
  huella: string | null;
}

/** The matching expenses that already hold an uploaded receipt: candidates for a receipt sent again. */
export const heldReceipts = (ctx: BackendContext, match: ExpenseMatch): HeldReceipt[] =>
  ctx
    .sql<[number, number, string, number, number, string], HeldReceipt>(
      `SELECT g.id, i.id AS id_imagen, i.clave, i.archivo, i.huella FROM cierre_gastos g
         JOIN cierres k ON k.id = g.id_cierre JOIN imagenes i ON i.id = g.id_imagen
        WHERE k.id_ruta = ? AND k.id_vendedor = ? AND k.dia >= ? AND g.id_concepto = ? AND g.valor_cents = ?
          AND g.notas = ? AND i.archivo LIKE 'uploads/%'
        ORDER BY k.dia DESC, g.id`,
    )
    .all(...match);
