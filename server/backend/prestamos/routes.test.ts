import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { randomUUID } from 'node:crypto';
import { IDEMPOTENCY_HEADER } from '../../../src/common/protocol.ts';
import { requestJson, type BackendClient } from '../../testing/client.ts';
import { startStandIns } from '../../testing/standins.ts';
import type { StandIns } from '../../testing/standins.ts';
import { PAGE_SIZE } from '../../shared/context.ts';

type Loan = Record<string, unknown> & { id: number; id_cliente: number; estado: number; resta: number };

/**
 * Filled by the before hook, so these can be read inside tests and helpers but not while the
 * describe blocks are being set up.
 */
let s: StandIns;
let demo: BackendClient & { uid: number };
before(async () => {
  s = await startStandIns();
  demo = await s.client();
});
after(() => s.close());

/**
 * The active list is asked for with initFrom false instead of a number, which the route turns into
 * offset 0; that list comes back without a page limit.
 */
const listing = (tipo_listado: string, initFrom: number | false = 0, q = '') =>
  demo.post<{ tipo: string; prestamos: Loan[] }>('inversiones-getPrestamosApp_v2', {
    q,
    initFrom,
    tipo_listado,
    id_usuario: demo.uid,
  });

/** Every row of a paged list, page after page. */
async function wholeList(tipo: string): Promise<Loan[]> {
  // The number of rows gathered so far is the next offset, and only an empty page ends the loop,
  // so a list of exactly two pages takes three requests. The list must not change meanwhile: a
  // loan leaving it between two pages would shift the rest and one row would be skipped.
  const rows: Loan[] = [];
  for (;;) {
    const page = await listing(tipo, rows.length);
    assert.equal(page.tipo, tipo);
    assert.ok(page.prestamos.length <= PAGE_SIZE);
    if (page.prestamos.length === 0) return rows;
    rows.push(...page.prestamos);
  }
}

const ids = (rows: Loan[]) => rows.map((r) => r.id);

/**
 * The body states a received amount of 50.000, change of 0 and a huge abono_max. The route reads
 * neither the change nor the maximum, so the tests see the server's own limits and its own
 * arithmetic.
 */
const pay = (loan: { id: number; id_cliente: number }, monto: number | string, detalles?: string) =>
  demo.post<number>('inversiones-addMovimientoApp', {
    monto: String(monto),
    recibido: '50.000',
    vueltas: 0,
    detalles,
    id_vendedor: demo.uid,
    id_prestamo: loan.id,
    id_cliente: String(loan.id_cliente),
    abono_max: 999999999,
    lat: '6.2442',
    lng: '-75.5812',
  });

const statement = (id: number) =>
  demo.post<Loan & { abonos: { monto: number; detalles: string }[] }>('inversiones-getMovimientosApp_v2', {
    id_prestamo: id,
  });

