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
  type AppPage,
  type TestSystem,
} from './support.ts';

interface Prestamo {
  id: number;
  id_cliente: number;
  nombre: string;
  estado: number;
  resta: number;
}

const ENDPOINT_PAGO = '/es/api-inversiones-addMovimientoApp';

const diario = (page: Page) => page.locator('ion-tab[tab=diario]');
const filas = (page: Page) => diario(page).locator('[data-test=prestamo]');
const estado = (page: Page) => page.locator('ion-modal page-movimientos');
const pago = (page: Page) => page.locator('ion-modal page-movimiento');
const campo = (page: Page, test: string) => pago(page).locator(`[data-test=${test}] input`);
const pendientes = (page: Page) => estado(page).locator('[data-test=pago-pendiente]');

/** A phone of 393 × 851 with a position, signed in as the demo collector, on the day's status. */
async function abrirDiario(system: TestSystem, browser: Browser): Promise<AppPage> {
  const page = await signedInPhone(browser, system, { geolocation: DEMO_POSITION });
  await openFromMenu(page, 'Prestamos');
  await filas(page).first().waitFor();
  await noLoader(page);
  return page;
}

/** The statement of the row `i`, once it has shown its figures. */
async function abrirEstado(page: Page, i: number): Promise<void> {
  await filas(page).nth(i).locator('ion-item').click();
  await estado(page).locator('[data-test=linea]').first().waitFor();
  await noLoader(page);
}

/** The statement of the row `i` without a connection: its failure line shows. */
async function abrirEstadoSinCargar(page: Page, i: number): Promise<void> {
  await filas(page).nth(i).locator('ion-item').click();
  await estado(page).locator('[data-test=fallo-carga]').waitFor();
  await noLoader(page);
}

