/*
 * Sends HTTP requests to a started server and checks what it lets through before any business rule
 * matters: declared fields, body size per route, and the number of idempotency keys a collector
 * may hold. One server, database and signed-in collector are created before the tests and shared
 * by them, so rows written by one test are visible to the next. Refusals are checked by their
 * status and, where a write was possible, by comparing row counts before and after.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { IDEMPOTENCY_HEADER } from '../../src/common/protocol.ts';
import { KEYS_PER_COLLECTOR } from '../shared/idempotency.ts';
import type { BackendClient } from '../testing/client.ts';
import { requestJson } from '../testing/client.ts';
import { startStandIns } from '../testing/standins.ts';
import type { StandIns } from '../testing/standins.ts';

/** What a request may carry: the declared fields only, a body of its route's size, a bounded key store. */
let s: StandIns;
/**
 * Assigned in the `before` hook, so it may be read only inside tests and helpers they call, not
 * directly in a `describe` body, which runs earlier.
 */
let demo: BackendClient & { uid: number };
const KIB = 1024;
before(async () => {
  // The size cases below depend on these two values: for the client save 150 KiB must fit and 230
  // KiB must not, for the closing 200 KiB must fit and 300 KiB must not.
  s = await startStandIns({
    env: {
      // A picture of up to 96 KiB: the client save takes up to 192 KiB, the closing up to 256 KiB.
      NORVASTA_UPLOAD_LIMIT_BYTES: String(96 * KIB),
      NORVASTA_LARGE_BODY_LIMIT_BYTES: String(256 * KIB),
    },
  });
  demo = await s.client();
});
after(() => s.close());

/**
 * An id meant to match no row, so that a writing endpoint can be called with a well-formed body
 * and still change nothing.
 */
const MISSING = 999_999;

/**
 * Row counts of payments, closings and idempotency keys. Two snapshots that are equal show that no
 * payment, closing or key was added in between.
 */
