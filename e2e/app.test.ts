import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  audit,
  currentTitle,
  demoClient,
  chooseFromMenu,
  hiddenEntry,
  login,
  openMenu,
  phonePage,
  screenshot,
  signIn,
  pressDeviceBack,
  swipe,
  useSystemAndBrowser,
} from './support.ts';

describe('a collector in the app', () => {
  // Filled by a before hook, so its fields are undefined until the tests run; destructuring it
  // here would lose them.
  const running = useSystemAndBrowser();

  it('plays the cover game: the board is 18 cells across and the snake moves', async () => {
    const page = await phonePage(running.browser, running.system.appUrl);
    const board = page.locator('[data-test=board]');
    const box = (await board.boundingBox())!;
    assert.equal(Math.round(box.width), 412);
    assert.equal((await board.locator('> *').count()) % 18, 0);
    await screenshot(page, 'cover');
    await audit(page, 'the cover');

    await page.locator('[data-test=iniciar]').click();
    await page.getByRole('button', { name: 'Sin muros' }).click();
    // Head at column 7 of row 8 after the first step; then up.
    await page.getByRole('button', { name: 'Arriba' }).click();
    // The head leaves its cell on a later step, whenever the game's timer runs it.
    await page.waitForFunction(
      (i) =>
        getComputedStyle(document.querySelectorAll('[data-test=board] > *')[i]!).backgroundColor !==
        'rgb(0, 106, 35)',
      8 * 18 + 7,
    );
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('gets fireworks for a wrong code and the login for the access code; a refused login tells why', async () => {
    const page = await phonePage(running.browser, running.system.appUrl);
    await hiddenEntry(page, 'MIRTOL');
    await page.locator('[data-test=pyro]').waitFor();
    await audit(page, 'the fireworks');
    await page.locator('[data-test=cerrar-pyro]').click();
    await page.locator('[data-test=pyro]').waitFor({ state: 'detached' });

    await hiddenEntry(page);
    await page.locator('[data-test=login-enviar]').waitFor();
    await screenshot(page, 'login');
    await audit(page, 'the login');
    await login(page, 'nadie', 'x');
    await page.getByText('El usuario ingresado no existe o no se ha registrado.').waitFor();
    assert.equal(await page.locator('[data-test=login-enviar]').isVisible(), true);
    await page.context().close();
  });

  it('signs in, works a route, uses the menu (never by swipe) and logs out to the cover', async () => {
    const page = await phonePage(running.browser, running.system.appUrl);
    await signIn(page, running.system);
    assert.equal(await currentTitle(page), 'Rutas');
    await audit(page, 'the routes');

    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    assert.doesNotMatch(stored, /token/i, 'the token never lands in plain storage');

    await page.locator('[data-test=ruta]').first().click();
    const clients = page.locator('[data-test=cliente]');
    await clients.first().waitFor();
    const total = await clients.count();
    assert.ok(total > 1);
    await screenshot(page, 'ruta');
    await audit(page, 'a route');

    // The same route's clients as the Backend service sends them: search by a full document number.
    const backend = await demoClient(running.system);
    const [ruta] = await backend.post<{ id: number }[]>('inversiones-getVendedorRutas', {
      id_usuario: backend.uid,
      select: true,
      dato_extra: true,
    });
    const clientes = await backend.post<{ cedula: string; nombre: string }[]>('inversiones-getClientesRuta', {
      id_ruta: ruta!.id,
      id_usuario: backend.uid,
    });
    // The list shows the rows in sight, in the order the Backend sends them.
    const shown = await clients.locator('.nombre').allInnerTexts();
    assert.deepEqual(
      shown,
      clientes.slice(0, total).map((c) => c.nombre),
    );
    const buscado = clientes.at(-1)!;
    await page.locator('ion-searchbar input').fill(buscado.cedula);
    await page.waitForFunction(() => document.querySelectorAll('[data-test=cliente]').length === 1);
    assert.match(await clients.first().innerText(), new RegExp(buscado.nombre));

    // A swipe from the right edge over the client rows neither opens the menu nor opens a client.
    await swipe(page, { x: 405, y: 140 }, { x: 120, y: 140 });
    assert.equal(await page.locator('ion-menu.show-menu').count(), 0, 'the menu never starts to open');
    assert.equal(
      await page
        .locator('ion-menu')
        .evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()),
      false,
    );
    assert.equal(await page.locator('ion-back-button').count(), 1, 'no client screen was pushed');

    // The device's back button returns to the routes, and does nothing on the first screen.
    await pressDeviceBack(page);
    await page.locator('page-rutas:not(.ion-page-hidden)').waitFor();
    await page.locator('page-ruta').waitFor({ state: 'detached' });
    await pressDeviceBack(page);
    assert.equal(await currentTitle(page), 'Rutas');
    await page.locator('[data-test=ruta]').first().click();
    await page.locator('[data-test=cliente]').first().waitFor();

    await page.locator('ion-back-button').click();
    await openMenu(page);
    await audit(page, 'the menu');
    await chooseFromMenu(page, 'Clientes');
    await page.locator('page-clientes ion-title', { hasText: 'Clientes' }).waitFor();
    assert.equal(await currentTitle(page), 'Clientes');
    await audit(page, 'the clients');
    assert.equal(
      await page
        .locator('ion-nav')
        .evaluate((nav) => (nav as unknown as { getLength(): Promise<number> }).getLength()),
      1,
    );

    await page.locator('ion-menu-button:visible').click();
    await page.locator('[data-menu="Cerrar Sesión"]').click();
    await page.locator('[data-test=board]').waitFor();
    assert.equal(
      await page
        .locator('ion-nav')
        .evaluate((nav) => (nav as unknown as { getLength(): Promise<number> }).getLength()),
      1,
    );
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
