import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { audit, phonePage, screenshot, useSystemAndBrowser, type AppPage } from './support.ts';

// An Android phone and an Android tablet (no "Mobile" in it): the platform classes the device from these.
const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';
const TABLET =
  'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';

interface Screen {
  width: number;
  height: number;
  tablet: boolean;
  /** The board's rows for this device: 18 on a tablet, 16 on a phablet, else by the screen's height. */
  rows: number;
}

const PORTRAIT: Screen[] = [
  { width: 320, height: 568, tablet: false, rows: 10 },
  { width: 360, height: 640, tablet: false, rows: 10 },
  { width: 393, height: 714, tablet: false, rows: 16 }, // classed as a phablet
  { width: 393, height: 851, tablet: false, rows: 12 },
  { width: 768, height: 1024, tablet: true, rows: 18 },
  { width: 820, height: 1180, tablet: true, rows: 18 },
  { width: 1024, height: 1366, tablet: true, rows: 18 },
];

// Turned, a phone's screen is under 480 px high (or a phablet's): 16 rows; a tablet keeps 18.
const SCREENS: Screen[] = PORTRAIT.flatMap((s) => [
  s,
  { width: s.height, height: s.width, tablet: s.tablet, rows: s.tablet ? 18 : 16 },
]);

/** Everything the player needs, each of which must be wholly on screen and on top. */
const PARTS = {
  board: '[data-test=board]',
  score: '[data-test=puntaje]',
  start: '[data-test=iniciar]',
  pad: '[data-test=pad]',
  up: 'button[aria-label=Arriba]',
  left: 'button[aria-label=Izquierda]',
  right: 'button[aria-label=Derecha]',
  down: 'button[aria-label=Abajo]',
  zone: '[data-test=zona]',
  dot: '[data-test=entrar]',
};

const HEAD = 'rgb(0, 106, 35)';

async function coverAt(browser: Browser, url: string, screen: Screen): Promise<AppPage> {
  const page = await phonePage(browser, url, {
    viewport: { width: screen.width, height: screen.height },
    userAgent: screen.tablet ? TABLET : PHONE,
  });
  await page.locator('[data-test=board] > *').first().waitFor();
  return page;
}

/**
 * Where the element lies against the viewport, and which of its four corners (4 px in, inside the
 * rounded ones) and its centre something else is drawn over, named by what is there instead.
 */
function placement(page: Page, selector: string) {
  return page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const points: [string, number, number][] = [
      ['top left', box.left + 4, box.top + 4],
      ['top right', box.right - 4, box.top + 4],
      ['bottom left', box.left + 4, box.bottom - 4],
      ['bottom right', box.right - 4, box.bottom - 4],
      ['centre', (box.left + box.right) / 2, (box.top + box.bottom) / 2],
    ];
    const covered = points
      .map(([where, x, y]) => [where, document.elementFromPoint(x, y)] as const)
      .filter(([, hit]) => !hit || !element.contains(hit))
      .map(
        ([where, hit]) =>
          `${where} under ${hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing'}`,
      );
    return {
      inside:
        box.width > 0 &&
        box.height > 0 &&
        box.left >= -0.5 &&
        box.top >= -0.5 &&
        box.right <= innerWidth + 0.5 &&
        box.bottom <= innerHeight + 0.5,
      box: [box.left, box.top, box.right, box.bottom].map(Math.round).join(', '),
      covered,
    };
  });
}

async function assertInSight(page: Page, parts: Record<string, string>, size: string): Promise<void> {
  for (const [name, selector] of Object.entries(parts)) {
    const { inside, box, covered } = await placement(page, selector);
    assert.ok(inside, `${name} at ${box} lies outside the screen ${size}`);
    assert.deepEqual(covered, [], `${name} at ${box} is covered at ${size}`);
  }
}

describe('the cover game on every screen size', () => {
  const running = useSystemAndBrowser();

  for (const screen of SCREENS) {
    const size = `${screen.width}x${screen.height}`;
    const audited = size === '393x714' || size === '768x1024';

    it(`at ${size} shows ${screen.rows} rows, the score row and the pad in full, and starts a game`, async () => {
      const page = await coverAt(running.browser, running.system.appUrl, screen);
      assert.equal(await page.locator('[data-test=board] > *').count(), 18 * screen.rows);
      const board = (await page.locator(PARTS.board).boundingBox())!;
      assert.ok(
        Math.abs(board.width / 18 - board.height / screen.rows) < 0.5,
        `square cells: ${board.width} x ${board.height}`,
      );
      await assertInSight(page, PARTS, size);
      await screenshot(page, `cover-${size}`);
      if (audited) await audit(page, 'cover');

      await page.locator(PARTS.start).tap();
      await page.locator('[data-test=modos]').waitFor();
      await assertInSight(
        page,
        { menu: '[data-test=modos]', classic: '.modo >> nth=0', obstacles: '.modo >> nth=2' },
        size,
      );
      await screenshot(page, `cover-menu-${size}`);
      if (audited) await audit(page, 'cover');
      await page.getByRole('button', { name: 'Clasico' }).tap();
      await page.locator('[data-test=modos]').waitFor({ state: 'detached' });
      await page.waitForFunction(
        (head) =>
          Array.from(document.querySelectorAll('[data-test=board] > *')).some(
            (cell) => getComputedStyle(cell).backgroundColor === head,
          ),
        HEAD,
      );
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  }
});
