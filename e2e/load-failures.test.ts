import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  answerPrompt,
  audit,
  blacklistedClient,
  currentTitle,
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

/** Every request to the Backend (`endpoint`, or all of them) fails as if it were down. */
async function sinBackend(page: Page, system: TestSystem, endpoint = '*'): Promise<() => Promise<void>> {
  const patron = `${system.backendUrl}/es/api-${endpoint === '*' ? '*' : endpoint}`;
  await page.route(patron, (route) => route.abort('connectionrefused'));
  return () => page.unroute(patron);
}

/** Waits for the failure line of `pantalla` (the screen's tag) to say `texto`, and no indicator. */
async function lineaDeFallo(page: Page, pantalla: string, texto: string | RegExp): Promise<void> {
  const linea = page.locator(`${pantalla} [data-test=fallo-carga]`);
  await linea.waitFor();
  await noLoader(page);
  assert.match(await linea.innerText(), new RegExp(texto));
}

/** The failure line of `pantalla`, said in the screen's own content, not with a notice. */
async function falloEn(page: Page, pantalla: string, texto: string): Promise<void> {
  await lineaDeFallo(page, pantalla, texto);
  assert.equal(await page.locator('ion-toast').count(), 0, 'no notice');
}

/** "Reintentar" on the screen's failure line, and the line gone once the load is done. */
async function reintentar(page: Page, pantalla: string): Promise<void> {
  await page.locator(`${pantalla} [data-test=reintentar]`).click();
  await page.locator(`${pantalla} [data-test=fallo-carga]`).waitFor({ state: 'detached' });
  await noLoader(page);
}

const filas = (page: Page) => page.locator('page-clientes [data-test=cliente]');

async function atras(page: Page, pantalla: string): Promise<void> {
  await page.locator(`${pantalla} ion-back-button .button-text`).click();
  await page.locator(pantalla).waitFor({ state: 'detached' });
}

