import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SEED_USERS } from '../db/seed.ts';
import type { BackendClient } from '../testing/client.ts';
import { startStandIns } from '../testing/standins.ts';
import type { StandIns } from '../testing/standins.ts';

type Row = Record<string, unknown> & { id: number };

let s: StandIns;
let demo: BackendClient & { uid: number };
let lucia: BackendClient & { uid: number };
// The services must be up before a client can be made, so the steps are awaited in turn.
before(async () => {
  s = await startStandIns();
  demo = await s.client();
  lucia = await s.client(SEED_USERS.secondCollector);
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
    assert.equal(new Set(routes.map((r) => r['zona'])).size, 2, 'the demo collector works both zones');

    const clients = await demo.post<Row[]>('inversiones-getClientesRuta', {
      id_ruta: String(routes[0]!.id),
      id_usuario: demo.uid,
    });
    // Sorted by id like the answer below, so the comparison covers which clients come back and not
    // their order.
    const expected = s.db
      .prepare("SELECT id FROM clientes WHERE id_ruta = ? AND estado = 'activo' ORDER BY id")
      .all(routes[0]!.id) as Row[];
    assert.deepEqual(
      clients.map((c) => c.id).sort((a, b) => a - b),
      expected.map((c) => c.id),
    );
    // The field name is the assertion's message, so a failure tells which field was absent or
    // empty.
    for (const field of ['cedula', 'nombre', 'dir_casa', 'tel_celular', 'foto_perfil']) {
      assert.ok(
        clients.every((c) => typeof c[field] === 'string' && c[field] !== ''),
        field,
      );
    }
    // The flags agree with what the new-loan search tells about the same client.
    const mixed = clients.filter((c) => c['puede_prestar'] === 1 && c['puede_renovar'] === 0);
    const green = clients.filter((c) => c['puede_prestar'] === 1 && c['puede_renovar'] === 1);
    // Without a client of each kind the loop below would have no first element to compare.
    assert.ok(mixed.length > 0 && green.length > 0);
    for (const c of [mixed[0]!, green[0]!]) {
      // Searches by `cedula` and takes the first hit as the same client.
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

describe('supervisors and manual', () => {
  test("supervisors are those of the collector's zones and of every zone, searched by name", async () => {
    const zones = async (client: BackendClient & { uid: number }, q = '') =>
      (await client.post<Row[]>('inversiones-getSupervisoresApp', { q, id_usuario: client.uid })).map(
        (r) => r['zona'],
      );
    // `deepEqual` also fixes the order, with the supervisor of every zone last.
    assert.deepEqual(await zones(demo), ['Zona Norte', 'Zona Sur', 'Todas las zonas']);
    assert.deepEqual(await zones(lucia), ['Zona Sur', 'Todas las zonas']);
    // Upper case in the query checks that the search ignores case.
    const found = await demo.post<Row[]>('inversiones-getSupervisoresApp', {
      q: 'HERRERA',
      id_usuario: demo.uid,
    });
    assert.deepEqual(
      found.map((r) => [r['nombres'], r['apellidos']]),
      [['Marta Lucía', 'Herrera Vélez']],
    );
  });

  test('the manual is HTML with headings, a list and an image the image service serves', async () => {
    const html = await demo.post<string>('inversiones-getManual', { id_usuario: demo.uid });
    assert.match(html, /<h1>/);
    assert.match(html, /<(ul|ol)>\s*<li>/);
    const src = /<img src="([^"]+)"/.exec(html)?.[1];
    // Checked before the fetch, so a wrong address fails here and shows the `src` found.
    assert.ok(src?.startsWith(`${s.imagesUrl}/v1/imagenes/`), src);
    const image = await fetch(src!);
    assert.equal(image.headers.get('content-type'), 'image/jpeg');
  });
});
