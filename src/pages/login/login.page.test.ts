/*
 * Drives the login page through its rendered form, with a scripted endpoint in place of the
 * Backend. Each test types into the two fields, sends, and then looks at the effects: requests
 * made, notices shown, values stored and navigation. The page is opened anew before each test, so
 * nothing typed or stored carries over. An answer must be set before the form is sent, because the
 * page asks at once.
 */
import { Api } from '../../providers/api/api';
import { openPage, type PageHarness } from '../../testing/page-harness';
import { LoginPage } from './login.page';

const ENDPOINT = 'inversiones-loginApp';

describe('LoginPage', () => {
  let h: PageHarness<LoginPage>;

  beforeEach(async () => {
    // The default answer is a refusal, so a test that sends without choosing its own answer stores
    // no session.
    h = await openPage(LoginPage, { backend: { [ENDPOINT]: -3 } });
  });

  const boton = () => h.byTest<HTMLIonButtonElement>('login-enviar')!;
  // Counts both stores together, so a value that landed in the wrong one would still show.
  const guardados = () => h.device.preferences.data.size + h.device.secure.data.size;

  async function escribir(usuario: string, clave: string): Promise<void> {
    await h.type('login-usuario', usuario);
    await h.type('login-clave', clave);
  }

  it('shows the form with its labels, placeholders and a masked password', () => {
    const [usuario, clave] = h.findAll<HTMLIonInputElement>('ion-input');
    expect([usuario.label, usuario.placeholder, usuario.type]).toEqual(['Usuario', '----', 'text']);
    expect([clave.label, clave.placeholder, clave.type]).toEqual(['Contraseña', '****', 'password']);
    // No longer than the Backend takes them.
    expect([usuario.maxlength, clave.maxlength]).toEqual([100, 200]);
    expect(h.text('login-enviar')).toBe('Enviar');
  });

  // Blanks count as filled in: '   ' with ' ' leaves the button enabled and sends one request,
  // while a single empty field blocks both.
  it.each([
    ['', '', true],
    ['ana', '', true],
    ['', 'secreta', true],
    ['   ', ' ', false],
    ['ana', 'secreta', false],
  ])('usuario %j and clave %j: button disabled %s', async (usuario, clave, disabled) => {
    await escribir(usuario, clave);
    expect(boton().disabled).toBe(disabled);

    // Calls the method directly, past the disabled button, to prove that iniciarSesion checks the
    // form itself.
    await h.run(() => h.page.iniciarSesion());
    expect(h.network.requests.length).toBe(disabled ? 0 : 1);
  });

  // The spaces around the password must arrive untouched, as trimming them would change what the
  // user typed.
  it('sends the typed form with dato_extra false to the login endpoint', async () => {
    await escribir('ana', ' s3creta ');
    await h.tap('login-enviar');

    expect(h.network.requests).toHaveLength(1);
    expect(h.network.requests[0].url).toBe('https://backend.test/es/api-inversiones-loginApp');
    expect(h.network.requests[0].body).toEqual({ usuario: 'ana', clave: ' s3creta ', dato_extra: false });
  });

  // The three codes have their own notices, and the other answers share the general one. In both
  // cases iniciarSesion returns before storing or navigating.
  it.each([
    [-3, 'El usuario ingresado no existe o no se ha registrado.'],
    [-4, 'Su usuario y clave, no corresponden a un vendedor.'],
    [-5, 'Esta intentando iniciar sesión en horario no laboral.'],
    [false, 'Ha ocurrido un error al procesar su solicitud.'],
    [null, 'Ha ocurrido un error al procesar su solicitud.'],
    [undefined, 'Ha ocurrido un error al procesar su solicitud.'],
  ])('the answer %j shows its notice, stores nothing and keeps the form', async (respuesta, aviso) => {
    h.backend.answer(ENDPOINT, respuesta);
    await escribir('ana', 'secreta');
    await h.tap('login-enviar');

    expect(h.toasts()).toEqual([aviso]);
    expect(guardados()).toBe(0);
    expect(h.navigation.calls).toEqual([]);
    expect(h.page.login()).toMatchObject({ usuario: 'ana', clave: 'secreta' });
    expect(boton().disabled).toBe(false);
  });

  it('a record stores its four fields over the old ones, never the password, then opens the routes', async () => {
    const api = h.get(Api);
    // Two older values are stored first, so the test can tell replacing from adding.
    await api.setVar('uid', 1);
    await api.setVar('token', 'viejo');
    h.backend.answer(ENDPOINT, {
      nombre: 'Ana Ruiz',
      token: 'nuevo',
      uid: 7,
      horario: '08:00-17:00',
      clave: 'x',
    });
    await escribir('ana', 'secreta');
    await h.tap('login-enviar');

    expect(await api.getVar('nombre')).toBe('Ana Ruiz');
    expect(await api.getVar('token')).toBe('nuevo');
    expect(await api.getVar('uid')).toBe(7);
    expect(await api.getVar('horario')).toBe('08:00-17:00');
    expect(h.device.secure.data.has('token')).toBe(true);
    // Keys and values of both stores are joined into one text, so the password would be found
    // wherever it had been put.
    const guardado = [...h.device.preferences.data.entries(), ...h.device.secure.data.entries()]
      .flat()
      .join(' ');
    expect(guardado).not.toContain('secreta');
    // Two entries replaced and two added make four; a fifth would mean that the answer's extra
    // clave was stored too.
    expect(guardados()).toBe(4);
    expect(h.toasts()).toEqual([]);
    expect(h.navigation.calls).toEqual([{ action: 'setRoot', page: 'RutasPage' }]);
  });

  it('a second tap while the first request runs sends a second request', async () => {
    h.backend.answer(ENDPOINT, -4);
    await escribir('ana', 'secreta');
    // Both clicks happen without waiting in between, so the second comes before the first answer
    // can be handled.
    boton().click();
    boton().click();
    await h.settle();
    expect(h.network.requests).toHaveLength(2);
  });
});
