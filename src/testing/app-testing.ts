import { provideZonelessChangeDetection, type Provider, type EnvironmentProviders } from '@angular/core';
import { provideIonic } from '../app/ionic';
import { MENU } from '../app/menu';
import { PAGE_NAMES, PAGE_REGISTRY, type PageName, type PageRegistry } from '../app/page-name';
import { PAGES } from '../app/pages';
import { APP_SETTINGS, type AppSettings } from '../app/settings';
import { createFakeDevice, provideFakeDevice, type FakeDevice } from '../platform/testing';

export const TEST_SETTINGS: AppSettings = {
  backendUrl: 'https://backend.test',
  imageServiceUrl: 'https://images.test',
  accessCode: 'mirtol',
  realtimeDatabase: {
    apiKey: 'key',
    authDomain: 'auth.test',
    databaseURL: 'https://chat.test',
    projectId: 'chat',
    storageBucket: 'bucket',
    messagingSenderId: '1',
  },
};

/** The app's providers with the device faked and Ionic's animations off. */
export function provideTestApp(device: FakeDevice = createFakeDevice()): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'ios', animated: false, backButtonText: 'Atrás', useSetInputAPI: true }),
    { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
    { provide: PAGE_REGISTRY, useValue: PAGES },
    ...provideFakeDevice(device),
  ];
}

/**
 * The app's registry with every page but `built` replaced by the stand-in page, for tests of the
 * shell that move between screens without loading them (and their requests).
 */
export function withPlaceholders(built: readonly PageName[]): PageRegistry {
  const load = () => import('./placeholder.page').then((m) => m.PlaceholderPage);
  // A stand-in has none of the real page's inputs: it only gets its title and the menu button.
  const inputs = (name: PageName) => ({ pagina: name, menu: MENU.some((item) => item.pagina === name) });
  return Object.fromEntries(
    PAGE_NAMES.map((name) => [
      name,
      built.includes(name) ? PAGES[name] : { ...PAGES[name], load, inputs: inputs(name) },
    ]),
  ) as PageRegistry;
}

/** A fetch stand-in that answers from a function and records every call. */
export function fakeFetch(answer: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, init: init ?? {} });
    return answer(url, init ?? {});
  }) as typeof fetch;
  return { fn, calls };
}

export const json = (body: unknown, status = 200): Response =>
  new Response(body === undefined ? '' : JSON.stringify(body), { status });

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves true if the promise settles within a few event-loop turns, false if it stays pending. */
export async function settles(promise: Promise<unknown>, rounds = 10): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  await settle(rounds);
  return done;
}