describe('daily collection status', () => {
  test('a payment moves the loan from "no_cobrable" to "cobrable" and the statement follows', async () => {
    const pending = await wholeList('no_cobrable');
    const collected = await wholeList('cobrable');
    assert.ok(pending.length > PAGE_SIZE, 'the seed leaves more than a page to collect');
    assert.ok(collected.length > 0, 'the seed has payments today');
    // The lists split on the day of the last payment: one wants it absent or different from today,
    // the other equal to today, so no loan may show up in both.
    assert.equal(ids(pending).filter((id) => ids(collected).includes(id)).length, 0);
    // More than 1000 must be owed, so that the payment of 1000 below leaves a balance and the loan
    // stays active instead of finishing.
    const loan = pending.find((l) => l.estado === 1 && l.resta > 1000)!;
    const before = await statement(loan.id);

    const answer = await pay(loan, 1000, 'Abono de prueba');
    assert.ok(answer > 0);

    assert.ok(!ids(await wholeList('no_cobrable')).includes(loan.id));
    const nowCollected = await listing('cobrable');
    assert.equal(nowCollected.prestamos[0]!.id, loan.id, 'the latest payment comes first');
    const after = await statement(loan.id);
    assert.equal(after.resta, before.resta - 1000);
    assert.equal(after['valor_abonado'], Number(before['valor_abonado']) + 1000);
    assert.deepEqual(after.abonos.at(-1)!.detalles, 'Abono de prueba');
    // Read from the table because the statement does not carry these columns in its payments.
    // 50,000 received less 1,000 booked gives 49,000 pesos of change, kept as 4,900,000 cents
    // although the body said 0.
    const row = s.db.prepare('SELECT vueltas_cents, recibido FROM abonos WHERE id = ?').get(answer);
    assert.deepEqual(
      row,
      { vueltas_cents: 49_000 * 100, recibido: '50.000' },
      'change is figured on the server',
    );
  });

  test('concurrent payments never book more than the balance; paying it all finishes the loan', async () => {
    const loan = (await listing('no_cobrable')).prestamos.find((l) => l.estado === 1 && l.resta >= 100)!;
    const balance = Math.round(loan.resta * 100);
    const part = Math.ceil(balance / 2.5) / 100; // two fit, a third does not
    // With 100,000 owed the part is 40,000: two payments leave 20,000, and a third would
    // overshoot. Which two of the six get in depends on who takes the write lock first, so only
    // the number accepted is checked.
    const answers = await Promise.all(Array.from({ length: 6 }, () => pay(loan, part)));
    assert.equal(answers.filter((a) => a > 0).length, 2);
    const left = await statement(loan.id);
    assert.equal(Math.round(left.resta * 100), balance - 2 * Math.round(part * 100));

    // None of the refused payments from here on may touch the balance: the payment that follows
    // them uses the remainder read above and has to match it exactly to finish the loan.
    assert.ok((await pay(loan, left.resta + 0.01)) <= 0, 'above the balance');
    for (const bad of [0, -5]) assert.ok((await pay(loan, bad)) <= 0, `amount ${bad}`);
    assert.ok(
      (await pay({ id: loan.id, id_cliente: loan.id_cliente + 1 }, 1)) <= 0,
      'client of another loan',
    );

    assert.ok((await pay(loan, left.resta)) > 0);
    const done = await statement(loan.id);
    assert.equal(done.estado, 2);
    assert.equal(done.resta, 0);
    assert.ok(!ids((await listing('activos', false)).prestamos).includes(loan.id));
    assert.ok(ids(await wholeList('finalizados')).includes(loan.id));
    // A finished loan is in two lists on its last day: the finished one by its state, and today's
    // collected one because that query also admits finished loans paid today.
    assert.ok(ids(await wholeList('cobrable')).includes(loan.id), 'finished today, collected today');
    assert.ok((await pay(loan, 1)) <= 0, 'a finished loan takes no payment');
  });

  test('a balance left with cents is settled by the whole peso above it, which books the cents', async () => {
    const loan = (await listing('no_cobrable')).prestamos.find((l) => l.estado === 1 && l.resta >= 100)!;
    // Pays everything but 20 cents. With 100,000 owed that is 99,999.80, which leaves 0.20, less
    // than the smallest whole-peso payment.
    assert.ok((await pay(loan, (Math.round(loan.resta * 100) - 20) / 100)) > 0);
    assert.equal((await statement(loan.id)).resta, 0.2);
    assert.ok((await pay(loan, 2)) <= 0, 'two pesos are above the balance');
    assert.ok((await pay(loan, 1)) > 0);
    // One peso was handed over but 0.20 is booked. Booking the full peso would take the paid sum
    // past the total, and the update finishes a loan only when the two are equal.
    const done = await statement(loan.id);
    assert.deepEqual([done.estado, done.resta, done.abonos.at(-1)?.monto], [2, 0, 0.2]);
  });
});

describe('collection order', () => {
  test("the active list comes whole, in the order last saved, which the day's list follows too", async () => {
    const active = (await listing('activos', false)).prestamos;
    assert.ok(active.length > PAGE_SIZE);
    assert.ok(active.every((l) => l.estado === 1 || l.estado === 4));
    // ids builds a new array, so reversing it in place leaves the fetched list as it was.
    const reversed = ids(active).reverse();
    assert.equal(
      await demo.post('inversiones-saveOrdenPrestamos', {
        id_usuario: demo.uid,
        order: reversed.map(String),
      }),
      1,
    );
    assert.deepEqual(ids((await listing('activos', false)).prestamos), reversed);
    const pending = ids(await wholeList('no_cobrable'));
    // The day's list lacks the loans already paid today, so the saved order is first reduced to
    // the loans still pending. The comparison then checks their relative order, and also that no
    // pending loan is missing from the active list.
    assert.deepEqual(
      pending,
      reversed.filter((id) => pending.includes(id)),
    );
  });
});

