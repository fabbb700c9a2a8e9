/*
 * Checks over HTTP that a collector sees their own routes and a route's active clients, using one
 * logged-in demo collector. The expected clients are read straight from the database, and the loan
 * flags are compared with those of the client search.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BackendClient } from '../../testing/client.ts';
import { startStandIns } from '../../testing/standins.ts';
import type { StandIns } from '../../testing/standins.ts';

type Row = Record<string, unknown> & { id: number };

let s: StandIns;
let demo: BackendClient & { uid: number };
before(async () => {
  s = await startStandIns();
  demo = await s.client();
});
after(() => s.close());

describe('routes and their clients', () => {
  test('a collector gets their own routes, and a route its active clients with the loan flags', async () => {
    const routes = await demo.post<Row[]>('inversiones-getVendedorRutas', {
      id_usuario: demo.uid,
      select: true,
      dato_extra: true,
    });
    assert.ok(routes.length >= 2);
    assert.ok(routes.every((r) => typeof r['nombre'] === 'string' && typeof r['zona'] === 'string'));
    // The set keeps one entry for each zone name, so this fails if the seeded routes cover one
    // zone or three.
    assert.equal(new Set(routes.map((r) => r['zona'])).size, 2, 'the demo collector works both zones');

    // The route id goes as text here, which the handler turns into a number before looking up the
    // route.
    const clients = await demo.post<Row[]>('inversiones-getClientesRuta', {
      id_ruta: String(routes[0]!.id),
      id_usuario: demo.uid,
    });
    const expected = s.db
      .prepare("SELECT id FROM clientes WHERE id_ruta = ? AND estado = 'activo' ORDER BY id")
      .all(routes[0]!.id) as Row[];
    // The endpoint orders clients by name, so the ids are sorted before they are compared with the
    // query's order by id. The sort works on the array made by map and leaves clients as it was.
    assert.deepEqual(
      clients.map((c) => c.id).sort((a, b) => a - b),
      expected.map((c) => c.id),
    );
    for (const field of ['cedula', 'nombre', 'dir_casa', 'tel_celular', 'foto_perfil']) {
      assert.ok(
        clients.every((c) => typeof c[field] === 'string' && c[field] !== ''),
        field,
      );
    }
    // The flags agree with what the new-loan search tells about the same client.
    const mixed = clients.filter((c) => c['puede_prestar'] === 1 && c['puede_renovar'] === 0);
    const green = clients.filter((c) => c['puede_prestar'] === 1 && c['puede_renovar'] === 1);
    // Both kinds must exist in the seed data, or the comparison below would have no client to look
    // at.
    assert.ok(mixed.length > 0 && green.length > 0);
    // One client of each kind is enough: the first may borrow but not renew, the second may do
    // both.
    for (const c of [mixed[0]!, green[0]!]) {
      const [found] = await demo.post<Row[]>('inversiones-buscarCliente', {
        q: c['cedula'],
        id_usuario: demo.uid,
      });
      assert.deepEqual(
        [found!['puede_prestar'], found!['puede_renovar']],
        [c['puede_prestar'], c['puede_renovar']],
      );
    }
  });
});