async function cerrarEstado(page: Page): Promise<void> {
  await estado(page).locator('[data-test=cerrar]').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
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
 * Loans still to collect today with more than $10.000 owing, at least `cuantos`, as the Backend lists
 * them: their place in the day's list, and the count of a loan's payments in the database.
 */
async function prestamosACobrar(system: TestSystem, cuantos: number) {
  const backend = await demoClient(system);
  const { prestamos } = await backend.post<{ prestamos: Prestamo[] }>('inversiones-getPrestamosApp_v2', {
    q: '',
    initFrom: 0,
    tipo_listado: 'no_cobrable',
    id_usuario: backend.uid,
  });
  const cobrables = prestamos.flatMap((loan, i) =>
    loan.estado === 1 && loan.resta > 10000 ? [{ i, loan }] : [],
  );
  assert.ok(cobrables.length >= cuantos, 'the seed has loans to collect');
  const abonos = (id: number) =>
    system.db.prepare('SELECT count(*) FROM abonos WHERE id_prestamo = ?').pluck().get(id) as number;
  return { backend, cobrables, abonos };
}

/** The first of them: its place in the day's list, the loan, and the count of its payments. */
async function prestamoACobrar(system: TestSystem) {
  const { cobrables, abonos } = await prestamosACobrar(system, 1);
  const { i, loan } = cobrables[0]!;
  return { i, loan, abonos: () => abonos(loan.id) };
}

describe('a loan’s statement and its payments', () => {
  const running = useSystemAndBrowser();

  it('from the daily list: the statement, a payment with its change, and the statement reloaded', async () => {
    const { system, browser } = running;
    const { i, loan, abonos } = await prestamoACobrar(system);
    const antes = abonos();

    const page = await abrirDiario(system, browser);
    const fila = filas(page).nth(i);
    assert.equal((await fila.locator('h2').innerText()).trim(), loan.nombre);
    await abrirEstado(page, i);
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
    await cerrarEstado(page);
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
    await page.route(`**${ENDPOINT_PAGO}`, async (route) => {
      enviados.push(route.request());
      if (perdidas++ > 0) return route.continue();
      const respuesta = await route.fetch();
      assert.ok(Number(await respuesta.text()) > 0, 'the Backend booked it');
      await route.abort('connectionreset');
    });

    await abrirEstado(page, i);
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
    assert.match(await pendientes(page).innerText(), /\$2\.000,00[\s\S]*la oficina aún no lo ha confirmado/);
    await audit(page, 'the statement with a payment not confirmed');
    await screenshot(page, 'movimientos-pago-pendiente');

    // The payment entered again: the statement says one waits and offers to send it.
    await estado(page).locator('[data-test=agregar-pago]').click();
    const pregunta = dialog(page, 'Pago sin confirmar');
    await pregunta.getByText('Este préstamo tiene un pago de $2.000,00', { exact: false }).waitFor();
    await audit(page, 'the question on a payment not confirmed');
    await screenshot(page, 'movimientos-pregunta-pendiente');
    await pregunta.getByRole('button', { name: 'Enviar pendiente' }).click();
    await pendientes(page).waitFor({ state: 'detached' });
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
    await diario(page).locator('ion-searchbar input').fill(cliente.nombre);
    const fila = filas(page).filter({ hasText: cliente.nombre });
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

/**
 * The screens of a payment are loaded once while there is a connection, as a collector's day starts:
 * a browser without one could not fetch their code (on a device it is installed with the app).
 */
async function cargarPantallasDePago(page: Page, i: number): Promise<void> {
  await abrirEstado(page, i);
  await abrirPago(page);
  await pago(page).locator('[data-test=cerrar]').click();
  await pago(page).waitFor({ state: 'detached' });
  await cerrarEstado(page);
}

/** The payment entry from the statement: the amount, "Guardar", "Aceptar", then the alert's "Ok". */
async function pagar(page: Page, monto: number, aviso: { titulo: string; texto: string }): Promise<void> {
  await abrirPago(page);
  await campo(page, 'monto').pressSequentially(String(monto));
  await pago(page).locator('[data-test=guardar]').click();
  const confirmacion = dialog(page, 'Confirme el Pago');
  await confirmacion.getByText(`Va a realizar un abono de ($${monto})`, { exact: false }).waitFor();
  await confirmacion.getByRole('button', { name: 'Aceptar' }).click();
  const alerta = dialog(page, aviso.titulo);
  await alerta.getByText(aviso.texto, { exact: false }).waitFor();
  await pago(page).waitFor({ state: 'detached' });
  await noLoader(page);
  await alerta.getByRole('button', { name: 'Ok' }).click();
  await alerta.waitFor({ state: 'detached' });
}

const GUARDADO_SIN_CONEXION = {
  titulo: 'Pago guardado',
  texto: 'No hay conexión. El pago quedó guardado en el teléfono',
};

/** The payment requests the page sends, with their keys. */
function pagosEnviados(page: Page): Request[] {
  const enviados: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(ENDPOINT_PAGO)) enviados.push(r);
  });
  return enviados;
}

describe('payments taken without a connection', () => {
  const running = useSystemAndBrowser();

  it('offline: kept on the device and counted; once back online, sent by itself and booked once', async () => {
    const { system, browser } = running;
    const { cobrables, abonos } = await prestamosACobrar(system, 2);
    const [{ i, loan }, otro] = [cobrables[0]!, cobrables[1]!];
    const antes = abonos(loan.id);
    const page = await abrirDiario(system, browser);
    const enviados = pagosEnviados(page);
    await cargarPantallasDePago(page, otro.i);

    await page.context().setOffline(true);
    // The statement cannot load: it shows the list's figures and says so; a payment may be taken.
    await abrirEstadoSinCargar(page, i);
    assert.match(
      await estado(page).locator('[data-test=fallo-carga]').innerText(),
      /No se pudo actualizar el estado del préstamo\. Revise su conexión\./,
    );
    assert.equal((await estado(page).locator('[data-test=nombre-cliente]').innerText()).trim(), loan.nombre);
    await audit(page, 'the statement without a connection');
    await screenshot(page, 'movimientos-sin-conexion');

    await estado(page).locator('[data-test=agregar-pago]').click();
    await pago(page).locator('[data-test=sin-conexion]').waitFor();
    await noLoader(page);
    await audit(page, 'the payment entry without a connection');
    await screenshot(page, 'movimiento-sin-conexion');
    await pago(page).locator('[data-test=cerrar]').click();
    await pago(page).waitFor({ state: 'detached' });

    await pagar(page, 3000, GUARDADO_SIN_CONEXION);
    assert.equal(enviados.length, 0, 'nothing was tried');
    assert.equal(abonos(loan.id), antes);
    assert.match(await pendientes(page).innerText(), /\$3\.000,00[\s\S]*la oficina aún no lo ha confirmado/);
    assert.equal(await estado(page).locator('[data-test=enviar-pendientes]').count(), 0);
    await audit(page, 'the statement with a payment kept');
    await screenshot(page, 'movimientos-pago-guardado');

    // The day's status counts it.
    await cerrarEstado(page);
    const cuenta = diario(page).locator('[data-test=pagos-pendientes]');
    assert.equal((await cuenta.innerText()).trim(), 'Pagos guardados en el teléfono: 1 sin confirmar');
    await audit(page, 'the day’s status with a payment kept');
    await screenshot(page, 'prestamos-dia-pago-guardado');

    // Back online: the app sends the kept payment by itself, with its key; the count goes.
    await page.context().setOffline(false);
    await cuenta.waitFor({ state: 'detached' });
    await abrirEstado(page, i);
    assert.equal(await estado(page).locator('[data-test=fallo-carga]').count(), 0);
    assert.equal(await pendientes(page).count(), 0);
    assert.equal(enviados.length, 1);
    assert.match((await enviados[0]!.allHeaders())['idempotency-key'] ?? '', /^[0-9a-f-]{36}$/);
    assert.equal(abonos(loan.id), antes + 1, 'booked once');
    const pagos = await estado(page).locator('[data-test=abono]').allInnerTexts();
    assert.equal(pagos.filter((t) => t.includes('$3.000,00')).length, 1);
    await cerrarEstado(page);

    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('a payment kept when the app is closed goes out at its next start, before any login', async () => {
    const { system, browser } = running;
    const { cobrables, abonos } = await prestamosACobrar(system, 2);
    const { i, loan } = cobrables[2] ?? cobrables[0]!;
    const antes = abonos(loan.id);
    const page = await abrirDiario(system, browser);
    await cargarPantallasDePago(page, i);
    await page.context().setOffline(true);
    await abrirEstadoSinCargar(page, i);
    await pagar(page, 1000, GUARDADO_SIN_CONEXION);

    // The app is closed while offline, and started again once the phone has a connection.
    const context = page.context();
    await page.close();
    await context.setOffline(false);
    const again = await context.newPage();
    const enviados = pagosEnviados(again);
    await again.goto(system.appUrl);
    await again.locator('[data-test=board]').waitFor();
    for (let n = 0; n < 200 && abonos(loan.id) === antes; n++) await again.waitForTimeout(50);
    assert.equal(abonos(loan.id), antes + 1, 'booked at start-up');
    assert.equal(enviados.length, 1);
    // The cover still shows: the way in stays hidden.
    assert.equal(await again.locator('[data-test=board]').isVisible(), true);
    await context.close();
  });

  it('a kept payment the Backend refuses on sending is shown, and listed until the collector has seen it', async () => {
    const { system, browser } = running;
    const { backend, cobrables, abonos } = await prestamosACobrar(system, 2);
    const { i, loan } = cobrables.at(-1)!;
    const page = await abrirDiario(system, browser);
    await cargarPantallasDePago(page, i);

    // The whole balance, taken offline.
    const monto = Math.floor(loan.resta);
    await page.context().setOffline(true);
    await abrirEstadoSinCargar(page, i);
    await pagar(page, monto, GUARDADO_SIN_CONEXION);
    await cerrarEstado(page);

    // Meanwhile a payment reaches the Backend another way: the kept one is now above the balance.
    // Two pesos: the whole peso above a balance with cents would still settle it.
    const otro = await backend.post<number>('inversiones-addMovimientoApp', {
      monto: '2',
      recibido: 0,
      vueltas: 0,
      id_vendedor: backend.uid,
      id_prestamo: loan.id,
      id_cliente: loan.id_cliente,
      abono_max: loan.resta,
      lat: String(DEMO_POSITION.latitude),
      lng: String(DEMO_POSITION.longitude),
    });
    assert.ok(otro > 0);
    const despues = abonos(loan.id);

    // Back online: the app sends it by itself, and the Backend refuses it.
    await page.context().setOffline(false);
    await diario(page).locator('[data-test=pagos-pendientes]').getByText('1 rechazado').waitFor();
    await abrirEstado(page, i);
    await estado(page).locator('[data-test=entendido]').waitFor();
    await noLoader(page);
    assert.match(await pendientes(page).innerText(), /Rechazado: el monto supera el saldo del préstamo\./);
    assert.equal(abonos(loan.id), despues, 'nothing more booked');
    await audit(page, 'the statement with a payment refused');
    await screenshot(page, 'movimientos-pago-rechazado');

    // Still listed after the statement was closed, and counted on the day's status.
    await cerrarEstado(page);
    const cuenta = diario(page).locator('[data-test=pagos-pendientes]');
    assert.equal((await cuenta.innerText()).trim(), 'Pagos guardados en el teléfono: 1 rechazado');
    await abrirEstado(page, i);
    await estado(page).locator('[data-test=entendido]').click();
    await pendientes(page).waitFor({ state: 'detached' });
    await cerrarEstado(page);
    await cuenta.waitFor({ state: 'detached' });

    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
