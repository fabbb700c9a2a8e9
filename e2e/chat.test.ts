import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, push, ref } from 'firebase/database';
import type { Browser, Page } from 'playwright-core';
import { SEED_USERS } from '../server/db/seed.ts';
import {
  audit,
  currentTitle,
  demoClient,
  noLoader,
  openFromMenu,
  screenshot,
  signedInPhone,
  useSystemAndBrowser,
  type AppPage,
  type TestSystem,
} from './support.ts';

interface Supervisor {
  id: number;
  nombres: string;
  apellidos: string;
  zona: string;
}

const contactos = (page: Page) => page.locator('[data-test=contacto]');
const tarjetas = (page: Page) => page.locator('[data-test=mensaje]');
const campo = (page: Page) => page.locator('ion-input[data-test=texto] input');

/** A phone of 393 × 851 signed in as `usuario`, on the contacts opened from the menu entry "Chat". */
async function abrirContactos(browser: Browser, system: TestSystem, usuario: string): Promise<AppPage> {
  const page = await signedInPhone(browser, system, { usuario });
  await openFromMenu(page, 'Chat');
  await contactos(page).first().waitFor();
  await noLoader(page);
  return page;
}

/** The rows' headings, once the list holds `n` of them. */
async function encabezados(page: Page, n: number): Promise<string[]> {
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-test=contacto]').length === count,
    n,
  );
  return contactos(page).locator('h2').allInnerTexts();
}

/** Opens the chat with the supervisor whose row reads `titulo` and waits for its first cards. */
async function abrirChat(page: Page, titulo: string): Promise<void> {
  await contactos(page).filter({ hasText: titulo }).click();
  await tarjetas(page).first().waitFor();
  assert.equal(await currentTitle(page), 'Chat');
}

/** Waits until the conversation shows a card with `texto`, and reads it. */
async function tarjeta(page: Page, texto: string) {
  const card = tarjetas(page).filter({ has: page.locator('.texto', { hasText: texto }) });
  await card.waitFor();
  return {
    de: await card.locator('.de').innerText(),
    tiempo: await card.locator('.tiempo').innerText(),
    propia: await card.evaluate((e) => e.classList.contains('propio')),
  };
}

/** The conversation's texts, in order. */
const textos = (page: Page) => tarjetas(page).locator('.texto').allTextContents();

/** The conversation is scrolled to its end (within a pixel). */
const alFinal = (page: Page) =>
  page.waitForFunction(async () => {
    const content = document.querySelector('page-chat ion-content') as HTMLIonContentElement;
    const el = await content.getScrollElement();
    return el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
  });

