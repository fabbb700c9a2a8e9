/*
 * Sends faulty requests over HTTP to a backend started for the run, and checks both the answer and
 * that the database stayed as it was. The setup hook starts the services once and obtains one
 * client, and the tests share both. Each faulty payment is a copy of one good payment with a
 * single thing spoiled, and the good one is booked at the end to show that the service survived.
 * The remaining tests cover text and number forms of the same input, and preflight requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BackendClient } from '../testing/client.ts';
import { requestJson } from '../testing/client.ts';
import { startStandIns } from '../testing/standins.ts';
import type { StandIns } from '../testing/standins.ts';

/**
 * Both are assigned in the setup hook, so they can be read inside tests and hooks but not while
 * the describe blocks are being collected.
 */
let s: StandIns;
let demo: BackendClient & { uid: number };
// The larger body limit is lowered to 256 KiB (262,144 bytes) so that the closing case can exceed
// it with a receipt of 300 KiB (307,200 characters) instead of a huge one.
before(async () => {
  s = await startStandIns({ env: { NORVASTA_LARGE_BODY_LIMIT_BYTES: String(256 * 1024) } });
  demo = await s.client();
});
after(() => s.close());

/**
 * One row holding six table counts and the sum paid on all loans. The sum is there because a
 * payment that moved a loan's balance without adding a row would leave the counts equal.
 */
