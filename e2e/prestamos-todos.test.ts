import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  audit,
  currentTitle,
  demoClient,
  noLoader,
  openFromMenu,
  screenshot,
  signedInPhone,
  signIn,
  swipe,
  useSystemAndBrowser,
} from './support.ts';

interface Prestamo {
  id: number;
  nombre: string;
}

const BOOK = 'page-prestamos-todos';
/** The rows shown (those the filter leaves out stay in the page, hidden). */
const ROWS = `${BOOK} fila-todos:not(.ion-hide) [data-test=prestamo]`;

/**
 * The names and counters of every row of the list shown, in its order. The book draws only the
 * rows near sight, each with its place in the list (`aria-posinset`): the list is scrolled through
 * from the top, short of where its loading trigger fires (reading it loads no page), and back to
 * where it was. Null while a row is missing or an indicator shows.
 */
function listed(page: Page): Promise<{ names: string[]; counters: string[] } | null> {
  // No named functions in here: the test's compiler would wrap them in a helper the page lacks.
  return page.evaluate(async (rows) => {
    if (document.querySelector('ion-loading:not(.overlay-hidden)')) return null;
    const host = document.querySelector<HTMLElement>('page-prestamos-todos .ion-content-scroll-host')!;
    // Reading stops short of where the loading trigger fires (its threshold above its own height).
    const trigger = document.querySelector<HTMLIonInfiniteScrollElement>(
      'page-prestamos-todos ion-infinite-scroll',
    );
    const reserve = trigger ? trigger.offsetHeight + parseFloat(trigger.threshold) + 1 : 0;
    const back = host.scrollTop;
    const found = new Map<number, { name: string; counter: string }>();
    let size = 0;
    host.scrollTop = 0;
    for (let screen = 0; screen < 1000; screen++) {
      // Once the rows drawn cover the screen, from its top (or the list's start) to its bottom (or
      // the list's end), they are read.
      for (let tries = 0; tries < 300; tries++) {
        await new Promise((done) => requestAnimationFrame(done));
        const drawn = Array.from(document.querySelectorAll(`${rows} ion-item[aria-posinset]`));
        const [first, last] = [drawn[0], drawn.at(-1)];
        const box = host.getBoundingClientRect();
        const fromTop =
          !first ||
          first.getAttribute('aria-posinset') === '1' ||
          first.getBoundingClientRect().top <= box.top;
        const toBottom =
          !last ||
          last.getAttribute('aria-posinset') === last.getAttribute('aria-setsize') ||
          last.getBoundingClientRect().bottom >= box.bottom;
        if (!fromTop || !toBottom) continue;
        for (const item of drawn) {
          size = Number(item.getAttribute('aria-setsize'));
          found.set(Number(item.getAttribute('aria-posinset')), {
            name: item.querySelector('h2')?.textContent?.trim() ?? '',
            counter: item.querySelector('[data-test=contador]')?.textContent?.trim() ?? '',
          });
        }
        break;
      }
      const end = host.scrollHeight - host.clientHeight - reserve;
      if (host.scrollTop >= end - 1) break;
      host.scrollTop = Math.min(end, host.scrollTop + host.clientHeight / 2);
    }
    host.scrollTop = back;
    await new Promise((done) => requestAnimationFrame(done));
    await new Promise((done) => requestAnimationFrame(done));
    const list = Array.from({ length: size }, (_, k) => found.get(k + 1));
    if (list.some((row) => !row)) return null;
    return { names: list.map((row) => row!.name), counters: list.map((row) => row!.counter) };
  }, ROWS);
}

/** Done when no loading indicator shows and the loan book shows these names, in this order. */
async function waitForNames(page: Page, names: string[]): Promise<void> {
  const deadline = Date.now() + 30_000;
  let shown = await listed(page);
  while (JSON.stringify(shown?.names) !== JSON.stringify(names) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    shown = await listed(page);
  }
  assert.deepEqual(shown?.names, names);
}

