import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SEED_USERS } from '../../db/seed.ts';
import { SEED_IMAGES_DIR } from '../../db/seed-files.ts';
import type { BackendClient } from '../../testing/client.ts';
import { requestJson } from '../../testing/client.ts';
import { startStandIns } from '../../testing/standins.ts';
import type { StandIns } from '../../testing/standins.ts';
import { PAGE_SIZE } from '../../shared/context.ts';

/**
 * Just the id is typed. Other fields come out as unknown, which is why the tests wrap them in
 * String or Number before using them.
 */
type Row = Record<string, unknown> & { id: number };

let s: StandIns;
let demo: BackendClient & { uid: number };
before(async () => {
  s = await startStandIns();
  demo = await s.client();
});
after(() => s.close());

/**
 * A client belongs to a collector through its route, hence the join. Pending intakes count as well
 * as active clients, and lista_negra is not looked at, so this is the total the paging test must
 * reach.
 */
const ownActiveClients = () =>
  (
    s.db
      .prepare(
        `SELECT COUNT(*) AS n FROM clientes c JOIN rutas r ON r.id = c.id_ruta
          WHERE r.id_vendedor = ? AND c.estado IN ('activo', 'pendiente')`,
      )
      .get(demo.uid) as { n: number }
  ).n;

/**
 * initFrom is a row offset, not a page number, and may be sent as a number or as text.
 */
const list = (q: string, initFrom: number | string = 0) =>
  demo.post<Row[]>('inversiones-getClientesApp', { q, initFrom, id_usuario: demo.uid });

describe('clients list', () => {
  test('pages follow initFrom without gaps or repeats until an empty page', async () => {
    const seen: number[] = [];
    // The next offset is the number of rows seen so far, and just an empty page ends the loop: a
    // short page is not taken for the last one. An endpoint that ignored initFrom would keep this
    // loop running forever.
    for (;;) {
      const page = await list('', String(seen.length));
      assert.ok(page.length <= PAGE_SIZE);
      if (page.length === 0) break;
      seen.push(...page.map((r) => r.id));
    }
    // Equal sizes rule out repeats. With that settled, the total matching the database also rules
    // out gaps.
    assert.equal(new Set(seen).size, seen.length);
    assert.equal(seen.length, ownActiveClients());
    const row = (await list(''))[0]!;
    // Presence is what counts here; a field holding an empty string or false still passes.
    for (const field of [
      'apellido',
      'nombre',
      'estado',
      'zona',
      'ruta',
      'categoria',
      'foto_perfil',
      'puede_prestar',
      'puede_renovar',
    ]) {
      assert.ok(field in row, field);
    }
  });

  test('search ignores letter case and accents, and matches surnames, names and documents', async () => {
    // The LIKE pattern carries the accent, so the target is a client whose stored surname really
    // has it. Its document number is used further down.
    const target = s.db
      .prepare(
        `SELECT c.id, c.cedula, c.apellido FROM clientes c JOIN rutas r ON r.id = c.id_ruta
          WHERE r.id_vendedor = ? AND c.estado = 'activo' AND c.apellido LIKE '%Álvarez%' LIMIT 1`,
      )
      .get(demo.uid) as { id: number; cedula: string; apellido: string };
    const accented = await list('Álvarez');
    assert.ok(accented.length > 0);
    for (const q of ['alvarez', 'ALVAREZ', '  álVAREZ ']) {
      // Ids are compared as ordered arrays, so each spelling must give the same clients in the
      // same order, not merely the same set.
      assert.deepEqual(
        (await list(q)).map((r) => r.id),
        accented.map((r) => r.id),
        q,
      );
    }
    // Surname and first name are joined before matching because a hit may come from either of
    // them.
    assert.ok(accented.every((r) => /álvarez/i.test(`${String(r.apellido)} ${String(r.nombre)}`)));
    assert.deepEqual(
      (await list(target.cedula)).map((r) => r.id),
      [target.id],
    );
    // No match is an empty list, not an error.
    assert.deepEqual(await list('zzzz-nadie'), []);
    // Characters that mean something to LIKE are taken literally.
    assert.deepEqual(await list('%'), []);
  });
});