const counts = () =>
  s.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM abonos) AS abonos, (SELECT COUNT(*) FROM prestamos) AS prestamos,
              (SELECT COUNT(*) FROM clientes) AS clientes, (SELECT COUNT(*) FROM cierres) AS cierres,
              (SELECT COUNT(*) FROM cierre_gastos) AS gastos, (SELECT COUNT(*) FROM solicitudes_prestamo) AS solicitudes,
              (SELECT SUM(valor_abonado_cents) FROM prestamos) AS abonado`,
    )
    .get();

describe('bad input', () => {
  test('malformed, incomplete, mistyped and oversized bodies get a 400 with a short JSON error and change nothing', async () => {
    // The query does not filter by collector, so the good payment at the end relies on this loan
    // being one that the demo user collects, with at least 1000 left to pay.
    const loan = s.db.prepare('SELECT id, id_cliente FROM prestamos WHERE estado = 1 LIMIT 1').get() as {
      id: number;
      id_cliente: number;
    };
    // Valid as it stands. The cases spread it and override one field, so the refusal can be put
    // down to that field.
    const payment = {
      monto: '1000',
      recibido: 0,
      vueltas: 0,
      id_vendedor: demo.uid,
      id_prestamo: loan.id,
      id_cliente: loan.id_cliente,
      abono_max: 1000,
      lat: '6.2',
      lng: '-75.5',
    };
    const { id_prestamo: _omitted, ...withoutLoan } = payment;
    const route = s.db.prepare('SELECT id FROM rutas WHERE id_vendedor = ? LIMIT 1').get(demo.uid) as {
      id: number;
    };
    // Each entry is a label, the endpoint's suffix and the request. `rawBody` is used where the
    // text itself is the fault, such as cut-off JSON, which serializing an object could not
    // produce.
    const cases: [string, string, { body?: unknown; rawBody?: string; headers?: Record<string, string> }][] =
      [
        ['malformed JSON', 'inversiones-addMovimientoApp', { rawBody: '{"monto": "1000", "id_prestamo": ' }],
        ['a missing field', 'inversiones-addMovimientoApp', { body: withoutLoan }],
        [
          'an object for an amount',
          'inversiones-addMovimientoApp',
          { body: { ...payment, monto: { v: 1 } } },
        ],
        [
          'an id that is no number',
          'inversiones-addMovimientoApp',
          { body: { ...payment, id_prestamo: '7x' } },
        ],
        [
          'a number too long for an id',
          'inversiones-addMovimientoApp',
          { body: { ...payment, id_prestamo: '1'.repeat(30) } },
        ],
        ['an array for a body', 'inversiones-addMovimientoApp', { rawBody: '[1,2]' }],
        [
          'an unknown list',
          'inversiones-getPrestamosApp_v2',
          { body: { q: '', initFrom: 0, tipo_listado: 'todos', id_usuario: demo.uid } },
        ],
        [
          'a negative offset',
          'inversiones-getClientesApp',
          { body: { q: '', initFrom: -20, id_usuario: demo.uid } },
        ],
        [
          'not JSON at all',
          'inversiones-addMovimientoApp',
          { rawBody: 'monto=1000', headers: { 'Content-Type': 'text/plain' } },
        ],
        [
          'an empty JSON body',
          'inversiones-addMovimientoApp',
          { rawBody: '', headers: { 'Content-Type': 'application/json' } },
        ],
        [
          'a body over the limit',
          'inversiones-addMovimientoApp',
          { body: { ...payment, detalles: 'x'.repeat(1024 * 1024 + 10) } },
        ],
        [
          'a closing over its larger limit',
          'inversiones-addCierre',
          {
            body: {
              id_ruta: route.id,
              tercero: demo.uid,
              efectivo: '1000',
              relGastos: [{ id_concepto: 1, valor: '1', notas: 'x', recibo: 'A'.repeat(300 * 1024) }],
            },
          },
        ],
        [
          'expenses that are no list',
          'inversiones-addCierre',
          { body: { id_ruta: route.id, tercero: demo.uid, efectivo: '1000', relGastos: 'ninguno' } },
        ],
      ];
    // Taken after the lookups and compared once after the loop, so it covers all the cases
    // together but does not tell which of them wrote something.
    const before = counts();
    for (const [name, endpoint, request] of cases) {
      const res = await requestJson<{ error?: unknown }>(`${s.backendUrl}/es/api-${endpoint}`, {
        ...request,
        token: demo.token,
      });
      // The label is passed as the assertion message, since otherwise a failure in the loop would
      // not say which case it came from.
      assert.equal(res.status, 400, name);
      assert.equal(typeof res.body.error, 'string', name);
      assert.ok(String(res.body.error).length < 200, name);
    }
    assert.deepEqual(counts(), before);
    // The service is still there and still books a good payment.
    assert.ok((await demo.post<number>('inversiones-addMovimientoApp', payment)) > 0);
  });

  test('a refused login body does not echo the password', async () => {
    // The closing brace is left out so that parsing fails. Parser messages can quote the text they
    // stopped at, and looking for just the first part of the password also catches a shortened
    // quote.
    const res = await requestJson<{ error: string }>(`${s.backendUrl}/es/api-inversiones-loginApp`, {
      rawBody: '{"usuario": "demo", "clave": "secreto-1234" ',
    });
    assert.equal(res.status, 400);
    assert.ok(!JSON.stringify(res.body).includes('secreto'));
  });

  test('identifiers and flags are taken as numbers or as numeric text alike', async () => {
    const asNumber = await demo.post('inversiones-getClientesApp', {
      q: '',
      initFrom: 20,
      id_usuario: demo.uid,
    });
    const asText = await demo.post('inversiones-getClientesApp', {
      q: '',
      initFrom: '20',
      id_usuario: String(demo.uid),
    });
    assert.deepEqual(asText, asNumber);
  });
});

describe('cross-origin use', () => {
  test("a preflight from the app's origins is allowed with the token header", async () => {
    // The Capacitor web views; the served app's own origin and foreign ones: server/shared/http.test.ts.
    for (const origin of ['capacitor://localhost', 'https://localhost']) {
      const res = await fetch(`${s.backendUrl}/es/api-inversiones-getCierres`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'norvasta-token,content-type',
        },
      });
      assert.ok(res.status === 204 || res.status === 200, origin);
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      // The header may list several names in any letter case, hence a pattern. The empty string
      // makes an absent header fail as a plain mismatch.
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /norvasta-token/i);
      assert.match(res.headers.get('access-control-allow-methods') ?? '', /POST/);
    }
    const res = await requestJson(`${s.backendUrl}/es/api-inversiones-noExiste`, {
      body: {},
      token: demo.token,
    });
    assert.equal(res.status, 404);
  });
});
