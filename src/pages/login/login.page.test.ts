/*
 * Drives the login page through its rendered form and checks what reaches the network, the stores,
 * the notices and the navigation. Each test sets `answer` if the default -3 does not suit, types
 * with `escribir`, submits with `enviar`, then inspects the fakes. Device, module and page are
 * rebuilt for every test, while the `navigation` mock is shared and has its `setRoot` calls
 * cleared.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { createFakeDevice, type FakeDevice } from '../../platform/testing';
import { Api } from '../../providers/api/api';
import { fakeFetch, json, provideTestApp, settle } from '../../testing/app-testing';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let device: FakeDevice;
  let api: Api;
  let fixture: ComponentFixture<LoginPage>;
  let answer: () => Response;
  let transport: ReturnType<typeof fakeFetch>;
  const navigation = { setRoot: vi.fn(async () => undefined), push: vi.fn(), coverWithGame: vi.fn() };

  beforeEach(async () => {
    device = createFakeDevice();
    // `navigation` outlives a single test, so without this the exactly-once and never-called
    // checks on `setRoot` would count calls from earlier tests.
    navigation.setRoot.mockClear();
    TestBed.configureTestingModule({
      imports: [LoginPage],
      providers: [...provideTestApp(device), { provide: Navigation, useValue: navigation }],
    });
    await TestBed.compileComponents();
    api = TestBed.inject(Api);
    answer = () => json(-3);
    // The arrow reads `answer` at request time; passing `answer` itself would fix the -3 reply and
    // ignore what a test assigns later.
    transport = fakeFetch(() => answer());
    api.fetchFn = transport.fn;
    vi.spyOn(api, 'notificacion').mockResolvedValue();
    fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
  });

  // Queries afresh on each call. The cast hides a null, so a wrong selector fails where the
  // element is used.
  const el = <T extends Element>(selector: string) => fixture.nativeElement.querySelector(selector) as T;
  const boton = () => el<HTMLIonButtonElement>('[data-test="login-enviar"]');

  async function escribir(usuario: string, clave: string): Promise<void> {
    for (const [campo, value] of [
      ['login-usuario', usuario],
      ['login-clave', clave],
    ]) {
      // Raises the Ionic input event by hand, with the text in `detail.value`, instead of typing
      // into a native field.
      el(`[data-test="${campo}"]`).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    }
    // Renders the new values so that the button's disabled state is current before a test reads or
    // clicks it.
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function enviar(): Promise<void> {
    boton().click();
    await settle();
  }

  it('shows the form with its labels, placeholders and a masked password', () => {
    const [usuario, clave] = Array.from(
      fixture.nativeElement.querySelectorAll('ion-input'),
    ) as HTMLIonInputElement[];
    expect([usuario.label, usuario.placeholder, usuario.type]).toEqual(['Usuario', '----', 'text']);
    expect([clave.label, clave.placeholder, clave.type]).toEqual(['Contraseña', '****', 'password']);
    expect(boton().textContent?.trim()).toBe('Enviar');
  });

  // Only an empty string counts as missing: '   ' with ' ' enables the button and sends one
  // request.
  it.each([
    ['', '', true],
    ['ana', '', true],
    ['', 'secreta', true],
    ['   ', ' ', false],
    ['ana', 'secreta', false],
  ])('usuario %j and clave %j: button disabled %s', async (usuario, clave, disabled) => {
    await escribir(usuario, clave);
    expect(boton().disabled).toBe(disabled);

    // Calls the handler directly, since a disabled button would swallow a click; the handler
    // itself must refuse an incomplete form.
    await fixture.componentInstance.iniciarSesion();
    expect(transport.calls.length).toBe(disabled ? 0 : 1);
  });

  it('sends the typed form with dato_extra false to the login endpoint', async () => {
    // The spaces around the password must arrive untrimmed in the body.
    await escribir('ana', ' s3creta ');
    await enviar();

    expect(transport.calls).toHaveLength(1);
    expect(transport.calls[0].url).toBe('https://backend.test/es/api-inversiones-loginApp');
    expect(JSON.parse(String(transport.calls[0].init.body))).toEqual({
      usuario: 'ana',
      clave: ' s3creta ',
      dato_extra: false,
    });
  });

  it.each([
    [-3, 'El usuario ingresado no existe o no se ha registrado.'],
    [-4, 'Su usuario y clave, no corresponden a un vendedor.'],
    [-5, 'Esta intentando iniciar sesión en horario no laboral.'],
    [false, 'Ha ocurrido un error al procesar su solicitud.'],
    [null, 'Ha ocurrido un error al procesar su solicitud.'],
    [undefined, 'Ha ocurrido un error al procesar su solicitud.'],
  ])('the answer %j shows its notice, stores nothing and keeps the form', async (respuesta, aviso) => {
    answer = () => json(respuesta);
    await escribir('ana', 'secreta');
    await enviar();

    expect(api.notificacion).toHaveBeenCalledExactlyOnceWith(aviso);
    // Adding both store sizes proves that neither the plain nor the secure store received a value.
    expect(device.preferences.data.size + device.secure.data.size).toBe(0);
    expect(navigation.setRoot).not.toHaveBeenCalled();
    expect(fixture.componentInstance.login()).toMatchObject({ usuario: 'ana', clave: 'secreta' });
    expect(boton().disabled).toBe(false);
  });

  it('a record stores its four fields over the old ones, never the password, then opens the routes', async () => {
    // Old values for two of the four keys show that a login overwrites them.
    await api.setVar('uid', 1);
    await api.setVar('token', 'viejo');
    answer = () => json({ nombre: 'Ana Ruiz', token: 'nuevo', uid: 7, horario: '08:00-17:00', clave: 'x' });
    await escribir('ana', 'secreta');
    await enviar();

    expect(await api.getVar('nombre')).toBe('Ana Ruiz');
    expect(await api.getVar('token')).toBe('nuevo');
    expect(await api.getVar('uid')).toBe(7);
    expect(await api.getVar('horario')).toBe('08:00-17:00');
    expect(device.secure.data.has('token')).toBe(true);
    // Flattens the keys and values of both stores into one string, so the typed password would be
    // found under any key.
    const guardado = [...device.preferences.data.entries(), ...device.secure.data.entries()].flat().join(' ');
    expect(guardado).not.toContain('secreta');
    // Four entries in total: the seeded `uid` and `token` were replaced, and the answer's extra
    // `clave` was not stored.
    expect(device.preferences.data.size + device.secure.data.size).toBe(4);
    expect(api.notificacion).not.toHaveBeenCalled();
    expect(navigation.setRoot).toHaveBeenCalledExactlyOnceWith('RutasPage');
  });

  it('a second tap while the first request runs sends a second request', async () => {
    answer = () => json(-4);
    await escribir('ana', 'secreta');
    // Nothing is awaited between the clicks, so the second lands before the first answer is
    // handled.
    boton().click();
    boton().click();
    await settle();
    expect(transport.calls).toHaveLength(2);
  });
});