describe('client intake', () => {
  const intake = (client: BackendClient & { uid: number }, cedula: string) =>
    client.post<{ status: number; id: number }>('inversiones-addClienteApp2Prueba', {
      cedula,
      lat: '6.2442',
      lng: '-75.5812',
      id_usuario_validado: client.uid,
    });

  test('answers 1, -2, -3 and -4 as the clients list reads them', async () => {
    // The blanks around the document are deliberate: the row read back below must hold it trimmed,
    // with the client still pending.
    const created = await intake(demo, '  99887766 ');
    assert.equal(created.status, 1);
    assert.ok(created.id > 0);
    const row = s.db.prepare('SELECT cedula, estado FROM clientes WHERE id = ?').get(created.id);
    assert.deepEqual(row, { cedula: '99887766', estado: 'pendiente' });
    // An unfinished intake of the same collector opens again instead of failing, and the book lists
    // it, found by its document, for the collector to finish it.
    assert.deepEqual(await intake(demo, '99887766'), { status: 1, id: created.id });
    assert.deepEqual(
      (await list('99887766')).map((r) => [r.id, r['estado']]),
      [[created.id, 'pendiente']],
    );

    // lista_negra = 0 matters: the blacklist is checked before the state, so a blacklisted client
    // would answer -3 instead of -2. The client may be on another collector's route, in which case
    // the id comes back as 0, so the status alone is compared.
    const active = s.db
      .prepare("SELECT cedula FROM clientes WHERE estado = 'activo' AND lista_negra = 0 LIMIT 1")
      .get() as { cedula: string };
    assert.equal((await intake(demo, active.cedula)).status, -2);

    const lucia = await s.client(SEED_USERS.secondCollector);
    const luciasBlacklisted = s.db
      .prepare(
        'SELECT c.id, c.cedula FROM clientes c JOIN rutas r ON r.id = c.id_ruta WHERE r.id_vendedor = ? AND c.lista_negra = 1',
      )
      .get(lucia.uid) as { id: number; cedula: string };
    // The id is given although the client belongs to another collector, since the caller needs it
    // to open the blacklist record next.
    assert.deepEqual(await intake(demo, luciasBlacklisted.cedula), { status: -3, id: luciasBlacklisted.id });
    // The blacklist record opened after -3 is readable by any collector.
    const record = await demo.post<Row>('inversiones-getListaNegraApp', { id_cliente: luciasBlacklisted.id });
    for (const field of [
      'fecha',
      'cliente',
      'p_activos',
      'v_activos',
      'p_incobrables',
      'v_incobrables',
      'c_abonadas',
      'v_abonadas',
    ]) {
      assert.ok(field in record, field);
    }
    assert.ok(Number(record['p_incobrables']) >= 1);

    // This document is not on file, so the lookup of existing clients does not answer first and
    // the second collector's lack of a default category gives -4. The count below proves that the
    // refusal left no row behind.
    assert.equal((await intake(lucia, '55667788')).status, -4);
    // Refused while reading the document, before the database is touched.
    assert.equal((await intake(demo, 'no-es-cedula')).status, 0);
    assert.deepEqual(s.db.prepare("SELECT COUNT(*) AS n FROM clientes WHERE cedula = '55667788'").get(), {
      n: 0,
    });
  });

  test('saving is refused while a picture is missing, and completes the client after the three uploads', async () => {
    const { id } = await intake(demo, '44332211');
    const loaded = await demo.post<{ cliente: Row; categorias: Row[]; rutas: Row[] }>(
      'inversiones-getClienteApp',
      {
        id,
        id_usuario: demo.uid,
      },
    );
    // The list leaves out category 3, yet the save below sends an empty category and reads back 3.
    assert.ok(
      loaded.categorias.every((c) => c.id !== 3),
      'the app adds "Dueño de Negocio" itself',
    );
    const ownRoutes = s.db
      .prepare('SELECT id FROM rutas WHERE id_vendedor = ? ORDER BY id')
      .all(demo.uid) as Row[];
    // Both sides are in ascending id order, so the order in which the endpoint lists the routes is
    // not part of the check.
    assert.deepEqual(
      loaded.rutas.map((r) => r.id).sort((a, b) => a - b),
      ownRoutes.map((r) => r.id),
    );
    // Starts from the loaded record, so id and id_ruta go back as they came, and overrides what an
    // intake leaves empty. Additional income of 0 needs no note, and referido_por 2 needs no
    // id_referido.
    const record = {
      ...loaded.cliente,
      nombre: 'Rosa Elena',
      apellido: 'Múnera Ríos',
      dir_casa: 'Calle 10 # 20-30',
      tel_casa: '6042223344',
      tel_celular: '3001112233',
      id_categoria: '',
      dir_trabajo: 'Carrera 50 # 40-10',
      tel_trabajo: '6045556677',
      referido_por: 2,
      cr_ingresos_dia: '60000',
      cr_ingresos_adicionales: '0',
      cr_vivienda: 1,
      cr_antiguedad: '3 años',
    };
    // The fields are complete, so the missing pictures are the reason for -1. With a blank work
    // phone the answer is 0 although the pictures are missing too: the fields are checked first.
    assert.equal(await demo.post('inversiones-edtClienteApp', record), -1);
    assert.equal(await demo.post('inversiones-edtClienteApp', { ...record, tel_trabajo: '  ' }), 0);

    const jpeg = readFileSync(join(SEED_IMAGES_DIR, 'avatar-01.jpg'));
    // After the first and second upload the save must still answer -1; after the third it goes
    // through. That shows each of the three pictures is required, not just one.
    for (const tipo_img of ['avatar', 'negocio', 'recibo']) {
      // Pictures go to the image service under its own URL, with the same token as the backend
      // calls.
      const res = await requestJson<{ status: number }>(
        `${s.imagesUrl}/v1/clientes/tamix/cargarImgsCliente`,
        {
          token: demo.token,
          body: {
            id,
            tipo_img,
            file: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
            size: jpeg.length,
          },
        },
      );
      assert.equal(res.body.status, 1, tipo_img);
      if (tipo_img !== 'recibo') assert.equal(await demo.post('inversiones-edtClienteApp', record), -1);
    }
    // A successful save answers the client's id, which cannot be confused with the refusals 0 and
    // -1.
    assert.equal(await demo.post('inversiones-edtClienteApp', record), id);
    const saved = await demo.post<{ cliente: Row }>('inversiones-getClienteApp', {
      id,
      id_usuario: demo.uid,
    });
    assert.equal(saved.cliente['nombre'], 'Rosa Elena');
    assert.equal(saved.cliente['id_categoria'], 3);
    // The save is what turned the pending intake into an active client.
    assert.equal(saved.cliente['estado'], 'activo');
    const portrait = await fetch(String(saved.cliente['foto_perfil']));
    // The image service stores pictures encoded anew, so the bytes differ from those sent.
    assert.equal(portrait.status, 200);
    assert.equal(portrait.headers.get('content-type'), 'image/jpeg');
    // The intake indexed just the document. Finding "Múnera" by "munera" shows that the save
    // rebuilt the search text with the name.
    assert.deepEqual(
      (await list('munera')).map((r) => r.id),
      [id],
    );
  });
});

