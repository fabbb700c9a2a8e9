/*
 * Drives the image service over HTTP as a collector would, then checks both the answer and what
 * was left in the database and the uploads folder. One set of servers, one database and two
 * signed-in collectors are shared by the tests, so rows and files stored by one test are still
 * there for the next. Refusals are checked by counting rows and files before and after, since an
 * error status alone would not show a leftover. Accepted pictures are followed further, through
 * the Backend's own answers to the URL that serves them.
 */
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { SEED_IMAGES_DIR } from '../db/seed-files.ts';
import type { BackendClient } from '../testing/client.ts';
import { requestJson } from '../testing/client.ts';
import { startStandIns } from '../testing/standins.ts';
import type { StandIns } from '../testing/standins.ts';

/**
 * Counted in decoded bytes, not in base64 characters, which take about a third more room. It is
 * set low so that a fixture can pass it with a small body.
 */
const LIMIT = 20_000;
/** The seeded pictures are at most 300 × 170. */
const PIXELS = 320 * 240;
/**
 * Serves both as the good upload and as the raw material of several bad ones, which are made by
 * lengthening it or cutting it.
 */
const jpeg = readFileSync(join(SEED_IMAGES_DIR, 'avatar-03.jpg'));
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

/**
 * Filled in by the hook below, so these can be read inside tests and helpers but not while the
 * module loads. That is why the default token of `upload` is written as a parameter default, which
 * is evaluated at each call.
 */
let s: StandIns;
let demo: BackendClient & { uid: number };
let lucia: BackendClient & { uid: number };
// The limits go in through the environment before the servers start, and the clients come after
// because they sign in to those servers.
before(async () => {
  s = await startStandIns({
    env: { NORVASTA_UPLOAD_LIMIT_BYTES: String(LIMIT), NORVASTA_UPLOAD_MAX_PIXELS: String(PIXELS) },
  });
  demo = await s.client();
  lucia = await s.client('lucia');
});
after(() => s.close());

/** `token` null sends no header at all. */
const upload = (path: string, body: unknown, token: string | null = demo.token) =>
  requestJson<{ status: number; error?: string; id?: number; url?: string }>(
    `${s.imagesUrl}/v1/clientes/tamix/${path}`,
    {
      body,
      token: token ?? undefined,
    },
  );

/**
 * Clients belong to a collector through their route, hence the join. The avatar id is read along
 * with the client so that a test can tell later whether a refused upload changed it.
 */
const ownClient = () =>
  s.db
    .prepare(
      `SELECT c.id, c.id_img_avatar FROM clientes c JOIN rutas r ON r.id = c.id_ruta
        WHERE r.id_vendedor = ? AND c.estado = 'activo' LIMIT 1`,
    )
    .get(demo.uid) as { id: number; id_img_avatar: number };

/**
 * Rows and files are counted apart because an upload writes both: a row without its file, or a
 * file without its row, shows up as a difference in one number.
 */
const stored = () => ({
  rows: (s.db.prepare('SELECT COUNT(*) AS n FROM imagenes').get() as { n: number }).n,
  files: readdirSync(s.config.uploadsDir).length,
});

