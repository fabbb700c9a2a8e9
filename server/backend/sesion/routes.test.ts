import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SEED_USERS } from '../../db/seed.ts';
import { requestJson } from '../../testing/client.ts';
import { startStandIns } from '../../testing/standins.ts';
import type { StandIns } from '../../testing/standins.ts';
import { hashToken } from '../../shared/auth.ts';
import { withinHours } from './rules.ts';

let s: StandIns;
before(async () => {
  s = await startStandIns();
});
after(() => s.close());

const login = (usuario: string, clave: string) =>
  requestJson(`${s.backendUrl}/es/api-inversiones-loginApp`, { body: { usuario, clave, dato_extra: false } });

describe('login', () => {
  test('refusals answer the codes the login screen tells apart', async () => {
    const cases: [string, string, string, unknown][] = [
      ['unknown user', 'nadie', 'demo', -3],
      ['wrong password', 'demo', 'otra-clave', false],
      ['supervisor who is no collector', SEED_USERS.supervisor, s.config.demoPassword, -4],
      ['collector outside working hours', SEED_USERS.outOfHours, s.config.demoPassword, -5],
      // The password is checked first: a wrong one tells nothing about the account.
      ['wrong password of a supervisor', SEED_USERS.supervisor, 'x', false],
    ];
    for (const [name, usuario, clave, expected] of cases) {
      const res = await login(usuario, clave);
      assert.equal(res.status, 200, name);
      assert.deepEqual(res.body, expected, name);
    }
  });

  test('success gives nombre, token, uid and horario, and stores only a hash of the token', async () => {
    const res = await login(s.config.demoUser, s.config.demoPassword);
    const body = res.body as { nombre: string; token: string; uid: number; horario: { dias: number[] } };
    assert.equal(body.nombre, 'Carlos Andrés Rojas Pérez');
    assert.equal(typeof body.uid, 'number');
    assert.ok(Array.isArray(body.horario.dias));
    assert.ok(Buffer.from(body.token, 'base64url').length === 32, '256-bit token');
    const stored = s.db.prepare('SELECT token_hash FROM sesiones WHERE id_usuario = ?').all(body.uid) as {
      token_hash: string;
    }[];
    assert.ok(stored.some((r) => r.token_hash === hashToken(body.token)));
    assert.ok(stored.every((r) => r.token_hash !== body.token));
    const hash = s.db.prepare('SELECT clave_hash FROM usuarios WHERE id = ?').get(body.uid) as {
      clave_hash: string;
    };
    assert.match(hash.clave_hash, /^scrypt\$/);
  });

  test('working hours are read in the business time zone, overnight windows included', () => {
    const tz = 'America/Bogota';
    const at = (iso: string) => new Date(iso);
    const weekdays = { dias: [1, 2, 3, 4, 5], inicio: '07:00', fin: '18:00' };
    // 2025-03-05 is a Wednesday; Bogotá is UTC-5.
    assert.equal(withinHours(weekdays, at('2025-03-05T12:00:00Z'), tz), true); // 07:00 local
    assert.equal(withinHours(weekdays, at('2025-03-05T11:59:00Z'), tz), false); // 06:59 local
    assert.equal(withinHours(weekdays, at('2025-03-05T23:30:00Z'), tz), false); // 18:30 local
    assert.equal(withinHours(weekdays, at('2025-03-08T15:00:00Z'), tz), false); // Saturday
    const night = { dias: [5], inicio: '22:00', fin: '02:00' };
    assert.equal(withinHours(night, at('2025-03-08T06:30:00Z'), tz), true); // Saturday 01:30 after Friday's start
    assert.equal(withinHours(night, at('2025-03-09T06:30:00Z'), tz), false); // Sunday 01:30
  });
});

