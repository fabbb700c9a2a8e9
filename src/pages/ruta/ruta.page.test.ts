/*
 * Runs the route page against a fake device, a fake transport and fake timers, with navigation
 * replaced by mocks. The tests open the page, move the clock past its delays and read the rendered
 * rows or the recorded requests. Waiting and change detection go together in one helper, because
 * the page updates its signals only after timers and promises have run.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { createFakeDevice, type FakeDevice } from '../../platform/testing';
import { Api } from '../../providers/api/api';
import { fakeFetch, json, provideTestApp } from '../../testing/app-testing';
import { RutaPage } from './ruta.page';

/**
 * The flags mix numbers and text on purpose: the first and third clients have both at 1, the
 * second may not renew. "Ana" occurs in two names, so a search can return more than one row.
 */
const CLIENTES = [
  {
    id: 11,
    cedula: '1020304050',
    nombre: 'Ana Pérez',
    dir_casa: 'Calle 1',
    tel_celular: '300111',
    foto_perfil: 'https://img.test/a.jpg',
    puede_prestar: 1,
    puede_renovar: '1',
  },
  {
    id: 12,
    cedula: '2233',
    nombre: 'Luis Gómez',
    dir_casa: 'Calle 2',
    tel_celular: '300222',
    foto_perfil: null,
    puede_prestar: 1,
    puede_renovar: 0,
  },
  {
    id: 13,
    cedula: '4455',
    nombre: 'Marta Ana',
    dir_casa: 'Calle 3',
    tel_celular: '300333',
    foto_perfil: null,
    puede_prestar: '1',
    puede_renovar: '1',
  },
];

