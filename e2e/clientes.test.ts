/*
 * Tests the client book as a collector uses it: searching and paging, archiving with a typed
 * confirmation, and taking in new clients with a blacklisted, a plain, a dotted or an unreadable
 * document, and without a connection. The expected rows come from direct Backend requests or from
 * the test database, and the screen must catch up with them. Prompts, toasts and page changes are
 * awaited before the database is read, because that is when the app has finished the action. One
 * system serves all the tests, so changes such as an archived client remain for those that follow.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { PAGE_SIZE } from '../server/shared/context.ts';
import { OWING_STATES } from '../server/shared/domain.ts';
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
  swipe,
  useSystemAndBrowser,
  type AppPage,
  type TestSystem,
} from './support.ts';

interface Fila {
  id: number;
  cedula: string;
  apellido: string;
  nombre: string;
}

/**
 * Surname first, as the rows show it; the search helper compares against exactly this text.
 */
const titulo = (c: Fila) => `${c.apellido} ${c.nombre}`;
const filas = (page: Page) => page.locator('[data-test=cliente]');

/** A phone of 393 × 851, signed in as the demo collector, on the clients list. */
async function abrirClientes(
  browser: Browser,
  system: TestSystem,
  opciones: { geolocation?: typeof DEMO_POSITION } = {},
): Promise<AppPage> {
  const page = await signedInPhone(browser, system, opciones);
  await openFromMenu(page, 'Clientes');
  await filas(page).first().waitFor();
  return page;
}

/** Types into the search field and waits for the list the Backend sends for the text. */
async function buscar(page: Page, texto: string, primeros: string[]): Promise<void> {
  await page.locator('ion-searchbar input').fill(texto);
  // Compares the leading names in order, so pass as many as are needed to tell the new list from
  // the old one. An empty array matches at once and waits for nothing.
  await page.waitForFunction(
    (esperados) =>
      JSON.stringify(
        Array.from(document.querySelectorAll('[data-test=cliente] .nombre'), (e) =>
          e.textContent?.trim(),
        ).slice(0, esperados.length),
      ) === JSON.stringify(esperados),
    primeros,
  );
}

/** The app's prompt, audited, then answered with `texto`. */
const responder = (page: Page, titulo: string, texto: string) =>
  answerPrompt(page, titulo, texto, { audit: true });

