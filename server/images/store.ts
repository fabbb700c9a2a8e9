import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BackendContext } from '../shared/context.ts';
import { addDays } from '../shared/time.ts';
import * as q from './queries.ts';
import {
  isUploaded,
  quotaRefusal,
  storedPath,
  uploadedName,
  type DayUse,
  type PictureKind,
} from './rules.ts';

/** Days of per-collector counts kept besides today's. */
const DAYS_COUNTED = 7;

export interface Saved {
  id: number;
  url: string;
}

export type Stored = ({ ok: true } & Saved) | { ok: false; error: string };

interface Upload {
  data: Buffer;
  /** SHA-256 of the bytes as sent. */
  huella: string;
  uid: number;
}

/**
 * The pictures' rows and files, written and deleted together. Every write is one synchronous
 * transaction (the file is written inside it, so nothing else of this process runs in between), and
 * the file of a picture it replaced is deleted only after the commit: a crash leaves at worst a file
 * that no row names, which the next start deletes.
 */
export function createPictureStore(ctx: BackendContext, limits: DayUse) {
  const { db, config } = ctx;
  const uploadsDir = config.uploadsDir;
  mkdirSync(uploadsDir, { recursive: true });

  /**
   * Inside a transaction: deletes the row of a picture that nothing shows any more, and returns its
   * file when no other row names it. Pictures shipped with the seed are never deleted.
   */
  const release = (id: number | null): string | null => {
    const row = id === null ? undefined : q.picture(ctx, id);
    if (!row || !isUploaded(row.archivo) || q.pictureInUse(ctx, row.id)) return null;
    q.deletePicture(ctx, row.id);
    return q.fileNamedElsewhere(ctx, row.archivo, row.id) ? null : storedPath(row.archivo, uploadsDir);
  };

  /**
   * Stores a picture and lets `link` attach it; `link` returns the id of the picture it replaced
   * (null for none), or false when there is nothing to attach it to, which stores nothing.
   */
  const store = (
    upload: Upload,
    tipo: q.NewPicture['tipo'],
    idCliente: number | null,
    link: (imageId: number) => number | null | false,
  ): Stored | null => {
    const file = { written: '' };
    try {
      const { stored, replaced } = db
        .transaction((): { stored: Stored | null; replaced: string | null } => {
          const today = ctx.today();
          const refused = quotaRefusal(q.dayUse(ctx, upload.uid, today), upload.data.length, limits);
          if (refused) return { stored: { ok: false, error: refused }, replaced: null };
          const clave = randomBytes(12).toString('hex');
          const id = q.insertPicture(ctx, {
            clave,
            tipo,
            bytes: upload.data.length,
            huella: upload.huella,
            id_cliente: idCliente,
            id_usuario: upload.uid,
            creada: ctx.now().toISOString(),
          });
          const name = uploadedName(id);
          file.written = storedPath(name, uploadsDir);
          // The id is new in this transaction, so a file already under its name belongs to no
          // row: the leftover of an upload that a crash stopped before it was committed.
          writeFileSync(file.written, upload.data);
          q.setPictureFile(ctx, id, name);
          const before = link(id);
          if (before === false) throw new NothingToAttach();
          const replaced = release(before);
          q.countUpload(ctx, upload.uid, today, upload.data.length, addDays(today, -DAYS_COUNTED));
          return { stored: { ok: true, id, url: ctx.imageUrl(id, clave) }, replaced };
        })
        .immediate();
      file.written = '';
      if (replaced) rmSync(replaced, { force: true });
      return stored;
    } catch (error) {
      if (error instanceof NothingToAttach) return null;
      throw error;
    } finally {
      if (file.written) rmSync(file.written, { force: true });
    }
  };

  return {
    /** A client's picture of a kind, replacing the one it had. */
    clientPicture: (upload: Upload, clientId: number, kind: PictureKind): Stored =>
      store(upload, kind, clientId, (imageId) => {
        const before = q.clientPicture(ctx, clientId, kind);
        q.setClientPicture(ctx, clientId, kind, imageId);
        return before;
      })!,

    /** The receipt of the matching expense that waits for one; null when none waits (any more). */
    receipt: (
      upload: Upload,
      match: q.ExpenseMatch,
    ): ({ ok: true; id_gasto: number } & Saved) | Extract<Stored, { ok: false }> | null => {
      const expense = { id: 0 };
      const stored = store(upload, 'gasto', null, (imageId) => {
        const pending = q.pendingExpense(ctx, match);
        if (!pending) return false;
        q.attachReceipt(ctx, imageId, pending.id);
        expense.id = pending.id;
        return null;
      });
      return stored?.ok ? { ...stored, id_gasto: expense.id } : stored;
    },

    /**
     * Deletes uploaded pictures that nothing shows and files of the uploads folder that no row
     * names: what earlier versions left, and what a crash between a commit and a delete left.
     */
    sweep(): void {
      const files = db
        .transaction(() => q.unusedUploads(ctx).map((row) => release(row.id)))
        .immediate()
        .filter((f) => f !== null);
      for (const file of files) rmSync(file, { force: true });
      for (const name of readdirSync(uploadsDir)) {
        const archivo = `uploads/${name}`;
        if (isUploaded(archivo) && !q.fileNamed(ctx, archivo))
          rmSync(join(uploadsDir, name), { force: true });
      }
    },
  };
}

export type PictureStore = ReturnType<typeof createPictureStore>;

/** Rolls back the transaction of a receipt whose expense got one meanwhile. */
class NothingToAttach extends Error {}