describe('RutaPage', () => {
  let device: FakeDevice;
  let fixture: ComponentFixture<RutaPage>;
  let answer: () => Response;
  let transport: ReturnType<typeof fakeFetch>;
  // Shared by all the tests of this block, which is why the calls of `push` are cleared before
  // each one.
  const navigation = { setRoot: vi.fn(), push: vi.fn(async () => undefined), coverWithGame: vi.fn() };

  // The indicator's code loads on first use; loaded here, it opens without real waiting under fake timers.
  beforeAll(() => import('@ionic/angular/loading-controller'));

  // jsdom lays nothing out: give the virtual list a phone's height, so that it renders the rows in sight.
  const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  // The getter sits on the prototype, so it also covers elements created later. Only the scroll
  // viewport reports 800 pixels; other elements report 0. With no height the virtual list would
  // have no room to render rows.
  beforeAll(() =>
    Object.defineProperty(Element.prototype, 'clientHeight', {
      configurable: true,
      get(this: Element) {
        return this.tagName === 'CDK-VIRTUAL-SCROLL-VIEWPORT' ? 800 : 0;
      },
    }),
  );
  // Puts back the saved descriptor, since the prototype is shared with whatever else runs in this
  // environment.
  afterAll(() => Object.defineProperty(Element.prototype, 'clientHeight', clientHeight));

  beforeEach(() => {
    // Fake timers are installed before the page exists, so its 500 ms delay is already under the
    // test's control.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device = createFakeDevice();
    // Stored values are read as JSON, so this text reaches the request as the number 7.
    device.preferences.data.set('uid', '7');
    navigation.push.mockClear();
    answer = () => json(CLIENTES);
    // The wrapper looks up `answer` at each request, so a test can assign another one between two
    // requests.
    transport = fakeFetch(() => answer());
  });

  afterEach(() => {
    // The page is destroyed while the fake timers are still in place, before real time returns.
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Opens the page on route `id` and lets `ms` pass: by default past the first answer. */
  async function abrir(id: number | string = 4, ms = 600): Promise<void> {
    TestBed.configureTestingModule({
      imports: [RutaPage],
      providers: [...provideTestApp(device), { provide: Navigation, useValue: navigation }],
    });
    // The transport is swapped before the first change detection, because `ngOnInit` starts the
    // load.
    TestBed.inject(Api).fetchFn = transport.fn;
    fixture = TestBed.createComponent(RutaPage);
    // The input must be set before `detectChanges`: `ngOnInit` copies it to `id_ruta` once, and
    // the requests use that copy.
    fixture.componentRef.setInput('id', id);
    fixture.detectChanges();
    await esperar(ms);
  }

  async function esperar(ms: number): Promise<void> {
    // The async variant also lets pending promises run between timers, which the chain of delay,
    // storage read and request needs.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  async function buscar(value: string): Promise<void> {
    const campo = fixture.nativeElement.querySelector('ion-searchbar') as HTMLElement;
    campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    // Zero milliseconds suffice: the search is done on the device without a delay, and the list
    // only has to render again.
    await esperar(0);
  }

  // Queried anew on each call, because a search or a refresh can replace the row elements.
  const filas = () =>
    Array.from(fixture.nativeElement.querySelectorAll('[data-test="cliente"]')) as HTMLElement[];
  const nombres = () => filas().map((fila) => fila.querySelector('.nombre')?.textContent);
  const lista = () => (fixture.nativeElement.querySelector('ion-list') as HTMLElement).textContent?.trim();
  // Dismissed indicators may stay in the document as hidden overlays, so those are left out of the
  // count.
  const indicadores = () => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length;

  it('loads the route clients behind the indicator and shows them in order', async () => {
    // At 400 ms the 500 ms delay is still running: the indicator is up and no request has gone
    // out. The next 200 ms bring the clock to 600, past the request.
    await abrir('4', 400);
    expect(indicadores()).toBe(1);
    expect(lista()).toBe('No existen clientes en la ruta.');
    expect(transport.calls).toHaveLength(0);

    await esperar(200);
    expect(transport.calls[0].url).toBe('https://backend.test/es/api-inversiones-getClientesRuta');
    // The route id keeps the type it was given, here text, while the uid is a number.
    expect(JSON.parse(String(transport.calls[0].init.body))).toEqual({ id_ruta: '4', id_usuario: 7 });
    expect(
      filas().map((fila) => Array.from(fila.querySelectorAll('.nombre, .linea')).map((e) => e.textContent)),
    ).toEqual([
      ['Ana Pérez', 'Calle 1', '300111'],
      ['Luis Gómez', 'Calle 2', '300222'],
      ['Marta Ana', 'Calle 3', '300333'],
    ]);
    expect(filas()[0].querySelector('.avatar img')?.getAttribute('src')).toBe('https://img.test/a.jpg');
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe('Ruta');
    expect(fixture.nativeElement.querySelector('ion-searchbar').placeholder).toBe('Buscar...');
    // The indicator needs a little more time to close after the answer has arrived.
    await esperar(100);
    expect(indicadores()).toBe(0);
  });

  it('tints only the clients that may borrow and renew', async () => {
    await abrir();
    expect(filas().map((fila) => fila.classList.contains('habilitado'))).toEqual([true, false, true]);
  });

  it.each([
    ['an answer that is not a list', () => json('texto')],
    ['a failed request', () => json(null, 500)],
  ])('after %s: the empty text and no indicator', async (_caso, respuesta) => {
    answer = respuesta;
    await abrir();
    await esperar(100);
    expect(lista()).toBe('No existen clientes en la ruta.');
    expect(indicadores()).toBe(0);
  });

  it('the search field narrows the list, and shows the empty text when nobody matches', async () => {
    await abrir();
    // Capitals are lowered before names are compared, so "ANA" finds both "Ana Pérez" and "Marta
    // Ana".
    await buscar('ANA');
    expect(nombres()).toEqual(['Ana Pérez', 'Marta Ana']);
    // Found by the whole document number; no name contains it.
    await buscar('2233');
    expect(nombres()).toEqual(['Luis Gómez']);
    await buscar('zacarías');
    expect(lista()).toBe('No existen clientes en la ruta.');
    // Blanks count as no search and bring back the three rows.
    await buscar('  ');
    expect(nombres()).toHaveLength(3);
  });

  it('a refresh reads the uid again, shows the whole new list despite the search text, and ends the gesture', async () => {
    await abrir();
    // Narrows the list to two rows first, so that the four rows expected later prove that the
    // refresh ignored the search.
    await buscar('ana');
    const refresher = fixture.nativeElement.querySelector('ion-refresher') as HTMLIonRefresherElement;
    // Replaced by a stub, so the test checks the call itself and not the component's closing
    // animation.
    const complete = vi.spyOn(refresher, 'complete').mockResolvedValue();
    answer = () => json([...CLIENTES, { id: 14, cedula: '9', nombre: 'Pedro Ríos' }]);
    // Changed after the first load: the second request must carry 8, which shows that the uid is
    // read on each load and not remembered.
    device.preferences.data.set('uid', '8');

    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await esperar(600);

    expect(transport.calls).toHaveLength(2);
    expect(JSON.parse(String(transport.calls[1].init.body))).toEqual({ id_ruta: 4, id_usuario: 8 });
    expect(nombres()).toEqual(['Ana Pérez', 'Luis Gómez', 'Marta Ana', 'Pedro Ríos']);
    // The text stays in the field's signal although the list is whole again; it filters once more
    // at the next input event.
    expect(fixture.componentInstance.buscar()).toBe('ana');
    expect(complete).toHaveBeenCalledTimes(1);
    expect(indicadores()).toBe(0);
  });

  it('tapping a client opens its record read-only', async () => {
    await abrir();
    // The third row is the client with id 13, and only that id and the mode are passed on.
    filas()[2].click();
    expect(navigation.push).toHaveBeenCalledExactlyOnceWith('ClientePage', { id: 13, tipo: 'lectura' });
  });
});