describe('client pictures', () => {
  test('an upload that lies or breaks a rule is refused and leaves nothing behind', async () => {
    const client = ownClient();
    // A real client on a route of the second collector, so that the 403 below comes from ownership
    // and not from an id that does not exist.
    const foreign = s.db
      .prepare('SELECT c.id FROM clientes c JOIN rutas r ON r.id = c.id_ruta WHERE r.id_vendedor = ? LIMIT 1')
      .get(lucia.uid) as { id: number };
    // Sixteen bytes that do not begin with FF D8 FF, sent under the JPEG data URL prefix: the
    // declared type must not be believed.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // Adding LIMIT zero bytes puts the total over the limit whatever the length of the seed
    // picture, while the start stays that of a real JPEG.
    const big = Buffer.concat([jpeg, Buffer.alloc(LIMIT)]);
    // Begins with FF D8 FF, so a check of the first three bytes alone would let it through; it
    // takes an attempt to read the picture to find it out.
    const html = Buffer.concat([
      Buffer.from('ffd8ffe000104a464946', 'hex'),
      Buffer.from('<html><script>alert(document.cookie)</script></html>'),
    ]);
    // The header is untouched and still gives a format and dimensions. The missing 200 bytes show
    // only when the picture data is decoded to its end.
    const cut = jpeg.subarray(0, jpeg.length - 200);
    // 321 × 240 is 77,040 pixels against a limit of 76,800, so one extra column is enough to be
    // refused.
    const wide = await sharp({ create: { width: 321, height: 240, channels: 3, background: '#777' } })
      .jpeg({ quality: 60 })
      .toBuffer();
    // Valid in every field. Each case below spreads it and changes what it is about, so that the
    // refusal can be put down to that change.
    const good = { id: client.id, tipo_img: 'avatar', file: dataUrl(jpeg), size: jpeg.length };
    // Name, body, expected status and token. Where a case swaps the file it also declares that
    // file's true length, otherwise the size check could refuse it first and hide the rule under
    // test.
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
    // Taken once the fixtures exist and compared after the whole loop. The name hides the imported
    // `before` hook inside this test only.
    const before = stored();
    for (const [name, body, status, token] of cases) {
      // One at a time, with the case name as the assertion message, so that a failure tells which
      // body got through.
      const res = await upload('cargarImgsCliente', body, token);
      assert.equal(res.status, status, name);
      assert.equal(res.body.status, 0, name);
    }
    assert.deepEqual(stored(), before);
    // Equal counts would not reveal a client that had been pointed at another existing picture, so
    // the column itself is compared with the value read at the start.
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
    const res = await upload('cargarImgsCliente', {
      id: String(client.id),
      tipo_img: 'avatar',
      file: dataUrl(jpeg),
      size: jpeg.length,
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.status, 1);
    // Asks the Backend service rather than trusting the upload's answer: the two must build the
    // same URL for the same picture.
    const record = await demo.post<{ cliente: { foto_perfil: string } }>('inversiones-getClienteApp', {
      id: client.id,
      id_usuario: demo.uid,
    });
    assert.equal(record.cliente.foto_perfil, res.body.url);
    const picture = await fetch(record.cliente.foto_perfil);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), jpeg);
  });

  test('every seeded picture is taken as an upload, and so is one at the pixel limit', async () => {
    const client = ownClient();
    // Exactly 76,800 pixels, the limit itself. With the 321-pixel-wide picture refused above, this
    // pins the comparison as "greater than".
    const atLimit = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#777' } })
      .jpeg({ quality: 60 })
      .toBuffer();
    // Seed pictures larger than LIMIT are left out, as they would be refused for their bytes and
    // not for anything this test is about.
    const seeded = readdirSync(SEED_IMAGES_DIR)
      .filter((f) => f.endsWith('.jpg'))
      .map((f) => readFileSync(join(SEED_IMAGES_DIR, f)))
      .filter((b) => b.length <= LIMIT);
    // Keeps the loop from passing with hardly any pictures if the folder or the filter changes.
    assert.ok(seeded.length >= 10);
    for (const picture of [...seeded, atLimit]) {
      const res = await upload('cargarImgsCliente', {
        id: client.id,
        tipo_img: 'negocio',
        file: dataUrl(picture),
        size: picture.length,
      });
      assert.equal(res.status, 200, JSON.stringify(res.body));
    }
  });

  test('an upload goes through where a crash left a file without its row', async () => {
    const client = ownClient();
    // The test counts on the next insert taking MAX(id) + 1: if the highest id is 41, the leftover
    // is written as 42.jpg, the name the coming upload will want.
    const { next } = s.db.prepare('SELECT MAX(id) + 1 AS next FROM imagenes').get() as { next: number };
    writeFileSync(join(s.config.uploadsDir, `${next}.jpg`), 'leftover of an upload never committed');
    const res = await upload('cargarImgsCliente', {
      id: client.id,
      tipo_img: 'recibo',
      file: dataUrl(jpeg),
      size: jpeg.length,
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // Proves that the upload really met the leftover; with another id the test would pass without
    // touching that file.
    assert.equal(res.body.id, next);
    assert.deepEqual(Buffer.from(await (await fetch(res.body.url!)).arrayBuffer()), jpeg);
  });

  test('pictures are found by id and key only', async () => {
    const record = await demo.post<{ cliente: { foto_perfil: string } }>('inversiones-getClienteApp', {
      id: ownClient().id,
      id_usuario: demo.uid,
    });
    const url = new URL(record.cliente.foto_perfil);
    // Takes the digits between a slash and a hyphen, the id part of the `id-key.jpg` name.
    const [, id] = /\/(\d+)-/.exec(url.pathname)!;
    // The encoded paths reach the server as written, because an encoded slash does not split a
    // path segment. In the last one the URL parser resolves the plain `..` parts before sending,
    // so the request asks for /config.ts.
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
});

describe('closing expenses', () => {
  test('each receipt attaches to the expense its closing recorded; others are refused', async () => {
    const route = (
      s.db.prepare('SELECT id FROM rutas WHERE id_vendedor = ? LIMIT 1').get(demo.uid) as { id: number }
    ).id;
    // The two differ in concept, amount and notes, which are among the values an upload is matched
    // by, so each receipt can fit only its own expense.
    const gastos = [
      { id_concepto: 1, valor: '12000', notas: 'Tanqueo', recibo: jpeg.toString('base64') },
      { id_concepto: 2, valor: '8000', notas: 'Almuerzo', recibo: jpeg.toString('base64') },
    ];
    // Has to come first: a receipt upload does not create an expense, it looks for one that a
    // closing has already recorded.
    const closing = await demo.post<number>('inversiones-addCierre', {
      id_ruta: route,
      tercero: demo.uid,
      efectivo: '90000',
      relGastos: gastos,
    });
    assert.ok(closing > 0);
    // The defaults describe a rightful upload; the refusals below override the expense, the token
    // or the collector named in the body.
    const send = (g: (typeof gastos)[number], token = demo.token, tercero = demo.uid) =>
      upload(
        'addCierreGasto',
        {
          tercero,
          id_ruta: route,
          id_concepto: g.id_concepto,
          notas: g.notas,
          valor: g.valor,
          file: dataUrl(jpeg),
          size: jpeg.length,
        },
        token,
      );

    // Read after the closing, so that whatever the closing itself stored is not counted against
    // the refused uploads.
    const before = stored();
    // Same concept and amount but other notes, so no expense matches and the answer is a conflict.
    assert.equal((await send({ ...gastos[0]!, notas: 'Otra cosa' })).status, 409);
    assert.equal((await send(gastos[0]!, lucia.token, lucia.uid)).status, 403, 'route of another collector');
    assert.equal(
      (await send(gastos[0]!, demo.token, lucia.uid)).status,
      403,
      'body naming another collector',
    );
    assert.equal((await send(gastos[0]!, '')).status, 401);
    assert.deepEqual(stored(), before);

    const first = [];
    // Awaited one by one to keep the answers in the order of `gastos`; the repeat below is
    // compared with the first of them.
    for (const g of gastos) first.push((await send(g)).body);
    assert.deepEqual(
      first.map((b) => b.status),
      [1, 1],
    );

    // Sent again after its answer was lost: the first answer, nothing stored twice.
    const kept = stored();
    const again = await send(gastos[0]!);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first[0]);
    assert.deepEqual(stored(), kept);
    // Another picture for an expense that already holds its receipt is refused.
    const other = readFileSync(join(SEED_IMAGES_DIR, 'avatar-04.jpg'));
    // Matches the same expense in every field and differs only in the picture, which is what
    // separates a new receipt from a repeat.
    const res = await upload('addCierreGasto', {
      tercero: demo.uid,
      id_ruta: route,
      id_concepto: gastos[0]!.id_concepto,
      notas: gastos[0]!.notas,
      valor: gastos[0]!.valor,
      file: dataUrl(other),
      size: other.length,
    });
    assert.equal(res.status, 409, 'its receipt is already there');
    assert.deepEqual(stored(), kept);
    // Reads the closing back through the Backend service, whose receipt links must lead to
    // pictures that can be fetched.
    const detail = await demo.post<{ relGastos: { recibo: string }[] }>('inversiones-getCierreDetalles', {
      id: closing,
      id_usuario: demo.uid,
    });
    for (const g of detail.relGastos) {
      const res = await fetch(g.recibo);
      assert.equal(res.status, 200);
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), jpeg);
    }
  });
});
