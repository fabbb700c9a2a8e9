/*
 * Runs the real game page against a fake device, in two groups: the hidden entry with its coupon
 * prompt, and the board as drawn in the DOM. The first group clicks elements found by their
 * `data-test` attribute, answers the alert that appears in the document, and reads the outcome
 * from the navigation mock, the device's stores and the fireworks element. The second uses fake
 * timers to watch the game start and then stop with the screen.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { createFakeDevice, type FakeDevice } from '../../platform/testing';
import { provideTestApp, settle } from '../../testing/app-testing';
import { GamePage } from './game.page';

describe('GamePage hidden entry', () => {
  let device: FakeDevice;
  let fixture: ComponentFixture<GamePage>;
  let page: GamePage;
  const navigation = { setRoot: vi.fn(async () => undefined) };

  beforeEach(async () => {
    device = createFakeDevice();
    // The mock is shared by the tests of this group, so its calls are cleared for the counts to
    // start at zero.
    navigation.setRoot.mockClear();
    TestBed.configureTestingModule({
      imports: [GamePage],
      providers: [...provideTestApp(device), { provide: Navigation, useValue: navigation }],
    });
    fixture = TestBed.createComponent(GamePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => {
    fixture.destroy();
    // Alerts sit in the document outside the fixture, so one left open would be found by
    // `openPrompt` in the next test.
    document.querySelectorAll('ion-alert').forEach((el) => el.remove());
  });

  const el = (test: string) => fixture.nativeElement.querySelector(`[data-test=${test}]`) as HTMLElement;
  // An alert that is created but not yet presented carries `overlay-hidden` and so still counts as
  // no prompt.
  const openPrompt = () =>
    document.querySelector('ion-alert:not(.overlay-hidden)') as HTMLIonAlertElement | null;

  /** Taps the last dot; when the prompt is expected, waits for it (its code loads on first use). */
  async function tapDot(expectPrompt: boolean): Promise<HTMLIonAlertElement | null> {
    // The spy calls through, so the prompt really opens; `entrar` calls `presentPrompt`
    // synchronously, which lets the count be checked straight after the click.
    const prompt = vi.spyOn(page, 'presentPrompt');
    el('entrar').click();
    expect(prompt).toHaveBeenCalledTimes(expectPrompt ? 1 : 0);
    prompt.mockRestore();
    if (expectPrompt) await vi.waitFor(() => expect(openPrompt()).not.toBeNull());
    return openPrompt();
  }

  // A null `codigo` presses "Cerrar"; a string, even an empty one, is typed in and sent with
  // "Enviar".
  async function answer(prompt: HTMLIonAlertElement, codigo: string | null): Promise<void> {
    if (codigo !== null) {
      const input = prompt.querySelector('input')!;
      input.value = codigo;
      // Setting `value` from code fires no event, so the alert is told of the text by hand.
      input.dispatchEvent(new Event('input'));
    }
    const label = codigo === null ? 'Cerrar' : 'Enviar';
    [...prompt.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click();
    // The dismissal and what `presentPrompt` does after it are asynchronous and must finish before
    // the view is refreshed.
    await settle(20);
    fixture.detectChanges();
  }

  it('opens the coupon prompt only after a tap on the zone, and once per zone tap', async () => {
    expect(await tapDot(false)).toBeNull();

    el('zona').click();
    // A second tap sets the same step again, so two taps still open one prompt.
    el('zona').click();
    const prompt = await tapDot(true);
    expect(prompt?.header).toBe('Ingrese su cupón');
    expect(prompt?.querySelector('input')?.placeholder).toBe('***');

    await answer(prompt!, null);
    expect(await tapDot(false)).toBeNull();
  });

  it('keeps the zone tap through a whole game', async () => {
    el('zona').click();
    page.newGame('classic');
    page.engine.stop();
    page.engine.gameOver();
    expect(await tapDot(true)).not.toBeNull();
  });

  it.each([
    ['the access code', 'mirtol', 'login'],
    ['the code in another case', 'Mirtol', 'fireworks'],
    ['the code with a space', 'mirtol ', 'fireworks'],
    ['an empty field', '', 'nothing'],
  ])('with %s', async (_name, codigo, outcome) => {
    // One entry goes into each store, so a login can be seen to empty both and the other outcomes
    // to leave `uid` alone.
    device.preferences.data.set('uid', '7');
    device.secure.data.set('token', '"t"');
    el('zona').click();

    await answer((await tapDot(true))!, codigo);

    expect(openPrompt()).toBeNull();
    expect(!!el('pyro')).toBe(outcome === 'fireworks');
    expect(navigation.setRoot).toHaveBeenCalledTimes(outcome === 'login' ? 1 : 0);
    if (outcome === 'login') {
      expect(navigation.setRoot).toHaveBeenCalledWith('LoginPage');
      expect(device.preferences.data.size + device.secure.data.size).toBe(0);
    } else {
      expect(device.preferences.data.get('uid')).toBe('7');
    }
  });

  it('closes the fireworks with the icon and works again after a new zone tap', async () => {
    el('zona').click();
    await answer((await tapDot(true))!, 'otro');
    el('cerrar-pyro').click();
    fixture.detectChanges();
    expect(el('pyro')).toBeNull();
    expect(await tapDot(false)).toBeNull();
    el('zona').click();
    expect(await tapDot(true)).not.toBeNull();
  });
});

describe('GamePage board', () => {
  it('draws R rows of 18 cells by device class, keeps the best score apart from the session, and stops with the screen', async () => {
    vi.useFakeTimers();
    const device = createFakeDevice();
    // The class must be set before the component exists, because its constructor reads the row
    // count once.
    device.info.tablet = true;
    TestBed.configureTestingModule({ imports: [GamePage], providers: provideTestApp(device) });
    const fixture = TestBed.createComponent(GamePage);
    fixture.detectChanges();
    // The cells are built in an `afterNextRender` hook, so a tick has to come before they are
    // queried.
    TestBed.tick();

    const cells = fixture.nativeElement.querySelectorAll('[data-test=board] > *');
    expect(cells.length).toBe(18 * 18);
    expect(device.plain.data.get('ngx_snake')).toBe('{"best_score":0}');

    fixture.componentInstance.showMenu();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[data-test=modos]').textContent).toContain(
      'Seleccione el modo de juego',
    );
    fixture.componentInstance.newGame('classic');
    fixture.detectChanges();
    // The first step runs at once: the head has moved from column 8 to 7.
    expect((cells[8 * 18 + 7] as HTMLElement).style.backgroundColor).toBe('rgb(0, 106, 35)');
    expect(fixture.nativeElement.querySelector('[data-test=modos]')).toBeNull();

    const engine = fixture.componentInstance.engine;
    // A copy, so that a later change to the part itself could not alter the expected value.
    const head = { ...engine.snake.parts[0] };
    fixture.destroy();
    // Far longer than the 150 ms between steps, so a timer that outlived the screen would have
    // moved the head.
    vi.advanceTimersByTime(2000);
    expect(engine.snake.parts[0]).toEqual(head);
    expect(engine.gameStarted).toBe(false);
    vi.useRealTimers();
  });
});
