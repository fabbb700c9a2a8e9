/*
 * Exercises the client record editor end to end: completing a new client, viewing one read-only
 * from a route, finishing a record that was left pending, the upload indicator and the portrait's
 * size. The helpers at the top act on the editor that is not hidden, and each waits for the
 * visible result of its step, so the tests can chain them without pauses of their own. What the
 * screen reports is then checked against the rows in the test database and, for the new client,
 * against the image files on disk. The tests share one system and its data, while each opens its
 * own browser page.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import {
  audit,
  currentTitle,
  answerPrompt,
  DEMO_POSITION,
  demoClient,
  noLoader,
  openFromMenu,
  phonePage,
  screenshot,
  signIn,
  signedInPhone,
  useSystemAndBrowser,
  type TestSystem,
} from './support.ts';
import { NAME_MAX_LENGTH } from '../src/common/limits.ts';

const FIXTURES = join(import.meta.dirname, 'fixtures');

/** The editor on top of the stack, once its record has loaded. */
const editor = (page: Page) => page.locator('page-cliente:not(.ion-page-hidden)');
/** Waits until the field's own input holds `texto` (any text, when left out). */
const esperarValor = (page: Page, campo: string, texto?: string) =>
  page.waitForFunction(
    ([selector, esperado]) => {
      // The function runs again until it returns true, so a field that has not been rendered yet
      // counts as not ready instead of failing. Without an expected text, an empty field keeps it
      // waiting.
      const input = document.querySelector<HTMLInputElement>(selector!);
      return !!input && (esperado === undefined ? input.value !== '' : input.value === esperado);
    },
    [`page-cliente:not(.ion-page-hidden) [data-test=${campo}] input`, texto] as const,
  );

async function pestana(page: Page, nombre: 'Personal' | 'Laboral' | 'Crédito'): Promise<void> {
  // The click alone doesn't prove the switch; the wait for the checked class keeps the following
  // steps from looking for fields of a tab that isn't selected yet.
  await editor(page).locator('ion-segment-button').filter({ hasText: nombre }).click();
  await editor(page)
    .locator(`ion-segment-button.segment-button-checked`)
    .filter({ hasText: nombre })
    .waitFor();
}

async function escribir(page: Page, campo: string, texto: string): Promise<void> {
  // Fields may be built on either control, so both are tried. A locator that acts must match
  // exactly one element, and fill replaces what was there instead of adding to it.
  await editor(page).locator(`[data-test=${campo}] input, [data-test=${campo}] textarea`).fill(texto);
}

/** A choice field: its dialog, the option, "Aceptar". */
async function elegir(page: Page, campo: string, opcion: string): Promise<void> {
  await editor(page).locator(`ion-select[data-test=${campo}]`).click();
  const dialogo = page.locator('ion-alert');
  // The option is matched by part of its text, so the text passed in must occur in one option of
  // the dialog and no more; with two matches the click fails.
  await dialogo.locator('.alert-radio-button').filter({ hasText: opcion }).click();
  await dialogo.getByRole('button', { name: 'Aceptar' }).click();
  // The next choice looks for any alert on the page, so this one has to be gone or both would
  // match.
  await dialogo.waitFor({ state: 'detached' });
}

/** Takes a picture: the browser build's camera is a file picker, answered with a fixture. */
async function fotografiar(page: Page, boton: string, archivo: string, aviso: string): Promise<void> {
  // The wait for the file chooser starts before the click; begun afterwards, it could miss the
  // event and hang until its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    editor(page).locator(`[data-test=${boton}]`).click(),
  ]);
  await chooser.setFiles(join(FIXTURES, archivo));
  // The toast carries the text for this kind of picture, so it tells that the upload was accepted
  // and not just that a file was chosen.
  await page.locator('ion-toast').filter({ hasText: aviso }).waitFor();
  await noLoader(page);
}

/**
 * Rows come in id order, which lets callers compare the kinds in the order they were stored and
 * take the new ones by slicing after an earlier count.
 */
