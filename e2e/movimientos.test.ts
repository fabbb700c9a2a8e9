import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';
import {
  audit,
  DEMO_POSITION,
  demoClient,
  dialog,
  noLoader,
  openFromMenu,
  screenshot,
  signedInPhone,
  useSystemAndBrowser,
  type TestSystem,
} from './support.ts';

interface Prestamo {
  id: number;
  nombre: string;
  estado: number;
  resta: number;
}

const ENDPOINT_PAGO = '**/es/api-inversiones-addMovimientoApp';

const estado = (page: Page) => page.locator('ion-modal page-movimientos');
const pago = (page: Page) => page.locator('ion-modal page-movimiento');
const campo = (page: Page, test: string) => pago(page).locator(`[data-test=${test}] input`);

/** A phone of 393 × 851 with a position, signed in as the demo collector, on the day's status. */
async function abrirDiario(system: TestSystem, browser: Browser) {
  const page = await signedInPhone(browser, system, { geolocation: DEMO_POSITION });
  await openFromMenu(page, 'Prestamos');
  await page.locator('ion-tab[tab=diario] [data-test=prestamo]').first().waitFor();
  await noLoader(page);
  return page;
}

/** The statement's figures as its lines show them, and the number of payments listed. */
async function lineas(page: Page): Promise<string[]> {
  const texts = await estado(page).locator('[data-test=linea]').allInnerTexts();
  return texts.map((t) => t.replace(/\s+/g, ' ').trim());
}

/** The money format of the screens: "$1.234,50". */
const pesos = (n: number) =>
  '$' +
  n
    .toFixed(2)
    .replace('.', ',')
    .replace(/\B(?=(\d{3})+,)/g, '.');

/** Opens the payment entry from the statement and waits for its position. */
async function abrirPago(page: Page): Promise<void> {
  await estado(page).locator('[data-test=agregar-pago]').click();
  await campo(page, 'monto').waitFor();
  await noLoader(page);
}

/** "Guardar", then "Aceptar" in "Confirme el Pago" with its text. */
async function confirmar(page: Page, monto: string): Promise<void> {
  await pago(page).locator('[data-test=guardar]').click();
  const confirmacion = dialog(page, 'Confirme el Pago');
  await confirmacion
    .getByText(`Va a realizar un abono de ($${monto}) a este prestamo, ¿Desea continuar?`)
    .waitFor();
  await confirmacion.getByRole('button', { name: 'Aceptar' }).click();
  await confirmacion.waitFor({ state: 'detached' });
}

/** "Pago Confirmado" over the statement, which has reloaded behind it; "Ok" dismisses it. */
async function pagoConfirmado(page: Page, captura?: string): Promise<void> {
  const aviso = dialog(page, 'Pago Confirmado');
  await aviso.getByText('El pago ha sido registrado exitosamente!').waitFor();
  await pago(page).waitFor({ state: 'detached' });
  await noLoader(page);
  if (captura) {
    await audit(page, 'the payment confirmation');
    await screenshot(page, captura);
  }
  await aviso.getByRole('button', { name: 'Ok' }).click();
  await aviso.waitFor({ state: 'detached' });
}

/**
 * A loan still to collect today with more than $10.000 owing, as the Backend lists it: its place in
 * the day's list, the loan, and the count of its payments in the database.
 */
async function prestamoACobrar(system: TestSystem) {
  const backend = await demoClient(system);
  const { prestamos } = await backend.post<{ prestamos: Prestamo[] }>('inversiones-getPrestamosApp_v2', {
    q: '',
    initFrom: 0,
    tipo_listado: 'no_cobrable',
    id_usuario: backend.uid,
  });
  const i = prestamos.findIndex((p) => p.estado === 1 && p.resta > 10000);
  assert.ok(i >= 0, 'the seed has a loan to collect');
  const loan = prestamos[i]!;
  const abonos = () =>
    system.db.prepare('SELECT count(*) FROM abonos WHERE id_prestamo = ?').pluck().get(loan.id) as number;
  return { i, loan, abonos };
}

