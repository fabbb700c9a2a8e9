/*
 * Drives the balance screen and the blacklist dialog from the clients list and compares what they
 * show with the Backend's own answers. Each test picks a client from the test database and asks
 * the Backend directly for that client's record, so the expected texts follow the demo data
 * instead of fixed strings. It then opens the list on a phone-sized page, acts on it and reads the
 * rendered texts back. Both tests share one running system and browser, but each opens its own
 * page and closes that page's context at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { FECHA_ABONO, FECHA_PRESTAMO, formatFecha } from '../src/pipes/fecha/fecha.ts';
import { numero } from '../src/pipes/numero/numero.ts';
import {
  answerPrompt,
  audit,
  blacklistedClient,
  currentTitle,
  DEMO_POSITION,
  demoClient,
  noLoader,
  openFromMenu,
  screenshot,
  signedInPhone,
  useSystemAndBrowser,
  type AppPage,
  type TestSystem,
} from './support.ts';

interface Abono {
  monto: number;
  fecha: string;
  detalles: string;
}
interface Prestamo {
  fecha: string;
  cuotas: number;
  valor: number;
  porcentaje: number;
  valor_porcentaje: number;
  valor_total: number;
  valor_abonado: number;
  resta: number;
  valor_cuota: number;
  abonos: Abono[];
}

/**
 * Expected amounts go through the function in src/pipes, so a change to its format changes the
 * expectation too and does not fail here.
 */
const pesos = (valor: number) => numero(valor, 2, '$');
const filas = (page: Page) => page.locator('[data-test=cliente]');
/**
 * Markup can put line breaks and runs of spaces inside one visible text; "Total:\n  $5" becomes
 * "Total: $5", so comparisons don't depend on layout.
 */
const limpio = (texto: string) => texto.replace(/\s+/g, ' ').trim();

/**
 * A phone of 393 × 851 in the time zone of this process (so that the dates expected here are the
 * ones the app shows), signed in as the demo collector, on the clients list.
 */
async function abrirClientes(
  browser: Browser,
  system: TestSystem,
  opciones: { geolocation?: typeof DEMO_POSITION } = {},
): Promise<AppPage> {
  const page = await signedInPhone(browser, system, {
    timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    ...opciones,
  });
  await openFromMenu(page, 'Clientes');
  // The callers read or filter rows straight away, so the list must have at least one; an empty
  // list ends in a timeout here.
  await filas(page).first().waitFor();
  return page;
}

