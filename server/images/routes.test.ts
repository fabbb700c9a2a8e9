/*
 * Exercises the image service over HTTP, from the upload through to the stored row, the file on
 * disk and the served picture. The first group shares one server with small limits and a high
 * upload allowance; the groups after it start their own, because they need the default limits, a
 * gate held shut, or small quotas and a movable clock. Most checks compare rows and files before
 * and after, since a picture lives in both and the two must come and go together. Within a group
 * the tests share clients, so an earlier test may have changed a client's picture.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { SEED_IMAGES_DIR } from '../db/seed-files.ts';
import type { BackendClient } from '../testing/client.ts';
import { requestJson } from '../testing/client.ts';
import { startStandIns } from '../testing/standins.ts';
import type { StandIns } from '../testing/standins.ts';
import { createImageService } from './app.ts';
import { boundedGate, type BoundedGate } from './gate.ts';
import { Refused } from './rules.ts';

type Collector = BackendClient & { uid: number };
/**
 * One shape for all answers: `error` comes with a refusal, `id` and `url` with a stored picture,
 * and `id_gasto` only with a receipt attached to an expense.
 */
type UploadAnswer = { status: number; error?: string; id?: number; url?: string; id_gasto?: number };

/**
 * Decoded bytes. Low enough for a fixture to pass it with a small body, and the seed pictures
 * above it are filtered out where they are used.
 */
const LIMIT = 20_000;
/** The seeded pictures are at most 300 × 170. */
const PIXELS = 320 * 240;
/**
 * A picture of 160 × 160, a size that later tests look for in what is served, because the stored
 * bytes differ from those sent.
 */
const jpeg = readFileSync(join(SEED_IMAGES_DIR, 'avatar-03.jpg'));
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
/**
 * A single flat colour compresses very well, so even a picture of many megapixels is a small file
 * and the pixel limit can be tested apart from the byte limit.
 */
const plain = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#777' } })
    .jpeg({ quality: 60 })
    .toBuffer();

/** `token` null sends no header at all. */
const uploadTo = (base: string, path: string, body: unknown, token: string | null) =>
  requestJson<UploadAnswer>(`${base}/v1/clientes/tamix/${path}`, { body, token: token ?? undefined });

/**
 * Ordered by id so that the positions are stable: tests use the first client freely, while the
 * replacement test takes the second and third, whose pictures must still be the seeded ones.
 */
const ownClients = (s: StandIns, uid: number) =>
  s.db
    .prepare(
      `SELECT c.id, c.id_img_avatar FROM clientes c JOIN rutas r ON r.id = c.id_ruta
        WHERE r.id_vendedor = ? AND c.estado = 'activo' ORDER BY c.id LIMIT 3`,
    )
    .all(uid) as { id: number; id_img_avatar: number }[];

/**
 * A valid upload whose declared size is the picture's real length; tests spread it and change
 * single fields.
 */
const portrait = (client: number, picture: Buffer) => ({
  id: client,
  tipo_img: 'avatar',
  file: dataUrl(picture),
  size: picture.length,
});

/**
 * Reads the body on a 404 as well, so that callers can look at the status alone without leaving a
 * response unread.
 */
const served = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
};

/**
 * Paired with `uploadedFile` below, because a row can go while its file stays, as when another row
 * names the same file.
 */
const rowExists = (s: StandIns, id: number) =>
  s.db.prepare('SELECT 1 FROM imagenes WHERE id = ?').get(id) !== undefined;
/**
 * Uploads are written under their row's id, so the id from an answer is enough to find the file.
 */
const uploadedFile = (s: StandIns, id: number) => existsSync(join(s.config.uploadsDir, `${id}.jpg`));

