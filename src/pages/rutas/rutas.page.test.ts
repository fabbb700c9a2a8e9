/*
 * Runs the routes page with a fake device, transport and clock, and checks what is shown and
 * requested at chosen moments. The timing matters: the page waits 1000 ms before reading the uid
 * and another 500 ms before the request, so a first load sends it at 1500 ms. Tests stop the clock
 * on either side of those points. A refresh skips the first wait.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { createFakeDevice, type FakeDevice } from '../../platform/testing';
import { Api } from '../../providers/api/api';
import { fakeFetch, json, provideTestApp } from '../../testing/app-testing';
import { RutasPage } from './rutas.page';

/**
 * One id is a number and the other is text, so the navigation test can show that an id is passed
 * on unconverted.
 */
const RUTAS = [
  { id: 3, nombre: 'Ruta Norte', zona: 'Zona 1' },
  { id: '8', nombre: 'Ruta Sur', zona: 'Zona 2' },
];

describe('RutasPage', () => {
  let device: FakeDevice;
  let api: Api;
  let fixture: ComponentFixture<RutasPage>;
  let answer: () => Response;
  let transport: ReturnType<typeof fakeFetch>;
  const navigation = { setRoot: vi.fn(), push: vi.fn(async () => undefined), coverWithGame: vi.fn() };

  // The indicator's code loads on first use; loaded here, it opens without real waiting under fake timers.
  beforeAll(() => import('@ionic/angular/loading-controller'));

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device = createFakeDevice();
    device.preferences.data.set('uid', '7'); // stored as JSON: the number 7
    navigation.push.mockClear();
    answer = () => json(RUTAS);
    // Reads `answer` at request time, which lets the refresh tests change the reply after the
    // first load.
    transport = fakeFetch(() => answer());
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function abrir(): void {
    // Opening does not wait, so that each test decides how far the clock moves and can change
    // storage in between.
    TestBed.configureTestingModule({
      imports: [RutasPage],
      providers: [...provideTestApp(device), { provide: Navigation, useValue: navigation }],
    });
    api = TestBed.inject(Api);
    // Set before the component is created, so no request can leave through the real transport.
    api.fetchFn = transport.fn;
    fixture = TestBed.createComponent(RutasPage);
    fixture.detectChanges();
  }

  async function esperar(ms: number): Promise<void> {
    // Advances timers and the promises between them; change detection afterwards brings the new
    // signal values into the page.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  const filas = () =>
    Array.from(fixture.nativeElement.querySelectorAll('[data-test="ruta"]')) as HTMLElement[];
  const lista = () => (fixture.nativeElement.querySelector('ion-list') as HTMLElement).textContent?.trim();
  const indicadores = () => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length;

  it('shows the indicator and the empty text until the routes arrive, then one row per route in order', async () => {
    abrir();
    // 100 ms short of the request at 1500 ms; the next wait ends at 1600 ms, just past it.
    await esperar(1400);
    expect(indicadores()).toBe(1);
    expect(transport.calls).toHaveLength(0);
    expect(lista()).toBe('No tienes rutas asignadas.');

    await esperar(200);
    expect(transport.calls).toHaveLength(1);
    expect(transport.calls[0].url).toBe('https://backend.test/es/api-inversiones-getVendedorRutas');
    expect(JSON.parse(String(transport.calls[0].init.body))).toEqual({
      id_usuario: 7,
      select: true,
      dato_extra: true,
    });
    expect(
      filas().map((fila) => [fila.querySelector('h2')?.textContent, fila.querySelector('p')?.textContent]),
    ).toEqual([
      ['Ruta Norte', 'Zona 1'],
      ['Ruta Sur', 'Zona 2'],
    ]);
    await esperar(100);
    expect(indicadores()).toBe(0);
  });

  it.each([
    ['an empty list', () => json([])],
    ['an answer that is not a list', () => json({ error: 1 })],
    ['a failed request', () => json(null, 500)],
  ])('after %s: the empty text and no indicator', async (_caso, respuesta) => {
    answer = respuesta;
    abrir();
    // Long enough for both delays, the answer and the closing of the indicator.
    await esperar(2000);
    expect(transport.calls).toHaveLength(1);
    expect(lista()).toBe('No tienes rutas asignadas.');
    expect(indicadores()).toBe(0);
  });

  it('without a stored uid: no request, and the indicator goes away', async () => {
    // Empties the storage filled in `beforeEach`, so the load stops after its first wait.
    device.preferences.data.clear();
    abrir();
    await esperar(500);
    expect(indicadores()).toBe(1);
    // The clock reaches 2000 ms, well past the moment a request would have gone out, so the zero
    // calls are conclusive.
    await esperar(1500);
    expect(transport.calls).toHaveLength(0);
    expect(indicadores()).toBe(0);
    expect(lista()).toBe('No tienes rutas asignadas.');
  });

  it('reads the uid only a second after opening', async () => {
    device.preferences.data.clear();
    abrir();
    // The uid is stored at 900 ms, just before it is read at 1000 ms; reading it on opening would
    // have found nothing. The quotes inside the value make it the text "9" rather than a number.
    await esperar(900);
    device.preferences.data.set('uid', '"9"');
    await esperar(700);
    expect(JSON.parse(String(transport.calls[0].init.body)).id_usuario).toBe('9');
  });

  it('tapping a route pushes RutaPage with its id only', async () => {
    abrir();
    await esperar(1600);
    // The second row is the one whose id is the text "8".
    filas()[1].click();
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith('RutaPage', { id: '8' });
  });

  // A refresh that fails must leave the earlier rows on screen, whereas a failed first load shows
  // the empty text.
  it.each([
    ['answers', () => json([{ id: 5, nombre: 'Ruta Nueva', zona: 'Zona 9' }]), ['Ruta Nueva']],
    ['fails', () => json(null, 500), ['Ruta Norte', 'Ruta Sur']],
  ])('a refresh that %s ends the gesture, without an indicator', async (_caso, respuesta, nombres) => {
    abrir();
    await esperar(1600);
    // Watched only from here on, so the indicator of the first load is not counted.
    const loaderShow = vi.spyOn(api, 'loaderShow');
    const refresher = fixture.nativeElement.querySelector('ion-refresher') as HTMLIonRefresherElement;
    const complete = vi.spyOn(refresher, 'complete').mockResolvedValue();
    answer = respuesta;

    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    // A refresh waits 500 ms, so at 400 ms there is still just the first request and the gesture
    // is still open.
    await esperar(400);
    expect(transport.calls).toHaveLength(1);
    expect(complete).not.toHaveBeenCalled();
    await esperar(200);

    expect(transport.calls).toHaveLength(2);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(loaderShow).not.toHaveBeenCalled();
    expect(filas().map((fila) => fila.querySelector('h2')?.textContent)).toEqual(nombres);
  });
});