/** The loan book through the menu: the hub, then its "Todos" tab. */
async function openBook(page: Page): Promise<void> {
  await openFromMenu(page, 'Prestamos');
  await page.locator('ion-tab-button[tab=todos]').click();
  await page.locator(BOOK).waitFor();
}

/** The rows in a new order: the loan at `from` taken out and put at `to`. */
function moved<T>(rows: T[], from: number, to: number): T[] {
  const next = [...rows];
  next.splice(to, 0, ...next.splice(from, 1));
  return next;
}

/** Drags a row by its handle with a finger, from its place to the middle of the row at `to`. */
async function drag(page: Page, rows: Locator, from: number, to: number): Promise<void> {
  const handle = (await rows.nth(from).locator('ion-reorder').boundingBox())!;
  const target = (await rows.nth(to).boundingBox())!;
  const x = handle.x + handle.width / 2;
  await swipe(page, { x, y: handle.y + handle.height / 2 }, { x, y: target.y + target.height / 2 });
}

describe('the loan book and the collection order', () => {
  const running = useSystemAndBrowser();

  it('filters the active loans, orders them by counters and by dragging, saves, and keeps the order', async () => {
    const page = await signedInPhone(running.browser, running.system);
    const requests: { endpoint: string; body: Record<string, unknown> }[] = [];
    page.on('request', (request) => {
      const endpoint = /\/es\/api-(.+)$/.exec(request.url())?.[1];
      if (endpoint === 'inversiones-getPrestamosApp_v2' || endpoint === 'inversiones-saveOrdenPrestamos')
        requests.push({ endpoint, body: JSON.parse(request.postData() ?? '{}') });
    });

    const backend = await demoClient(running.system);
    const activos = () =>
      backend
        .post<{ prestamos: Prestamo[] }>('inversiones-getPrestamosApp_v2', {
          q: '',
          initFrom: false,
          tipo_listado: 'activos',
          id_usuario: backend.uid,
        })
        .then((answer) => answer.prestamos);
    const loaded = await activos();
    assert.ok(loaded.length > 20, 'the seed has more active loans than a page of the other lists');

    await openBook(page);
    await waitForNames(
      page,
      loaded.map((p) => p.nombre),
    );
    assert.equal(await currentTitle(page), 'Prestamos');
    const bookRequests = () => requests.filter((r) => r.body['tipo_listado'] !== 'no_cobrable');
    assert.deepEqual(bookRequests(), [
      {
        endpoint: 'inversiones-getPrestamosApp_v2',
        body: { q: '', initFrom: false, tipo_listado: 'activos', id_usuario: backend.uid },
      },
    ]);
    await screenshot(page, 'prestamos-todos-activos');
    await audit(page, 'loan-book, active loans');

    // The filter: capitals find the name in any case; no request; "Editar" waits for an empty field.
    const filtro = page.locator(`${BOOK} ion-searchbar[data-test=filtro] input`);
    const editar = page.locator(`${BOOK} ion-button[data-test=editar]`);
    const needle = loaded[0]!.nombre.split(' ').at(-1)!;
    await filtro.fill(needle.toUpperCase());
    await waitForNames(
      page,
      loaded.filter((p) => p.nombre.toLowerCase().includes(needle.toLowerCase())).map((p) => p.nombre),
    );
    assert.equal(await editar.evaluate((b: HTMLIonButtonElement) => b.disabled), true);
    await screenshot(page, 'prestamos-todos-filtro');
    await audit(page, 'loan-book, filtered');
    await filtro.fill('');
    await waitForNames(
      page,
      loaded.map((p) => p.nombre),
    );
    assert.equal(bookRequests().length, 1);

    // Reorder mode: counters move rows, the handle drags them.
    await editar.click();
    await page.locator(`${BOOK} [data-test=guardar]`).waitFor();
    const rows = page.locator(ROWS);
    const counter = (i: number) => rows.nth(i).locator('[data-test=contador]');
    await counter(1).click();
    await counter(1).locator('ion-icon').waitFor();
    await screenshot(page, 'prestamos-todos-elegido');
    await audit(page, 'loan-book, reorder mode with a row picked');
    await counter(3).click();
    let order = moved(loaded, 1, 3);
    await waitForNames(
      page,
      order.map((p) => p.nombre),
    );
    await drag(page, rows, 0, 2);
    order = moved(order, 0, 2);
    await waitForNames(
      page,
      order.map((p) => p.nombre),
    );
    assert.deepEqual(
      (await listed(page))?.counters,
      order.map((_, k) => String(k + 1)),
    );
    await screenshot(page, 'prestamos-todos-orden');
    await audit(page, 'loan-book, reorder mode');

    // "Guardar": every id in the new order, no reload; the Backend keeps it.
    const saved = page.waitForResponse((r) => r.url().endsWith('/es/api-inversiones-saveOrdenPrestamos'));
    await page.locator(`${BOOK} [data-test=guardar]`).click();
    await saved;
    await editar.waitFor();
    await noLoader(page);
    assert.deepEqual(bookRequests().at(-1), {
      endpoint: 'inversiones-saveOrdenPrestamos',
      body: { id_usuario: backend.uid, order: order.map((p) => p.id) },
    });
    assert.equal(bookRequests().length, 2);
    assert.deepEqual(
      (await activos()).map((p) => p.id),
      order.map((p) => p.id),
    );
    await audit(page, 'loan-book, order saved');

    // A new start of the app shows the saved order.
    await page.reload();
    await page.locator('[data-test=board]').waitFor();
    await signIn(page, running.system);
    await openBook(page);
    await waitForNames(
      page,
      order.map((p) => p.nombre),
    );

    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('pages and searches the finished loans and those in recovery', async () => {
    const page = await signedInPhone(running.browser, running.system);
    const backend = await demoClient(running.system);
    const listing = (tipo_listado: string, initFrom: number, q = '') =>
      backend
        .post<{ prestamos: Prestamo[] }>('inversiones-getPrestamosApp_v2', {
          q,
          initFrom,
          tipo_listado,
          id_usuario: backend.uid,
        })
        .then((answer) => answer.prestamos.map((p) => p.nombre));
    const [first, second] = await Promise.all([listing('finalizados', 0), listing('finalizados', 20)]);
    assert.ok(second.length > 0, 'the seed has more than a page of finished loans');

    await openBook(page);
    await page.locator(`${ROWS} h2`).first().waitFor();
    await page.locator(`${BOOK} ion-segment-button[value=finalizados]`).click();
    await waitForNames(page, first);
    await screenshot(page, 'prestamos-todos-finalizados');
    await audit(page, 'loan-book, finished loans');

    // The end of the list asks for the next page.
    await page
      .locator(`${BOOK} .ion-content-scroll-host`)
      .evaluate((host) => host.scrollTo({ top: host.scrollHeight }));
    await waitForNames(page, [...first, ...second]);

    // The search goes to the Backend.
    const needle = first[0]!.split(' ')[0]!;
    const found = await listing('finalizados', 0, needle.toLowerCase());
    await page.locator(`${BOOK} ion-content ion-searchbar input`).fill(needle.toLowerCase());
    await waitForNames(page, found);

    const recovery = await listing('recuperaciones', 0);
    await page.locator(`${BOOK} ion-segment-button[value=recuperaciones]`).click();
    await waitForNames(page, recovery);
    await screenshot(page, 'prestamos-todos-recuperaciones');
    await audit(page, 'loan-book, loans in recovery');

    // Back on "Finalizado", its search and rows are as they were.
    await page.locator(`${BOOK} ion-segment-button[value=finalizados]`).click();
    await waitForNames(page, found);
    assert.equal(
      await page.locator(`${BOOK} ion-content ion-searchbar input`).inputValue(),
      needle.toLowerCase(),
    );

    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