describe('client pictures', () => {
  let s: StandIns;
  let demo: Collector;
  let lucia: Collector;
  // The allowance of 1000 uploads keeps this group clear of the per-collector window: it sends
  // dozens of pictures as one collector and would otherwise begin to get 429 answers.
  before(async () => {
    s = await startStandIns({
      env: {
        NORVASTA_UPLOAD_LIMIT_BYTES: String(LIMIT),
        NORVASTA_UPLOAD_MAX_PIXELS: String(PIXELS),
        NORVASTA_UPLOADS_PER_COLLECTOR: '1000',
      },
    });
    demo = await s.client();
    lucia = await s.client('lucia');
  });
  after(() => s.close());

  const upload = (path: string, body: unknown, token: string | null = demo.token) =>
    uploadTo(s.imagesUrl, path, body, token);
  const ownClient = () => ownClients(s, demo.uid)[0]!;
  // Two separate counts, so that a row without a file or a file without a row cannot cancel out.
  const stored = () => ({
    rows: (s.db.prepare('SELECT COUNT(*) AS n FROM imagenes').get() as { n: number }).n,
    files: readdirSync(s.config.uploadsDir).length,
  });

  test('an upload that lies or breaks a rule is refused and leaves nothing behind', async () => {
    const client = ownClient();
    // An existing client of the second collector, which makes the 403 below a matter of ownership
    // and not of an unknown id.
    const foreign = s.db
      .prepare('SELECT c.id FROM clientes c JOIN rutas r ON r.id = c.id_ruta WHERE r.id_vendedor = ? LIMIT 1')
      .get(lucia.uid) as { id: number };
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // Over the limit whatever the seed picture's length, because LIMIT zero bytes are added to it.
    const big = Buffer.concat([jpeg, Buffer.alloc(LIMIT)]);
    // Starts with FF D8 FF like a real JPEG, so only reading further reveals that no picture
    // follows.
    const html = Buffer.concat([
      Buffer.from('ffd8ffe000104a464946', 'hex'),
      Buffer.from('<html><script>alert(document.cookie)</script></html>'),
    ]);
    // The header still gives valid dimensions; the loss of the last 200 bytes is found only by
    // decoding the picture data.
    const cut = jpeg.subarray(0, jpeg.length - 200);
    // 77,040 pixels where 76,800 are allowed: one column too many.
    const wide = await plain(321, 240);
    const good = portrait(client.id, jpeg);
    // Name, body, expected status, token. A case that swaps the file declares that file's own
    // length, so that the size check does not answer in place of the rule being tested.
    const cases: [string, unknown, number, string | null][] = [
      ['size one byte more than the picture', { ...good, size: jpeg.length + 1 }, 400, demo.token],
      ['size one byte less', { ...good, size: String(jpeg.length - 1) }, 400, demo.token],
      ['not a JPEG', { ...good, file: dataUrl(png), size: png.length }, 400, demo.token],
      [
        'a JPEG header followed by HTML',
        { ...good, file: dataUrl(html), size: html.length },
        400,
        demo.token,
      ],
      ['a JPEG cut short', { ...good, file: dataUrl(cut), size: cut.length }, 400, demo.token],
      ['over the pixel limit', { ...good, file: dataUrl(wide), size: wide.length }, 400, demo.token],
      ['broken base64', { ...good, file: 'data:image/jpeg;base64,/9j/4AAQ#SkZJRg==' }, 400, demo.token],
      [
        'another kind of data URL',
        { ...good, file: good.file.replace('image/jpeg', 'image/png') },
        400,
        demo.token,
      ],
      ['over the size limit', { ...good, file: dataUrl(big), size: big.length }, 400, demo.token],
      ['an unknown picture kind', { ...good, tipo_img: 'selfie' }, 400, demo.token],
      ['no token', good, 401, null],
      ["another collector's client", { ...good, id: foreign.id }, 403, demo.token],
    ];
    // One comparison covers all the refusals: if any of them had stored something, the counts
    // after the loop would differ.
    const before = stored();
    for (const [name, body, status, token] of cases) {
      const res = await upload('cargarImgsCliente', body, token);
      assert.equal(res.status, status, name);
      assert.equal(res.body.status, 0, name);
    }
    assert.deepEqual(stored(), before);
    // Guards against a refusal that leaves the counts alone but points the client at some other
    // picture.
    assert.equal(
      (
        s.db.prepare('SELECT id_img_avatar FROM clientes WHERE id = ?').get(client.id) as {
          id_img_avatar: number;
        }
      ).id_img_avatar,
      client.id_img_avatar,
    );
  });

  test("a stored portrait becomes the client's foto_perfil, served as a JPEG by id", async () => {
    const client = ownClient();
    const res = await upload('cargarImgsCliente', { ...portrait(client.id, jpeg), id: String(client.id) });
    assert.equal(res.status, 200);
    // The exact keys in their order: a client picture's answer carries no `id_gasto`, unlike that
    // of a receipt.
    assert.deepEqual(Object.keys(res.body), ['status', 'id', 'url']);
    assert.equal(res.body.status, 1);
    const record = await demo.post<{ cliente: { foto_perfil: string } }>('inversiones-getClienteApp', {
      id: client.id,
      id_usuario: demo.uid,
    });
    assert.equal(record.cliente.foto_perfil, res.body.url);
    const picture = await fetch(record.cliente.foto_perfil);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');
    // Format and dimensions are compared instead of bytes, since the picture is encoded again
    // before it is stored.
    const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 160, 160]);
  });

  test('every seeded picture is taken as an upload, and so is one at the pixel limit', async () => {
    const client = ownClient();
    const seeded = readdirSync(SEED_IMAGES_DIR)
      .filter((f) => f.endsWith('.jpg'))
      .map((f) => readFileSync(join(SEED_IMAGES_DIR, f)))
      .filter((b) => b.length <= LIMIT);
    assert.ok(seeded.length >= 10);
    // The last one has 320 × 240 = 76,800 pixels, exactly the limit, and must pass: only more than
    // the limit is refused.
    for (const picture of [...seeded, await plain(320, 240)]) {
      const res = await upload('cargarImgsCliente', {
        id: client.id,
        tipo_img: 'negocio',
        file: dataUrl(picture),
        size: picture.length,
      });
      assert.equal(res.status, 200, JSON.stringify(res.body));
    }
  });

  test('what is stored is encoded anew: no metadata, nothing appended, turned upright', async () => {
    const client = ownClient();
    const base = await plain(200, 100);
    // Orientation 6 tells a viewer to turn the picture a quarter turn, so the 200 × 100 pixels
    // must be stored as 100 × 200 once the tag is gone. The EXIF fields added here give the later
    // search some text to look for.
    const tagged = await sharp(base)
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Make: 'TelefonoX', ImageDescription: 'casa de la cliente' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '4/1 36/1 0/1',
          GPSLongitudeRef: 'W',
          GPSLongitude: '74/1 4/1 0/1',
        },
      })
      .jpeg()
      .toBuffer();
    // Checks the fixture itself. If the library had dropped the EXIF data while writing it, the
    // test would pass without having proved that the service removes anything.
    const sent = (await sharp(tagged).metadata()).exif!;
    assert.ok(sent.includes(Buffer.from([0x25, 0x88])), 'the fixture carries a GPS position');
    // A complete picture with text after its end: it decodes without error, so it is accepted, and
    // only encoding it again gets rid of the tail.
    const appended = Buffer.concat([
      base,
      Buffer.from('<html><script>alert(document.cookie)</script></html>'),
    ]);
    const cases: [string, Buffer, [number, number]][] = [
      ['EXIF with a GPS position and a rotation', tagged, [100, 200]],
      ['HTML after the end of the picture', appended, [200, 100]],
    ];
    // Width and height show that the pixels were turned; the missing orientation shows that a
    // viewer will not turn them a second time.
    for (const [name, picture, [width, height]] of cases) {
      const res = await upload('cargarImgsCliente', portrait(client.id, picture));
      assert.equal(res.status, 200, name);
      const { body } = await served(res.body.url!);
      const meta = await sharp(body).metadata();
      assert.deepEqual(
        [meta.width, meta.height, meta.orientation, meta.exif],
        [width, height, undefined, undefined],
        name,
      );
      // Latin-1 maps each byte to one character, so plain text can be searched for in binary data
      // without any byte being lost in conversion.
      for (const text of ['TelefonoX', 'casa de la cliente', '<script'])
        assert.ok(!body.toString('latin1').includes(text), `${name}: ${text}`);
    }
  });

  test('a new picture deletes the one it replaces, never one that a record or another row still names', async () => {
    // Clients whose pictures no other test has changed.
    const [, x, y] = ownClients(s, demo.uid) as [unknown, { id: number }, { id: number }];
    // Always to the same client and picture kind, so each call replaces what the call before it
    // stored. The steps below depend on that chain.
    const send = async () => (await upload('cargarImgsCliente', portrait(x.id, jpeg))).body;

    // The seeded portrait is shared with other clients and shipped with the code: it stays.
    const seeded = s.db
      .prepare(
        'SELECT i.id, i.archivo FROM clientes c JOIN imagenes i ON i.id = c.id_img_avatar WHERE c.id = ?',
      )
      .get(x.id) as { id: number; archivo: string };
    assert.match(seeded.archivo, /^seed:/);
    // Replaces the seeded portrait, whose row must survive.
    const first = await send();
    assert.ok(rowExists(s, seeded.id));
    // Replaces the first upload, which nothing else shows: its row, its file and its URL must all
    // be gone.
    const second = await send();
    assert.equal(rowExists(s, first.id!), false);
    assert.equal(uploadedFile(s, first.id!), false);
    assert.equal((await served(first.url!)).status, 404);

    // Another client shows the second picture: replacing it on the first client keeps it.
    s.db.prepare('UPDATE clientes SET id_img_negocio = ? WHERE id = ?').run(second.id, y.id);
    const third = await send();
    assert.ok(rowExists(s, second.id!) && uploadedFile(s, second.id!));
    assert.equal((await served(second.url!)).status, 200);

    // Another row names the third picture's file: the third's row goes, the file stays.
    const other = Number(
      s.db
        .prepare(
          `INSERT INTO imagenes (clave, tipo, archivo, bytes, creada)
           SELECT 'abcdef0123456789abcdef01', 'recibo', archivo, bytes, creada FROM imagenes WHERE id = ?`,
        )
        .run(third.id).lastInsertRowid,
    );
    // Puts the copy in use as well, so that it is a picture some record shows and not a stray row.
    s.db.prepare('UPDATE clientes SET id_img_recibo = ? WHERE id = ?').run(other, y.id);
    // Replaces the third upload. The row and the file now have different fates: no client shows
    // the row any more, but the copy still names the file.
    await send();
    assert.equal(rowExists(s, third.id!), false);
    assert.ok(uploadedFile(s, third.id!));
    // Fetched through the copy's own id and key, which proves that the kept file can still be
    // served and not merely that it exists.
    assert.equal(
      (await served(`${s.imagesUrl}/v1/imagenes/${other}-abcdef0123456789abcdef01.jpg`)).status,
      200,
    );

    // Replaced again and again, the client keeps one picture on disk.
    const before = stored();
    for (let i = 0; i < 10; i++) assert.equal((await send()).status, 1);
    assert.deepEqual(stored(), before);
  });

  test('at start, uploaded pictures that nothing shows and files that no row names are deleted', async () => {
    // In use by a client, so it shows that the clean-up does not take uploads in general.
    const kept = await upload('cargarImgsCliente', portrait(ownClient().id, jpeg));
    // Inserted with an empty file name first, because the name contains the id that the insert
    // hands out.
    const unused = Number(
      s.db
        .prepare(
          `INSERT INTO imagenes (clave, tipo, archivo, bytes, creada)
           VALUES ('0123456789abcdef01234567', 'avatar', '', 1, '2026-01-01T00:00:00Z')`,
        )
        .run().lastInsertRowid,
    );
    s.db.prepare('UPDATE imagenes SET archivo = ? WHERE id = ?').run(`uploads/${unused}.jpg`, unused);
    writeFileSync(join(s.config.uploadsDir, `${unused}.jpg`), jpeg);
    // The opposite case: a file with the name pattern of an upload, but with no row that names it.
    writeFileSync(join(s.config.uploadsDir, '999999.jpg'), 'left by a crash');
    // The clean-up must pass over names that do not fit its own pattern, even though no row
    // mentions them.
    writeFileSync(join(s.config.uploadsDir, 'notas.txt'), 'not a picture of this service');
    // Seed rows are counted because the clean-up is meant for uploads only, whether or not a
    // client shows a given seed picture.
    const seedRows = () =>
      s.db.prepare("SELECT COUNT(*) AS n FROM imagenes WHERE archivo LIKE 'seed:%'").get();
    const seeded = seedRows();

    // Building the service is enough: the clean-up runs while it is created, before it listens. It
    // works on the same database and folder as the server already running, and is closed straight
    // away.
    await createImageService({ db: s.db, config: s.config }).close();

    assert.equal(rowExists(s, unused), false);
    // In order: the file without a row, the file of the unused row, and the foreign file, the only
    // one that may remain.
    assert.deepEqual(
      ['999999.jpg', `${unused}.jpg`, 'notas.txt'].map((f) => existsSync(join(s.config.uploadsDir, f))),
      [false, false, true],
    );
    assert.ok(rowExists(s, kept.body.id!) && uploadedFile(s, kept.body.id!));
    assert.deepEqual(seedRows(), seeded);
  });

  test('an upload goes through where a crash left a file without its row', async () => {
    const client = ownClient();
    // The test relies on the next row getting MAX(id) + 1: with 57 as the highest id, 58.jpg is
    // put in the way of the upload that follows.
    const { next } = s.db.prepare('SELECT MAX(id) + 1 AS next FROM imagenes').get() as { next: number };
    writeFileSync(join(s.config.uploadsDir, `${next}.jpg`), 'leftover of an upload never committed');
    const res = await upload('cargarImgsCliente', { ...portrait(client.id, jpeg), tipo_img: 'recibo' });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // Without this the upload might have used another id and never met the leftover file.
    assert.equal(res.body.id, next);
    // A width of 160 means the new picture took the leftover's place, as that text could not be
    // read as an image.
    assert.equal((await sharp((await served(res.body.url!)).body).metadata()).width, 160);
  });

  test('pictures are found by id and key only', async () => {
    const record = await demo.post<{ cliente: { foto_perfil: string } }>('inversiones-getClienteApp', {
      id: ownClient().id,
      id_usuario: demo.uid,
    });
    const url = new URL(record.cliente.foto_perfil);
    // The id stands between a slash and a hyphen in the served name; the key follows the hyphen.
    const [, id] = /\/(\d+)-/.exec(url.pathname)!;
    // The first two use an id that exists, so the lookup cannot fail for want of a row. The
    // encoded paths arrive as a single segment, while the plain `..` of the last one is resolved
    // by the URL parser before sending and becomes /config.ts.
    for (const path of [
      `/v1/imagenes/${id}.jpg`,
      `/v1/imagenes/${id}-${'0'.repeat(24)}.jpg`,
      '/v1/imagenes/..%2F..%2Fdb%2Fseed.ts',
      '/v1/imagenes/%2e%2e%2fnorvasta.sqlite',
      '/v1/imagenes/../../config.ts',
    ]) {
      const res = await fetch(`${s.imagesUrl}${path}`);
      assert.equal(res.status, 404, path);
      assert.notEqual(res.headers.get('content-type'), 'image/jpeg', path);
    }
  });

  test('each receipt attaches to the expense its closing recorded; others are refused', async () => {
    const route = (
      s.db.prepare('SELECT id FROM rutas WHERE id_vendedor = ? LIMIT 1').get(demo.uid) as { id: number }
    ).id;
    // Concept, amount and notes all differ between the two, and an upload is matched by them, so
    // neither receipt can land on the other's expense.
    const gastos = [
      { id_concepto: 1, valor: '12000', notas: 'Tanqueo', recibo: jpeg.toString('base64') },
      { id_concepto: 2, valor: '8000', notas: 'Almuerzo', recibo: jpeg.toString('base64') },
    ];
    // The expenses must be recorded before any receipt is sent, because an upload only attaches to
    // an expense that exists.
    const closing = await demo.post<number>('inversiones-addCierre', {
      id_ruta: route,
      tercero: demo.uid,
      efectivo: '90000',
      relGastos: gastos,
    });
    assert.ok(closing > 0);
    // Called with an expense alone it is a rightful upload; the further parameters replace the
    // token, the collector named in the body and the picture.
    const send = (g: (typeof gastos)[number], token = demo.token, tercero = demo.uid, picture = jpeg) =>
      upload(
        'addCierreGasto',
        {
          tercero,
          id_ruta: route,
          id_concepto: g.id_concepto,
          notas: g.notas,
          valor: g.valor,
          file: dataUrl(picture),
          size: picture.length,
        },
        token,
      );

    // Read after the closing and before the refusals, and used again below as the base for
    // counting the two receipts.
    const before = stored();
    // Other notes are enough for no expense to match, which answers 409 and not 404.
    assert.equal((await send({ ...gastos[0]!, notas: 'Otra cosa' })).status, 409);
    assert.equal((await send(gastos[0]!, lucia.token, lucia.uid)).status, 403, 'route of another collector');
    assert.equal(
      (await send(gastos[0]!, demo.token, lucia.uid)).status,
      403,
      'body naming another collector',
    );
    assert.equal((await send(gastos[0]!, '')).status, 401);
    assert.deepEqual(stored(), before);

    // The same receipt twice at once: one is stored, both get its answer.
    const twice = await Promise.all([send(gastos[0]!), send(gastos[0]!)]);
    assert.deepEqual(twice[1].body, twice[0].body);
    assert.deepEqual(Object.keys(twice[0].body), ['status', 'id', 'url', 'id_gasto']);
    const first = [twice[0].body, (await send(gastos[1]!)).body];
    assert.deepEqual(
      first.map((b) => b.status),
      [1, 1],
    );
    // Three uploads were answered with success but only two rows were added, one for each expense.
    assert.equal(stored().rows, before.rows + 2);

    // Sent again after its answer was lost: the first answer, nothing stored twice.
    const kept = stored();
    const again = await send(gastos[0]!);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first[0]);
    assert.deepEqual(stored(), kept);
    // Another picture for an expense that already holds its receipt is refused.
    const other = readFileSync(join(SEED_IMAGES_DIR, 'avatar-04.jpg'));
    // All the matching fields are the same and only the picture differs, which tells a second
    // receipt from a repeat of the first.
    assert.equal(
      (await send(gastos[0]!, demo.token, demo.uid, other)).status,
      409,
      'its receipt is already there',
    );
    assert.deepEqual(stored(), kept);
    const detail = await demo.post<{ relGastos: { recibo: string }[] }>('inversiones-getCierreDetalles', {
      id: closing,
      id_usuario: demo.uid,
    });
    // Compares the links in order, so a receipt attached to the wrong expense would be noticed
    // even though both links work.
    assert.deepEqual(
      detail.relGastos.map((g) => g.recibo),
      first.map((b) => b.url),
    );
    for (const g of detail.relGastos) assert.equal((await served(g.recibo)).status, 200);
  });
});

