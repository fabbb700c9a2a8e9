/*
 * Drives the manual screen in a real browser against a running system and compares what is drawn
 * with the HTML that the Backend holds. The first test uses the seeded manual; the other two
 * insert a row of their own into manuales, open the screen from the menu and delete the row in a
 * finally block. The system and browser are shared by the tests, while each signs in on a page of
 * its own and closes its context. Request listeners go on before the menu is used, because the
 * manual is fetched on opening.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import {
  animationsDone,
  audit,
  currentTitle,
  demoClient,
  noLoader,
  openFromMenu,
  screenshot,
  signedInPhone,
  useSystemAndBrowser,
} from './support.ts';

/**
 * Compared with endsWith, so the host in front of it does not matter.
 */
const ENDPOINT = '/es/api-inversiones-getManual';
const manual = (page: Page) => page.locator('page-manual [data-test=manual]');

/** The manual shown and its indicator gone. */
async function mostrado(page: Page, titulo: string): Promise<void> {
  // The heading comes first: a check for the indicator alone could pass before the screen has
  // begun to load.
  await manual(page).locator('h1', { hasText: titulo }).waitFor();
  await noLoader(page);
}

describe('the user manual', () => {
  const running = useSystemAndBrowser();

  it('shows the seeded manual with its headings, lists and picture, and fetches it at every opening', async () => {
    const page = await signedInPhone(running.browser, running.system);
    let pedidos = 0;
    // Attached before the menu is used, or the first fetch would go uncounted. The && raises the
    // count only for the manual's own address.
    page.on('request', (request) => void (request.url().endsWith(ENDPOINT) && pedidos++));

    await openFromMenu(page, 'Manual');
    await mostrado(page, 'Manual de Usuario');
    assert.equal(await currentTitle(page), 'Manual de Usuario');

    // What the Backend sends, element by element, is what the screen shows.
    const backend = await demoClient(running.system);
    const html = await backend.post<string>('inversiones-getManual', { id_usuario: backend.uid });
    // Finds only opening tags without attributes and drops any tags nested in the text. Entities
    // are not decoded, so a seeded heading with an attribute or an &amp; would make this list
    // differ from the screen's.
    const textos = (tag: string) =>
      [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) =>
        m[1]!.replace(/<[^>]+>/g, '').trim(),
      );
    for (const tag of ['h1', 'h2', 'h3', 'li']) {
      assert.deepEqual(
        (await manual(page).locator(tag).allInnerTexts()).map((t) => t.trim()),
        textos(tag),
        tag,
      );
    }
    // Two empty lists would also have compared equal in the loop above, so this proves there was
    // something to compare.
    assert.ok(textos('li').length > 0 && textos('h2').length > 0);
    // Tied to the seed: its ordered lists hold three direct items in total, and a change to the
    // seeded manual must change this number too.
    assert.equal(await manual(page).locator('ol > li').count(), 3);

    // Each with its own formatting: a heading larger than the text, numbered and bulleted lists, bold.
    // (No named functions inside: the page has no helper for the names the test's compiler adds.)
    const estilo = await manual(page).evaluate((m) =>
      Object.fromEntries(
        ['h1', 'p', 'ol', 'ul', 'strong'].map((tag) => {
          const css = getComputedStyle(m.querySelector(tag)!);
          return [
            tag,
            { size: parseFloat(css.fontSize), list: css.listStyleType, weight: Number(css.fontWeight) },
          ];
        }),
      ),
    );
    // With 16px text, for example, the h1 must be larger than 22.4px.
    assert.ok(estilo['h1']!.size > estilo['p']!.size * 1.4, JSON.stringify(estilo));
    assert.deepEqual([estilo['ol']!.list, estilo['ul']!.list], ['decimal', 'disc']);
    assert.ok(estilo['strong']!.weight >= 600);

    // The picture comes from the image service, loads, and keeps its inline max-width within the screen.
    const img = manual(page).locator('img');
    assert.equal(await img.getAttribute('alt'), 'Pantalla de préstamos');
    assert.match((await img.getAttribute('src'))!, new RegExp(`^${running.system.imagesUrl}/v1/imagenes/`));
    // An image that failed to load is also complete, so the natural width is what tells a loaded
    // picture from a broken one.
    await page.waitForFunction(() => {
      const i = document.querySelector<HTMLImageElement>('page-manual [data-test=manual] img');
      return !!i && i.complete && i.naturalWidth > 0;
    });
    const [caja, marco] = [(await img.boundingBox())!, (await manual(page).boundingBox())!];
    // 393 is the width of the phone's screen in CSS pixels. The lower limit of 100 rules out a
    // picture collapsed to almost nothing.
    assert.ok(
      caja.width > 100 &&
        caja.x >= marco.x &&
        caja.x + caja.width <= marco.x + marco.width &&
        marco.width <= 393,
      JSON.stringify({ caja, marco }),
    );

    await screenshot(page, 'manual');
    await audit(page, 'the manual');
    // The listener hears this page only, so the test's own post to the Backend is not in the
    // count.
    assert.equal(pedidos, 1);

    // A second opening from the menu asks again.
    const respuesta = page.waitForResponse((r) => r.url().endsWith(ENDPOINT));
    // The wait for the response is already registered here; started after the click, it could miss
    // a quick answer.
    await openFromMenu(page, 'Manual');
    await respuesta;
    // While one screen replaces another both can be in the document, and a locator would then
    // match two manuals.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('page-manual').length === 1 &&
        !!document.querySelector('page-manual [data-test=manual] h1'),
    );
    assert.equal(pedidos, 2);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('runs no script or event handler of the manual, and its links open outside the app', async () => {
    const { db, backendUrl } = running.system;
    // Whatever ran would leave a mark in the page and send a request to the app's own server.
    const marca = (como: string) => `window.__manual='${como}';fetch('/senal-${como}')`;
    // One trap for each way to run code: a script, a click, a failed picture, an svg load and a
    // javascript: address. Each has its own word in the mark, so a failure names the one that ran.
    // The 1600px block pushes the last heading below the screen for the scrolling check.
    const html = `<h1>Manual de prueba</h1>
<script>${marca('script')}</script>
<p onclick="${marca('onclick')}">Un párrafo <a href="/ayuda-manual">con ayuda</a>.</p>
<p><img src="/no-existe.jpg" alt="Foto rota" onerror="${marca('onerror')}"></p>
<svg onload="${marca('onload')}" width="10" height="10" aria-hidden="true"></svg>
<p><a href="javascript:${marca('javascript')}">No hace nada</a> · <a href="#fin">Ir al final</a></p>
<div style="height:1600px"></div>
<h2 id="fin">Fin del manual</h2>`;
    // The test relies on the Backend serving this row, dated far ahead, in place of the seeded
    // one: the wait for its heading would otherwise time out. The HTML is bound as a parameter, so
    // its quotes need no escaping.
    const { lastInsertRowid } = db
      .prepare("INSERT INTO manuales (titulo, html, actualizado) VALUES ('Prueba', ?, '9999-12-31')")
      .run(html);
    const page = await signedInPhone(running.browser, running.system);
    try {
      const senales: string[] = [];
      // Listening starts before the manual is drawn, since the load and error handlers would fire
      // without any click.
      page.on(
        'request',
        (request) => void (request.url().includes('/senal-') && senales.push(request.url())),
      );

      await openFromMenu(page, 'Manual');
      await mostrado(page, 'Manual de prueba');
      // The picture did fail: its handler, had it been kept, would have run by now.
      await page.waitForFunction(() => {
        const i = document.querySelector<HTMLImageElement>('page-manual [data-test=manual] img');
        return !!i && i.complete && i.naturalWidth === 0;
      });
      // The first paragraph is the one written with an onclick.
      await manual(page).locator('p').first().click();
      await manual(page).getByText('No hace nada').click();

      // A missing mark becomes null to match the expected object. The handlers are found by
      // attribute name, so one that has not fired is caught as well.
      const enPagina = await page.evaluate(() => ({
        marca: (window as { __manual?: unknown }).__manual ?? null,
        scripts: document.querySelectorAll('page-manual script').length,
        manejadores: Array.from(document.querySelectorAll('page-manual [data-test=manual] *')).flatMap((e) =>
          e.getAttributeNames().filter((n: string) => n.startsWith('on')),
        ),
      }));
      assert.deepEqual(enPagina, { marca: null, scripts: 0, manejadores: [] });
      await screenshot(page, 'manual-limpio');
      await audit(page, 'the manual with scripts removed');

      // A link opens in a browser window of its own, at the address taken from the Backend's; the app stays.
      const appUrl = page.url();
      // The wait for the new window starts together with the click, so the event cannot pass
      // unheard.
      const [ventana] = await Promise.all([
        page.context().waitForEvent('page'),
        manual(page).getByText('con ayuda').click(),
      ]);
      await ventana.waitForLoadState('domcontentloaded');
      assert.equal(ventana.url(), `${backendUrl}/ayuda-manual`);
      await ventana.close();
      assert.equal(page.url(), appUrl);
      assert.equal(await currentTitle(page), 'Manual de Usuario');

      // A link to a place in the manual scrolls there.
      const fin = manual(page).locator('#fin');
      // Playwright calls an element visible even when it is scrolled out of view, hence the
      // separate position check below.
      assert.equal(await fin.isVisible(), true);
      const enVista = () => fin.evaluate((e) => e.getBoundingClientRect().top < innerHeight);
      assert.equal(await enVista(), false);
      await manual(page).getByText('Ir al final').click();
      // Polled, because the scrolling may take several frames.
      await page.waitForFunction(
        () => document.querySelector('page-manual #fin')!.getBoundingClientRect().top < innerHeight,
      );

      // Checked after all the clicks, so it covers the whole visit and not only the first drawing.
      assert.deepEqual(senales, []);
      assert.deepEqual(page.errors, []);
    } finally {
      // The database is shared with the other tests, which would otherwise find this row still
      // there.
      db.prepare('DELETE FROM manuales WHERE id = ?').run(lastInsertRowid);
      await page.context().close();
    }
  });

  it('draws pictures at the size the manual gives them, and keeps its content inside its own box', async () => {
    const { db } = running.system;
    // A square picture, given another size by its attributes, and one wider than any phone.
    const png = await sharp({
      create: { width: 20, height: 20, channels: 3, background: { r: 200, g: 30, b: 30 } },
    })
      .png()
      .toBuffer();
    // Embedded as a data address, the picture loads without any server.
    const src = `data:image/png;base64,${png.toString('base64')}`;
    const html = `<h1>Manual con figuras</h1>
<p><img id="icono" src="${src}" alt="Icono" width="40" height="30"></p>
<p><img id="ancha" src="${src}" alt="Ancha" width="2000" height="1000"></p>
<div id="encima" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#fff">
<p>Su sesión expiró. <a href="https://example.com/entrar">Inicie sesión de nuevo</a></p></div>`;
    const { lastInsertRowid } = db
      .prepare("INSERT INTO manuales (titulo, html, actualizado) VALUES ('Figuras', ?, '9999-12-31')")
      .run(html);
    const page = await signedInPhone(running.browser, running.system);
    try {
      await openFromMenu(page, 'Manual');
      await mostrado(page, 'Manual con figuras');
      // every() is true for an empty list, so this wait depends on the manual having been shown
      // first.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('page-manual img')).every(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      );
      // The screen's entrance (the stack's slide) is over before anything is measured.
      await animationsDone(page);
      const caja = async (selector: string) => (await manual(page).locator(selector).boundingBox())!;
      const [icono, ancha, marco] = [
        await caja('#icono'),
        await caja('#ancha'),
        (await manual(page).boundingBox())!,
      ];
      // The file is 20 by 20, so 40 by 30 can come only from the attributes.
      assert.deepEqual([icono.width, icono.height], [40, 30]);
      // 2000 must shrink to the width of the box, with one pixel allowed for rounding.
      assert.ok(Math.abs(ancha.width - marco.width) <= 1, JSON.stringify({ ancha, marco }));
      // The attributes' 2:1 shape must survive the shrinking: at 360 wide the height is 180, where
      // the square file's own shape would give 360.
      assert.ok(Math.abs(ancha.height - ancha.width / 2) <= 1, JSON.stringify(ancha));

      // The fixed layer is drawn within the manual's box: the title bar and its menu button stay the app's.
      const encima = await caja('#encima');
      // Placed against the whole screen, the layer would start at 0,0, above the manual's box.
      assert.ok(encima.y >= marco.y && encima.x >= marco.x, JSON.stringify({ encima, marco }));
      const header = (await page.locator('page-manual ion-header').boundingBox())!;
      assert.ok(encima.y >= header.y + header.height, JSON.stringify({ encima, header }));
      // What is drawn at the middle of the title bar, and its ancestors, for the message.
      const enPunto = await page.evaluate(
        ([x, y]) => {
          // Boxes alone do not show which element is painted on top; this asks the browser what a
          // tap at that point would hit.
          const arriba = document.elementFromPoint(x!, y!);
          const cadena: string[] = [];
          for (let e: Element | null = arriba; e; e = e.parentElement) cadena.push(e.tagName.toLowerCase());
          return { encabezado: !!arriba?.closest('page-manual ion-header'), cadena: cadena.join(' < ') };
        },
        [header.x + header.width / 2, header.y + header.height / 2],
      );
      assert.equal(enPunto.encabezado, true, `the title bar is on top, not ${enPunto.cadena}`);
      await screenshot(page, 'manual-figuras');
      await audit(page, 'the manual with pictures and a fixed layer');
      assert.deepEqual(page.errors, []);
    } finally {
      // The row must go even when a check fails, as the database outlives this test's page.
      db.prepare('DELETE FROM manuales WHERE id = ?').run(lastInsertRowid);
      await page.context().close();
    }
  });
});
