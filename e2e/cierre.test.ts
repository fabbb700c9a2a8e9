/*
 * Takes cash closings through a phone-sized browser and checks each outcome on the screen, in the
 * requests that leave the browser, and in the database rows and receipt images behind it. The
 * helpers build on one another: abrirCierres reaches the list, nuevoCierre opens a closing for a
 * route, agregarGasto adds one expense, and realizar types the cash and confirms. Each helper
 * waits for the state the next one needs, except realizar, which returns right after the
 * confirming tap because its outcome differs by test. Both tests draw on the same running system,
 * and they pick routes by different positions, since a route can be closed only once a day.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import {
  currentTitle,
  dialog,
  noLoader,
  openFromMenu,
  pressDeviceBack,
  review,
  signedInPhone,
  useSystemAndBrowser,
  type AppPage,
  type TestSystem,
} from './support.ts';

/**
 * Built from this module's own folder, so the fixtures are found whatever directory the tests are
 * started in.
 */
const FIXTURES = join(import.meta.dirname, 'fixtures');
/**
 * The same sentence is expected from both refusals: the one shown as soon as the route is chosen
 * and the one shown after the closing has been sent.
 */
const RECHAZO = 'Sólo es posible realizar un cierre por ruta diario.';

/**
 * Ionic keeps covered pages in the DOM with the class ion-page-hidden, so the filter leaves only
 * the closing that is in view.
 */
const cierre = (page: Page) => page.locator('page-cierre:not(.ion-page-hidden)');
const gasto = (page: Page) => page.locator('ion-modal page-gasto');

/** A phone of 393 × 851, signed in as the demo collector, on the closings list. */
async function abrirCierres(system: TestSystem, browser: Browser): Promise<AppPage> {
  const page = await signedInPhone(browser, system);
  await openFromMenu(page, 'Cierres');
  // Needs a collector who already has a closing: on an empty list this wait runs into its timeout.
  await page.locator('[data-test=cierre]').first().waitFor();
  await noLoader(page);
  return page;
}

/** The add button, the route by its name in "Seleccione la ruta", and the closing once its figures are in. */
async function nuevoCierre(page: Page, ruta: string | number = 0): Promise<string> {
  await page.locator('[data-test=agregar-cierre]').click();
  // A number picks the route by position and a string by its whole name. Without exact, a name
  // contained in another route's name would match both radios, and the click would fail on two
  // elements.
  const rutas = dialog(page, 'Seleccione la ruta');
  await rutas.waitFor();
  const opcion =
    typeof ruta === 'string'
      ? rutas.getByRole('radio', { name: ruta, exact: true })
      : rutas.getByRole('radio').nth(ruta);
  // Read while the dialog is still open, because after "Aceptar" it leaves the DOM. Callers use
  // the name to look up the closing in the database and to choose the same route again.
  const nombre = (await opcion.innerText()).trim();
  await opcion.click();
  await rutas.getByRole('button', { name: 'Aceptar' }).click();
  await rutas.waitFor({ state: 'detached' });
  await cierre(page).waitFor();
  // The page appears before its figures do, so its presence alone is not enough. The wait ends
  // when "Apertura: " is followed directly by a digit; a missing element gives an empty text,
  // which does not match, and the polling goes on. The selector is written out because this
  // function runs inside the browser, where the cierre helper does not exist.
  await page.waitForFunction(() =>
    /^Apertura: \d/.test(
      document.querySelector('page-cierre:not(.ion-page-hidden) [data-test=apertura]')?.textContent?.trim() ??
        '',
    ),
  );
  return nombre;
}