describe('the decoder', () => {
  let s: StandIns;
  let demo: Collector;
  before(async () => {
    // Started without overrides, since the pixel limit under test is the configured default and
    // not the small one of the group above.
    s = await startStandIns();
    demo = await s.client();
  });
  after(() => s.close());

  test('the pixel limit takes what the app sends with room to spare, and refuses a 25-megapixel picture', async () => {
    const client = ownClients(s, demo.uid)[0]!;
    // 989 × 1280 is about 1.27 million pixels, well below 4 million. 2000 × 2000 is exactly the
    // limit and passes; 2001 × 2000 is 4,002,000 and does not.
    const cases: [string, number, number, number][] = [
      ["the app's largest picture", 989, 1280, 200],
      ["the app's receipt", 796, 1030, 200],
      ['4 megapixels', 2000, 2000, 200],
      ['just over 4 megapixels', 2001, 2000, 400],
      ['25 megapixels', 5000, 5000, 400],
    ];
    for (const [name, width, height, status] of cases) {
      const res = await uploadTo(
        s.imagesUrl,
        'cargarImgsCliente',
        portrait(client.id, await plain(width, height)),
        demo.token,
      );
      assert.equal(res.status, status, name);
      // The message is checked too, because a 400 for too many bytes or a damaged picture would
      // look the same by status.
      if (status === 400) assert.equal(res.body.error, Refused.tooManyPixels(4_000_000), name);
    }
  });

  // A service that lets every upload wait would keep the third one waiting: the limit makes that a failure.
  test(
    'uploads beyond the decodes at once and those waiting are refused at once with 503',
    { timeout: 60_000 },
    async () => {
      const client = ownClients(s, demo.uid)[0]!;
      // Room for one upload being decoded and one waiting, so the third is the first to be
      // refused.
      const gate = boundedGate(1, 1);
      let open!: () => void;
      // Stays pending until `open` is called, which keeps both admitted uploads in place for as
      // long as the test needs.
      const opened = new Promise<void>((resolve) => (open = resolve));
      // Each decode holds its turn until the test opens the way.
      const decodes: BoundedGate = {
        // The wait goes inside the gated task, so a held decode occupies its turn. Waiting outside
        // the gate would leave it empty and nothing would be refused.
        run: (task) => gate.run(() => opened.then(task)),
        get admitted() {
          return gate.admitted;
        },
      };
      // A second service on the same database, which is why a token issued through the first one
      // is accepted here.
      const service = createImageService({ db: s.db, config: s.config, decodes });
      // Port 0 lets the system choose a free port, which is read back from the server's address
      // below.
      await service.listen({ port: 0, host: '127.0.0.1' });
      try {
        const base = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
        const send = () => uploadTo(base, 'cargarImgsCliente', portrait(client.id, jpeg), demo.token);
        // Started but not awaited: neither can finish until `open` is called, so awaiting them
        // here would never end.
        const held = [send(), send()];
        // The uploads reach the gate only after their requests are received and parsed. Sending
        // the third before both are counted could let it take one of the two places.
        while (gate.admitted < 2) await new Promise((r) => setTimeout(r, 5));
        const refused = await send();
        assert.equal(refused.status, 503);
        assert.deepEqual(refused.body, { status: 0, error: Refused.BUSY });
        assert.equal(refused.headers.get('retry-after'), '1');
        // Once released, the waiting upload must succeed as well as the running one: being queued
        // is no refusal.
        open();
        assert.deepEqual(
          (await Promise.all(held)).map((r) => r.status),
          [200, 200],
        );
      } finally {
        await service.close();
      }
    },
  );
});

