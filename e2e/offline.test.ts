/*
 * Takes one signed-in page through losing and regaining its connection, checking that the status
 * line shows only in between. The browser context's offline switch makes both changes, so the
 * loans already listed stay on the page and need no new request.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { audit, openFromMenu, screenshot, signedInPhone, useSystemAndBrowser } from './support.ts';

describe('the app without a connection', () => {
  const running = useSystemAndBrowser();

  it('says "Sin conexión" over every screen while offline, and nothing once the connection is back', async () => {
    const page = await signedInPhone(running.browser, running.system);
    const line = page.locator('[data-test=estado-conexion]');
    await openFromMenu(page, 'Prestamos');
    await page.locator('page-prestamos-dia [data-test=prestamo]').first().waitFor();
    assert.equal(await line.isVisible(), false);

    await page.context().setOffline(true);
    await line.getByText('Sin conexión').waitFor();
    // The title bar moves down under the line: nothing of it is hidden.
    const [strip, title] = await Promise.all([
      line.boundingBox(),
      page.locator('page-prestamos-dia ion-header ion-title').first().boundingBox(),
    ]);
    // `boundingBox` gives null for an element that isn't rendered, so both boxes are checked
    // before the arithmetic. A strip at y 0 and 30 high needs a title at y 30 or lower.
    assert.ok(strip && title && title.y >= strip.y + strip.height, 'the title bar starts under the line');
    await screenshot(page, 'sin-conexion');
    await audit(page, 'the daily status, offline');

    await page.context().setOffline(false);
    await line.waitFor({ state: 'hidden' });
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