describe("a client's standing", () => {
  const running = useSystemAndBrowser();

  it('a tap on a client with loans opens the balance: the reputation, one card per loan, its payments', async () => {
    const { system, browser } = running;
    const backend = await demoClient(system);
    // The demo collector's listed client with the most payments on one loan, among those with two loans or more.
    const cliente = system.db
      .prepare(
        `SELECT c.id, c.cedula FROM clientes c JOIN rutas r ON r.id = c.id_ruta
          JOIN prestamos p ON p.id_cliente = c.id JOIN abonos a ON a.id_prestamo = p.id
          WHERE r.id_vendedor = ? AND c.estado = 'activo' AND c.lista_negra = 0
            AND (SELECT COUNT(*) FROM prestamos q WHERE q.id_cliente = c.id) >= 2
          GROUP BY p.id ORDER BY COUNT(a.id) DESC, c.id LIMIT 1`,
      )
      .get(backend.uid) as { id: number; cedula: string };
    // This answer is the expectation for the whole screen: the order of its loans and payments is
    // also the order the cards and rows must have.
    const balance = await backend.post<{ reputacion: number; prestamos: Prestamo[] }>(
      'inversiones-getClienteBalance_v2',
      { id: cliente.id },
    );
    // Guards the demo data: the scrolling part further down needs a loan with at least eight
    // payments, and findIndex would give -1 without one.
    assert.ok(balance.prestamos.length >= 2 && balance.prestamos.some((p) => p.abonos.length >= 8));

    const page = await abrirClientes(browser, system);
    await page.locator('ion-searchbar input').fill(cliente.cedula);
    // Until the filter has left a single row, the first row may still be another client, and the
    // click below would open the wrong balance.
    await page.waitForFunction(() => document.querySelectorAll('[data-test=cliente]').length === 1);
    await filas(page).first().locator('ion-item').click();
    const tarjetas = page.locator('[data-test=prestamo]');
    await tarjetas.first().waitFor();
    await noLoader(page);
    assert.equal(await currentTitle(page), 'Balance');

    const caja = page.locator('[data-test=reputacion]');
    assert.equal(limpio(await caja.innerText()), `Reputación: ${balance.reputacion} Pts`);
    // Seven points or more expect the first colour, four up to seven the second and less than four
    // the third, so 7 and 4 themselves belong to the better band.
    const fondo =
      balance.reputacion >= 7 ? '40, 167, 69' : balance.reputacion >= 4 ? '255, 193, 7' : '220, 53, 69';
    assert.equal(await caja.evaluate((e) => getComputedStyle(e).backgroundColor), `rgb(${fondo})`);

    assert.equal(await tarjetas.count(), balance.prestamos.length);
    for (const [i, p] of balance.prestamos.entries()) {
      const tarjeta = tarjetas.nth(i);
      assert.equal(
        limpio(await tarjeta.locator('ion-card-title').innerText()),
        formatFecha(p.fecha, FECHA_PRESTAMO),
      );
      // The paid instalments are counted in whole cents because decimals divide badly: 0.3 / 0.1
      // gives 2.999… and would round down to 2, while 30 / 10 gives 3. A part payment doesn't
      // count, so 250 paid in instalments of 100 shows 2.
      assert.deepEqual((await tarjeta.locator('[data-test=dato]').allInnerTexts()).map(limpio), [
        `Cuotas: ${p.cuotas}`,
        `Préstamo: ${pesos(p.valor)}`,
        `Int. (${p.porcentaje}%): ${pesos(p.valor_porcentaje)}`,
        `Total: ${pesos(p.valor_total)}`,
        `Abonos: ${pesos(p.valor_abonado)}`,
        `Resta: ${pesos(p.resta)}`,
        `C. Abonos: ${Math.floor(Math.round(p.valor_abonado * 100) / Math.round(p.valor_cuota * 100))}`,
        `V. Cuota: ${pesos(p.valor_cuota)}`,
      ]);
      const abonos = tarjeta.locator('[data-test=abono]');
      assert.equal(await abonos.count(), p.abonos.length);
      // A loan without payments must not show the heading over an empty list.
      assert.equal(await tarjeta.getByText('Abonos Realizados').count(), p.abonos.length ? 1 : 0);
      for (const [j, a] of p.abonos.entries()) {
        const fila = abonos.nth(j);
        assert.equal(
          limpio(await fila.locator('h3').innerText()),
          `${pesos(a.monto)} ${formatFecha(a.fecha, FECHA_ABONO)}`,
        );
        // Details made of nothing but spaces count as none, so no empty paragraph is rendered for
        // them.
        assert.equal(await fila.locator('p').count(), a.detalles.trim() ? 1 : 0);
      }
    }
    await screenshot(page, 'cliente-balance');
    await audit(page, 'client-balance');

    // Scrolled into a long list of payments, its divider stays at the top of the screen.
    const larga = balance.prestamos.findIndex((p) => p.abonos.length >= 8);
    const divisor = tarjetas.nth(larga).locator('ion-item-divider');
    // The navigation keeps covered pages in the document, so the hidden ones are excluded to reach
    // the content of the page on top.
    const contenido = page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-content');
    const arriba = (await contenido.boundingBox())!.y;
    const desde = (await divisor.boundingBox())!.y;
    // The distance takes the divider 200 pixels past the top edge: at y 700 with the content
    // starting at 56 it scrolls 844. A divider that did not stick would be out of sight by then.
    // The duration of 0 makes it a jump.
    await contenido.evaluate(
      (c, y) => (c as HTMLIonContentElement).scrollByPoint(0, y, 0),
      desde - arriba + 200,
    );
    // In sight, too: at the top of the screen the divider is what a finger would touch.
    await page.waitForFunction(
      ([d, y]) => {
        // Less than one pixel of difference allows for fractional positions. The probed point lies
        // 40 pixels in from the left at half the divider's height, and contains() also accepts the
        // divider itself as the element found there.
        const caja = d!.getBoundingClientRect();
        return (
          Math.abs(caja.y - y) < 1 && d!.contains(document.elementFromPoint(caja.x + 40, y + caja.height / 2))
        );
      },
      [await divisor.elementHandle(), arriba] as const,
    );
    const primerAbono = tarjetas.nth(larga).locator('[data-test=abono]').first();
    // Shows that the list really moved; without it, a divider that merely started at the top would
    // pass the check above.
    assert.ok((await primerAbono.boundingBox())!.y < arriba, 'the first payments have scrolled under it');
    await screenshot(page, 'cliente-balance-abonos');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('an intake of a blacklisted document opens the blacklist dialog with the record as sent', async () => {
    const { system, browser } = running;
    const backend = await demoClient(system);
    const negra = blacklistedClient(system, backend.uid);
    const registro = await backend.post<Record<string, unknown>>('inversiones-getListaNegraApp', {
      id_cliente: negra.id,
    });
    const page = await abrirClientes(browser, system, { geolocation: DEMO_POSITION });
    // Kept to prove, once the dialog has closed, that the refused intake left the list with the
    // same names in the same order.
    const antes = await filas(page).locator('.nombre').allInnerTexts();

    await page.locator('[data-test=agregar-cliente]').click();
    await answerPrompt(page, 'Nuevo Cliente', negra.cedula);
    const modal = page.locator('ion-modal');
    await modal.locator('ion-title').filter({ hasText: 'Lista Negra' }).waitFor();
    const campos = modal.locator('ion-input[data-test=campo]');
    // The second input is the client's name. Waiting for its value, not just for the field, keeps
    // the comparison below from reading a dialog that is still being filled.
    await page.waitForFunction(
      (cliente) =>
        (document.querySelectorAll('ion-modal ion-input')[1] as HTMLIonInputElement)?.value === cliente,
      registro['cliente'],
    );
    await noLoader(page);
    // Label and value are properties of the Ionic element, but whether a user can type is decided
    // by the native input inside it, so readOnly is read there.
    const vistos = await campos.evaluateAll((inputs) =>
      inputs.map((i) => [
        (i as HTMLIonInputElement).label,
        (i as HTMLIonInputElement).value,
        i.querySelector('input')!.readOnly,
      ]),
    );
    // The fields are compared as an ordered list, so a moved, missing or extra one fails. String()
    // turns the record's numbers into the text an input holds.
    assert.deepEqual(vistos, [
      ['Fecha', String(registro['fecha']), true],
      ['Cliente', String(registro['cliente']), true],
      ['Cantidad Prestamos Activos', String(registro['p_activos']), true],
      ['Valor Prestamo Activos', String(registro['v_activos']), true],
      ['Cantidad Incobrables Activos', String(registro['p_incobrables']), true],
      ['Valor Incobrables Activos', String(registro['v_incobrables']), true],
      ['Cuotas Abonadas', String(registro['c_abonadas']), true],
      ['Pagos Abonados', String(registro['v_abonadas']), true],
    ]);
    await screenshot(page, 'lista-negra');
    await audit(page, 'blacklist');

    await modal.locator('[data-test=cerrar]').click();
    await modal.waitFor({ state: 'detached' });
    assert.equal(await currentTitle(page), 'Clientes');
    assert.deepEqual(await filas(page).locator('.nombre').allInnerTexts(), antes);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
