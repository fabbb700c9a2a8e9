/*
 * Opens the manual page against a scripted Backend and follows it from the request to what the
 * user sees and can tap. The tests cover the three outcomes of loading, which are the manual, a
 * notice that there is none, and a failure with a retry, and then the links inside a loaded
 * manual. Opening the page starts the request, so answers are given as options up front, and
 * settling lets the pending work finish before anything is checked.
 */
import { DEFAULT_BROWSER_WINDOW } from '../../platform/in-app-browser';
import { Api } from '../../providers/api/api';
import { openPage, reply, type PageHarness, type PageOptions } from '../../testing/page-harness';
import { MANUAL_FALLO, MANUAL_NO_DISPONIBLE } from './manual.logic';
import { ManualPage } from './manual.page';

const ENDPOINT = 'inversiones-getManual';
/**
 * The links carry data-test names, which survive the cleaning because DOMPurify keeps data-
 * attributes by default; without them the tap tests could not find their targets.
 */
const MANUAL = `<h1>Manual de Usuario</h1>
<h2 style="color: rgb(0, 0, 128)">Primeros pasos</h2>
<ol><li>Inicie sesión.</li><li>Abra <strong>Rutas</strong>.</li></ol>
<p><img src="https://img.test/v1/imagenes/1.jpg" alt="Pantalla de préstamos" style="max-width:100%"></p>
<p><a href="https://ayuda.test/pagos" data-test="web">Pagos</a>
<a href="mailto:soporte@norvasta.co" data-test="correo">correo</a>
<a href="/es/ayuda" data-test="relativo"><em data-test="dentro">ayuda</em></a>
<a href="javascript:window.__manual = 1" data-test="js">no</a>
<a href="#cierre" data-test="ancla">ir al cierre</a></p>
<h2 id="cierre">Cierre</h2>`;

