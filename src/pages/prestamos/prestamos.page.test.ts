/*
 * Opens the hub for user 7 against a stubbed backend and checks when each tab's screen is made and
 * that it then stays. `beforeEach` loads the page code, opens the hub and lets it settle, so each
 * test starts with the first tab filled. The tests then read the DOM through `tab` and `boton` and
 * count requests through `cargasDelDia`; together these tell a kept screen from one made again.
 */
import { PAGES } from '../../app/pages';
import { openPage, type PageHarness } from '../../testing/page-harness';
import { PrestamosPage } from './prestamos.page';

const ENDPOINT = 'inversiones-getPrestamosApp_v2';

describe('PrestamosPage', () => {
  let h: PageHarness<PrestamosPage>;

  beforeEach(async () => {
    // The tabs' pages are loaded by name before the clock is faked.
    await Promise.all([PAGES.PrestamosDiaPage.load(), PAGES.PrestamosTodosPage.load()]);
    h = await openPage(PrestamosPage, {
      uid: 7,
      backend: {
        // The answer repeats the list kind asked for, so one handler serves every request to this
        // endpoint; its single loan is the one row counted after the switches.
        [ENDPOINT]: ({ tipo_listado }: { tipo_listado: string }) => ({
          tipo: tipo_listado,
          prestamos: [{ id: 1, nombre: 'Ana Pérez', estado: 1 }],
        }),
      },
    });
    await h.settle();
  });

  /** The loads of the daily status; the loan book makes its own. */
  const cargasDelDia = () =>
    h.backend.bodies(ENDPOINT).filter((b) => (b as { tipo_listado: string }).tipo_listado === 'no_cobrable');
  const tab = (name: string) => h.find<HTMLIonTabElement>(`ion-tab[tab=${name}]`)!;
  const boton = (name: string) => h.find<HTMLElement>(`ion-tab-button[tab=${name}]`)!;

  it('opens on "Diario" with the daily status; "Todos" is made only when first shown', async () => {
    expect(
      Array.from(h.findAll('ion-tab-bar[slot=bottom] ion-tab-button'), (b) => [
        b.textContent?.trim(),
        b.getAttribute('layout'),
      ]),
    ).toEqual([
      ['Diario', 'icon-start'],
      ['Todos', 'icon-start'],
    ]);
    expect(tab('diario').querySelector('page-prestamos-dia.ion-page')).not.toBeNull();
    expect(tab('todos').children).toHaveLength(0);
    expect(cargasDelDia()).toHaveLength(1);
    // The tab bar marks its selected button in its own render, a moment after the selection.
    await vi.waitFor(() => expect(boton('diario').classList).toContain('tab-selected'));
  });

  it('switching tabs keeps each tab’s screen and lists: nothing is made or loaded again', async () => {
    const dia = tab('diario').querySelector('page-prestamos-dia');
    await h.tap(boton('todos'));
    const todos = tab('todos').firstElementChild;
    expect(todos?.classList).toContain('ion-page');
    await vi.waitFor(() => expect(boton('todos').classList).toContain('tab-selected'));

    await h.tap(boton('diario'));
    await h.tap(boton('todos'));
    await h.tap(boton('diario'));
    // `toBe` compares the element itself: a screen made again would look alike but be another
    // object and fail.
    expect(tab('diario').querySelector('page-prestamos-dia')).toBe(dia);
    expect(tab('todos').firstElementChild).toBe(todos);
    expect(dia?.querySelectorAll('[data-test=prestamo]')).toHaveLength(1);
    expect(cargasDelDia()).toHaveLength(1);
  });
});
