import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { ServerConfig } from '../config.ts';
import { connectionLimits, createHttpServer } from '../shared/http.ts';
import { TOKEN_HEADER, tokenVerifier } from '../shared/auth.ts';
import { createContext } from '../shared/context.ts';
import { parseAmount } from '../shared/money.ts';
import { Id, Text } from '../shared/schemas.ts';
import { addDays } from '../shared/time.ts';
import { SEED_FILE_PREFIX, SEED_IMAGES_DIR } from '../db/seed-files.ts';
import { decodeJpegDataUrl } from './jpeg.ts';
import { EXPENSE_NOTE_MAX_LENGTH } from '../../src/common/limits.ts';
import { IMAGES_PREFIX, NOT_AUTHORISED } from '../../src/common/protocol.ts';

export interface ImageServiceOptions {
  db: Database;
  config: ServerConfig;
  logger?: boolean;
  now?: () => Date;
}

const PICTURE_COLUMN = {
  avatar: 'id_img_avatar',
  negocio: 'id_img_negocio',
  recibo: 'id_img_recibo',
} as const;

const Size = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{1,10}$' })]);

/** Every refusal of this service: a 4xx status with this body. */
const Refusal = Type.Object({ status: Type.Literal(0), error: Type.String() });

const Stored = { status: Type.Literal(1), id: Type.Integer(), url: Type.String() };

/** A stored picture is sent as the JPEG bytes, past the serialiser. */
const Jpeg = Type.Unsafe<Buffer>({ type: 'string', format: 'binary', contentMediaType: 'image/jpeg' });

const refuse = (reply: FastifyReply, code: number, error: string): void => {
  reply.code(code).send({ status: 0, error });
};

/**
 * The Image and expense service: stores client pictures and closing receipts
 * sent as JPEG data URLs, and serves stored pictures by database id. Uploads
 * need the same session token as the Backend service.
 */