describe('session token', () => {
  test('every endpoint but the login answers "no_autorizado" without a valid token', async () => {
    const body = { id_usuario: 1, select: true, dato_extra: true };
    const url = `${s.backendUrl}/es/api-inversiones-getVendedorRutas`;
    const expired = (await s.login()).token;
    s.db.prepare('UPDATE sesiones SET expira_ms = 0 WHERE token_hash = ?').run(hashToken(expired));
    for (const token of [undefined, '', 'x'.repeat(43), expired]) {
      const res = await requestJson(url, { body, token });
      assert.equal(res.status, 200);
      assert.equal(res.body, 'no_autorizado', `token ${String(token).slice(0, 8)}`);
    }
    const get = await requestJson(`${s.backendUrl}/es/api-inversiones-getCierreConceptos`);
    assert.equal(get.body, 'no_autorizado');
  });

  test('a body naming another collector, or another collector\'s record, is "no_autorizado"', async () => {
    const demo = await s.client();
    const lucia = await s.client(SEED_USERS.secondCollector);
    const luciaRoute = s.db.prepare('SELECT id FROM rutas WHERE id_vendedor = ?').get(lucia.uid) as {
      id: number;
    };
    const luciaClient = s.db
      .prepare('SELECT c.id FROM clientes c WHERE c.id_ruta = ? AND c.lista_negra = 0 LIMIT 1')
      .get(luciaRoute.id) as { id: number };
    const luciaLoan = s.db
      .prepare('SELECT id, id_cliente FROM prestamos WHERE id_ruta = ? AND estado = 1 LIMIT 1')
      .get(luciaRoute.id) as {
      id: number;
      id_cliente: number;
    };
    const luciaClosing = s.db
      .prepare('SELECT id FROM cierres WHERE id_ruta = ? LIMIT 1')
      .get(luciaRoute.id) as { id: number };
    const cases: [string, unknown][] = [
      ['inversiones-getVendedorRutas', { id_usuario: lucia.uid, select: true, dato_extra: true }],
      ['inversiones-getClientesApp', { q: '', initFrom: 0, id_usuario: String(lucia.uid) }],
      ['inversiones-getClientesRuta', { id_ruta: luciaRoute.id, id_usuario: demo.uid }],
      ['inversiones-getClienteApp', { id: luciaClient.id, id_usuario: demo.uid }],
      ['inversiones-getClienteBalance_v2', { id: luciaClient.id }],
      ['inversiones-getListaNegraApp', { id_cliente: luciaClient.id }],
      ['inversiones-archivarCliente', { id: luciaClient.id, id_usuario: demo.uid }],
      ['inversiones-getMovimientosApp_v2', { id_prestamo: luciaLoan.id }],
      [
        'inversiones-addMovimientoApp',
        {
          monto: '100',
          recibido: 0,
          vueltas: 0,
          id_vendedor: demo.uid,
          id_prestamo: luciaLoan.id,
          id_cliente: luciaLoan.id_cliente,
          abono_max: 1,
          lat: '6.2',
          lng: '-75.5',
        },
      ],
      ['inversiones-marcarIncobrableApp', { id: luciaLoan.id }],
      ['inversiones-saveOrdenPrestamos', { id_usuario: demo.uid, order: [luciaLoan.id] }],
      ['inversiones-getCierreDetalles', { id: luciaClosing.id, id_usuario: demo.uid }],
      [
        'inversiones-getCierreRecaudosPrestamos',
        { id_ruta: luciaRoute.id, tercero: demo.uid, relGastos: [] },
      ],
      ['inversiones-getManual', { id_usuario: null }],
    ];
    const before = s.db
      .prepare('SELECT (SELECT COUNT(*) FROM abonos) a, (SELECT COUNT(*) FROM solicitudes_prestamo) b')
      .get();
    for (const [endpoint, body] of cases) {
      assert.equal(await demo.post(endpoint, body), 'no_autorizado', endpoint);
    }
    const afterCounts = s.db
      .prepare('SELECT (SELECT COUNT(*) FROM abonos) a, (SELECT COUNT(*) FROM solicitudes_prestamo) b')
      .get();
    assert.deepEqual(afterCounts, before);
    const state = s.db.prepare('SELECT estado FROM prestamos WHERE id = ?').get(luciaLoan.id) as {
      estado: number;
    };
    assert.equal(state.estado, 1);
  });
});