describe('archive, block, balance and referrers', () => {
  test('archiving waits until the client owes nothing; both actions take the client out of the list', async () => {
    // Needs a loan in state 1, so that the refusal comes from the debt and not from the client's
    // own state.
    const owing = s.db
      .prepare(
        `SELECT c.id FROM clientes c JOIN rutas r ON r.id = c.id_ruta JOIN prestamos p ON p.id_cliente = c.id
          WHERE r.id_vendedor = ? AND c.estado = 'activo' AND p.estado = 1 LIMIT 1`,
      )
      .get(demo.uid) as Row;
    // Two clients without a loan in states 1, 3 or 4: the first is archived, the second blocked.
    const clear = s.db
      .prepare(
        `SELECT c.id, c.cedula FROM clientes c JOIN rutas r ON r.id = c.id_ruta
          WHERE r.id_vendedor = ? AND c.estado = 'activo'
            AND NOT EXISTS (SELECT 1 FROM prestamos p WHERE p.id_cliente = c.id AND p.estado IN (1, 3, 4)) LIMIT 2`,
      )
      .all(demo.uid) as (Row & { cedula: string })[];
    // Any answer of 0 or less counts as a refusal; the exact code is not pinned.
    assert.ok(
      Number(await demo.post('inversiones-archivarCliente', { id: owing.id, id_usuario: demo.uid })) <= 0,
    );
    // This call sends the collector's id as text and the next one the client's id as text, so both
    // forms are covered for both fields.
    assert.equal(
      await demo.post('inversiones-archivarCliente', { id: clear[0]!.id, id_usuario: String(demo.uid) }),
      1,
    );
    assert.equal(
      await demo.post('inversiones-bloquearCliente', { id: String(clear[1]!.id), id_usuario: demo.uid }),
      1,
    );
    // Searching by document singles out one client, so an empty answer means that very client has
    // left the list.
    for (const c of clear) assert.deepEqual(await list(c.cedula), []);
    // Archiving twice is refused: the client is already in the state asked for.
    assert.ok(
      Number(await demo.post('inversiones-archivarCliente', { id: clear[0]!.id, id_usuario: demo.uid })) <= 0,
    );
  });

  test("the balance carries each loan's figures and payments, consistent with each other", async () => {
    // At least two loans on this collector's routes, so the checks below run over more than one
    // record.
    const client = s.db
      .prepare(
        `SELECT p.id_cliente AS id FROM prestamos p JOIN rutas r ON r.id = p.id_ruta
          WHERE r.id_vendedor = ? GROUP BY p.id_cliente HAVING COUNT(*) >= 2 LIMIT 1`,
      )
      .get(demo.uid) as Row;
    const balance = await demo.post<{ reputacion: number; prestamos: Row[] }>(
      'inversiones-getClienteBalance_v2',
      { id: client.id },
    );
    assert.ok(balance.reputacion >= 0 && balance.reputacion <= 10);
    assert.ok(balance.prestamos.length >= 2);
    for (const p of balance.prestamos) {
      const abonos = p['abonos'] as { monto: number; fecha: string; detalles: string }[];
      // Amounts arrive in pesos with decimals. Each is rounded to whole cents before adding,
      // because sums of fractions such as 0.1 + 0.2 are not exact and would break a strict
      // comparison.
      const paid = abonos.reduce((sum, a) => sum + Math.round(a.monto * 100), 0);
      assert.equal(paid, Math.round(Number(p['valor_abonado']) * 100));
      assert.equal(
        Math.round(Number(p['resta']) * 100),
        Math.round((Number(p['valor_total']) - Number(p['valor_abonado'])) * 100),
      );
      // A date and time to the second with a numeric offset, for example
      // 2024-01-31T08:15:00-05:00. A trailing Z or milliseconds would fail.
      assert.match(String(p['fecha']), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
      for (const field of ['cuotas', 'valor', 'porcentaje', 'valor_porcentaje', 'valor_cuota'])
        assert.ok(field in p, field);
    }
  });

  test("the referrer search needs three characters and offers only the collector's clients", async () => {
    assert.deepEqual(await demo.post('inversiones-buscarReferidor', { q: 'ma' }), []);
    const found = await demo.post<Row[]>('inversiones-buscarReferidor', { q: 'mar' });
    assert.ok(found.length > 0 && found.every((r) => typeof r['nombre'] === 'string'));
    // Clients on other collectors' routes. A route whose id_vendedor is NULL is not in this set,
    // since <> against NULL is not true in SQL.
    const foreign = s.db
      .prepare('SELECT c.id FROM clientes c JOIN rutas r ON r.id = c.id_ruta WHERE r.id_vendedor <> ?')
      .all(demo.uid) as Row[];
    const foreignIds = new Set(foreign.map((r) => r.id));
    assert.ok(found.every((r) => !foreignIds.has(r.id)));
  });
});
