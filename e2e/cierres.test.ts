/*
 * Compares the closings list, a closing's details and the route dialog with what the Backend
 * answers when asked directly. Each test first fetches the expected data through demoClient, then
 * opens a phone with abrirCierres, which also logs the list requests the app makes. Expected dates
 * and amounts go through the app's own formatting functions, so the tests check which value stands
 * where, not the formatting rules themselves. esperarFilas polls until the list matches, while
 * mostradas reads it once as it stands.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { PAGE_SIZE } from '../server/shared/context.ts';
import { FECHA_CIERRE, formatFecha } from '../src/pipes/fecha/fecha.ts';
import { numero } from '../src/pipes/numero/numero.ts';
import {
  audit,
  currentTitle,
  demoClient,
  noLoader,
  openFromMenu,
  screenshot,
  signedInPhone,
  useSystemAndBrowser,
  type AppPage,
  type TestSystem,
} from './support.ts';

interface Fila {
  id: number;
  fecha: string;
  zona: string;
  ruta: string;
}
/**
 * One answer serves both parts of the screen: the rows of the list and the routes offered by the
 * add button's dialog.
 */
interface Listado {
  rutas: { id: number; nombre: string }[];
  cierres: Fila[];
}

const filas = (page: Page) => page.locator('page-cierres [data-test=cierre]');
/**
 * Collapses line breaks and runs of spaces, which come from the markup's layout, so that texts can
 * be compared exactly.
 */
const limpio = (texto: string) => texto.replace(/\s+/g, ' ').trim();
/**
 * The date as the phone shows it: the Backend sends the wall time of the business's zone with its
 * offset, and the phone is in that zone.
 */
const fecha = (c: { fecha: string }) => formatFecha(c.fecha.slice(0, 19), FECHA_CIERRE);
/**
 * Has the same shape as the pairs read from the page, heading first and then the second line, so
 * the two can be compared directly.
 */
const lineas = (c: Fila) => [fecha(c), `${c.zona} / ${c.ruta}`];

/**
 * A phone of 393 × 851 in the business's time zone, signed in as the demo collector, on the closings
 * list. Every list request the app sends is recorded in `pedidas`.
 */
async function abrirCierres(
  browser: Browser,
  system: TestSystem,
): Promise<AppPage & { pedidas: { q: string; initFrom: number }[] }> {
  // The log is attached to the page object itself, so the result can still be passed to every
  // helper that takes a page.
  const page = Object.assign(await signedInPhone(browser, system, { timezone: system.config.timeZone }), {
    pedidas: [] as { q: string; initFrom: number }[],
  });
  // Registered before the menu is used, otherwise the list's first request would be missed. The
  // whole body is kept, so id_usuario is there to compare even though the type names only q and
  // initFrom.
  page.on('request', (request) => {
    if (request.url().endsWith('/es/api-inversiones-getCierres'))
      page.pedidas.push(JSON.parse(request.postData()!));
  });
  await openFromMenu(page, 'Cierres');
  await filas(page).first().waitFor();
  await noLoader(page);
  return page;
}

/** The rows shown: heading and second line of each. */
async function mostradas(page: Page): Promise<string[][]> {
  // Takes a snapshot without waiting, so the list must have settled before this is called.
  return filas(page).evaluateAll((rows) =>
    rows.map((row) => [
      row.querySelector('h2')?.textContent?.trim() ?? '',
      row.querySelector('p')?.textContent?.trim() ?? '',
    ]),
  );
}

/** Waits until the list holds exactly `esperadas` rows, in order. */
async function esperarFilas(page: Page, esperadas: string[][]): Promise<void> {
  // The expected rows cross into the browser as a JSON string, and the rows found are serialised
  // the same way: two arrays with equal contents would not be equal under ===. Order and number of
  // rows count, so one row too many keeps it waiting.
  await page.waitForFunction(
    (json) =>
      JSON.stringify(
        Array.from(document.querySelectorAll('page-cierres [data-test=cierre]'), (row) => [
          row.querySelector('h2')?.textContent?.trim() ?? '',
          row.querySelector('p')?.textContent?.trim() ?? '',
        ]),
      ) === json,
    JSON.stringify(esperadas),
  );
}