/** One expense on its form: the concept, the amount, the notes, the receipt through the file chooser. */
async function agregarGasto(
  page: Page,
  g: { concepto: string; valor: string; notas: string },
  revisar?: () => Promise<void>,
): Promise<void> {
  await cierre(page).locator('[data-test=agregar-gasto]').click();
  // Waits for the concepts to be loaded before the select is tapped. The state is 'attached'
  // because the option elements are not themselves displayed; waiting for them to be visible would
  // time out.
  await gasto(page).locator('ion-select-option').first().waitFor({ state: 'attached' });
  await gasto(page).locator('[data-test=concepto]').click();
  const conceptos = page.locator('ion-alert.select-alert');
  await conceptos.getByRole('radio', { name: g.concepto, exact: true }).click();
  await conceptos.getByRole('button', { name: 'Aceptar' }).click();
  await conceptos.waitFor({ state: 'detached' });
  // Sent key by key so that the money mask handles each digit as it does for a person typing; the
  // notes have no such need and are filled in one go.
  await gasto(page).locator('[data-test=valor] input').pressSequentially(g.valor);
  await gasto(page).locator('[data-test=notas] textarea').fill(g.notas);
  // The wait for the chooser is started together with the click. Awaiting the click first could
  // let the event pass before anyone listens for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    gasto(page).locator('[data-test=cargar-comprobante]').click(),
  ]);
  await chooser.setFiles(join(FIXTURES, 'documento.jpg'));
  await gasto(page).locator('[data-test=comprobante-cargado]').waitFor();
  // The hook runs with the form complete and not yet saved, the last moment at which the modal can
  // be captured with its receipt.
  await revisar?.();
  await gasto(page).locator('[data-test=guardar]').click();
  // The modal has to be gone before returning, or it would cover the add button that the next call
  // taps.
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** Types the cash in hand and confirms the closing with "Aceptar". */
async function realizar(page: Page, efectivo: string, revisar?: () => Promise<void>): Promise<void> {
  await cierre(page).locator('[data-test=efectivo] input').pressSequentially(efectivo);
  // The selector matches only once the disabled attribute is gone, so the click waits for the form
  // to accept the typed cash.
  await cierre(page).locator('[data-test=realizar-cierre]:not([disabled])').click();
  const confirmacion = dialog(page, 'Confirmación');
  await confirmacion.waitFor();
  assert.match(await confirmacion.innerText(), /¿Realmente desea realizar el cierre\?/);
  await revisar?.();
  // Nothing is awaited after this tap: the page may close, a refusal may appear as a toast, or a
  // dialog may list unsent expenses. The caller waits for the outcome it expects.
  await confirmacion.getByRole('button', { name: 'Aceptar' }).click();
}

/**
 * The notes differ from one another because they identify each expense in the request logs, the
 * rows and the database. The amounts add up to 12000 + 25000 + 3500 = 40500, the total checked
 * below.
 */
const GASTOS = [
  { concepto: 'Almuerzo', valor: '12000', notas: 'Almuerzo en la ruta' },
  { concepto: 'Gasolina', valor: '25000', notas: 'Tanqueo de la moto' },
  { concepto: 'Parqueadero', valor: '3500', notas: 'Parqueadero del centro' },
];

