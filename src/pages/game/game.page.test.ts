import { createFakeDevice } from '../../platform/testing';
import { openPage, type PageHarness, type ShownAlert } from '../../testing/page-harness';
import { GamePage } from './game.page';

describe('GamePage hidden entry', () => {
  let h: PageHarness<GamePage>;

  beforeEach(async () => {
    h = await openPage(GamePage);
  });

  /** Taps the last dot, checking whether the coupon prompt was asked for; then the prompt in sight. */
  async function tapDot(expectPrompt: boolean): Promise<ShownAlert | null> {
    const prompt = vi.spyOn(h.page, 'presentPrompt');
    await h.tap('entrar');
    expect(prompt).toHaveBeenCalledTimes(expectPrompt ? 1 : 0);
    prompt.mockRestore();
    if (expectPrompt) expect(h.alert()).not.toBeNull();
    return h.alert();
  }

  async function answer(prompt: ShownAlert, codigo: string | null): Promise<void> {
    if (codigo === null) return prompt.press('Cerrar');
    await prompt.type(codigo).press('Enviar');
  }

  it('opens the coupon prompt only after a tap on the zone, and once per zone tap', async () => {
    expect(await tapDot(false)).toBeNull();

    await h.tap('zona');
    await h.tap('zona');
    const prompt = await tapDot(true);
    expect(prompt?.header).toBe('Ingrese su cupón');
    expect(prompt?.inputs[0]?.placeholder).toBe('***');

    await answer(prompt!, null);
    expect(await tapDot(false)).toBeNull();
  });

  it('keeps the zone tap through a whole game', async () => {
    await h.tap('zona');
    h.page.newGame('classic');
    h.page.engine.stop();
    h.page.engine.gameOver();
    expect(await tapDot(true)).not.toBeNull();
  });

  it.each([
    ['the access code', 'mirtol', 'login'],
    ['the code in another case', 'Mirtol', 'fireworks'],
    ['the code with a space', 'mirtol ', 'fireworks'],
    ['an empty field', '', 'nothing'],
  ])('with %s', async (_name, codigo, outcome) => {
    h.store('uid', 7);
    h.store('token', 't');
    await h.tap('zona');

    await answer((await tapDot(true))!, codigo);

    expect(h.alert()).toBeNull();
    expect(!!h.byTest('pyro')).toBe(outcome === 'fireworks');
    expect(h.navigation.calls).toEqual(outcome === 'login' ? [{ action: 'setRoot', page: 'LoginPage' }] : []);
    if (outcome === 'login') {
      expect(h.device.preferences.data.size + h.device.secure.data.size).toBe(0);
    } else {
      expect(h.stored('uid')).toBe(7);
    }
  });

  it('closes the fireworks with the icon and works again after a new zone tap', async () => {
    await h.tap('zona');
    await answer((await tapDot(true))!, 'otro');
    await h.tap('cerrar-pyro');
    expect(h.byTest('pyro')).toBeNull();
    expect(await tapDot(false)).toBeNull();
    await h.tap('zona');
    expect(await tapDot(true)).not.toBeNull();
  });
});

describe('GamePage board', () => {
  it('draws R rows of 18 cells by device class, keeps the best score apart from the session, and stops with the screen', async () => {
    const device = createFakeDevice();
    device.info.tablet = true;
    const h = await openPage(GamePage, { device });

    const cells = h.findAll('[data-test=board] > *');
    expect(cells.length).toBe(18 * 18);
    expect(device.plain.data.get('ngx_snake')).toBe('{"best_score":0}');

    h.page.showMenu();
    h.render();
    expect(h.text('modos')).toContain('Seleccione el modo de juego');
    h.page.newGame('classic');
    h.render();
    // The first step runs at once: the head has moved from column 8 to 7.
    expect(cells[8 * 18 + 7].style.backgroundColor).toBe('rgb(0, 106, 35)');
    expect(h.byTest('modos')).toBeNull();

    const engine = h.page.engine;
    const head = { ...engine.snake.parts[0] };
    h.fixture.destroy();
    vi.advanceTimersByTime(2000);
    expect(engine.snake.parts[0]).toEqual(head);
    expect(engine.gameStarted).toBe(false);
  });
});