export function createImageService(options: ImageServiceOptions): FastifyInstance {
  const { db, config } = options;
  const now = options.now ?? (() => new Date());
  const ctx = createContext(db, config, now);
  // Base64 grows a picture by a third; room is left for the other fields.
  const bodyLimit = Math.ceil((config.uploadLimitBytes * 4) / 3) + 64 * 1024;
  const app = createHttpServer({
    logger: options.logger,
    bodyLimit,
    limits: connectionLimits(config),
    errorBody: (message) => ({ status: 0, error: message }),
    notAuthorised: (reply) => reply.code(403).send({ status: 0, error: NOT_AUTHORISED }),
  });
  mkdirSync(config.uploadsDir, { recursive: true });
  const pictureLimits = { bytes: config.uploadLimitBytes, pixels: config.uploadMaxPixels };

  const insertImage = db.prepare(
    `INSERT INTO imagenes (clave, tipo, archivo, bytes, id_cliente, id_usuario, creada)
     VALUES (@clave, @tipo, '', @bytes, @id_cliente, @id_usuario, @creada)`,
  );
  const setFile = db.prepare<[string, number]>('UPDATE imagenes SET archivo = ? WHERE id = ?');

  /** Writes the row and the file together; the row is dropped when the file cannot be written. */
  const store = (
    data: Buffer,
    tipo: string,
    idCliente: number | null,
    uid: number,
    link: (imageId: number) => void,
  ) => {
    let written: string | null = null;
    try {
      return db
        .transaction(() => {
          const clave = randomBytes(12).toString('hex');
          const id = Number(
            insertImage.run({
              clave,
              tipo,
              bytes: data.length,
              id_cliente: idCliente,
              id_usuario: uid,
              creada: now().toISOString(),
            }).lastInsertRowid,
          );
          const name = `${id}.jpg`;
          written = join(config.uploadsDir, name);
          // The id is new in this transaction, so a file already under its name belongs to no
          // row: the leftover of an upload that a crash stopped before it was committed.
          writeFileSync(written, data);
          setFile.run(`uploads/${name}`, id);
          link(id);
          return { id, url: ctx.imageUrl(id, clave) };
        })
        .immediate();
    } catch (error) {
      if (written) rmSync(written, { force: true });
      throw error;
    }
  };

  const verify = tokenVerifier(db);
  void app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    scope.addHook('onRequest', async (request, reply) => {
      const uid = verify(request.headers[TOKEN_HEADER], now().getTime());
      if (uid === null) {
        refuse(reply, 401, NOT_AUTHORISED);
        return reply;
      }
      request.uid = uid;
    });

    scope.post(
      `${IMAGES_PREFIX}cargarImgsCliente`,
      {
        schema: {
          body: Type.Object({
            id: Id,
            tipo_img: Type.Union([Type.Literal('avatar'), Type.Literal('negocio'), Type.Literal('recibo')]),
            file: Type.String(),
            size: Size,
          }),
          response: { 200: Type.Object(Stored), '4xx': Refusal },
        },
      },
      async (request, reply) => {
        const b = request.body;
        const client = ctx.owner.client(request.uid, Number(b.id));
        if (!client) {
          refuse(reply, 404, 'cliente no encontrado');
          return reply;
        }
        const decoded = await decodeJpegDataUrl(b.file, Number(b.size), pictureLimits);
        if (!decoded.ok) {
          refuse(reply, 400, decoded.error);
          return reply;
        }
        const column = PICTURE_COLUMN[b.tipo_img];
        const saved = store(decoded.data, b.tipo_img, client.id, request.uid, (imageId) =>
          db.prepare(`UPDATE clientes SET ${column} = ? WHERE id = ?`).run(imageId, client.id),
        );
        return { status: 1 as const, ...saved };
      },
    );

    // A closing's expense: the receipt is attached to the matching expense row
    // that the closing recorded (same route, collector, concept, amount and notes).
    const pendingExpense = db.prepare<[number, number, string, number, number, string], { id: number }>(
      `SELECT g.id FROM cierre_gastos g JOIN cierres k ON k.id = g.id_cierre
        WHERE k.id_ruta = ? AND k.id_vendedor = ? AND k.dia >= ? AND g.id_concepto = ? AND g.valor_cents = ?
          AND g.notas = ? AND g.id_imagen IS NULL
        ORDER BY k.dia DESC, g.id LIMIT 1`,
    );
    const attach = db.prepare<[number, number]>('UPDATE cierre_gastos SET id_imagen = ? WHERE id = ?');
    // The same expenses that already hold a receipt of this size: candidates for a receipt sent again.
    const attachedExpenses = db.prepare<
      [number, number, string, number, number, string, number],
      { id: number; id_imagen: number; clave: string; archivo: string }
    >(
      `SELECT g.id, i.id AS id_imagen, i.clave, i.archivo FROM cierre_gastos g
         JOIN cierres k ON k.id = g.id_cierre JOIN imagenes i ON i.id = g.id_imagen
        WHERE k.id_ruta = ? AND k.id_vendedor = ? AND k.dia >= ? AND g.id_concepto = ? AND g.valor_cents = ?
          AND g.notas = ? AND i.bytes = ? AND i.archivo LIKE 'uploads/%'
        ORDER BY k.dia DESC, g.id`,
    );
    /** The expense that already holds these very bytes: its receipt was stored and the answer lost. */
    const alreadyStored = async (
      args: [number, number, string, number, number, string, number],
      data: Buffer,
    ) => {
      for (const row of attachedExpenses.all(...args)) {
        const held = await readFile(join(config.uploadsDir, basename(row.archivo))).catch(() => null);
        if (held?.equals(data)) return row;
      }
      return null;
    };

    scope.post(
      `${IMAGES_PREFIX}addCierreGasto`,
      {
        schema: {
          body: Type.Object({
            tercero: Id,
            id_ruta: Id,
            id_concepto: Id,
            notas: Text(EXPENSE_NOTE_MAX_LENGTH),
            valor: Type.Union([Type.Number(), Type.String({ maxLength: 32 })]),
            file: Type.String(),
            size: Size,
          }),
          response: { 200: Type.Object({ ...Stored, id_gasto: Type.Integer() }), '4xx': Refusal },
        },
      },
      async (request, reply) => {
        const b = request.body;
        ctx.owner.collector(request.uid, b.tercero);
        const route = ctx.owner.route(request.uid, Number(b.id_ruta));
        if (!route) {
          refuse(reply, 404, 'ruta no encontrada');
          return reply;
        }
        const valor = parseAmount(b.valor);
        if (valor === null || valor < 0) {
          refuse(reply, 400, 'valor inválido');
          return reply;
        }
        const decoded = await decodeJpegDataUrl(b.file, Number(b.size), pictureLimits);
        if (!decoded.ok) {
          refuse(reply, 400, decoded.error);
          return reply;
        }
        const since = addDays(ctx.today(), -1);
        const match = [
          route.id,
          request.uid,
          since,
          Number(b.id_concepto),
          valor,
          (b.notas ?? '').trim(),
        ] as const;
        const expense = pendingExpense.get(...match);
        if (!expense) {
          // Sent again after its answer was lost: answered as the first time, nothing stored twice.
          const held = await alreadyStored([...match, decoded.data.length], decoded.data);
          if (held)
            return {
              status: 1 as const,
              id: held.id_imagen,
              url: ctx.imageUrl(held.id_imagen, held.clave),
              id_gasto: held.id,
            };
          refuse(reply, 409, 'no hay un gasto de cierre que espere este recibo');
          return reply;
        }
        const saved = store(decoded.data, 'gasto', null, request.uid, (imageId) =>
          attach.run(imageId, expense.id),
        );
        return { status: 1 as const, ...saved, id_gasto: expense.id };
      },
    );
  });

  const imageRow = db.prepare<[number], { clave: string; archivo: string }>(
    'SELECT clave, archivo FROM imagenes WHERE id = ?',
  );

  // Pictures are addressed by id and a random key; the file is found from the row, never from the address.
  app.get(
    '/v1/imagenes/:archivo',
    {
      schema: {
        params: Type.Object({ archivo: Type.String({ maxLength: 120 }) }),
        response: { 200: Jpeg, '4xx': Refusal },
      },
    },
    async (request, reply) => {
      const match = /^([0-9]{1,12})-([0-9a-f]{16,64})\.jpg$/.exec(request.params.archivo);
      const row = match ? imageRow.get(Number(match[1])) : undefined;
      if (!match || !row || row.clave !== match[2] || row.archivo === '') {
        return reply.code(404).send({ status: 0, error: 'imagen no encontrada' });
      }
      const path = row.archivo.startsWith(SEED_FILE_PREFIX)
        ? join(SEED_IMAGES_DIR, basename(row.archivo.slice(SEED_FILE_PREFIX.length)))
        : join(config.uploadsDir, basename(row.archivo));
      let data: Buffer;
      try {
        data = await readFile(path);
      } catch {
        return reply.code(404).send({ status: 0, error: 'imagen no encontrada' });
      }
      return reply
        .type('image/jpeg')
        .header('cache-control', 'private, max-age=86400, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(data);
    },
  );

  return app as unknown as FastifyInstance;
}
