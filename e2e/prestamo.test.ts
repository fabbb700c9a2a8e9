/*
 * Takes the new-loan screen through three outcomes: a loan made, a client refused as blacklisted,
 * and a client refused for having too many loans. Each test picks its clients by querying the
 * system's database for the needed state, signs in on a phone page, opens the daily list and
 * searches for the client by name. The helpers run in that order, since each waits for the screen
 * the next one acts on. The successful path ends back in the database, where the stored loan is
 * compared with the figures read from the form.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  audit,
  demoClient,
  dialog,
  noLoader,
  openFromMenu,
  screenshot,
  signedInPhone,
  useSystemAndBrowser,
  type TestSystem,
} from './support.ts';

interface Candidato {
  id: number;
  nombre: string;
}

const modal = (page: Page) => page.locator('ion-modal');
const prestamo = (page: Page) => modal(page).locator('page-prestamo');

/** A phone of 393 × 851 signed in as the demo collector, on the day's collection status. */
async function abrirDiario(system: TestSystem, browser: Browser) {
  const page = await signedInPhone(browser, system);
  await openFromMenu(page, 'Prestamos');
  await page.locator('[data-test=prestamo]').first().waitFor();
  await noLoader(page);
  return page;
}

/** The floating button of the daily list opens the new-loan screen on its search. */
async function nuevoPrestamo(page: Page): Promise<void> {
  await page.locator('ion-tab[tab=diario] [data-test=nuevo-prestamo]').click();
  await prestamo(page).locator('ion-searchbar input').waitFor();
}

/** Types the client's name, and picks the client in "Coincidencias". */
async function elegirCliente(page: Page, nombre: string, captura?: string): Promise<void> {
  // `fill` replaces whatever the field holds, so a second search on the same screen doesn't add to
  // the first name.
  await prestamo(page).locator('ion-searchbar input').fill(nombre);
  const coincidencias = dialog(page, 'Coincidencias');
  await coincidencias.waitFor();
  if (captura) {
    await audit(page, 'new-loan, the matches');
    await screenshot(page, captura);
  }
  await coincidencias.getByRole('radio', { name: nombre, exact: true }).first().click();
  await coincidencias.getByRole('button', { name: 'Aceptar' }).click();
  // The choice is complete only when the dialog has left the page; until then it could still cover
  // what the caller uses next.
  await coincidencias.waitFor({ state: 'detached' });
}