describe('a cash closing', () => {
  const running = useSystemAndBrowser();

  it('with three expenses: the closing, then the receipts one by one in order; the list shows it, and a second one that day is refused', async () => {
    const { system, browser } = running;
    const page = await abrirCierres(system, browser);
    await review(page, 'cierres', 'closings list');

    // What goes out, in the order the browser saw it.
    const trafico: string[] = [];
    // Requests and responses are pushed to one array, so their interleaving can be checked. Had
    // two receipts been sent at the same time, two "gasto" entries would stand side by side with
    // no status between them.
    page.on('request', (r) => {
      if (r.url().endsWith('/es/api-inversiones-addCierre')) trafico.push('cierre');
      if (r.url().endsWith('/addCierreGasto'))
        trafico.push(`gasto ${(JSON.parse(r.postData()!) as { notas: string }).notas}`);
    });
    page.on('response', (r) => {
      if (r.url().endsWith('/es/api-inversiones-addCierre') || r.url().endsWith('/addCierreGasto'))
        trafico.push(`${r.status()}`);
    });

    const ruta = await nuevoCierre(page);
    assert.equal(await currentTitle(page), 'Realizar Cierre');
    assert.equal(await cierre(page).getByText('No ha ingresado ningún gasto.').count(), 1);
    assert.equal(
      await cierre(page).locator('[data-test=realizar-cierre]').getAttribute('aria-disabled'),
      'true',
    );
    await review(page, 'cierre-vacio', 'new closing, no expenses');

    // Only the first expense gets the hook, so the form is reviewed once rather than three times.
    for (const [i, g] of GASTOS.entries())
      await agregarGasto(
        page,
        g,
        i === 0
          ? async () => {
              await review(page, 'gasto', 'expense entry');
            }
          : undefined,
      );
    const filas = cierre(page).locator('[data-test=gasto]');
    assert.deepEqual(
      await filas.locator('h2').allInnerTexts(),
      GASTOS.map((g) => g.notas),
    );
    assert.deepEqual(await filas.locator('p').allInnerTexts(), ['$12.000,00', '$25.000,00', '$3.500,00']);
    assert.equal(
      (await cierre(page).locator('[data-test=total-gastos]').innerText()).trim(),
      'Total Gastos: $40.500,00',
    );

    // Typed under the money mask, and shown before the closing as it will be sent.
    await realizar(page, '150000', async () => {
      assert.equal(await cierre(page).locator('[data-test=efectivo] input').inputValue(), '150.000');
      assert.equal(
        await cierre(page).locator('[data-test=efectivo-a-declarar] input').inputValue(),
        '$150.000,00',
      );
      await review(page, 'cierre-confirmacion', 'new closing, the confirmation');
    });
    // Detached, not merely hidden: the closing has been taken off the navigation stack and the
    // list is the current page again.
    await page.locator('page-cierre').waitFor({ state: 'detached' });
    await noLoader(page);
    assert.equal(await currentTitle(page), 'Cierres');

    assert.deepEqual(trafico, [
      'cierre',
      '200',
      `gasto ${GASTOS[0]!.notas}`,
      '200',
      `gasto ${GASTOS[1]!.notas}`,
      '200',
      `gasto ${GASTOS[2]!.notas}`,
      '200',
    ]);

    // The closing and its three receipts, each within 796 × 1030.
    const hoy = system.db
      .prepare(
        `SELECT k.id, k.efectivo_cents, k.gastos_cents FROM cierres k JOIN rutas r ON r.id = k.id_ruta
          WHERE r.nombre = ? ORDER BY k.dia DESC, k.id DESC LIMIT 1`,
      )
      .get(ruta) as { id: number; efectivo_cents: number; gastos_cents: number };
    // Amounts are stored in cents: 150000 pesos are 15000000, and the expenses' 40500 pesos are
    // 4050000.
    assert.equal(hoy.efectivo_cents, 150_000_00);
    assert.equal(hoy.gastos_cents, 40_500_00);
    // The inner join drops an expense that has no image, so comparing the notes below also proves
    // that every expense has its receipt. Ordering by id gives the order in which they were
    // stored.
    const recibos = system.db
      .prepare(
        `SELECT g.notas, i.archivo FROM cierre_gastos g JOIN imagenes i ON i.id = g.id_imagen
          WHERE g.id_cierre = ? ORDER BY g.id`,
      )
      .all(hoy.id) as { notas: string; archivo: string }[];
    assert.deepEqual(
      recibos.map((r) => r.notas),
      GASTOS.map((g) => g.notas),
    );
    // The stored path starts with "uploads/", which is removed because uploadsDir already points
    // at that folder. An image of 796 × 900 passes, since it reaches one side of the box; one of
    // 700 × 900 fits too but fails the last check, as it touches neither side.
    for (const r of recibos) {
      const meta = await sharp(
        join(system.config.uploadsDir, r.archivo.replace(/^uploads\//, '')),
      ).metadata();
      assert.equal(meta.format, 'jpeg');
      assert.ok(meta.width! <= 796 && meta.height! <= 1030, `${meta.width}x${meta.height}`);
      assert.ok(meta.width === 796 || meta.height === 1030, 'the receipt fills its box');
    }

    // The list has searched again: the new closing comes first, today, on its route.
    const hoyTexto = new Intl.DateTimeFormat('es-CO', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(new Date());
    await page.waitForFunction(
      (texto) => document.querySelector('[data-test=cierre] .fecha')?.textContent?.trim() === texto,
      hoyTexto,
    );
    const primera = page.locator('[data-test=cierre]').first();
    assert.match(await primera.locator('.lugar').innerText(), new RegExp(` / ${ruta}$`));
    assert.equal(await page.locator('[data-test=cierre]').filter({ hasText: hoyTexto }).count(), 1);
    await review(page, 'cierres-con-nuevo', 'closings list after a closing');

    // A second closing of the same route that day: the list shows today's, so it is said at once,
    // before any expense is entered; nothing is sent and the new closing does not open.
    trafico.length = 0;
    // The dialog is handled here by hand because nuevoCierre would go on to wait for a closing
    // page that must not open.
    await page.locator('[data-test=agregar-cierre]').click();
    const rutas = dialog(page, 'Seleccione la ruta');
    await rutas.getByRole('radio', { name: ruta, exact: true }).click();
    await rutas.getByRole('button', { name: 'Aceptar' }).click();
    await page.locator('ion-toast').filter({ hasText: RECHAZO }).waitFor();
    assert.equal(await currentTitle(page), 'Cierres');
    assert.equal(await page.locator('page-cierre').count(), 0);
    // The array was emptied in place, so the listeners still push to it; an empty result means
    // neither a closing nor an expense left the browser.
    assert.deepEqual(trafico, []);
    await review(page, 'cierres-ya-cerrada', 'closings list, the route closed today');

    // Searched so that the list no longer shows it, the Backend still refuses it at the end.
    await page.locator('ion-searchbar input').fill('ninguna coincidencia');
    await page.locator('[data-test=sin-cierres]').waitFor();
    await noLoader(page);
    // Passing the name, not a position, makes sure the route is the one closed above.
    await nuevoCierre(page, ruta);
    await agregarGasto(page, GASTOS[0]!);
    await realizar(page, '1000');
    // The earlier toast has the same text and may still be in the DOM; last() narrows the locator
    // to one element, as waitFor requires.
    await page.locator('ion-toast').filter({ hasText: RECHAZO }).last().waitFor();
    await noLoader(page);
    assert.equal(await currentTitle(page), 'Realizar Cierre');
    assert.equal(await cierre(page).locator('[data-test=gasto]').count(), 1);
    // The refusal arrives with status 200, so the app has to read it from the answer's body. No
    // "gasto" entry follows: expenses are not sent for a closing that was refused.
    assert.deepEqual(trafico, ['cierre', '200']);
    await review(page, 'cierre-rechazado', 'new closing, refused');

    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('a receipt the service does not receive stops the rest; the collector is told which, and sends them again', async () => {
    const { system, browser } = running;
    const page = await abrirCierres(system, browser);
    const enviados: string[] = [];
    let intento = 0;
    await page.route('**/v1/clientes/tamix/addCierreGasto', async (route) => {
      const { notas } = JSON.parse(route.request().postData()!) as { notas: string };
      // Noted before the request is let through or dropped, so the list counts attempts, including
      // the one that never gets an answer.
      enviados.push(notas);
      // The second receipt's first sending gets no answer, as on a line that drops.
      if (++intento === 2) return route.abort('connectionreset');
      return route.continue();
    });

    // Takes the second route, as the first test has already closed the first one for today.
    const ruta = await nuevoCierre(page, 1);
    for (const g of GASTOS) await agregarGasto(page, g);
    await realizar(page, '90000');

    const aviso = dialog(page, 'Gastos sin enviar');
    await aviso.waitFor();
    await noLoader(page);
    // Both the receipt that failed and the one after it, which was not tried, must be named.
    assert.match(
      await aviso.innerText(),
      /no se enviaron estos gastos: Tanqueo de la moto \(\$25\.000,00\), Parqueadero del centro \(\$3\.500,00\)/,
    );
    assert.deepEqual(enviados, [GASTOS[0]!.notas, GASTOS[1]!.notas]);
    await review(page, 'cierre-gastos-sin-enviar', 'new closing, expenses not sent');
    await aviso.getByRole('button', { name: 'Ok' }).click();
    await aviso.waitFor({ state: 'detached' });

    assert.deepEqual(
      await cierre(page)
        .locator('[data-test=gasto]')
        .evaluateAll((filas) => filas.map((f) => !!f.querySelector('[data-test=sin-enviar]'))),
      [false, true, true],
    );
    // The closing itself is already stored, so the button that would send it again must be gone;
    // only the expenses can be resent.
    assert.equal(await cierre(page).locator('[data-test=realizar-cierre]').count(), 0);
    await review(page, 'cierre-reenviar', 'new closing, send again');

    // Leaving now would lose the receipts: "Atrás" asks first, and "Quedarse" keeps the screen.
    await cierre(page).locator('ion-back-button').click();
    const salida = dialog(page, 'Gastos sin enviar');
    await salida.waitFor();
    assert.match(await salida.innerText(), /Si sale ahora, no se enviarán estos gastos: Tanqueo de la moto/);
    await review(page, 'cierre-salida', 'new closing, the question on leaving');
    await salida.getByRole('button', { name: 'Quedarse' }).click();
    // The next dialog matches the same locator. Without waiting for this one to go, the later wait
    // could be met by the old dialog.
    await salida.waitFor({ state: 'detached' });
    assert.equal(await currentTitle(page), 'Realizar Cierre');
    // The device's back button asks the same.
    await pressDeviceBack(page);
    await salida.waitFor();
    await salida.getByRole('button', { name: 'Quedarse' }).click();
    await salida.waitFor({ state: 'detached' });
    assert.equal(await currentTitle(page), 'Realizar Cierre');

    await cierre(page).locator('[data-test=reenviar-gastos]').click();
    await page.locator('page-cierre').waitFor({ state: 'detached' });
    // Four attempts in all: the first receipt, the second dropped, then the second again and the
    // third. The first is not repeated, since it had been received.
    assert.deepEqual(enviados, [GASTOS[0]!.notas, GASTOS[1]!.notas, GASTOS[1]!.notas, GASTOS[2]!.notas]);
    assert.equal(await currentTitle(page), 'Cierres');

    // One closing, each expense with its receipt.
    const cierres = system.db
      .prepare(
        `SELECT k.id FROM cierres k JOIN rutas r ON r.id = k.id_ruta
          WHERE r.nombre = ? AND k.dia = (SELECT MAX(dia) FROM cierres)`,
      )
      .all(ruta) as { id: number }[];
    // Exactly one row for the route on the latest day shows that resending the expenses did not
    // create a second closing.
    assert.equal(cierres.length, 1);
    const sinRecibo = system.db
      .prepare('SELECT COUNT(*) AS n FROM cierre_gastos WHERE id_cierre = ? AND id_imagen IS NULL')
      .get(cierres[0]!.id) as { n: number };
    assert.equal(sinRecibo.n, 0);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