describe('the closings', () => {
  const running = useSystemAndBrowser();

  it('lists the closings newest first, searches on the server and pages in the next ones at the end', async () => {
    const { system, browser } = running;
    const backend = await demoClient(system);
    // Asks exactly what the app asks, with the same user, so the answers are the rows the phone
    // should show.
    const lista = (q: string, initFrom: number) =>
      backend.post<Listado>('inversiones-getCierres', { q, initFrom, id_usuario: backend.uid });
    const primera = await lista('', 0);
    const segunda = await lista('', PAGE_SIZE);
    // Preconditions on the demo data: the first page must be full and a second one must exist, or
    // scrolling to the end would have nothing to load.
    assert.equal(primera.cierres.length, PAGE_SIZE, 'the demo collector has a page of closings');
    assert.ok(segunda.cierres.length > 0, 'the demo collector has more than one page of closings');

    const page = await abrirCierres(browser, system);
    assert.equal(await currentTitle(page), 'Cierres');
    await esperarFilas(page, primera.cierres.map(lineas));
    // Compares the complete log, so opening the list must cost one request and no more.
    assert.deepEqual(page.pedidas, [{ q: '', initFrom: 0, id_usuario: backend.uid }]);
    await screenshot(page, 'cierres');
    await audit(page, 'closings');

    // The next page when the list reaches its end.
    await page
      .locator('page-cierres ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    // The second page has to be added below the first, not put in its place.
    await esperarFilas(page, [...primera.cierres, ...segunda.cierres].map(lineas));
    assert.deepEqual(page.pedidas.at(-1), { q: '', initFrom: PAGE_SIZE, id_usuario: backend.uid });
    // Lets the paging finish before the search starts, so that the two do not overlap.
    await page.waitForFunction(() => !document.querySelector('page-cierres .infinite-scroll-loading'));

    // A search by route name, on the server, from offset 0.
    const ruta = primera.cierres[0]!.ruta;
    const buscada = await lista(ruta, 0);
    // The length is checked as well because every() is true for an empty array.
    assert.ok(buscada.cierres.length > 0 && buscada.cierres.every((c) => c.ruta === ruta));
    await page.locator('page-cierres ion-searchbar input').fill(ruta);
    await esperarFilas(page, buscada.cierres.map(lineas));
    // The offset had moved on to PAGE_SIZE while scrolling; a new search must begin at 0 again, or
    // it would skip its first matches.
    assert.deepEqual(page.pedidas.at(-1), { q: ruta, initFrom: 0, id_usuario: backend.uid });
    await noLoader(page);
    await screenshot(page, 'cierres-busqueda');

    // A text that no closing holds.
    await page.locator('page-cierres ion-searchbar input').fill('zzzz');
    await page.getByText('No se encontró ningún cierre.').waitFor();
    await noLoader(page);
    await screenshot(page, 'cierres-vacio');
    await audit(page, 'closings, none found');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('a tap on a closing shows its figures and the difference; back returns to the list as it was', async () => {
    const { system, browser } = running;
    const backend = await demoClient(system);
    const { cierres } = await backend.post<Listado>('inversiones-getCierres', {
      q: '',
      initFrom: 0,
      id_usuario: backend.uid,
    });
    const page = await abrirCierres(browser, system);
    // Settles the order of the rows first, so that position n on the screen is cierres[n] in the
    // taps below.
    await esperarFilas(page, cierres.map(lineas));
    const elegido = cierres[1]!;
    const detalle = await backend.post<Record<string, number | string>>('inversiones-getCierreDetalles', {
      id: elegido.id,
      id_usuario: backend.uid,
    });
    // Remembers how many list requests have been made, to show later that coming back adds none.
    const pedidas = page.pedidas.length;

    await filas(page).nth(1).click();
    const card = page.locator('page-cierre-detalles [data-test=detalle]');
    await card.waitFor();
    assert.equal(await currentTitle(page), 'Detalles del Cierre');
    // The push is over: the list beneath is hidden, the indicator gone.
    await page.locator('page-cierres.ion-page-hidden').waitFor({ state: 'attached' });
    await noLoader(page);
    assert.equal(limpio(await card.locator('[data-test=fecha]').innerText()), fecha(elegido));

    const pesos = (v: unknown) => numero(v, 2, '$');
    // The difference is cash in hand minus the amount to hand over. With 150000 against 160000 it
    // is -10000 and the row is 'danger'; a surplus is 'warningtint', and anything under half a
    // cent counts as zero and is 'success'. Rounding to cents removes floating-point residue, as
    // in 0.3 - 0.1, which gives 0.19999999999999998.
    const diferencia = Number(detalle['efectivo']) - Number(detalle['entrega']);
    // The colour may be present as an attribute or only as a property of the Ionic element, so the
    // property is read when the attribute is absent.
    const shown = await card
      .locator('[data-test=fila]')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.querySelector('ion-label')?.textContent?.trim(),
          row.querySelector('ion-badge')?.textContent?.trim(),
          row.getAttribute('color') ?? (row as HTMLIonItemElement).color,
        ]),
      );
    assert.deepEqual(shown, [
      ['Apertura', pesos(detalle['apertura']), 'success'],
      ['Recaudo', pesos(detalle['recaudo']), 'success'],
      ['Prestamos', pesos(detalle['prestamos']), 'danger'],
      ['Gastos', pesos(detalle['gastos']), 'danger'],
      ['Efectivo', pesos(detalle['efectivo']), Number(detalle['efectivo']) > 0 ? 'success' : 'danger'],
      [
        'Diferencia',
        pesos(Math.round(diferencia * 100) / 100),
        Math.abs(diferencia) < 0.005 ? 'success' : diferencia > 0 ? 'warningtint' : 'danger',
      ],
      ['Entrega', pesos(detalle['entrega']), 'warningtint'],
    ]);
    await screenshot(page, 'cierre-detalles');
    await audit(page, 'closing-detail');

    await page.locator('page-cierre-detalles ion-back-button').click();
    await page.locator('page-cierre-detalles').waitFor({ state: 'detached' });
    assert.equal(await currentTitle(page), 'Cierres');
    assert.deepEqual(await mostradas(page), cierres.map(lineas));
    assert.equal(page.pedidas.length, pedidas, 'going back does not reload the list');

    // A closing that is gone by the time it is opened: the Backend has nothing to show.
    system.db.prepare('DELETE FROM cierres WHERE id = ?').run(cierres[2]!.id);
    // The row can still be tapped because the list was not reloaded after the deletion; only the
    // request for its details finds nothing.
    await filas(page).nth(2).click();
    await page.getByText('No hay información relacionada ha este cierre.').waitFor();
    await page.locator('page-cierres.ion-page-hidden').waitFor({ state: 'attached' });
    await noLoader(page);
    assert.equal(await page.locator('page-cierre-detalles [data-test=detalle]').count(), 0);
    await screenshot(page, 'cierre-detalles-vacio');
    await audit(page, 'closing-detail, nothing to show');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('the add button asks for the route, insists on one, and opens the new closing of the chosen route', async () => {
    const { system, browser } = running;
    const backend = await demoClient(system);
    const { rutas } = await backend.post<Listado>('inversiones-getCierres', {
      q: '',
      initFrom: 0,
      id_usuario: backend.uid,
    });
    // The test chooses the second route, so at least two are needed.
    assert.ok(rutas.length > 1);
    const page = await abrirCierres(browser, system);
    // The new closing's first request, by which it names the route.
    const figuras = page
      .waitForRequest((request) => request.url().endsWith('/es/api-inversiones-getCierreRecaudosPrestamos'))
      .catch(() => null);

    await page.locator('[data-test=agregar-cierre]').click();
    const dialogo = page.locator('ion-alert').filter({ hasText: 'Seleccione la ruta' });
    await dialogo.waitFor();
    const radios = dialogo.locator('.alert-radio-button');
    // The names are compared in order, which is what later allows rutas[1] to stand for the second
    // radio.
    assert.deepEqual(
      (await radios.allInnerTexts()).map(limpio),
      rutas.map((r) => r.nombre),
    );
    // Its opening animation over, for the picture and the contrast audit.
    await page.waitForFunction(() => {
      const wrapper = document.querySelector('ion-alert .alert-wrapper');
      return wrapper !== null && getComputedStyle(wrapper).opacity === '1';
    });
    await screenshot(page, 'cierres-ruta');
    await audit(page, 'the route dialog');

    // Nothing is selected yet, so this tap must bring up the message and leave the dialog open for
    // another try.
    await dialogo.getByRole('button', { name: 'Aceptar' }).click();
    await page
      .locator('ion-toast')
      .filter({ hasText: 'Seleccione una ruta para realizar el cierre.' })
      .waitFor();
    assert.equal(await dialogo.isVisible(), true);
    await screenshot(page, 'cierres-ruta-sin-eleccion');

    const elegida = rutas[1]!;
    await radios.nth(1).click();
    await dialogo.getByRole('button', { name: 'Aceptar' }).click();
    await dialogo.waitFor({ state: 'detached' });
    // The new closing, or its stand-in while that screen is not built.
    await page.waitForFunction(() => {
      const title = document.querySelector('ion-nav > .ion-page:last-child ion-title')?.textContent?.trim();
      return title === 'Realizar Cierre' || title === 'CierrePage';
    });
    if ((await currentTitle(page)) === 'Realizar Cierre') {
      // The wait was started before the dialog opened, so the request cannot slip by. If it never
      // comes, the catch gives null: the assertion below then fails with a clear message, and the
      // other branch is left without an unhandled rejection.
      const pedida = await figuras;
      assert.ok(pedida, 'the new closing asks for the figures of its route');
      // Shows that the id sent belongs to the route tapped, not merely that some closing opened.
      assert.equal(JSON.parse(pedida.postData()!).id_ruta, elegida.id);
    }
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
