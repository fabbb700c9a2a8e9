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
const pendientes = (page: Page) => estado(page).locator('[data-test=pago-pendiente]');

/**
 * Loans still to collect today with more than $10.000 owing, as the Backend lists them: their place
 * in the day's list, and the count of a loan's payments in the database.
 */
async function prestamosACobrar(system: TestSystem) {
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
  assert.ok(cobrables.length >= 2, 'the seed has loans to collect');
  const abonos = (id: number) =>
    system.db.prepare('SELECT count(*) FROM abonos WHERE id_prestamo = ?').pluck().get(id) as number;
  return { backend, cobrables, abonos };
}

/** A phone with a position on the day's status, its first rows in. */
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

async function cerrarEstado(page: Page): Promise<void> {
  await estado(page).locator('[data-test=cerrar]').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/**
 * The screens of a payment are loaded once while there is a connection, as a collector's day starts:
 * a browser without one could not fetch their code (on a device it is installed with the app).
 */
async function cargarPantallasDePago(page: Page, i: number): Promise<void> {
  await abrirEstado(page, i);
  await estado(page).locator('[data-test=agregar-pago]').click();
  await pago(page).locator('[data-test=monto] input').waitFor();
  await noLoader(page);
  await pago(page).locator('[data-test=cerrar]').click();
  await pago(page).waitFor({ state: 'detached' });
  await cerrarEstado(page);
}

/** The payment entry from the statement: the amount, "Guardar", "Aceptar", then the alert's "Ok". */
async function pagar(page: Page, monto: number, aviso: { titulo: string; texto: string }): Promise<void> {
  await estado(page).locator('[data-test=agregar-pago]').click();
  await pago(page).locator('[data-test=monto] input').waitFor();
  await noLoader(page);
  await pago(page).locator('[data-test=monto] input').pressSequentially(String(monto));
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
    const { cobrables, abonos } = await prestamosACobrar(system);
    const [{ i, loan }, otro] = [cobrables[0]!, cobrables[1]!];
    const antes = abonos(loan.id);
    const page = await abrirDiario(system, browser);
    const enviados = pagosEnviados(page);
    await cargarPantallasDePago(page, otro.i);

    await page.context().setOffline(true);
    // The statement cannot load: it shows the list's figures and says so; a payment may be taken.
    await filas(page).nth(i).locator('ion-item').click();
    await estado(page).locator('[data-test=fallo-carga]').waitFor();
    await noLoader(page);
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
    const { cobrables, abonos } = await prestamosACobrar(system);
    const { i, loan } = cobrables[2] ?? cobrables[0]!;
    const antes = abonos(loan.id);
    const page = await abrirDiario(system, browser);
    await cargarPantallasDePago(page, i);
    await page.context().setOffline(true);
    await filas(page).nth(i).locator('ion-item').click();
    await estado(page).locator('[data-test=fallo-carga]').waitFor();
    await noLoader(page);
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
    const { backend, cobrables, abonos } = await prestamosACobrar(system);
    const { i, loan } = cobrables.at(-1)!;
    const page = await abrirDiario(system, browser);
    await cargarPantallasDePago(page, i);

    // The whole balance, taken offline.
    const monto = Math.floor(loan.resta);
    await page.context().setOffline(true);
    await filas(page).nth(i).locator('ion-item').click();
    await estado(page).locator('[data-test=fallo-carga]').waitFor();
    await noLoader(page);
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
