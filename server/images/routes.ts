import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';
import { IMAGES_PREFIX } from '../../src/common/protocol.ts';
import type { BackendContext } from '../shared/context.ts';
import type { HttpApp } from '../shared/http.ts';
import { parseAmount } from '../shared/money.ts';
import { addDays } from '../shared/time.ts';
import type { BoundedGate } from './gate.ts';
import { storedPicture } from './pictures.ts';
import * as q from './queries.ts';
import { Refused, pictureName, quotaRefusal, readDataUrl, storedPath, type DayUse } from './rules.ts';
import * as S from './schemas.ts';
import type { PictureStore } from './store.ts';

export interface ImageRoutes {
  ctx: BackendContext;
  store: PictureStore;
  /** Where every decode waits for its turn. */
  decodes: BoundedGate;
  perDay: DayUse;
}

const refuse = (reply: FastifyReply, code: number, error: string): FastifyReply =>
  reply.code(code).send({ status: 0, error });

/** The refusal of a picture, by what went wrong: its own fault, the day's quota, or a full queue. */
type Prepared =
  | { ok: true; upload: { data: Buffer; huella: string; uid: number } }
  | { ok: false; code: 400 | 429 | 503; error: string };

const fingerprint = (data: Buffer): string => createHash('sha256').update(data).digest('hex');

/** The two uploads; they need a session (the scope's hook sets `request.uid`). */
export function registerUploads(scope: HttpApp, r: ImageRoutes): void {
  const { ctx, store } = r;
  const { uploadLimitBytes, uploadMaxPixels } = ctx.config;

  /** The picture as it will be stored, decoded in its turn, unless the collector's day is full. */
  const prepare = async (data: Buffer, uid: number): Promise<Prepared> => {
    const full = quotaRefusal(q.dayUse(ctx, uid, ctx.today()), 0, r.perDay);
    if (full) return { ok: false, code: 429, error: full };
    const decoded = await r.decodes.run(() => storedPicture(data, uploadMaxPixels));
    if (!decoded) return { ok: false, code: 503, error: Refused.BUSY };
    if (!decoded.ok) return { ok: false, code: 400, error: decoded.error };
    return { ok: true, upload: { data: decoded.value, huella: fingerprint(data), uid } };
  };

  const refusePrepared = (reply: FastifyReply, p: Extract<Prepared, { ok: false }>) => {
    if (p.code === 503) reply.header('retry-after', '1');
    return refuse(reply, p.code, p.error);
  };

  scope.post(
    `${IMAGES_PREFIX}cargarImgsCliente`,
    { schema: { body: S.ClientPictureBody, response: { 200: S.StoredAnswer, ...S.refusals } } },
    async (request, reply) => {
      const b = request.body;
      const client = ctx.owner.client(request.uid, Number(b.id));
      if (!client) return refuse(reply, 404, Refused.NOT_FOUND_CLIENT);
      const data = readDataUrl(b.file, Number(b.size), uploadLimitBytes);
      if (!data.ok) return refuse(reply, 400, data.error);
      const picture = await prepare(data.value, request.uid);
      if (!picture.ok) return refusePrepared(reply, picture);
      const saved = store.clientPicture(picture.upload, client.id, b.tipo_img);
      if (!saved.ok) return refuse(reply, 429, saved.error);
      return { status: 1 as const, id: saved.id, url: saved.url };
    },
  );

  /** The expense that already holds these very bytes: its receipt was stored and the answer lost. */
  const alreadyStored = async (match: q.ExpenseMatch, data: Buffer, huella: string) => {
    for (const row of q.heldReceipts(ctx, match)) {
      if (row.huella === huella) return row;
      // Receipts stored before fingerprints were kept are the bytes as sent.
      if (row.huella === null) {
        const held = await readFile(storedPath(row.archivo, ctx.config.uploadsDir)).catch(() => null);
        if (held?.equals(data)) return row;
      }
    }
    return null;
  };

  // A closing's expense: the receipt is attached to the matching expense row that the closing
  // recorded (same route, collector, concept, amount and notes, from yesterday on).
  scope.post(
    `${IMAGES_PREFIX}addCierreGasto`,
    { schema: { body: S.ReceiptBody, response: { 200: S.ReceiptAnswer, ...S.refusals } } },
    async (request, reply) => {
      const b = request.body;
      ctx.owner.collector(request.uid, b.tercero);
      const route = ctx.owner.route(request.uid, Number(b.id_ruta));
      if (!route) return refuse(reply, 404, Refused.NOT_FOUND_ROUTE);
      const valor = parseAmount(b.valor);
      if (valor === null || valor < 0) return refuse(reply, 400, Refused.BAD_AMOUNT);
      const data = readDataUrl(b.file, Number(b.size), uploadLimitBytes);
      if (!data.ok) return refuse(reply, 400, data.error);
      const match = [
        route.id,
        request.uid,
        addDays(ctx.today(), -1),
        Number(b.id_concepto),
        valor,
        (b.notas ?? '').trim(),
      ] as const;
      const huella = fingerprint(data.value);
      const firstAnswer = async () => {
        // Sent again after its answer was lost: answered as the first time, nothing stored twice.
        const held = await alreadyStored(match, data.value, huella);
        return held
          ? {
              status: 1 as const,
              id: held.id_imagen,
              url: ctx.imageUrl(held.id_imagen, held.clave),
              id_gasto: held.id,
            }
          : null;
      };
      if (!q.pendingExpense(ctx, match)) {
        const first = await firstAnswer();
        if (first) return first;
      }
      const picture = await prepare(data.value, request.uid);
      if (!picture.ok) return refusePrepared(reply, picture);
      const saved = store.receipt(picture.upload, match);
      if (saved === null) return (await firstAnswer()) ?? refuse(reply, 409, Refused.NO_PENDING_EXPENSE);
      if (!saved.ok) return refuse(reply, 429, saved.error);
      return { status: 1 as const, id: saved.id, url: saved.url, id_gasto: saved.id_gasto };
    },
  );
}

/** Pictures are addressed by id and a random key; the file is found from the row, never from the address. */
export function registerPictureReads(app: HttpApp, ctx: BackendContext): void {
  app.get(
    '/v1/imagenes/:archivo',
    { schema: { params: S.PictureParams, response: { 200: S.Jpeg, '4xx': S.Refusal } } },
    async (request, reply) => {
      const name = pictureName(request.params.archivo);
      const row = name ? q.picture(ctx, name.id) : undefined;
      if (!name || !row || row.clave !== name.clave || row.archivo === '') {
        return refuse(reply, 404, Refused.NOT_FOUND_PICTURE);
      }
      let data: Buffer;
      try {
        data = await readFile(storedPath(row.archivo, ctx.config.uploadsDir));
      } catch {
        return refuse(reply, 404, Refused.NOT_FOUND_PICTURE);
      }
      return reply.type('image/jpeg').header('cache-control', 'private, max-age=86400, immutable').send(data);
    },
  );
}