describe('write-off and recovery', () => {
  test('requests are kept with their reason and the loan leaves the lists it no longer belongs to', async () => {
    // The first loan goes into recovery and from there to write-off; the second is written off
    // directly from the collection at the end.
    const [a, b] = (await listing('no_cobrable')).prestamos;
    const accepted = await demo.post<number>('inversiones-marcarRecuperarApp', {
      id: a!.id,
      razon: 'No paga',
      explicacion: 'Tres semanas sin abonar',
    });
    assert.ok(accepted > 0);
    assert.deepEqual(
      s.db
        .prepare('SELECT tipo, razon, explicacion, estado_anterior FROM solicitudes_prestamo WHERE id = ?')
        .get(accepted),
      {
        tipo: 'recuperar',
        razon: 'No paga',
        explicacion: 'Tres semanas sin abonar',
        estado_anterior: a!.estado,
      },
    );
    assert.ok(!ids((await listing('activos', false)).prestamos).includes(a!.id));
    assert.ok(!ids(await wholeList('no_cobrable')).includes(a!.id));
    assert.ok(ids(await wholeList('recuperaciones')).includes(a!.id));
    assert.ok((await pay(a!, 1)) <= 0, 'no payments while in recovery');

    // From recovery to write-off, with a body holding only the id.
    assert.ok((await demo.post<number>('inversiones-marcarIncobrableApp', { id: String(a!.id) })) > 0);
    assert.ok(!ids(await wholeList('recuperaciones')).includes(a!.id));
    const client = s.db.prepare('SELECT lista_negra FROM clientes WHERE id = ?').get(a!.id_cliente);
    assert.deepEqual(client, { lista_negra: 1 }, 'a written-off loan puts its client on the blacklist');

    assert.ok(
      (await demo.post<number>('inversiones-marcarRecuperarApp', { id: a!.id })) <= 0,
      'already written off',
    );
    // Reason and explanation may be empty strings, just as they may be left out of the body above.
    assert.ok(
      (await demo.post<number>('inversiones-marcarIncobrableApp', {
        id: b!.id,
        razon: '',
        explicacion: '',
      })) > 0,
    );
  });
});