describe('limits per collector', () => {
  test('each collector gets a number of uploads per window, refused before the body is read', async () => {
    // An hour-long window cannot run out during the test, so the fourth upload surely falls in the
    // same one as the first three.
    const s = await startStandIns({
      env: { NORVASTA_UPLOADS_PER_COLLECTOR: '3', NORVASTA_UPLOAD_WINDOW_SECONDS: '3600' },
    });
    try {
      const [demo, lucia] = [await s.client(), await s.client('lucia')];
      const body = portrait(ownClients(s, demo.uid)[0]!.id, jpeg);
      for (let i = 0; i < 3; i++)
        assert.equal((await uploadTo(s.imagesUrl, 'cargarImgsCliente', body, demo.token)).status, 200);
      // The second body would earn a 400 if it were looked at. Getting 429 for it shows that the
      // limit is applied before the body is checked.
      const cases: [string, unknown][] = [
        ['a good upload', body],
        ['a body that is no upload at all', { nada: true }],
      ];
      for (const [name, sent] of cases) {
        const res = await uploadTo(s.imagesUrl, 'cargarImgsCliente', sent, demo.token);
        assert.equal(res.status, 429, name);
        assert.deepEqual(res.body, { status: 0, error: Refused.TOO_MANY_UPLOADS }, name);
        assert.ok(Number(res.headers.get('retry-after')) > 0, name);
      }
      // The allowance is kept per collector: one who has used it up must not block another.
      const other = portrait(ownClients(s, lucia.uid)[0]!.id, jpeg);
      assert.equal((await uploadTo(s.imagesUrl, 'cargarImgsCliente', other, lucia.token)).status, 200);
    } finally {
      await s.close();
    }
  });

  test('each collector stores a number of pictures a day, replaced ones included; the next day it starts again', async () => {
    // Reassigned further down to move the clock. Five in the afternoon UTC leaves several hours on
    // either side, and adding exactly 24 hours gives the next calendar day whatever the time zone
    // offset.
    let now = new Date('2027-03-10T17:00:00Z');
    const s = await startStandIns({
      env: { NORVASTA_UPLOADS_PER_DAY: '3', NORVASTA_TOKEN_TTL_HOURS: '72' },
      now: () => now,
    });
    try {
      const [demo, lucia] = [await s.client(), await s.client('lucia')];
      const body = portrait(ownClients(s, demo.uid)[0]!.id, jpeg);
      const send = () => uploadTo(s.imagesUrl, 'cargarImgsCliente', body, demo.token);
      // All three go to the same client and kind, so only one picture remains stored, yet the
      // day's count is 3. Replacing a picture gives no allowance back.
      for (let i = 0; i < 3; i++) assert.equal((await send()).status, 200);
      const refused = await send();
      assert.equal(refused.status, 429);
      // The window limit answers 429 as well, so the message is what proves that the daily quota
      // refused it.
      assert.deepEqual(refused.body, { status: 0, error: Refused.DAILY_QUOTA });
      const other = portrait(ownClients(s, lucia.uid)[0]!.id, jpeg);
      assert.equal((await uploadTo(s.imagesUrl, 'cargarImgsCliente', other, lucia.token)).status, 200);
      now = new Date('2027-03-11T17:00:00Z');
      // Same collector, token and picture as the refused upload; only the day has changed.
      assert.equal((await send()).status, 200);
    } finally {
      await s.close();
    }
  });
});