describe('the chat with the supervisors', () => {
  const running = useSystemAndBrowser();

  it('two collectors writing to the same supervisor each see only their own exchange and the notices to everybody', async () => {
    const { system, browser } = running;
    const backend = await demoClient(system);
    const supervisores = await backend.post<Supervisor[]>('inversiones-getSupervisoresApp', {
      q: '',
      id_usuario: backend.uid,
    });
    const [norte, sur] = supervisores;
    assert.ok(norte && sur);
    const titulo = (s: Supervisor) => `${s.apellidos} ${s.nombres}`;

    const carlos = await abrirContactos(browser, system, system.config.demoUser);
    assert.deepEqual(await encabezados(carlos, supervisores.length), supervisores.map(titulo));
    assert.equal(await contactos(carlos).first().locator('p').innerText(), norte.zona);
    await screenshot(carlos, 'contactos');
    await audit(carlos, 'contacts');

    // The search goes to the Backend once typing pauses.
    await carlos.locator('ion-searchbar input').fill(sur.apellidos.split(' ')[0]!.toLowerCase());
    assert.deepEqual(await encabezados(carlos, 1), [titulo(sur)]);
    await abrirChat(carlos, titulo(sur));

    const lucia = await abrirContactos(browser, system, SEED_USERS.secondCollector);
    await abrirChat(lucia, titulo(sur));

    // The seed's message to everybody shows in both conversations.
    const aviso = 'Aviso para todos: mañana la oficina abre a las 9 am.';
    assert.equal((await tarjeta(carlos, aviso)).propia, false);
    assert.equal((await tarjeta(lucia, aviso)).propia, false);

    await campo(carlos).fill('Hola Andrés, ya salí para la ruta.');
    await campo(carlos).press('Enter');
    assert.deepEqual(await tarjeta(carlos, 'Hola Andrés, ya salí'), {
      de: 'Carlos Andrés Rojas Pérez',
      tiempo: 'Hace Unos Segundos',
      propia: true,
    });
    assert.equal(await campo(carlos).inputValue(), '');
    await alFinal(carlos);

    // Lucía's own message reaches her after Carlos's in the list: his has no card on her screen.
    await campo(lucia).fill('Yo voy por San José.');
    await lucia.getByRole('button', { name: 'Enviar' }).click();
    assert.equal((await tarjeta(lucia, 'Yo voy por San José.')).propia, true);
    assert.ok(!(await textos(lucia)).includes('Hola Andrés, ya salí para la ruta.'));

    // The supervisor answers each collector, another supervisor writes to Carlos, and a notice goes to
    // everybody last: once it is in sight, everything before it has arrived.
    const { databaseURL, projectId } = system.settings.realtimeDatabase;
    const app = initializeApp({ projectId, databaseURL }, 'e2e-supervisores');
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', system.config.chatPort);
    const luciaUid = (await system.chat.messages()).at(-1)!.from;
    const de = (s: Supervisor, to: unknown, mensaje: string) => ({
      from: s.id,
      fromName: `${s.nombres} ${s.apellidos}`,
      to,
      toName: '',
      mensaje,
      ts: Date.now(),
    });
    await push(ref(db, 'chat'), de(norte, backend.uid, 'Solo para la conversación con Norte'));
    await push(ref(db, 'chat'), de(sur, backend.uid, 'Recibido, Carlos.'));
    await push(ref(db, 'chat'), de(sur, luciaUid, 'Recibido, Lucía.'));
    await push(ref(db, 'chat'), de(sur, 0, 'Reunión el viernes.'));
    assert.equal((await tarjeta(carlos, 'Reunión el viernes.')).de, `${sur.nombres} ${sur.apellidos}`);
    await tarjeta(lucia, 'Reunión el viernes.');
    assert.deepEqual(
      (await textos(carlos)).filter((t) => t.startsWith('Recibido')),
      ['Recibido, Carlos.'],
    );
    assert.deepEqual(
      (await textos(lucia)).filter((t) => t.startsWith('Recibido')),
      ['Recibido, Lucía.'],
    );
    for (const page of [carlos, lucia]) {
      assert.ok(!(await textos(page)).includes('Solo para la conversación con Norte'));
    }
    assert.ok(!(await textos(carlos)).includes('Yo voy por San José.'));
    await deleteApp(app);

    // Enter in an empty field sends an empty message.
    const antes = (await textos(carlos)).length;
    await campo(carlos).press('Enter');
    await carlos.waitForFunction(
      (n) => document.querySelectorAll('[data-test=mensaje]').length === n + 1,
      antes,
    );
    assert.equal((await textos(carlos)).at(-1), '');
    await alFinal(carlos);
    await screenshot(carlos, 'chat');
    await screenshot(lucia, 'chat-otra');
    await audit(carlos, 'chat');

    // What is stored is the message as sent, whoever may read it.
    const guardados = (await system.chat.messages()).slice(-7);
    assert.deepEqual(
      guardados.map((m) => [m.from, m.to, m.mensaje]),
      [
        [backend.uid, sur.id, 'Hola Andrés, ya salí para la ruta.'],
        [luciaUid, sur.id, 'Yo voy por San José.'],
        [norte.id, backend.uid, 'Solo para la conversación con Norte'],
        [sur.id, backend.uid, 'Recibido, Carlos.'],
        [sur.id, luciaUid, 'Recibido, Lucía.'],
        [sur.id, 0, 'Reunión el viernes.'],
        [backend.uid, sur.id, ''],
      ],
    );
    assert.deepEqual(Object.keys(guardados[0]!).sort(), [
      'from',
      'fromName',
      'mensaje',
      'to',
      'toName',
      'ts',
    ]);
    assert.equal(guardados[0]!.toName, `${sur.nombres} ${sur.apellidos}`);

    // Back to the contacts: the list is as it was left.
    await carlos.locator('ion-back-button .button-text').click();
    await carlos.locator('page-chat').waitFor({ state: 'detached' });
    assert.equal(await currentTitle(carlos), 'Contactos');
    assert.deepEqual(await encabezados(carlos, 1), [titulo(sur)]);

    assert.deepEqual(carlos.errors, []);
    assert.deepEqual(lucia.errors, []);
    await carlos.context().close();
    await lucia.context().close();
  });
});