const fotosDe = (system: TestSystem, id: number) =>
  system.db.prepare('SELECT tipo, bytes, archivo FROM imagenes WHERE id_cliente = ? ORDER BY id').all(id) as {
    tipo: string;
    bytes: number;
    archivo: string;
  }[];

describe('the client record editor', () => {
  const running = useSystemAndBrowser();

  it('completes a new client: fields, referrer, three photographs, a refused and a good save', async () => {
    const { system, browser } = running;
    const page = await signedInPhone(browser, system, { geolocation: DEMO_POSITION });
    await openFromMenu(page, 'Clientes');
    await page.locator('[data-test=cliente]').first().waitFor();

    // The intake: the document, the position, and the editor opens in edit mode.
    const cedula = '7770001112';
    await page.locator('[data-test=agregar-cliente]').click();
    await answerPrompt(page, 'Nuevo Cliente', cedula);
    await editor(page).waitFor();
    await noLoader(page);
    await esperarValor(page, 'cedula', cedula);
    assert.equal(await currentTitle(page), 'Editar Cliente');
    // The intake has already created the row, before anything is saved in the editor. Its id is
    // needed for the direct Backend request and for the checks at the end.
    const { id } = system.db.prepare('SELECT id FROM clientes WHERE cedula = ?').get(cedula) as {
      id: number;
    };
    assert.deepEqual(await editor(page).locator('ion-segment-button').allInnerTexts(), [
      'Personal',
      'Laboral',
      'Crédito',
    ]);

    // Personal: names, address, telephones, and a route whose zone follows.
    const backend = await demoClient(system);
    // The routes offered to this user come from the Backend, so the name to choose and the zone
    // expected with it belong to the same route.
    const { rutas } = await backend.post<{ rutas: { id: number; nombre: string; zona: string }[] }>(
      'inversiones-getClienteApp',
      { id, id_usuario: backend.uid },
    );
    const ruta = rutas.at(-1)!;
    await escribir(page, 'nombre', 'Rosa Elena');
    await escribir(page, 'apellido', 'Múnera Ríos');
    await escribir(page, 'dir-casa', 'Calle 10 # 20-30');
    await escribir(page, 'tel-casa', '6042223344');
    await escribir(page, 'tel-celular', '3001112233');
    await elegir(page, 'ruta', ruta.nombre);
    // Nothing is typed into the zone; the value has to arrive from the route just chosen.
    await esperarValor(page, 'zona', ruta.zona);
    await screenshot(page, 'cliente-personal');
    await audit(page, 'client-editor-personal');

    // The portrait shows as soon as it is stored.
    await fotografiar(page, 'retrato', 'retrato.jpg', 'La imagen del cliente ha sido actualizada!');
    assert.match(
      (await editor(page).locator('.retrato img').getAttribute('src')) ?? '',
      /^data:image\/jpeg;base64,/,
    );

    // Laboral: the owner category, work data, the business photograph.
    await pestana(page, 'Laboral');
    await elegir(page, 'categoria', 'Dueño de Negocio');
    await escribir(page, 'dir-trabajo', 'Carrera 50 # 40-10');
    await escribir(page, 'tel-trabajo', '6045556677');
    await fotografiar(page, 'foto-negocio', 'negocio.jpg', 'La imagen del negocio ha sido actualizada!');
    await screenshot(page, 'cliente-laboral');
    await audit(page, 'client-editor-laboral');

    // Crédito: a referring client found by the search, income with its details, housing, time in work.
    await pestana(page, 'Crédito');
    await elegir(page, 'referido-por', 'Cliente');
    // Typed key by key so that the field sees each character as a user would enter it, where fill
    // would set the whole text in one go.
    await editor(page).locator('[data-test=referidor] input').pressSequentially('mar');
    const coincidencias = page.locator('ion-alert').filter({ hasText: 'Coincidencias' });
    await coincidencias.waitFor();
    await screenshot(page, 'cliente-coincidencias');
    await audit(page, 'client-editor-coincidencias');
    // Read before choosing, because the dialog is removed afterwards; the same text must then
    // appear in the field.
    const candidato = (await coincidencias.locator('.alert-radio-label').first().innerText()).trim();
    await coincidencias.locator('.alert-radio-button').first().click();
    await coincidencias.getByRole('button', { name: 'Aceptar' }).click();
    await coincidencias.waitFor({ state: 'detached' });
    await esperarValor(page, 'referidor', candidato);
    await escribir(page, 'ingresos-dia', '60000');
    await escribir(page, 'ingresos-adicionales', '20000');
    await escribir(page, 'nota-adicionales', 'Arriendo de un local');
    await elegir(page, 'vivienda', 'Familiar');
    await escribir(page, 'antiguedad', '3 años');
    await screenshot(page, 'cliente-credito');
    await audit(page, 'client-editor-credito');

    // Two photographs of three: the Backend refuses and the record stays on screen.
    await editor(page).locator('[data-test=guardar]').click();
    await page
      .locator('ion-toast')
      .filter({ hasText: 'Falta la foto del cliente, el negocio y/o la imagen del recibo público.' })
      .waitFor();
    await noLoader(page);
    assert.equal(await currentTitle(page), 'Editar Cliente');

    await fotografiar(page, 'foto-documento', 'documento.jpg', 'La imagen del recibo ha sido actualizada!');
    // Collects the starting rows the list asks for. The listener is added just before the good
    // save, so the requests made when the list was first opened are not among them.
    const reinicios: number[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/es/api-inversiones-getClientesApp'))
        reinicios.push(Number(JSON.parse(request.postData()!).initFrom));
    });
    await editor(page).locator('[data-test=guardar]').click();
    // Detached, not merely hidden: the editor must have left the navigation stack, otherwise the
    // list would not be the current page.
    await page.locator('page-cliente').waitFor({ state: 'detached' });
    assert.equal(await currentTitle(page), 'Clientes');
    await page.waitForFunction(() => document.querySelectorAll('[data-test=cliente]').length > 0);
    // Only the first request matters, as the list may ask for further pages later. With no request
    // at all the slice is empty and the comparison fails as well.
    assert.deepEqual(reinicios.slice(0, 1), [0], 'the list restarts from its first row');

    // What arrived: the record, and three pictures within their boxes.
    const guardado = system.db
      .prepare(
        `SELECT nombre, apellido, estado, id_ruta, id_categoria, referido_por, id_referido, cr_vivienda,
                cr_nota_ingresos_adicionales FROM clientes WHERE id = ?`,
      )
      .get(id) as Record<string, unknown>;
    assert.equal(guardado['nombre'], 'Rosa Elena');
    assert.equal(guardado['apellido'], 'Múnera Ríos');
    assert.equal(guardado['estado'], 'activo');
    assert.equal(guardado['id_ruta'], ruta.id);
    // Choices are stored as numbers, not as the texts picked on screen: "Dueño de Negocio" becomes
    // 3, "Cliente" as the referrer 1 and "Familiar" as housing 2. A change in the order or codes
    // of the options shows up here.
    assert.equal(guardado['id_categoria'], 3);
    assert.equal(guardado['referido_por'], 1);
    // The referrer was whichever client came first in the matches, so the check asks for some
    // linked id and not for a particular one.
    assert.ok(Number(guardado['id_referido']) > 0);
    assert.equal(guardado['cr_vivienda'], 2);
    assert.equal(guardado['cr_nota_ingresos_adicionales'], 'Arriendo de un local');

    const fotos = fotosDe(system, id);
    // The order is that in which the pictures were taken above, portrait first and receipt last;
    // the refused save in between must not have added a row.
    assert.deepEqual(
      fotos.map((f) => f.tipo),
      ['avatar', 'negocio', 'recibo'],
    );
    // Largest width and height in pixels for each kind of picture.
    const cajas: Record<string, [number, number]> = {
      avatar: [512, 512],
      negocio: [800, 600],
      recibo: [989, 1280],
    };
    for (const foto of fotos) {
      // The stored path starts with "uploads/", while uploadsDir already points at that folder, so
      // the prefix is dropped before joining; keeping it would name the folder twice.
      const file = join(system.config.uploadsDir, foto.archivo.replace(/^uploads\//, ''));
      const meta = await sharp(file).metadata();
      const [w, h] = cajas[foto.tipo]!;
      assert.equal(meta.format, 'jpeg');
      assert.ok(meta.width! <= w && meta.height! <= h, `${foto.tipo} ${meta.width}x${meta.height}`);
      // Together with the check above, this means the picture was scaled to fit with its
      // proportions kept. A 1000 × 2000 image in the 989 × 1280 box becomes 640 × 1280: narrower
      // than the box, but touching its height. One shrunk further than needed would fail.
      assert.ok(meta.width === w || meta.height === h, `${foto.tipo} fills its box`);
      assert.equal(meta.size ?? foto.bytes, foto.bytes);
    }
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('read-only from a route: two tabs, nothing editable, and the business photograph still goes up', async () => {
    const { system, browser } = running;
    const page = await signedInPhone(browser, system);
    await page.locator('[data-test=ruta]').first().click();
    const fila = page.locator('[data-test=cliente]').first();
    await fila.waitFor();
    // The wait is set up before the tap and awaited after it, so a quick request isn't missed. The
    // request body is how the test learns which client the row stands for.
    const abierto = page.waitForRequest((r) => r.url().endsWith('/es/api-inversiones-getClienteApp'));
    await fila.click();
    const { id } = JSON.parse((await abierto).postData()!) as { id: number };
    await editor(page).waitFor();
    // The push has ended when the route's screen is hidden beneath.
    await page.waitForFunction(
      () => document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1,
    );
    await noLoader(page);
    // The client's name isn't known here, so any text in the field is taken as the sign that the
    // record has loaded.
    await esperarValor(page, 'nombre');
    assert.equal(await currentTitle(page), 'Info Cliente');
    assert.equal(await editor(page).locator('[data-test=guardar]').count(), 0);
    assert.deepEqual(await editor(page).locator('ion-segment-button').allInnerTexts(), [
      'Personal',
      'Laboral',
    ]);
    // every() is true for an empty list, so the length is checked first; without that, a wrong
    // selector or an unrendered tab would pass as read-only.
    const todos = (selector: string, propiedad: 'readonly' | 'disabled') =>
      editor(page)
        .locator(selector)
        .evaluateAll(
          (els, p) => els.length > 0 && els.every((e) => (e as unknown as Record<string, boolean>)[p]),
          propiedad,
        );
    assert.equal(await todos('ion-input', 'readonly'), true);
    assert.equal(await todos('ion-select', 'disabled'), true);
    // The portrait can't be tapped in this mode: no button may carry its mark, though the picture
    // may still be shown in another element.
    assert.equal(await editor(page).locator('button[data-test=retrato]').count(), 0);
    await screenshot(page, 'cliente-lectura');
    await audit(page, 'client-editor-personal (read-only)');

    // This client may already have pictures, so the number is taken before the upload and the
    // later check looks just at the rows added since.
    const antes = fotosDe(system, id).length;

    await pestana(page, 'Laboral');
    assert.equal(await todos('ion-input', 'readonly'), true);
    assert.equal(await todos('ion-select', 'disabled'), true);
    await audit(page, 'client-editor-laboral (read-only)');
    await fotografiar(page, 'foto-negocio', 'negocio.jpg', 'La imagen del negocio ha sido actualizada!');
    assert.deepEqual(
      fotosDe(system, id)
        .slice(antes)
        .map((f) => f.tipo),
      ['negocio'],
    );
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('a record never saved is marked in the book, opens in the editor, and once saved the book lists it', async () => {
    const { system, browser } = running;
    const backend = await demoClient(system);
    // The lowest id makes the pick repeatable. The demo data must hold a pending client on one of
    // the collector's routes, since destructuring a missing row throws.
    const { id, cedula } = system.db
      .prepare(
        `SELECT c.id, c.cedula FROM clientes c JOIN rutas r ON r.id = c.id_ruta
          WHERE r.id_vendedor = ? AND c.estado = 'pendiente' ORDER BY c.id LIMIT 1`,
      )
      .get(backend.uid) as { id: number; cedula: string };
    const page = await signedInPhone(browser, system);
    await openFromMenu(page, 'Clientes');
    await page.locator('[data-test=cliente] .nombre').first().waitFor();
    await page.locator('ion-searchbar input').fill(cedula);
    const fila = page.locator('[data-test=cliente]').filter({ hasText: cedula });
    // The row has to say that the record is incomplete; after the save, the same mark must be
    // gone.
    await fila.locator('.pendiente', { hasText: 'Registro sin completar' }).waitFor();
    await noLoader(page);
    await screenshot(page, 'clientes-pendiente');
    await audit(page, 'the clients, a record never saved');

    await fila.locator('ion-item').click();
    await editor(page).waitFor();
    await noLoader(page);
    await esperarValor(page, 'cedula', cedula);
    assert.equal(await currentTitle(page), 'Editar Cliente');

    // A name longer than the Backend takes stops at its limit as it is typed.
    await escribir(page, 'nombre', 'Rosa Elena '.repeat(12));
    assert.equal(
      (await editor(page).locator('[data-test=nombre] input').inputValue()).length,
      NAME_MAX_LENGTH,
    );
    // Replaces the cut-off name entirely, so the one saved and looked up later is short and known.
    await escribir(page, 'nombre', 'Luz Dary');
    await escribir(page, 'apellido', 'Ospina Cano');
    await escribir(page, 'dir-casa', 'Calle 45 # 12-30');
    await escribir(page, 'tel-casa', '6044445566');
    await escribir(page, 'tel-celular', '3014445566');
    await fotografiar(page, 'retrato', 'retrato.jpg', 'La imagen del cliente ha sido actualizada!');
    await pestana(page, 'Laboral');
    await escribir(page, 'dir-trabajo', 'Carrera 70 # 1-20');
    await escribir(page, 'tel-trabajo', '6047778899');
    await fotografiar(page, 'foto-negocio', 'negocio.jpg', 'La imagen del negocio ha sido actualizada!');
    await pestana(page, 'Crédito');
    await escribir(page, 'ingresos-dia', '45000');
    // Zero is a valid amount here, and no note about additional income is given with it; the save
    // must still go through.
    await escribir(page, 'ingresos-adicionales', '0');
    await escribir(page, 'antiguedad', '2 años');
    await fotografiar(page, 'foto-documento', 'documento.jpg', 'La imagen del recibo ha sido actualizada!');

    // Saved: the editor closes onto the book, which starts again and lists the client by name.
    await editor(page).locator('[data-test=guardar]').click();
    await page.locator('page-cliente').waitFor({ state: 'detached' });
    assert.equal(await currentTitle(page), 'Clientes');
    // The book shows the surname first, the reverse of the order in which the fields were filled.
    const guardada = page.locator('[data-test=cliente]').filter({ hasText: 'Ospina Cano Luz Dary' });
    await guardada.waitFor();
    assert.equal(await guardada.locator('.pendiente').count(), 0);
    assert.deepEqual(system.db.prepare('SELECT estado, nombre FROM clientes WHERE id = ?').get(id), {
      estado: 'activo',
      nombre: 'Luz Dary',
    });
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('the upload indicator shows as soon as the picture is chosen, while it is still being read', async () => {
    const { system, browser } = running;
    const page = await signedInPhone(browser, system);
    await page.locator('[data-test=ruta]').first().click();
    await page.locator('[data-test=cliente]').first().click();
    await editor(page).waitFor();
    await noLoader(page);
    await esperarValor(page, 'nombre');
    await pestana(page, 'Laboral');
    // Reading the chosen file (seconds for a phone's photograph) waits until the test lets it go.
    await page.evaluate(`(() => {
      const leer = FileReader.prototype.readAsDataURL;
      const detenida = new Promise((listo) => (window.__soltar = listo));
      FileReader.prototype.readAsDataURL = function (file) {
        void detenida.then(() => leer.call(this, file));
      };
    })()`);
    // Uploads are recorded from before the file is chosen, so one sent too early would be seen.
    const subidas: string[] = [];
    page.on('request', (r) => void (r.url().endsWith('/cargarImgsCliente') && subidas.push(r.url())));
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      editor(page).locator('[data-test=foto-negocio]').click(),
    ]);
    await chooser.setFiles(join(FIXTURES, 'negocio.jpg'));
    // Ionic can keep a hidden indicator in the document, so its presence isn't enough; it must be
    // without the hidden class.
    await page.locator('ion-loading:not(.overlay-hidden)').waitFor();
    // Shows that the indicator came up during the reading and not because of the upload: the read
    // is still held, so nothing can have been sent.
    assert.deepEqual(subidas, []);
    // Settles the promise that the held read waits on. The original method then runs on the same
    // reader with the same file, and the upload carries on normally.
    await page.evaluate('window.__soltar()');
    await page
      .locator('ion-toast')
      .filter({ hasText: 'La imagen del negocio ha sido actualizada!' })
      .waitFor();
    await noLoader(page);
    assert.equal(subidas.length, 1);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('the portrait keeps a sensible size on a tablet and on a small phone, on every tab', async () => {
    const { system, browser } = running;
    // A record taken in and never saved, which the book opens in the editor.
    const backend = await demoClient(system);
    const cedula = '7770009998';
    // Sent straight to the Backend, since the intake screen isn't what is measured here. Neither
    // pass saves the record, so it is still pending, and opens in the editor, for the second
    // screen size.
    await backend.post('inversiones-addClienteApp2Prueba', {
      cedula,
      lat: String(DEMO_POSITION.latitude),
      lng: String(DEMO_POSITION.longitude),
      id_usuario_validado: backend.uid,
    });
    // Each entry holds the width, the height and the tallest portrait allowed: 220 pixels on the
    // tablet and 40 % of the width, 128 pixels, on the small phone.
    for (const [ancho, alto, mayor] of [
      [1366, 1024, 220],
      [320, 568, 0.4 * 320],
    ] as const) {
      const page = await phonePage(browser, system.appUrl, { viewport: { width: ancho, height: alto } });
      await signIn(page, system);
      await openFromMenu(page, 'Clientes');
      await page.locator('[data-test=cliente] .nombre').first().waitFor();
      await page.locator('ion-searchbar input').fill(cedula);
      const fila = page.locator('[data-test=cliente]').filter({ hasText: cedula });
      await fila.locator('.pendiente').waitFor();
      await noLoader(page);
      await fila.locator('ion-item').click();
      await editor(page).waitFor();
      await noLoader(page);
      await esperarValor(page, 'cedula');
      for (const nombre of ['Personal', 'Laboral', 'Crédito'] as const) {
        await pestana(page, nombre);
        const caja = (await editor(page).locator('.foto').boundingBox())!;
        // The lower bound of 80 pixels catches a portrait squeezed to nothing, which the upper
        // bound alone would accept.
        assert.ok(
          caja.height <= mayor && caja.height >= 80,
          `${ancho}×${alto} ${nombre}: ${JSON.stringify(caja)}`,
        );
        // Width and height may differ by less than a pixel, to leave room for fractional layout
        // sizes.
        assert.ok(Math.abs(caja.width - caja.height) < 1, 'round');
        // Size and tab are part of the name, so the six pictures don't overwrite one another.
        await screenshot(page, `cliente-${ancho}x${alto}-${nombre}`);
      }
      await audit(page, `the client editor at ${ancho}×${alto}`);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    }
  });
});
