/*
 * Calls both support endpoints as two collectors, the default client and the seed's second one,
 * against services started once for the whole file. The tests only read, so they can share them.
 * Expected zones and names come from the seed data, and changing it means changing them here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SEED_USERS } from '../../db/seed.ts';
import type { BackendClient } from '../../testing/client.ts';
import { startStandIns } from '../../testing/standins.ts';
import type { StandIns } from '../../testing/standins.ts';

type Row = Record<string, unknown> & { id: number };

let s: StandIns;
let demo: BackendClient & { uid: number };
let lucia: BackendClient & { uid: number };
before(async () => {
  s = await startStandIns();
  demo = await s.client();
  lucia = await s.client(SEED_USERS.secondCollector);
});
after(() => s.close());

describe('supervisors and manual', () => {
  test("supervisors are those of the collector's zones and of every zone, searched by name", async () => {
    const zones = async (client: BackendClient & { uid: number }, q = '') =>
      (await client.post<Row[]>('inversiones-getSupervisoresApp', { q, id_usuario: client.uid })).map(
        (r) => r['zona'],
      );
    // The comparison covers order too: supervisors of every zone must follow those of a single
    // zone.
    assert.deepEqual(await zones(demo), ['Zona Norte', 'Zona Sur', 'Todas las zonas']);
    assert.deepEqual(await zones(lucia), ['Zona Sur', 'Todas las zonas']);
    // Capitals find the stored "Herrera", so the search must ignore case.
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
    assert.ok(src?.startsWith(`${s.imagesUrl}/v1/imagenes/`), src);
    // Fetching the address shows that the manual's placeholder became one that really serves a
    // picture, beyond merely looking right.
    const image = await fetch(src!);
    assert.equal(image.headers.get('content-type'), 'image/jpeg');
  });
});