const written = () =>
  s.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM abonos) AS abonos, (SELECT COUNT(*) FROM cierres) AS cierres,
              (SELECT COUNT(*) FROM claves_idempotencia) AS claves`,
    )
    .get();

/**
 * A complete payment that the server accepts for a loan of the demo collector. The amount is in
 * pesos; for another collector `id_vendedor` has to be overridden.
 */
const paymentOf = (loan: { id: number; id_cliente: number }, monto = '1000') => ({
  monto,
  recibido: 0,
  vueltas: 0,
  id_vendedor: demo.uid,
  id_prestamo: loan.id,
  id_cliente: loan.id_cliente,
  abono_max: 1,
  lat: '6.2',
  lng: '-75.5',
});

/**
 * The newest loan in state 1 with more than 100,000 cents, or 1,000 pesos, still owed. The default
 * payment of 1000 therefore fits within its balance. The cast assumes that such a loan exists.
 */
const openLoan = () =>
  s.db
    .prepare(
      `SELECT p.id, p.id_cliente FROM prestamos p JOIN rutas r ON r.id = p.id_ruta
        WHERE r.id_vendedor = ? AND p.estado = 1 AND p.valor_total_cents - p.valor_abonado_cents > 100000
        ORDER BY p.id DESC LIMIT 1`,
    )
    .get(demo.uid) as { id: number; id_cliente: number };

/**
 * Posts as the demo collector. The answer is a bare number for some endpoints and an object with
 * `error` for refused bodies, hence the union.
 */
const post = (endpoint: string, body: unknown, headers: Record<string, string> = {}) =>
  requestJson<{ error?: string } | number>(demo.url(endpoint), { body, token: demo.token, headers });

describe('undeclared fields', () => {
  test('every endpoint refuses a field it does not declare, at the top or inside a record, and changes nothing', async () => {
    const route = s.db.prepare('SELECT id FROM rutas WHERE id_vendedor = ? LIMIT 1').pluck().get(demo.uid);
    const client = s.db.prepare('SELECT id FROM clientes WHERE id_ruta = ? LIMIT 1').pluck().get(route);
    const loan = openLoan();
    const uid = demo.uid;
    const gasto = { id_concepto: 1, valor: '1', notas: 'x', recibo: '' };
    // Every body must be accepted as it stands, otherwise the later 400 would prove nothing about
    // the extra field. Bodies for writing endpoints use the missing id or an empty list so that
    // the accepted call adds no payment or closing.
    const bodies: [string, Record<string, unknown>][] = [
      [
        'inversiones-loginApp',
        { usuario: s.config.demoUser, clave: s.config.demoPassword, dato_extra: false },
      ],
      ['inversiones-getVendedorRutas', { id_usuario: uid, select: true, dato_extra: true }],
      ['inversiones-getClientesRuta', { id_ruta: route, id_usuario: uid }],
      ['inversiones-getClientesApp', { q: '', initFrom: 0, id_usuario: uid }],
      ['inversiones-addClienteApp2Prueba', { cedula: 'x', lat: '1', lng: '1', id_usuario_validado: uid }],
      ['inversiones-archivarCliente', { id: MISSING, id_usuario: uid }],
      ['inversiones-bloquearCliente', { id: MISSING, id_usuario: uid }],
      ['inversiones-getClienteApp', { id: client, id_usuario: uid }],
      ['inversiones-buscarReferidor', { q: 'abc' }],
      ['inversiones-edtClienteApp', { id: MISSING, nombre: 'Ana' }],
      ['inversiones-getClienteBalance_v2', { id: client }],
      ['inversiones-getListaNegraApp', { id_cliente: client }],
      ['inversiones-getPrestamosApp_v2', { q: '', initFrom: 0, tipo_listado: 'activos', id_usuario: uid }],
      ['inversiones-saveOrdenPrestamos', { id_usuario: uid, order: [] }],
      ['inversiones-buscarCliente', { q: 'a', id_usuario: uid }],
      ['inversiones-getCuotasApp', {}],
      [
        'inversiones-addPrestamoApp',
        { id_vendedor: uid, id_cliente: MISSING, valor_prestamo: '1', cuotas: 1 },
      ],
      ['inversiones-getMovimientosApp_v2', { id_prestamo: loan.id }],
      ['inversiones-addMovimientoApp', { ...paymentOf(loan), id_prestamo: MISSING }],
      ['inversiones-marcarIncobrableApp', { id: MISSING }],
      ['inversiones-marcarRecuperarApp', { id: MISSING }],
      ['inversiones-getCierres', { q: '', initFrom: 0, id_usuario: uid }],
      ['inversiones-getCierreDetalles', { id: MISSING, id_usuario: uid }],
      ['inversiones-getCierreRecaudosPrestamos', { id_ruta: route, tercero: uid, relGastos: [gasto] }],
      ['inversiones-addCierre', { id_ruta: MISSING, tercero: uid, efectivo: '1', relGastos: [gasto] }],
      ['inversiones-getSupervisoresApp', { q: '', id_usuario: uid }],
      ['inversiones-getManual', { id_usuario: uid }],
    ];
    // Taken before the loop, so the final comparison covers the accepted calls as well as the
    // refused ones.
    const before = written();
    for (const [endpoint, body] of bodies) {
      // This control call shows that the body is fine without the extra field, so the 400 after it
      // can only come from `campo_nuevo`.
      assert.equal((await post(endpoint, body)).status, 200, `${endpoint} as sent`);
      const extra = await post(endpoint, { ...body, campo_nuevo: 1 });
      assert.deepEqual([extra.status, typeof extra.body], [400, 'object'], endpoint);
      // The message has to name the field, which rules out a 400 given for some other reason.
      assert.match(String((extra.body as { error: string }).error), /campo_nuevo/, endpoint);
      // The two closing endpoints carry a list of expenses; there the extra field is also tried
      // one level down, inside a record.
      if (Array.isArray(body['relGastos'])) {
        const nested = await post(endpoint, { ...body, relGastos: [{ ...gasto, campo_nuevo: 1 }] });
        assert.equal(nested.status, 400, `${endpoint}, inside an expense`);
      }
    }
    assert.deepEqual(written(), before);
  });

  test('a field nested thousands of levels deep, with an idempotency key, is a 400 and books nothing', async () => {
    let deep: unknown = 1;
    // Each pass wraps the previous value in one more object, which ends in 3000 levels around the
    // number 1.
    for (let i = 0; i < 3000; i++) deep = { a: deep };
    const route = s.db.prepare('SELECT id FROM rutas WHERE id_vendedor = ? LIMIT 1').pluck().get(demo.uid);
    const payment = paymentOf(openLoan());
    const closing = { id_ruta: route, tercero: demo.uid, efectivo: '1000', relGastos: [] };
    const before = written();
    // The deep value is placed both in an undeclared field and in declared ones, at the top and
    // inside an expense, because either position must end in a plain 400.
    for (const [endpoint, body] of [
      ['inversiones-addMovimientoApp', { ...payment, extra: deep }],
      ['inversiones-addMovimientoApp', { ...payment, monto: deep }],
      ['inversiones-addCierre', { ...closing, extra: deep }],
      ['inversiones-addCierre', { ...closing, relGastos: [{ id_concepto: 1, valor: '1', notas: deep }] }],
    ] as const) {
      // A new key per request keeps an answer from being a replay of an earlier one. The counts
      // compared afterwards include the keys, so a refused body must not leave its key behind.
      const res = await post(endpoint, body, { [IDEMPOTENCY_HEADER]: randomUUID() });
      assert.equal(res.status, 400, endpoint);
    }
    assert.deepEqual(written(), before);
  });
});

describe('body sizes', () => {
  test('each route takes a body of its own size: a picture only where one travels', async () => {
    const client = s.db
      .prepare(`SELECT c.id FROM clientes c JOIN rutas r ON r.id = c.id_ruta WHERE r.id_vendedor = ? LIMIT 1`)
      .pluck()
      .get(demo.uid);
    const route = s.db.prepare('SELECT id FROM rutas WHERE id_vendedor = ? LIMIT 1').pluck().get(demo.uid);
    // The size is that of the encoded text, which is what counts towards the body. The test looks
    // at the status only, so it shows that the body was taken, not what became of the picture.
    const picture = (kib: number) => `data:image/jpeg;base64,${'A'.repeat(kib * KIB)}`;
    // The size is split over four receipts, 50 KiB each for 200, so the limit is met by the
    // closing as a whole and not by one receipt.
    const receipts = (kib: number) =>
      Array.from({ length: 4 }, () => ({
        id_concepto: 1,
        valor: '1',
        notas: 'x',
        recibo: 'A'.repeat((kib / 4) * KIB),
      }));
    // The oversized `lat` would also break the 40-character cap of its schema. As the expected
    // error is the one about size, the size has to be checked first.
    const padded = (kib: number) => ({ ...paymentOf(openLoan()), lat: 'x'.repeat(kib * KIB) });
    // The last element tells whether the body is taken. The collection order is about 20,000 × 18
    // = 360,000 bytes, roughly 352 KiB, which is more than the 256 KiB set for large bodies, so
    // that route needs a limit of its own.
    const cases: [string, string, unknown, boolean][] = [
      ['a login of 70 KiB', 'inversiones-loginApp', { usuario: 'x'.repeat(70 * KIB), clave: 'x' }, false],
      ['a payment of 70 KiB', 'inversiones-addMovimientoApp', padded(70), false],
      [
        'a client save with a portrait of 150 KiB',
        'inversiones-edtClienteApp',
        { id: client, foto_perfil: picture(150) },
        true,
      ],
      [
        'a client save of 230 KiB',
        'inversiones-edtClienteApp',
        { id: client, foto_perfil: picture(230) },
        false,
      ],
      [
        'a closing with 200 KiB of receipts',
        'inversiones-addCierre',
        { id_ruta: route, tercero: demo.uid, efectivo: '0', relGastos: receipts(200) },
        true,
      ],
      [
        'a closing of 300 KiB',
        'inversiones-addCierre',
        { id_ruta: route, tercero: demo.uid, efectivo: '0', relGastos: receipts(300) },
        false,
      ],
      [
        'a collection order of 20,000 loans',
        'inversiones-saveOrdenPrestamos',
        { id_usuario: demo.uid, order: Array.from({ length: 20_000 }, () => '123456789012345') },
        true,
      ],
    ];
    for (const [name, endpoint, body, taken] of cases) {
      const res = await post(endpoint, body);
      // The exact message is compared because a schema error is also a 400 and would otherwise
      // pass for a size refusal.
      if (taken) assert.equal(res.status, 200, name);
      else assert.deepEqual([res.status, res.body], [400, { error: 'cuerpo demasiado grande' }], name);
    }
  });
});

describe('the idempotency store', () => {
  test('holds a bounded number of keys per collector: past it a new key is refused with 429, kept keys still replay', async () => {
    const loan = openLoan();
    const kept = randomUUID();
    // A real payment that stores the first key. A positive body is the id of the payment, which
    // the replay below must return.
    const first = await post('inversiones-addMovimientoApp', paymentOf(loan), { [IDEMPOTENCY_HEADER]: kept });
    assert.ok(Number(first.body) > 0);
    const now = Date.now();
    // The filler keys are written straight to the table, which avoids booking a payment for each.
    // They expire an hour ahead, so they are still valid when the next request arrives.
    const fill = s.db.prepare(
      `INSERT INTO claves_idempotencia (id_usuario, clave, operacion, huella, respuesta, creada, expira_ms)
       VALUES (?, ?, 'addMovimientoApp', 'x', '1', '', ?)`,
    );
    s.db.transaction(() => {
      // Counting starts at 1 because the key of the first payment already takes one place;
      // together they reach exactly `KEYS_PER_COLLECTOR`.
      for (let i = 1; i < KEYS_PER_COLLECTOR; i++) fill.run(demo.uid, `relleno-${i}`, now + 3_600_000);
    })();
    const payments = () => s.db.prepare('SELECT COUNT(*) FROM abonos').pluck().get();
    const before = payments();

    // Uses `fetch` directly because the response headers are checked too: the refusal must also
    // close the connection.
    const res = await fetch(demo.url('inversiones-addMovimientoApp'), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'norvasta-token': demo.token,
        [IDEMPOTENCY_HEADER]: randomUUID(),
      },
      body: JSON.stringify(paymentOf(loan)),
    });
    assert.equal(res.status, 429);
    assert.deepEqual(await res.json(), { error: 'demasiadas claves de idempotencia' });
    assert.equal(res.headers.get('connection'), 'close');
    assert.equal(payments(), before);

    // The key and body are those of the first payment, so the stored answer comes back even though
    // the store is full.
    const again = await post('inversiones-addMovimientoApp', paymentOf(loan), { [IDEMPOTENCY_HEADER]: kept });
    assert.deepEqual([again.status, again.body], [200, first.body]);
    // A second collector with a new key shows that the bound is counted per collector and not over
    // the whole table.
    const lucia = await s.client('lucia');
    const hers = s.db
      .prepare(
        `SELECT p.id, p.id_cliente FROM prestamos p JOIN rutas r ON r.id = p.id_ruta WHERE r.id_vendedor = ? AND p.estado = 1 LIMIT 1`,
      )
      .get(lucia.uid) as { id: number; id_cliente: number };
    const other = await requestJson(lucia.url('inversiones-addMovimientoApp'), {
      body: { ...paymentOf(hers), id_vendedor: lucia.uid },
      token: lucia.token,
      headers: { [IDEMPOTENCY_HEADER]: randomUUID() },
    });
    assert.equal(other.status, 200, 'other collectors go on');
    // Removes only the fillers, so the demo collector can store new keys again in the shared
    // database.
    s.db.prepare("DELETE FROM claves_idempotencia WHERE clave LIKE 'relleno-%'").run();
  });
});
