/*
 * Checks the day's two loan lists against what the Backend service returns for the same requests,
 * then acts on rows by swiping them. The expected lists are fetched first, through a separate
 * client, and every later check of the screen is made against them. The page's own list requests
 * are recorded from before the hub opens, which lets the test prove that changing segments or
 * tabs, and removing a row, load nothing again. The write-off comes last because it changes the
 * stored data.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  audit,
  currentTitle,
  demoClient,
  openFromMenu,
  screenshot,
  signedInPhone,
  swipe,
  useSystemAndBrowser,
} from './support.ts';

interface Prestamo {
  id: number;
  nombre: string;
}

/** The names of the rows the selected segment shows. */
const shownNames = (page: Page) => page.locator('page-prestamos-dia [data-test=prestamo] h2').allInnerTexts();

/** The page is done when the loading indicator has gone and the rows are the expected ones. */
async function waitForNames(page: Page, names: string[]): Promise<void> {
  // The function runs in the browser and can't see the test's variables, so the names go in as an
  // argument. Comparing the JSON makes order, count and duplicates matter, and the loader is
  // checked at the same instant as the rows.
  await page.waitForFunction(
    (expected) =>
      !document.querySelector('ion-loading') &&
      JSON.stringify(
        Array.from(document.querySelectorAll('page-prestamos-dia [data-test=prestamo] h2'), (h) =>
          h.textContent?.trim(),
        ),
      ) === JSON.stringify(expected),
    names,
  );
}

/** Slides a row: to the left reveals "Incobrable", to the right "Recuperar". */
async function slide(page: Page, row: Locator, to: 'left' | 'right'): Promise<void> {
  // The swipe stays inside the row, at mid-height. For a row 393 wide at x 0, left runs from 373
  // to 80 and right from 100 to 360, so the row must be wider than 360.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, until] = to === 'left' ? [box.x + box.width - 20, box.x + 80] : [box.x + 100, box.x + 360];
  await swipe(page, { x: from, y }, { x: until, y });
}

