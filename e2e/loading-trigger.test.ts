import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { noLoader, openFromMenu, signedInPhone, swipe, useSystemAndBrowser } from './support.ts';

const LIST = '/es/api-inversiones-getPrestamosApp_v2';

/** Every answer of the loan lists, in order: the offset asked for and the rows it held. */
async function slowLists(page: Page, delayMs: number): Promise<{ initFrom: unknown; rows: number }[]> {
  const answers: { initFrom: unknown; rows: number }[] = [];
  await page.route(`**${LIST}`, async (route) => {
    const { initFrom } = JSON.parse(route.request().postData() ?? '{}') as { initFrom: unknown };
    const response = await route.fetch();
    const body = (await response.json()) as { prestamos?: unknown[] };
    await new Promise((done) => setTimeout(done, delayMs));
    answers.push({ initFrom, rows: body.prestamos?.length ?? 0 });
    await route.fulfill({ response });
  });
  return answers;
}

/** A finger's drag over the day's list: `up` scrolls it down, towards its end. */
async function drag(page: Page, way: 'up' | 'down'): Promise<void> {
  const box = (await page.locator('page-prestamos-dia ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const [top, bottom] = way === 'up' ? [box.y + 60, box.y + box.height - 60] : [box.y + 300, box.y + 500];
  await (way === 'up'
    ? swipe(page, { x, y: bottom }, { x, y: top })
    : swipe(page, { x, y: top }, { x, y: bottom }));
}

describe('the loading trigger at the end of a list', () => {
  const running = useSystemAndBrowser();

  it('after an empty page asks nothing more while the collector rests, and once again when scrolled', async () => {
    const page = await signedInPhone(running.browser, running.system);
    const answers = await slowLists(page, 2000);
    await openFromMenu(page, 'Prestamos');
    await page.locator('page-prestamos-dia [data-test=prestamo]').first().waitFor();
    await noLoader(page);

    // Down to the end: pages come until one holds nothing.
    while (answers.at(-1)?.rows !== 0) await scrollUntilAsked(page, answers);
    const atEnd = answers.length;
    await page.locator('ion-infinite-scroll-content .infinite-loading').waitFor({ state: 'hidden' });

    // Resting at the end: the trigger's spinner closing must not fire it again (it did, once per
    // answer's time, with the same offset). Nothing can be waited for here but time itself.
    await page.waitForTimeout(10_000);
    assert.equal(answers.length, atEnd, `asked again while resting: ${JSON.stringify(answers.slice(atEnd))}`);

    // The collector scrolls up a little and back to the end: one more request, from the same offset.
    await drag(page, 'down');
    await scrollUntilAsked(page, answers);
    assert.deepEqual(answers.at(-1), answers[atEnd - 1]);
    await page.context().close();
  });
});

/** Scrolls down, a finger's drag at a time, until one more list answer has arrived. */
async function scrollUntilAsked(page: Page, answers: unknown[]): Promise<void> {
  const seen = answers.length;
  for (let n = 0; n < 30 && answers.length === seen; n++) {
    await drag(page, 'up');
    // The answer takes its time to come: wait for it before dragging again.
    for (let i = 0; i < 60 && answers.length === seen; i++) await page.waitForTimeout(50);
  }
  assert.ok(answers.length > seen, 'the trigger asked for the next page');
}