describe('loads that fail say so, and "Reintentar" works once the Backend answers again', () => {
  const running = useSystemAndBrowser();

  it('the client book, a balance, the editor of a record never saved, the blacklist dialog', async () => {
    const { system, browser } = running;
    const page = await signedInPhone(browser, system, { geolocation: DEMO_POSITION });

    // The client book, never the empty list.
    let volver = await sinBackend(page, system);
    await openFromMenu(page, 'Clientes');
    await falloEn(page, 'page-clientes', 'No se pudo cargar la lista. Revise su conexión.');
    assert.equal(await filas(page).count(), 0);
    await screenshot(page, 'clientes-fallo');
    await audit(page, 'the clients, failed');
    await volver();
    await reintentar(page, 'page-clientes');
    await filas(page).first().waitFor();

    // A client's balance.
    volver = await sinBackend(page, system);
    const activo = filas(page)
      .filter({ hasNot: page.locator('.pendiente') })
      .first();
    await activo.locator('ion-item').click();
    await falloEn(page, 'page-cliente-balance', 'No se pudo cargar el balance. Revise su conexión.');
    assert.equal(await page.locator('page-cliente-balance [data-test=vacio]').count(), 0);
    await screenshot(page, 'balance-fallo');
    await audit(page, 'a balance, failed');
    await volver();
    await reintentar(page, 'page-cliente-balance');
    await page.locator('page-cliente-balance').getByText('Reputación:').waitFor();
    assert.doesNotMatch(
      await page.locator('page-cliente-balance [data-test=reputacion]').innerText(),
      /Reputación:\s+Pts/,
    );
    await atras(page, 'page-cliente-balance');

    // The editor of a record taken in and never saved: no form and no save while it is not loaded.
    volver = await sinBackend(page, system);
    const pendiente = filas(page)
      .filter({ has: page.locator('.pendiente') })
      .first();
    const cedula = (await pendiente.locator('.nombre').innerText()).trim();
    await pendiente.locator('ion-item').click();
    await falloEn(page, 'page-cliente', 'No se pudo cargar el cliente. Revise su conexión.');
    assert.equal(await currentTitle(page), 'Editar Cliente');
    assert.equal(await page.locator('page-cliente [data-test=guardar]').count(), 0);
    assert.equal(await page.locator('page-cliente [data-test=nombre]').count(), 0);
    await screenshot(page, 'cliente-fallo');
    await audit(page, 'the client editor, failed');
    await volver();
    await reintentar(page, 'page-cliente');
    await page.waitForFunction(
      (esperada) =>
        document.querySelector<HTMLInputElement>('page-cliente [data-test=cedula] input')?.value === esperada,
      cedula,
    );
    await page.locator('page-cliente [data-test=guardar]').waitFor();
    await atras(page, 'page-cliente');

    // The blacklist dialog opened by an intake: only its own request fails.
    const backend = await demoClient(system);
    const negra = blacklistedClient(system, backend.uid);
    volver = await sinBackend(page, system, 'inversiones-getListaNegraApp');
    await page.locator('[data-test=agregar-cliente]').click();
    await answerPrompt(page, 'Nuevo Cliente', negra.cedula);
    await falloEn(page, 'page-lista-negra', 'No se pudo cargar el registro. Revise su conexión.');
    await screenshot(page, 'lista-negra-fallo');
    await audit(page, 'the blacklist dialog, failed');
    await volver();
    await reintentar(page, 'page-lista-negra');
    await page.waitForFunction(() =>
      Array.from(
        document.querySelectorAll<HTMLInputElement>('page-lista-negra [data-test=campo] input'),
      ).some((campo) => campo.value.trim() !== ''),
    );
    await page.locator('page-lista-negra [data-test=cerrar]').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('the routes and the clients of a route', async () => {
    const { system, browser } = running;
    const page = await signedInPhone(browser, system);
    const rutas = page.locator('page-rutas [data-test=ruta]');
    await rutas.first().waitFor();

    // A refresh that fails keeps the routes and says so.
    let volver = await sinBackend(page, system, 'inversiones-getVendedorRutas');
    await openFromMenu(page, 'Rutas');
    await falloEn(page, 'page-rutas', 'No se pudo cargar la lista. Revise su conexión.');
    assert.equal(await page.getByText('No tienes rutas asignadas.').count(), 0);
    await audit(page, 'the routes, failed');
    await volver();
    await reintentar(page, 'page-rutas');
    await rutas.first().waitFor();

    volver = await sinBackend(page, system, 'inversiones-getClientesRuta');
    await rutas.first().click();
    await falloEn(page, 'page-ruta', 'No se pudo cargar la lista. Revise su conexión.');
    assert.equal(await page.getByText('No existen clientes en la ruta.').isVisible(), false);
    await audit(page, 'a route, failed');
    await volver();
    await reintentar(page, 'page-ruta');
    await page.locator('page-ruta [data-test=cliente]').first().waitFor();

    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('the contacts and the manual', async () => {
    const { system, browser } = running;
    const page = await signedInPhone(browser, system);

    let volver = await sinBackend(page, system);
    await openFromMenu(page, 'Chat');
    await falloEn(page, 'page-contactos', 'No se pudo cargar la lista. Revise su conexión.');
    assert.equal(await page.locator('[data-test=contacto]').count(), 0);
    await screenshot(page, 'contactos-fallo');
    await audit(page, 'the contacts, failed');
    await volver();
    await reintentar(page, 'page-contactos');
    await page.locator('[data-test=contacto]').first().waitFor();

    volver = await sinBackend(page, system);
    await openFromMenu(page, 'Manual');
    await falloEn(page, 'page-manual', 'No se pudo cargar el manual. Revise su conexión.');
    await screenshot(page, 'manual-fallo');
    await audit(page, 'the manual, failed');
    await volver();
    await reintentar(page, 'page-manual');
    await page.locator('page-manual [data-test=manual] h1').waitFor();

    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});

describe('screens whose load goes unanswered', () => {
  const running = useSystemAndBrowser();

  const diario = (page: Page) => page.locator('ion-tab[tab=diario]');
  const prestamos = (page: Page) => diario(page).locator('[data-test=prestamo]');
  const estado = (page: Page) => page.locator('ion-modal page-movimientos');

  /** The failure line of `pantalla` shows; once the Backend answers, "Reintentar" takes it away. */
  async function fallaYReintenta(
    page: Page,
    pantalla: string,
    devolver: () => Promise<void>,
    texto: RegExp,
  ): Promise<void> {
    await lineaDeFallo(page, pantalla, texto);
    await audit(page, `${pantalla}, its load failed`);
    await screenshot(page, `${pantalla.replace(/\W+/g, '-')}-fallo`);
    await devolver();
    await reintentar(page, pantalla);
  }

  it('the day’s lists and the statement', async () => {
    const { system, browser } = running;
    const page = await signedInPhone(browser, system, { geolocation: DEMO_POSITION });
    let devolver = await sinBackend(page, system, 'inversiones-getPrestamosApp_v2');
    await openFromMenu(page, 'Prestamos');
    await fallaYReintenta(
      page,
      'page-prestamos-dia',
      devolver,
      /No se pudo cargar la lista\. Revise su conexión\./,
    );
    await prestamos(page).first().waitFor();
    assert.equal(await diario(page).locator('[data-test=vacia]').count(), 0);

    devolver = await sinBackend(page, system, 'inversiones-getMovimientosApp_v2');
    await prestamos(page).first().locator('ion-item').click();
    await fallaYReintenta(page, 'page-movimientos', devolver, /No se pudo actualizar el estado del préstamo/);
    await estado(page).locator('[data-test=abonos], [data-test=linea]').first().waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('the closings list, a closing’s detail and the figures of a new closing', async () => {
    const { system, browser } = running;
    const page = await signedInPhone(browser, system);
    let devolver = await sinBackend(page, system, 'inversiones-getCierres');
    await openFromMenu(page, 'Cierres');
    await fallaYReintenta(
      page,
      'page-cierres',
      devolver,
      /No se pudo cargar la lista\. Revise su conexión\./,
    );
    await page.locator('[data-test=cierre]').first().waitFor();
    assert.equal(await page.locator('[data-test=sin-cierres]').count(), 0);

    devolver = await sinBackend(page, system, 'inversiones-getCierreDetalles');
    await page.locator('[data-test=cierre]').first().click();
    await fallaYReintenta(
      page,
      'page-cierre-detalles',
      devolver,
      /No se pudo cargar el cierre\. Revise su conexión\./,
    );
    await page.locator('page-cierre-detalles [data-test=detalle]').waitFor();
    await page.locator('page-cierre-detalles ion-back-button').click();
    await page.locator('page-cierre-detalles').waitFor({ state: 'detached' });

    devolver = await sinBackend(page, system, 'inversiones-getCierreRecaudosPrestamos');
    await page.locator('[data-test=agregar-cierre]').click();
    const rutas = dialog(page, 'Seleccione la ruta');
    await rutas.getByRole('radio').first().click();
    await rutas.getByRole('button', { name: 'Aceptar' }).click();
    await rutas.waitFor({ state: 'detached' });
    await page.locator('page-cierre [data-test=efectivo] input').waitFor();
    assert.equal(await currentTitle(page), 'Realizar Cierre');
    await page.locator('page-cierre [data-test=efectivo] input').pressSequentially('1000');
    assert.equal(
      await page.locator('page-cierre [data-test=realizar-cierre]').getAttribute('aria-disabled'),
      'true',
    );
    await fallaYReintenta(page, 'page-cierre', devolver, /No se pudieron cargar las cifras del día/);
    await page.waitForFunction(() =>
      /^Apertura: \d/.test(
        document.querySelector('page-cierre [data-test=apertura]')?.textContent?.trim() ?? '',
      ),
    );
    await page.locator('page-cierre [data-test=realizar-cierre]:not([disabled])').waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