describe('ManualPage', () => {
  let h: PageHarness<ManualPage>;

  // The options are spread last and only one level deep: a test's own backend replaces the whole
  // default one, and an explicit uid of undefined overrides the 7.
  const abrir = async (options: PageOptions = {}) =>
    (h = await openPage(ManualPage, { uid: 7, backend: { [ENDPOINT]: MANUAL }, ...options }));
  const manual = () => h.byTest('manual')!;

  it('fetches the manual for the stored uid behind the indicator and shows it as written', async () => {
    await abrir();
    expect(h.find('ion-title')?.textContent).toBe('Manual de Usuario');
    expect(h.find('ion-toolbar ion-buttons[slot=end] ion-menu-button')).not.toBeNull();
    expect(h.find('ion-back-button')).toBeNull();
    await h.settle();
    // One body in the list also proves that opening the page asks just once.
    expect(h.backend.bodies(ENDPOINT)).toEqual([{ id_usuario: 7 }]);
    expect(h.loaders()).toHaveLength(0);

    expect(manual().querySelector('h1')?.textContent).toBe('Manual de Usuario');
    expect(manual().querySelector('h2')?.getAttribute('style')).toBe('color: rgb(0, 0, 128)');
    expect([...manual().querySelectorAll('ol > li')].map((li) => li.textContent)).toEqual([
      'Inicie sesión.',
      'Abra Rutas.',
    ]);
    expect(manual().querySelector('li strong')?.textContent).toBe('Rutas');
    const img = manual().querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('alt'), img.getAttribute('style')]).toEqual([
      'https://img.test/v1/imagenes/1.jpg',
      'Pantalla de préstamos',
      'max-width:100%',
    ]);
  });

  it('shows a manual holding a script and event handlers without either', async () => {
    // Each piece of code would write a different number to window.__manual, so a value found there
    // tells which one ran.
    await abrir({
      backend: {
        [ENDPOINT]:
          '<p onclick="window.__manual = 1">Texto</p><script>window.__manual = 2</script>' +
          '<img src="x.jpg" alt="roto" onerror="window.__manual = 3"><iframe srcdoc="<script>1</script>"></iframe>',
      },
    });
    await h.settle();
    expect(manual().innerHTML).toBe('<p>Texto</p><img src="x.jpg" alt="roto">');
    // Cleaned markup alone is not the proof: the click and the error event are fired to show that
    // no handler is left to react.
    manual().querySelector('p')!.click();
    manual().querySelector('img')!.dispatchEvent(new Event('error'));
    expect((window as { __manual?: unknown }).__manual).toBeUndefined();
  });

  // An answer that is no text is not a failure: the page shows the notice, not the retry line, and
  // the indicator still closes.
  it.each([
    ['false', false],
    ['a number', 0],
    ['a record', { manual: '<p>x</p>' }],
    ['null', null],
    ['an empty text', ''],
  ])('for %s shows that there is no manual', async (_, respuesta) => {
    await abrir({ backend: { [ENDPOINT]: respuesta } });
    await h.settle();
    expect(h.text('aviso')).toBe(MANUAL_NO_DISPONIBLE);
    expect(h.byTest('manual')).toBeNull();
    expect(h.loaders()).toHaveLength(0);
  });

  // The id_usuario key must still be sent, holding null, rather than be left out of the body.
  it('without a stored uid asks with null', async () => {
    await abrir({ uid: undefined });
    await h.settle();
    expect(h.backend.bodies(ENDPOINT)).toEqual([{ id_usuario: null }]);
  });

  it.each([
    ['an error status', reply.httpError(500)],
    ['no network', reply.offline()],
    ['a body that is not JSON', reply.malformed()],
  ])('after %s says so and closes the indicator; "Reintentar" asks again', async (_, fallo) => {
    // Calls are counted from 0, so the first request fails and the retry receives the manual.
    await abrir({ backend: { [ENDPOINT]: (_body: unknown, call: number) => (call === 0 ? fallo : MANUAL) } });
    await h.settle();
    expect(h.loaders()).toHaveLength(0);
    expect(h.text('fallo-carga')).toContain(MANUAL_FALLO);
    expect(h.byTest('manual')).toBeNull();
    // The failure is told in the page itself, so a toast as well would report it twice.
    expect(h.toasts()).toEqual([]);

    await h.tap('reintentar');
    await h.settle();
    expect(h.backend.requests(ENDPOINT)).toHaveLength(2);
    // The failure line has to go once the retry succeeds, or it would stand beside the loaded
    // manual.
    expect(h.byTest('fallo-carga')).toBeNull();
    expect(manual().querySelector('h1')?.textContent).toBe('Manual de Usuario');
  });

  // The request outlives its indicator here. When its answer comes at last, closing must affect
  // only the indicator opened for it, not whichever one is showing.
  it('an answer after the indicator timed out leaves alone the indicator open by then', async () => {
    const pendiente = reply.pending();
    await abrir({ backend: { [ENDPOINT]: pendiente } });
    // Pins the limit from both sides: the indicator is still open after 9999 ms and gone one
    // millisecond later, at 10000.
    await h.wait(9999);
    expect(h.loaders()).toHaveLength(1);
    await h.wait(1);
    await h.settle();
    expect(h.loaders()).toHaveLength(0);

    // Stands for other work that opened its own indicator in the meantime.
    void h.get(Api).loaderShow('Otra cosa', 0);
    await h.settle();
    pendiente.resolve(MANUAL);
    await h.settle();
    // A late answer is still used, so the manual appears although its indicator closed long
    // before.
    expect(manual().querySelector('h1')).not.toBeNull();
    expect(h.loaders()).toHaveLength(1);
  });

  describe('a tap on a link', () => {
    beforeEach(async () => {
      await abrir();
      await h.settle();
    });
    const tocar = (nombre: string) => {
      // The event bubbles so that a listener on an enclosing element receives it too, and is
      // cancelable because defaultPrevented would otherwise stay false whatever the page did.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      h.byTest(nombre)!.dispatchEvent(click);
      return click;
    };

    // The second case taps the em inside the link, so the page has to find the link around the
    // tapped element. Its '/es/ayuda' resolves against the Backend's host, not the app's own
    // address. Web addresses use the '_blank' target and mail the '_system' one.
    it.each([
      ['a web address', 'web', 'https://ayuda.test/pagos', '_blank'],
      [
        'a relative address, from the Backend, tapped on its text',
        'dentro',
        'https://backend.test/es/ayuda',
        '_blank',
      ],
      ['a mail address', 'correo', 'mailto:soporte@norvasta.co', '_system'],
    ])('on %s opens it outside the app, never in its place', async (_, nombre, url, target) => {
      const click = tocar(nombre);
      await h.settle();
      expect(click.defaultPrevented).toBe(true);
      expect(h.device.browser.opened).toEqual([{ url, target, options: DEFAULT_BROWSER_WINDOW }]);
    });

    // Cleaning leaves this link without an href, which destinoEnlace answers with 'nada'; the
    // click's default is prevented all the same.
    it('whose javascript: address was removed does nothing', async () => {
      const click = tocar('js');
      await h.settle();
      expect(click.defaultPrevented).toBe(true);
      expect(h.device.browser.opened).toEqual([]);
      expect((window as { __manual?: unknown }).__manual).toBeUndefined();
    });

    it('to a place in the manual scrolls there', async () => {
      const destino = manual().querySelector('#cierre')!;
      // The spy replaces the method on this one heading, so a scroll to another element would not
      // be counted.
      const scroll = (destino.scrollIntoView = vi.fn());
      const click = tocar('ancla');
      await h.settle();
      expect(click.defaultPrevented).toBe(true);
      expect(scroll).toHaveBeenCalledTimes(1);
      expect(h.device.browser.opened).toEqual([]);
    });
  });
});