describe('a new loan', () => {
  const running = useSystemAndBrowser();

  /** A client of the demo collector meeting `condition`, whose full name no other client has. */
  function clienteDonde(system: TestSystem, uid: number, condition: string): Candidato {
    // `condition` becomes part of the SQL text and may refer to the client as `c`; only the
    // collector's id is bound. The name must be unique because the tests pick a client by its
    // exact text. With no match `get` returns undefined despite the cast, so the seed must hold
    // such a client.
    return system.db
      .prepare(
        `SELECT c.id, trim(c.nombre || ' ' || c.apellido) AS nombre FROM clientes c JOIN rutas r ON r.id = c.id_ruta
          WHERE r.id_vendedor = ? AND c.estado = 'activo' AND ${condition}
            AND NOT EXISTS (SELECT 1 FROM clientes o WHERE o.id <> c.id AND o.nombre = c.nombre AND o.apellido = c.apellido)
          ORDER BY c.id LIMIT 1`,
      )
      .get(uid) as Candidato;
  }
  // `n` is the comparison that ends the expression: `= 0` asks for no loan in states 1, 3 or 4,
  // `>= 2` for at least two. It works only inside a query that names the client `c`.
  const owing = (n: string) =>
    `(SELECT COUNT(*) FROM prestamos p WHERE p.id_cliente = c.id AND p.estado IN (1, 3, 4)) ${n}`;

  it('an eligible client: the plan and amount give the figures, "Guardar" makes the loan', async () => {
    const { system, browser } = running;
    const backend = await demoClient(system);
    // The credit is in cents: 10000000 is 100000 × 100, just enough for the amount typed below.
    const cliente = clienteDonde(
      system,
      backend.uid,
      `c.lista_negra = 0 AND ${owing('= 0')} AND c.cupo_cents >= 10000000`,
    );
    // The first plan the Backend service lists supplies both the option to pick in the form and
    // the interest expected there.
    const [plan] = await backend.post<{ cuota: number; porcentaje: number }[]>(
      'inversiones-getCuotasApp',
      {},
    );
    const page = await abrirDiario(system, browser);

    await nuevoPrestamo(page);
    await audit(page, 'new-loan');
    await screenshot(page, 'prestamo-consulta');
    await elegirCliente(page, cliente.nombre, 'prestamo-coincidencias');

    const campo = (test: string) => prestamo(page).locator(`[data-test=${test}] input`);
    await campo('valor-prestamo').waitFor();
    assert.equal(await campo('cliente').inputValue(), cliente.nombre);
    await noLoader(page);
    // The amount goes in key by key, as a person types it, and the field groups the thousands with
    // a dot: 100000 reads back as 100.000.
    await campo('valor-prestamo').pressSequentially('100000');
    assert.equal(await campo('valor-prestamo').inputValue(), '100.000');

    await prestamo(page).locator('[data-test=cuotas]').click();
    const planes = page.locator('ion-alert.select-alert');
    await planes.getByRole('radio', { name: String(plan!.cuota), exact: true }).click();
    await planes.getByRole('button', { name: 'Aceptar' }).click();
    await planes.waitFor({ state: 'detached' });
    // `inputValue` reads once, without waiting for a value, so the figures are read only after the
    // total has been filled in.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-test=valor-total] input') as HTMLInputElement | null)?.value !== '',
    );
    // Kept as text: the total is compared after the refused amount, and the total and instalment
    // again with the stored loan.
    const figuras = {
      intereses: await campo('intereses').inputValue(),
      cuota: await campo('valor-cuota').inputValue(),
      total: await campo('valor-total').inputValue(),
    };
    assert.equal(figuras.intereses, String(plan!.porcentaje));
    await audit(page, 'new-loan, the form');
    await screenshot(page, 'prestamo-formulario');

    // An amount above the credit is refused and emptied; the figures stay until the next one.
    await campo('valor-prestamo').fill('9999999999');
    const aviso = dialog(page, 'Opps!');
    await aviso.getByText('No dispone del cupo necesario para el prestamo.').waitFor();
    await audit(page, 'new-loan, the credit alert');
    await aviso.getByRole('button', { name: 'Ok' }).click();
    await aviso.waitFor({ state: 'detached' });
    assert.equal(await campo('valor-prestamo').inputValue(), '');
    // Only the amount was emptied, so the total still matches the one saved before the refusal.
    assert.equal(await campo('valor-total').inputValue(), figuras.total);
    await campo('valor-prestamo').pressSequentially('100000');
    assert.equal(await campo('valor-prestamo').inputValue(), '100.000');

    await prestamo(page).locator('[data-test=guardar]').click();
    const confirmacion = dialog(page, 'Procesar Prestamo');
    await confirmacion.getByText('¿Desea continuar?').waitFor();
    await audit(page, 'new-loan, the confirmation');
    await screenshot(page, 'prestamo-confirmacion');
    await confirmacion.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByText('El prestamo se ha realizado exitosamente!').waitFor();
    // The success message and the closed modal both come before the database is read, so the loan
    // has been stored by then.
    await modal(page).waitFor({ state: 'detached' });

    // The loan the Backend service made has the figures the screen showed.
    const hecho = system.db
      .prepare(
        `SELECT valor_cents, cuotas, valor_total_cents, valor_cuota_cents FROM prestamos
          WHERE id_cliente = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(cliente.id) as Record<string, number>;
    // The form's figures are turned into cents to match the columns. Rounding removes
    // floating-point residue: 19.99 * 100 gives 1998.9999999999998, which becomes 1999. `Number`
    // needs plain figures here; a grouped "120.000" would be read as 120.
    assert.deepEqual(hecho, {
      valor_cents: 10000000,
      cuotas: plan!.cuota,
      valor_total_cents: Math.round(Number(figuras.total) * 100),
      valor_cuota_cents: Math.round(Number(figuras.cuota) * 100),
    });
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('a blacklisted client gets the alert and the blacklist record; one at the maximum, the balance', async () => {
    const { system, browser } = running;
    const backend = await demoClient(system);
    const negra = clienteDonde(system, backend.uid, 'c.lista_negra = 1');
    // This client is kept off the blacklist, so the number of loans is the reason left for the
    // refusal.
    const alMaximo = clienteDonde(system, backend.uid, `c.lista_negra = 0 AND ${owing('>= 2')}`);
    const page = await abrirDiario(system, browser);
    await nuevoPrestamo(page);

    await elegirCliente(page, negra.nombre);
    // A locator is looked up again at each use, so this one also serves the second client's alert,
    // which has the same title.
    const aviso = dialog(page, 'Opps!');
    await aviso.getByText('Este usuario se encuentra en lista negra.').waitFor();
    await audit(page, 'new-loan, the blacklist alert');
    await screenshot(page, 'prestamo-lista-negra-aviso');
    await aviso.getByRole('button', { name: 'Ok' }).click();
    const listaNegra = page.locator('ion-modal page-lista-negra');
    await listaNegra.waitFor();
    await noLoader(page);
    await audit(page, 'new-loan, the blacklist record');
    await listaNegra.locator('ion-header ion-button').click();
    await listaNegra.waitFor({ state: 'detached' });
    // Closing the record returns to the same search with the name still in it, and the next client
    // is searched from there without reopening the screen.
    assert.equal(await prestamo(page).locator('ion-searchbar input').inputValue(), negra.nombre);

    await elegirCliente(page, alMaximo.nombre);
    await aviso.getByText('Este usuario alcanzó el máximo número de prestamos.').waitFor();
    await aviso.getByRole('button', { name: 'Ok' }).click();
    // The balance opens above the new-loan screen, inside its modal; "Atrás" comes back to it.
    const balance = modal(page).locator('page-cliente-balance');
    await balance.locator('[data-test=prestamo]').first().waitFor();
    await noLoader(page);
    assert.equal(await balance.locator('ion-title').innerText(), 'Balance');
    await audit(page, 'new-loan, the client balance');
    await screenshot(page, 'prestamo-balance');
    await balance.locator('ion-back-button').click();
    await balance.waitFor({ state: 'detached' });
    await prestamo(page).locator('ion-searchbar').waitFor({ state: 'visible' });
    assert.equal(await prestamo(page).locator('ion-searchbar input').inputValue(), alMaximo.nombre);
    await prestamo(page).locator('[data-test=cerrar]').click();
    await modal(page).waitFor({ state: 'detached' });

    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