async function deslizar(page: Page, fila: Locator, hacia: 'izquierda' | 'derecha'): Promise<void> {
  const box = (await fila.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts and ends inside the row, away from its edges. On a row 393 pixels wide at x 0, a swipe
  // to the left runs from 363 to 60 and one to the right from 40 to 300.
  const [desde, hasta] =
    hacia === 'izquierda' ? [box.x + box.width - 30, box.x + 60] : [box.x + 40, box.x + 300];
  await swipe(page, { x: desde, y }, { x: hasta, y });
}

const estado = (system: TestSystem, id: number) =>
  (system.db.prepare('SELECT estado FROM clientes WHERE id = ?').get(id) as { estado: string }).estado;

describe('the client book', () => {
  const running = useSystemAndBrowser();

  it('searches on the server and pages in the next rows as the list reaches its end', async () => {
    const { system, browser } = running;
    const page = await abrirClientes(browser, system);
    // Filled with the bodies the app itself sends; the direct requests below don't pass through
    // the page and so never appear here.
    const pedidas: { q: string; initFrom: number }[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/es/api-inversiones-getClientesApp'))
        pedidas.push(JSON.parse(request.postData()!));
    });
    await screenshot(page, 'clientes');
    await audit(page, 'the clients');

    // A text that more than one page of the demo collector's clients hold.
    const backend = await demoClient(system);
    const lista = (q: string, initFrom: number) =>
      backend.post<Fila[]>('inversiones-getClientesApp', { q, initFrom, id_usuario: backend.uid });
    let texto = '';
    let primera: Fila[] = [];
    // Tries the longer texts first and stops at one that fills a page and has rows beyond it. If
    // none does, the last one stays and the assertion after the loop fails, so the paging part
    // never runs on a list that is too short.
    for (const candidato of ['ez', 'ar', 'an', 'a']) {
      primera = await lista(candidato, 0);
      texto = candidato;
      if (primera.length === PAGE_SIZE && (await lista(candidato, PAGE_SIZE)).length > 0) break;
    }
    const segunda = await lista(texto, PAGE_SIZE);
    assert.ok(segunda.length > 0, 'the search finds more than one page');

    await buscar(page, texto, primera.slice(0, 3).map(titulo));
    // A new text must start from row 0, and the request must carry the signed-in user's id.
    assert.deepEqual(pedidas.at(-1), { q: texto, initFrom: 0, id_usuario: backend.uid });

    // The list scrolls in its own element and not in the window. The height is read at each call,
    // so it also fits after rows have been added.
    const alFinal = () =>
      page.locator('page-clientes .lista').evaluate((vp) => vp.scrollTo({ top: vp.scrollHeight }));
    await alFinal();
    await page.getByText('Cargando datos...').waitFor();
    await page.waitForFunction(() => !document.querySelector('.infinite-scroll-loading'));
    // The next page is asked for by row offset, with the search text kept; losing the text here
    // would mix other clients into the results.
    assert.deepEqual(pedidas.at(-1), { q: texto, initFrom: PAGE_SIZE, id_usuario: backend.uid });
    // The added rows made the list taller, so its old end is no longer the bottom and a second
    // scroll is needed to reach the last one.
    await alFinal();
    const ultimo = titulo(segunda.at(-1)!);
    await page.waitForFunction((t) => {
      const shown = Array.from(document.querySelectorAll('[data-test=cliente] .nombre'), (e) =>
        e.textContent?.trim(),
      );
      return shown.includes(t);
    }, ultimo);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('archives a client only with the word ACEPTO, and a tap on a row opens the balance', async () => {
    const { system, browser } = running;
    // A client of the demo collector who owes nothing (the Backend keeps owing clients on the books).
    const backend = await demoClient(system);
    // OWING_STATES goes into the SQL as text right after IN, so it must be a parenthesised list
    // and can't be a bound parameter. Taking it from the server keeps the test's idea of an owing
    // client equal to the Backend's.
    const libre = system.db
      .prepare(
        `SELECT c.id, c.cedula, c.apellido, c.nombre FROM clientes c JOIN rutas r ON r.id = c.id_ruta
          WHERE r.id_vendedor = ? AND c.estado = 'activo' AND c.lista_negra = 0
            AND NOT EXISTS (SELECT 1 FROM prestamos p WHERE p.id_cliente = c.id AND p.estado IN ${OWING_STATES})
          ORDER BY c.id LIMIT 1`,
      )
      .get(backend.uid) as Fila;
    const page = await abrirClientes(browser, system);
    await buscar(page, libre.cedula, [titulo(libre)]);
    assert.equal(await filas(page).count(), 1);

    // Swiped to the right: "Bloquear"; the word in small letters is refused and nothing is sent.
    await deslizar(page, filas(page).first(), 'derecha');
    await page.locator('[data-test=bloquear]').click();
    await responder(page, 'Bloquear Cliente', 'acepto');
    await page.getByText('El campo de texto esta vacío o ingreso el texto incorrecto.').waitFor();
    // Read after the refusal has been shown, so the state is that of a finished attempt.
    assert.equal(estado(system, libre.id), 'activo');
    // The row slid back closed as the prompt closed; it takes a new swipe once that is over.
    await page.waitForFunction(
      () => !document.querySelector('.item-sliding-closing, .item-sliding-active-slide'),
    );

    // Swiped to the left: "Archivar", with the word.
    await deslizar(page, filas(page).first(), 'izquierda');
    await page.locator('[data-test=archivar]').click();
    await page
      .locator('ion-alert')
      .getByText('Este cliente será archivado y no podrá usarse de nuevo.', { exact: false })
      .waitFor();
    // Spaces around the word are accepted, while the small letters above were not: the text is
    // trimmed but its case counts.
    await responder(page, 'Archivar Cliente', ' ACEPTO ');
    await page.getByText('El cliente fue archivado con éxito!').waitFor();
    // The search still holds this client's document, so the archived row leaves an empty list.
    await page.waitForFunction(() => document.querySelectorAll('[data-test=cliente]').length === 0);
    assert.equal(estado(system, libre.id), 'archivado');

    // A client in the books (a record never saved opens its editor instead).
    await page.locator('ion-searchbar input').fill('');
    await filas(page).first().waitFor();
    await filas(page)
      .filter({ hasNot: page.locator('.pendiente') })
      .first()
      .locator('ion-item')
      .click();
    // Two direct children of the navigation mean that a page was pushed over the list; :scope
    // keeps pages nested deeper out of the count.
    await page.waitForFunction(
      () => document.querySelector('ion-nav')!.querySelectorAll(':scope > .ion-page').length === 2,
    );
    assert.ok(['Balance', 'ClienteBalancePage'].includes(await currentTitle(page)));
    await audit(page, 'a balance');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('an intake of a blacklisted document opens the blacklist dialog', async () => {
    const { system, browser } = running;
    const backend = await demoClient(system);
    const negra = blacklistedClient(system, backend.uid);
    const page = await abrirClientes(browser, system, { geolocation: DEMO_POSITION });
    await page.locator('[data-test=agregar-cliente]').click();
    await responder(page, 'Nuevo Cliente', negra.cedula);
    const modal = page.locator('ion-modal');
    await modal.waitFor();
    await modal
      .locator('ion-title')
      .filter({ hasText: /Lista Negra|ListaNegraPage/ })
      .waitFor();
    await noLoader(page);
    await audit(page, 'the blacklist dialog');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('takes a new client in with the device position and opens the record in the editor', async () => {
    const { system, browser } = running;
    const page = await abrirClientes(browser, system, {
      geolocation: { latitude: 6.251834, longitude: -75.563591 },
    });
    const cedula = '5550001112';
    await page.locator('[data-test=agregar-cliente]').click();
    // The spaces around the document must be dropped, as the row is looked up below by the bare
    // number.
    await responder(page, 'Nuevo Cliente', ` ${cedula} `);
    await page.waitForFunction(
      () => document.querySelector('ion-nav')!.querySelectorAll(':scope > .ion-page').length === 2,
    );
    await noLoader(page);
    assert.ok(['Editar Cliente', 'ClientePage'].includes(await currentTitle(page)));
    const nuevo = system.db.prepare('SELECT lat, lng, estado FROM clientes WHERE cedula = ?').get(cedula);
    // The position is the one given to the browser, stored without rounding, and the client stays
    // pending because nothing has been saved in the editor.
    assert.deepEqual(nuevo, { lat: 6.251834, lng: -75.563591, estado: 'pendiente' });
    await audit(page, 'the editor');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('an intake takes the digits of a document written with dots, asks again for a text that is none, and offline asks nothing', async () => {
    const { system, browser } = running;
    const page = await abrirClientes(browser, system, { geolocation: DEMO_POSITION });
    const invalido = page
      .locator('ion-toast')
      .filter({ hasText: 'Al parecer el documento ingresado no es válido.' });

    await page.locator('[data-test=agregar-cliente]').click();
    const primero = page.locator('ion-alert').filter({ hasText: 'Nuevo Cliente' });
    // This text does contain digits, but two are not accepted as a document, so the check isn't
    // merely for the presence of a number.
    await primero.locator('input').fill('CC 12');
    // The repeated prompt has the same title, so the id is the way to tell them apart. Waiting for
    // this one to go keeps the next answer from landing in the closing prompt.
    const id = await primero.getAttribute('id');
    await primero.getByRole('button', { name: 'Aceptar' }).click();
    await invalido.waitFor();
    // The prompt comes again at once; this time the document is written with dots.
    await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
    await answerPrompt(page, 'Nuevo Cliente', '1.023.456.777');
    await page.locator('page-cliente').waitFor();
    await noLoader(page);
    assert.equal(await currentTitle(page), 'Editar Cliente');
    const nuevo = system.db.prepare('SELECT estado FROM clientes WHERE cedula = ?').get('1023456777');
    assert.deepEqual(nuevo, { estado: 'pendiente' });
    await page.locator('page-cliente ion-back-button .button-text').click();
    await page.locator('page-cliente').waitFor({ state: 'detached' });
    // The earlier message has to be gone before the offline part, which expects a toast of its
    // own.
    await invalido.waitFor({ state: 'detached' });

    // Without a connection the add button says so, and no document is asked for.
    await page.context().setOffline(true);
    await page.locator('[data-test=agregar-cliente]').click();
    const sinConexion = page
      .locator('ion-toast')
      .filter({ hasText: 'Sin conexión: el registro de clientes necesita conexión con la oficina.' });
    await sinConexion.waitFor();
    // count() doesn't wait, so it comes after the toast: by then the button has reacted, and a
    // prompt opened along with the message would be found.
    assert.equal(await page.locator('ion-alert').count(), 0);
    await screenshot(page, 'clientes-alta-sin-conexion');
    await audit(page, 'the clients, intake offline');
    await page.context().setOffline(false);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