describe('new loan', () => {
  interface Candidate {
    id: number;
    nombre: string;
    lista_negra: number;
    puede_prestar: number;
    puede_renovar: number;
    para_renovar: number;
    cupo_disponible: number;
  }
  // Searches by the cedula, as the app would, and insists on a single hit. The search covers only
  // active clients on the collector's routes, so an id from elsewhere fails here.
  const candidate = async (id: number): Promise<Candidate> => {
    const row = s.db.prepare('SELECT cedula FROM clientes WHERE id = ?').get(id) as { cedula: string };
    const found = await demo.post<Candidate[]>('inversiones-buscarCliente', {
      q: row.cedula,
      id_usuario: demo.uid,
    });
    assert.equal(found.length, 1);
    return found[0]!;
  };
  const lend = (
    c: { id: number; nombre: string; cupo_disponible: number },
    valor_prestamo: string,
    cuotas: number,
    porcentaje: number,
  ) =>
    demo.post<number>('inversiones-addPrestamoApp', {
      id_vendedor: demo.uid,
      id_cliente: c.id,
      nombre: c.nombre,
      cupo_disponible: c.cupo_disponible,
      valor_prestamo,
      cuotas,
      porcentaje,
      renovacion: 0,
      valor: '1.00', // figures from the body are never used
      valor_cuota: '1.00',
    });
  // The condition is pasted into the SQL ahead of LIMIT, so it may end with its own ORDER BY. When
  // no client fits, the read of id throws and the test stops there.
  const clientWhere = (condition: string) =>
    (
      s.db
        .prepare(
          `SELECT c.id FROM clientes c JOIN rutas r ON r.id = c.id_ruta
            WHERE r.id_vendedor = ? AND c.estado = 'activo' AND ${condition} LIMIT 1`,
        )
        .get(demo.uid) as { id: number }
    ).id;
  // Builds a condition on the number of loans a client still owes; the argument is the comparison
  // itself, such as '= 0' or '>= 2'.
  const owing = (n: string) =>
    `(SELECT COUNT(*) FROM prestamos p WHERE p.id_cliente = c.id AND p.estado IN (1, 3, 4)) ${n}`;

  test('the plans list carries cuota, porcentaje and renovacion; an empty search finds nobody', async () => {
    const plans = await demo.post<{ cuota: number; porcentaje: number; renovacion: number }[]>(
      'inversiones-getCuotasApp',
      {},
    );
    assert.ok(plans.length >= 3);
    assert.ok(plans.every((p) => p.cuota > 0 && p.porcentaje > 0 && p.renovacion >= 0));
    assert.deepEqual(await demo.post('inversiones-buscarCliente', { q: '', id_usuario: demo.uid }), []);
  });

  test('a loan sent again with its key is made once and answered as the first time', async () => {
    // 10,000,000 cents is a credit of 100,000 pesos, enough for the 50,000 lent here. Once the
    // loan is made this client owes something, so the later searches for a client without debt
    // pass over it.
    const c = await candidate(
      clientWhere(`c.lista_negra = 0 AND ${owing('= 0')} AND c.cupo_cents >= 10000000 ORDER BY c.id DESC`),
    );
    const body = {
      id_vendedor: demo.uid,
      id_cliente: c.id,
      nombre: c.nombre,
      cupo_disponible: c.cupo_disponible,
      valor_prestamo: '50000',
      cuotas: 30,
      porcentaje: 25,
      renovacion: 0,
      valor: '1.00',
      valor_cuota: '1.00',
    };
    // One headers object serves both sends, so the second carries the same key and counts as a
    // repeat, not as a new loan.
    const headers = { [IDEMPOTENCY_HEADER]: randomUUID() };
    const send = () =>
      requestJson<number>(demo.url('inversiones-addPrestamoApp'), { body, token: demo.token, headers });
    const loans = () => s.db.prepare('SELECT COUNT(*) FROM prestamos WHERE id_cliente = ?').pluck().get(c.id);
    const before = Number(loans());
    const first = await send();
    const again = await send();
    assert.ok(first.body > 0);
    assert.deepEqual([again.status, again.body], [200, first.body]);
    assert.equal(loans(), before + 1);
  });

  test("figures are the server's own, and only one of two loans sent at once passes the limits", async () => {
    const c = await candidate(
      clientWhere(`c.lista_negra = 0 AND ${owing('= 0')} AND c.cupo_cents >= 10000000`),
    );
    assert.deepEqual([c.puede_prestar, c.puede_renovar, c.lista_negra], [1, 1, 0]);
    // Either loan alone would pass. Once one is booked the client has instalments to pay before a
    // renewal, so the other is refused.
    const answers = await Promise.all([lend(c, '100000', 30, 25), lend(c, '100000', 30, 25)]);
    const made = answers.filter((a) => a > 0);
    assert.equal(made.length, 1, JSON.stringify(answers));
    const loan = await statement(made[0]!);
    assert.equal(loan.valor, 100000);
    assert.equal(loan['valor_total'], 125000);
    // 100,000 at 25 percent makes 125,000, and over 30 instalments that is 4,166.67 after rounding
    // to cents.
    assert.equal(loan['valor_cuota'], 4166.67);
    assert.equal(loan['valor_porcentaje'], 25000);
    assert.equal(loan.estado, 1);
    assert.ok(ids((await listing('activos', false)).prestamos).includes(made[0]!), 'joins the active list');

    const after = await candidate(c.id);
    assert.equal(after.puede_renovar, 0);
    assert.ok(after.para_renovar > 0);
    // The debt counts with its interest: 100,000 lent takes 125,000 off the available credit.
    assert.equal(after.cupo_disponible, c.cupo_disponible - 125000);
  });

  test('blacklist, maximum loans, credit and plan are checked on the server', async () => {
    const fresh = await candidate(
      clientWhere(`c.lista_negra = 0 AND ${owing('= 0')} AND c.cupo_cents >= 10000000`),
    );
    const blacklisted = await candidate(clientWhere('c.lista_negra = 1'));
    const atMaximum = await candidate(clientWhere(owing('>= 2')));
    assert.equal(blacklisted.lista_negra, 1);
    assert.equal(atMaximum.puede_prestar, 0);
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM prestamos').get();
    // Building this array already sends the six requests; the loop only collects their answers.
    // The loans for the fresh client differ from the accepted one at the end in amount,
    // instalments or rate, so a refusal points to that value.
    const refusals: [string, Promise<number>][] = [
      ['blacklisted', lend(blacklisted, '100000', 20, 20)],
      ['maximum loans', lend(atMaximum, '100000', 20, 20)],
      ['above credit', lend(fresh, String(fresh.cupo_disponible + 1), 20, 20)],
      ['unknown plan', lend(fresh, '100000', 7, 20)],
      ["rate not the plan's", lend(fresh, '100000', 20, 5)],
      ['no amount', lend(fresh, '', 20, 20)],
    ];
    for (const [name, answer] of refusals) assert.ok((await answer) <= 0, name);
    assert.deepEqual(s.db.prepare('SELECT COUNT(*) AS n FROM prestamos').get(), before);
    // The limit is inclusive and is compared with the amount lent, not with the total including
    // interest: one peso more was refused above.
    assert.ok((await lend(fresh, String(fresh.cupo_disponible), 20, 20)) > 0, 'the whole credit may be lent');
  });
});