describe('the loans hub and the day’s collection status', () => {
  const running = useSystemAndBrowser();

  it('lists both segments, keeps its tabs, and a write-off request takes the row away', async () => {
    const page = await signedInPhone(running.browser, running.system);
    const listRequests: string[] = [];
    // Listening starts before the hub is opened, or the first list request would be missed. A
    // request without a body is parsed as an empty object and recorded as undefined.
    page.on('request', (request) => {
      if (request.url().endsWith('/es/api-inversiones-getPrestamosApp_v2'))
        listRequests.push(JSON.parse(request.postData() ?? '{}').tipo_listado);
    });

    // The same first pages as the Backend service sends them.
    const backend = await demoClient(running.system);
    const listing = (tipo_listado: string) =>
      backend
        .post<{ prestamos: Prestamo[] }>('inversiones-getPrestamosApp_v2', {
          q: '',
          initFrom: 0,
          tipo_listado,
          id_usuario: backend.uid,
        })
        .then((answer) => answer.prestamos);
    const [pendientes, cobrados] = await Promise.all([listing('no_cobrable'), listing('cobrable')]);
    // Both the first and the second pending row are used below, and at least one more remains
    // after the write-off.
    assert.ok(pendientes.length > 2 && cobrados.length > 0, 'the seed collects some loans today');

    await openFromMenu(page, 'Prestamos');
    await waitForNames(
      page,
      pendientes.map((p) => p.nombre),
    );
    assert.equal(await currentTitle(page), 'Estado Diario');
    await screenshot(page, 'prestamos-dia-no-cobrado');
    await audit(page, 'the daily status, not collected');

    await page.locator('ion-segment-button[value=cobrable]').click();
    await waitForNames(
      page,
      cobrados.map((p) => p.nombre),
    );
    await screenshot(page, 'prestamos-dia-cobrado');
    await audit(page, 'the daily status, collected');
    // The pending segment is selected again because the tab check and both swipes below expect its
    // rows.
    await page.locator('ion-segment-button[value=no_cobrable]').click();
    await waitForNames(
      page,
      pendientes.map((p) => p.nombre),
    );

    // The second tab shows its own screen; back on the first, its lists are as they were.
    await page.locator('ion-tab-button[tab=todos]').click();
    await page.locator('ion-tab[tab=todos] .ion-page').waitFor();
    await screenshot(page, 'prestamos-todos');
    await audit(page, 'the loan book tab');
    await page.locator('ion-tab-button[tab=diario]').click();
    await page.locator('ion-tab[tab=diario] [data-test=prestamo]').first().waitFor();
    // The loan book asked for its own list; the day's two lists were not asked again.
    assert.deepEqual(
      listRequests.filter((tipo) => tipo === 'no_cobrable' || tipo === 'cobrable'),
      ['no_cobrable', 'cobrable'],
    );
    assert.deepEqual(
      await shownNames(page),
      pendientes.map((p) => p.nombre),
    );

    // Recovery: asked, the form opens; its close button leaves the row.
    const rows = page.locator('page-prestamos-dia [data-test=prestamo]');
    // `rows` is looked up at each use, so `nth(0)` means the row that is first at that moment.
    await slide(page, rows.nth(0), 'right');
    await rows.nth(0).locator('[data-test=recuperar]').click();
    const confirmation = page.locator('ion-alert');
    await confirmation.getByText('Este prestamo se enviará a recuperación.').waitFor();
    await audit(page, 'the recovery confirmation');
    await confirmation.getByRole('button', { name: 'Aceptar' }).click();
    const recovery = page.locator('ion-modal page-recuperar');
    await recovery.getByText('Solicitar Recuperación').waitFor();
    await audit(page, 'the recovery form');
    await screenshot(page, 'recuperar');
    await recovery.locator('[data-test=cerrar]').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // `count` doesn't wait, so it is read only after the modal has gone.
    assert.equal(await rows.count(), pendientes.length);

    // Write-off of the second row: asked, typed, accepted; the row leaves without a reload.
    const target = pendientes[1]!;
    // Row 1 on the screen is `pendientes[1]`, since the names were found in the same order as the
    // Backend's list.
    await slide(page, rows.nth(1), 'left');
    await rows.nth(1).locator('[data-test=incobrable]').click();
    await confirmation.getByText('Este prestamo se marcará como incobrable.').waitFor();
    await audit(page, 'the write-off confirmation');
    await screenshot(page, 'incobrable-confirmacion');
    await confirmation.getByRole('button', { name: 'Aceptar' }).click();
    const writeOff = page.locator('ion-modal page-incobrable');
    await writeOff.getByText('Declarar Incobrable').waitFor();
    await writeOff.locator('ion-input[data-test=razon] input').fill('Se mudó');
    await writeOff.locator('ion-textarea[data-test=explicacion] textarea').fill('No se encuentra en la zona');
    await audit(page, 'the write-off form');
    await screenshot(page, 'incobrable');
    await writeOff.locator('[data-test=enviar]').click();
    await page.getByText('El prestamo ha sido marcado como incobrable exitosamente!').waitFor();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // The loan is removed by id, not by name, because one client can have several loans and their
    // rows would show the same name.
    await waitForNames(
      page,
      pendientes.filter((p) => p.id !== target.id).map((p) => p.nombre),
    );
    await screenshot(page, 'prestamos-dia-tras-incobrable');
    // Still one request for each list: the row left the screen without the list being fetched
    // again.
    assert.deepEqual(
      listRequests.filter((tipo) => tipo === 'no_cobrable' || tipo === 'cobrable'),
      ['no_cobrable', 'cobrable'],
    );
    // A fresh listing from the Backend shows that the loan left the stored list too, not just the
    // screen.
    assert.ok(!(await listing('no_cobrable')).some((p) => p.id === target.id));

    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