describe('a loan’s statement and its payments', () => {
  const running = useSystemAndBrowser();

  it('from the daily list: the statement, a payment with its change, and the statement reloaded', async () => {
    const { system, browser } = running;
    const { i, loan, abonos } = await prestamoACobrar(system);
    const antes = abonos();

    const page = await abrirDiario(system, browser);
    const fila = page.locator('ion-tab[tab=diario] [data-test=prestamo]').nth(i);
    assert.equal((await fila.locator('h2').innerText()).trim(), loan.nombre);
    await fila.locator('ion-item').click();
    await estado(page).locator('[data-test=linea]').first().waitFor();
    await noLoader(page);
    assert.equal((await estado(page).locator('ion-title').innerText()).trim(), 'Balance');
    assert.equal((await estado(page).locator('[data-test=nombre-cliente]').innerText()).trim(), loan.nombre);
    const [, , linea3] = await lineas(page);
    assert.match(linea3!, new RegExp(`Resta ${pesos(loan.resta).replace(/[$.]/g, '\\$&')}$`));
    await audit(page, 'the statement');
    await screenshot(page, 'movimientos');

    await abrirPago(page);
    assert.equal((await pago(page).locator('ion-title').innerText()).trim(), 'Agregar Pago');
    assert.equal((await pago(page).locator('[data-test=nombre-cliente]').innerText()).trim(), loan.nombre);

    // Above the balance: the alert, and the amount emptied.
    // (The whole peso just above a balance with cents settles it: one more is above it.)
    const encima = String(Math.ceil(loan.resta) + 1);
    await campo(page, 'monto').pressSequentially(encima);
    const cupo = dialog(page, 'Opps!');
    await cupo
      .getByText(`El monto ingresado es superior a la cuota máxima ($${loan.resta.toFixed(2)}).`)
      .waitFor();
    await audit(page, 'the maximum alert');
    await screenshot(page, 'movimiento-cupo');
    await cupo.getByRole('button', { name: 'Ok' }).click();
    await cupo.waitFor({ state: 'detached' });
    assert.equal(await campo(page, 'monto').inputValue(), '');

    // 1.500 paid with 5.000: 3.500 back.
    await campo(page, 'monto').click();
    await campo(page, 'monto').pressSequentially('1500');
    await campo(page, 'recibido').pressSequentially('5000');
    assert.equal(await campo(page, 'monto').inputValue(), '1.500');
    assert.equal(await campo(page, 'recibido').inputValue(), '5.000');
    await page.waitForFunction(
      () => (document.querySelector('[data-test=vueltas] input') as HTMLInputElement).value === '$3.500',
    );
    await pago(page).locator('[data-test=detalles] textarea').fill('Pagó en la tienda');
    await audit(page, 'the payment entry');
    await screenshot(page, 'movimiento');

    await confirmar(page, '1500');
    await pagoConfirmado(page, 'movimiento-confirmado');
    const despues = await lineas(page);
    assert.match(despues[2]!, new RegExp(`Resta ${pesos(loan.resta - 1500).replace(/[$.]/g, '\\$&')}$`));
    const ultimo = estado(page).locator('[data-test=abono]').last();
    assert.match(await ultimo.innerText(), /\$1\.500,00[\s\S]*Pagó en la tienda/);
    assert.equal(abonos(), antes + 1);
    await screenshot(page, 'movimientos-tras-pago');

    // The daily list keeps its rows until it is refreshed.
    await estado(page).locator('[data-test=cerrar]').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    assert.equal((await fila.locator('h2').innerText()).trim(), loan.nombre);

    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('a booked payment whose answer was lost, entered again: kept with its key, sent once, booked once', async () => {
    const { system, browser } = running;
    const { i, loan, abonos } = await prestamoACobrar(system);
    const antes = abonos();

    const page = await abrirDiario(system, browser);
    const enviados: Request[] = [];
    let perdidas = 0;
    // The first answer is lost on the way back, after the Backend booked the payment.
    await page.route(ENDPOINT_PAGO, async (route) => {
      enviados.push(route.request());
      if (perdidas++ > 0) return route.continue();
      const respuesta = await route.fetch();
      assert.ok(Number(await respuesta.text()) > 0, 'the Backend booked it');
      await route.abort('connectionreset');
    });

    await page.locator('ion-tab[tab=diario] [data-test=prestamo]').nth(i).locator('ion-item').click();
    await estado(page).locator('[data-test=linea]').first().waitFor();
    await noLoader(page);
    await abrirPago(page);
    await campo(page, 'monto').pressSequentially('2000');
    await confirmar(page, '2000');

    // Kept on the device with its key: the collector is told, and the entry closes.
    const guardado = dialog(page, 'Pago guardado');
    await guardado.getByText('La oficina no respondió.', { exact: false }).waitFor();
    await pago(page).waitFor({ state: 'detached' });
    await noLoader(page);
    await audit(page, 'the payment kept after a lost answer');
    await guardado.getByRole('button', { name: 'Ok' }).click();
    await guardado.waitFor({ state: 'detached' });
    assert.equal(abonos(), antes + 1);
    const pendiente = estado(page).locator('[data-test=pago-pendiente]');
    assert.match(await pendiente.innerText(), /\$2\.000,00[\s\S]*la oficina aún no lo ha confirmado/);
    await audit(page, 'the statement with a payment not confirmed');
    await screenshot(page, 'movimientos-pago-pendiente');

    // The payment entered again: the statement says one waits and offers to send it.
    await estado(page).locator('[data-test=agregar-pago]').click();
    const pregunta = dialog(page, 'Pago sin confirmar');
    await pregunta.getByText('Este préstamo tiene un pago de $2.000,00', { exact: false }).waitFor();
    await audit(page, 'the question on a payment not confirmed');
    await screenshot(page, 'movimientos-pregunta-pendiente');
    await pregunta.getByRole('button', { name: 'Enviar pendiente' }).click();
    await pendiente.waitFor({ state: 'detached' });
    await noLoader(page);
    assert.equal(await pago(page).count(), 0);

    assert.equal(enviados.length, 2);
    const [primera, segunda] = await Promise.all(enviados.map((r) => r.allHeaders()));
    assert.match(primera!['idempotency-key'] ?? '', /^[0-9a-f-]{36}$/);
    assert.equal(segunda!['idempotency-key'], primera!['idempotency-key']);
    assert.equal(abonos(), antes + 1, 'booked once');
    const pagos = await estado(page).locator('[data-test=abono]').allInnerTexts();
    assert.equal(pagos.filter((t) => t.includes('$2.000,00')).length, 1);
    const [, , linea3] = await lineas(page);
    assert.match(linea3!, new RegExp(`Resta ${pesos(loan.resta - 2000).replace(/[$.]/g, '\\$&')}$`));

    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('a loan whose total has cents is paid off through the screen: the whole peso above the rest settles it', async () => {
    const { system, browser } = running;
    const backend = await demoClient(system);
    const cliente = system.db
      .prepare(
        `SELECT c.id, trim(c.nombre || ' ' || c.apellido) AS nombre FROM clientes c JOIN rutas r ON r.id = c.id_ruta
          WHERE r.id_vendedor = ? AND c.estado = 'activo' AND c.lista_negra = 0 AND c.cupo_cents >= 100000
            AND NOT EXISTS (SELECT 1 FROM prestamos p WHERE p.id_cliente = c.id AND p.estado IN (1, 3, 4))
            AND NOT EXISTS (SELECT 1 FROM clientes o WHERE o.id <> c.id AND o.nombre = c.nombre AND o.apellido = c.apellido)
          ORDER BY c.id LIMIT 1`,
      )
      .get(backend.uid) as { id: number; nombre: string };
    const planes = await backend.post<{ cuota: number; porcentaje: number; renovacion: number }[]>(
      'inversiones-getCuotasApp',
      {},
    );
    // 101 at any rate that is no whole hundred has a total with cents (101 at 20 % is 121.20).
    const plan = planes.find((p) => p.porcentaje % 100 !== 0)!;
    const total = Math.round(101 * (1 + plan.porcentaje / 100) * 100) / 100;
    assert.notEqual(total % 1, 0);
    const hecho = await backend.post<number>('inversiones-addPrestamoApp', {
      id_vendedor: backend.uid,
      id_cliente: cliente.id,
      valor_prestamo: '101',
      cuotas: plan.cuota,
      porcentaje: plan.porcentaje,
      renovacion: plan.renovacion,
    });
    assert.ok(hecho > 0);

    const page = await abrirDiario(system, browser);
    await page.locator('ion-tab[tab=diario] ion-searchbar input').fill(cliente.nombre);
    const fila = page.locator('ion-tab[tab=diario] [data-test=prestamo]').filter({ hasText: cliente.nombre });
    await fila.waitFor();
    await noLoader(page);
    await fila.locator('ion-item').click();
    await estado(page).locator('[data-test=linea]').first().waitFor();
    await noLoader(page);
    const resta = async () => (await lineas(page))[2]!.replace(/^.*Resta /, '');
    assert.equal(await resta(), pesos(total));

    // The whole pesos first, then the one peso above what is left.
    const enteros = Math.floor(total);
    for (const monto of [enteros, 1]) {
      await abrirPago(page);
      await campo(page, 'monto').pressSequentially(String(monto));
      assert.equal(await campo(page, 'monto').inputValue(), String(monto).replace(/\B(?=(\d{3})+$)/g, '.'));
      await confirmar(page, String(monto));
      await pagoConfirmado(page);
    }
    assert.equal(await resta(), '$0,00');
    assert.equal(await estado(page).locator('[data-test=agregar-pago]').count(), 0, 'the loan is paid off');
    const guardado = system.db.prepare('SELECT estado FROM prestamos WHERE id = ?').get(hecho) as {
      estado: number;
    };
    assert.equal(guardado.estado, 2);

    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
