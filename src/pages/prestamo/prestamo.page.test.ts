/*
 * Drives the new-loan screen through the page harness as a collector would: type a search, choose
 * a client, fill in amount and plan, save. The helpers build on one another in that order, and
 * each waits for the screen to settle before the next step. Answers come from a fake Backend keyed
 * by endpoint, and the cases read back the requests sent, the dialogs shown, the navigation and
 * the fields. `h` is replaced by each `abrir`, so a case must open the page before using any other
 * helper.
 */
import { Api } from '../../providers/api/api';
import { openPage, reply, type PageHarness, type PageOptions } from '../../testing/page-harness';
import { PilaPrestamo } from './pila';
import { PrestamoPage } from './prestamo.page';
import { clienteApto } from '../../testing/records';

/**
 * These names serve twice: as keys for the answers the fake Backend gives and to look up the
 * requests it received.
 */
const BUSCAR = 'inversiones-buscarCliente';
const CUOTAS = 'inversiones-getCuotasApp';
const PRESTAR = 'inversiones-addPrestamoApp';

const ANA = clienteApto();
const LUIS = { ...ANA, id: 12, nombre: 'Luis Gómez' };
/**
 * The second plan has its rate and renewal as text, so choosing it also shows that the page turns
 * the rate into the number 10.
 */
const PLANES = [
  { id: 1, cuota: 24, porcentaje: 20, renovacion: 12 },
  { id: 2, cuota: 3, porcentaje: '10', renovacion: '1' },
];

describe('PrestamoPage', () => {
  let h: PageHarness<PrestamoPage>;

  // The options are spread last, so a `backend` passed by a case replaces the whole default map
  // rather than merging with it. Such a case must list every endpoint it relies on.
  const abrir = async (options: PageOptions = {}) => {
    h = await openPage(PrestamoPage, {
      uid: 7,
      backend: { [BUSCAR]: [ANA, LUIS], [CUOTAS]: PLANES, [PRESTAR]: 57 },
      ...options,
    });
    await h.settle();
  };
  // The wait equals `ESPERA_BUSQUEDA_MS`: with less, the search would not have gone out and there
  // would be no dialog to read.
  const buscar = async (texto: string) => {
    await h.type('buscar-cliente', texto);
    await h.wait(1200);
    await h.settle();
  };
  const radios = () => Array.from(h.alert()!.element.querySelectorAll<HTMLElement>('.alert-radio-button'));
  /** Searches, then chooses the client at `i` in "Coincidencias". */
  const elegir = async (i = 0, texto = 'ana') => {
    await buscar(texto);
    // The choice must be made before "Aceptar", which leaves the dialog open while nothing is
    // chosen.
    radios()[i]!.click();
    await h.settle();
    await h.alert()!.press('Aceptar');
    await h.settle();
  };
  const valor = (test: string) => h.byTest<HTMLIonInputElement>(test)!.value;
  // Gives rate, instalment and total, in that order, so 500 at 20 % in 24 reads as 20, "25.00",
  // "600.00".
  const figuras = () => ['intereses', 'valor-cuota', 'valor-total'].map(valor);
  // Raises the select's change event directly, without opening its list of options.
  const plan = async (cuota: unknown) => {
    h.byTest('cuotas')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: cuota } }));
    await h.settle();
  };
  // These are the device's own dialogs, recorded apart from "Coincidencias", which is read through
  // `h.alert()`.
  const dialogos = () => h.device.dialogs.shown.map((d) => [d.title, d.message]);

  describe('the client search', () => {
    it('goes out 1200 ms after the last keystroke, with the collector', async () => {
      await abrir();
      expect(h.find<HTMLIonSearchbarElement>('ion-searchbar')!.placeholder).toBe('Buscar cliente...');
      await h.type('buscar-cliente', 'an');
      await h.wait(1000);
      // Typing again restarts the wait. Counted from "an", the search would be due 200 ms into the
      // next wait, and the empty list of requests below would not hold.
      await h.type('buscar-cliente', 'ana');
      // Typing settles for 48 ms: the search is due between these two waits.
      await h.wait(1100);
      expect(h.backend.requests(BUSCAR)).toEqual([]);
      await h.wait(100);
      expect(h.backend.bodies(BUSCAR)).toEqual([{ q: 'ana', id_usuario: 7 }]);
    });

    it('"Coincidencias" lists the clients, none chosen, and stays open on "Aceptar" without a choice', async () => {
      await abrir();
      await buscar('a');
      expect(h.alert()!.header).toBe('Coincidencias');
      expect(h.alert()!.buttons).toEqual(['Cancelar', 'Aceptar']);
      expect(radios().map((r) => r.textContent!.trim())).toEqual(['Ana Ruiz', 'Luis Gómez']);
      expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);

      await h.alert()!.press('Aceptar');
      expect(h.alert()?.header).toBe('Coincidencias');

      radios()[1]!.click();
      await h.settle();
      await h.alert()!.press('Aceptar');
      await h.settle();
      expect(h.alert()).toBeNull();
      expect(valor('cliente')).toBe('Luis Gómez');
      // Once a client is chosen the search field gives way to the form, and only then are the
      // plans requested, a single time.
      expect(h.find('ion-searchbar')).toBeNull();
      expect(h.findAll('ion-select-option').map((o) => o.textContent!.trim())).toEqual(['24', '3']);
      expect(h.backend.bodies(CUOTAS)).toEqual([{}]);
    });

    it('"Cancelar" closes the dialog and leaves the search as it was', async () => {
      await abrir();
      await buscar('ana');
      await h.alert()!.press('Cancelar');
      expect(h.alert()).toBeNull();
      expect(h.find<HTMLIonSearchbarElement>('ion-searchbar')!.value).toBe('ana');
      expect(h.backend.requests(CUOTAS)).toEqual([]);
    });

    it.each([
      ['a text that matches no client', 'zzz', []],
      ['an emptied field', '', [ANA]],
    ])('%s is searched and shows nothing at all', async (_caso, texto, clientes) => {
      // For the emptied field the Backend does answer with a client, so it is the empty text, not
      // an empty answer, that keeps the dialog away.
      await abrir({ backend: { [BUSCAR]: clientes } });
      await buscar(texto);
      expect(h.backend.bodies(BUSCAR)).toEqual([{ q: texto, id_usuario: 7 }]);
      expect(h.alert()).toBeNull();
      expect(h.device.dialogs.shown).toEqual([]);
      expect(h.toasts()).toEqual([]);
    });

    it('shows only the answer to the latest text, however the answers arrive', async () => {
      const primera = reply.pending();
      // Call 0 is the search for "a", held open; the search for "luis" is answered at once and
      // overtakes it.
      await abrir({
        backend: { [BUSCAR]: (_body: unknown, call: number) => (call === 0 ? primera : [LUIS]) },
      });
      await buscar('a');
      await buscar('luis');
      // The older answer arrives while Luis is on offer. Its turn has lapsed, so it must neither
      // replace that dialog nor open a second one.
      primera.resolve([ANA]);
      await h.settle();
      expect(h.alerts()).toHaveLength(1);
      expect(radios().map((r) => r.textContent!.trim())).toEqual(['Luis Gómez']);
    });
  });

  describe('clients who may not borrow', () => {
    // The first row breaks two rules and must show only the blacklist. That page opens as a modal,
    // while the two balance cases are pushed.
    it.each([
      [
        'blacklisted (and at the maximum too)',
        { lista_negra: 1, puede_prestar: 0 },
        'Este usuario se encuentra en lista negra.',
        { action: 'openModal', page: 'ListaNegraPage', params: { id_cliente: 9 } },
      ],
      [
        'at the maximum of loans',
        { puede_prestar: '0' },
        'Este usuario alcanzó el máximo número de prestamos.',
        { action: 'push', page: 'ClienteBalancePage', params: { id: 9 } },
      ],
      [
        'not yet allowed to renew',
        { puede_renovar: 0, para_renovar: 4 },
        'Faltan 4 cuotas para que este cliente pueda renovar.',
        { action: 'push', page: 'ClienteBalancePage', params: { id: 9 } },
      ],
    ])('%s: the alert, then the record that says why', async (_caso, campos, mensaje, apertura) => {
      await abrir({ backend: { [BUSCAR]: [{ ...ANA, ...campos }] } });
      let cerrarAlerta!: () => void;
      // The alert is replaced by a promise the test resolves itself. This holds the page at the
      // moment the alert is open, where no navigation may have happened yet.
      const alert = vi
        .spyOn(h.get(Api), 'alert')
        .mockReturnValue(new Promise<void>((resolve) => (cerrarAlerta = resolve)));
      await elegir();
      expect(alert).toHaveBeenCalledWith('Opps!', mensaje);
      expect(h.navigation.calls).toEqual([]);

      cerrarAlerta();
      await h.settle();
      expect(h.navigation.calls).toEqual([apertura]);
      // A refused client is not taken into the loan: no plans are requested and the search text
      // stays, ready for another client.
      expect(h.backend.requests(CUOTAS)).toEqual([]);
      expect(h.find<HTMLIonSearchbarElement>('ion-searchbar')!.value).toBe('ana');
    });

    it("inside the new-loan modal the balance goes onto the modal's own stack", async () => {
      const pila = { push: vi.fn(async () => undefined) };
      // The same refusal without this provider goes to the app's navigation, as in the table
      // above; with it, that navigation must stay untouched.
      await abrir({
        backend: { [BUSCAR]: [{ ...ANA, puede_prestar: 0 }] },
        providers: [{ provide: PilaPrestamo, useValue: pila }],
      });
      await elegir();
      expect(pila.push).toHaveBeenCalledWith('ClienteBalancePage', { id: 9 });
      expect(h.navigation.calls).toEqual([]);
    });
  });

  describe('the loan form', () => {
    it('computes nothing until both an amount and a plan are there, and recomputes on a new plan', async () => {
      await abrir();
      await elegir();
      await h.type('valor-prestamo', '500');
      expect(figuras()).toEqual(['', '', '']);

      // 500 × 1.2 = 600.00 and 600 ÷ 24 = 25.00. The plan of 3 at 10 % then gives 550.00 and
      // 183.33, and changing the amount to 100 gives 110.00 and 36.67.
      await plan(24);
      expect(figuras()).toEqual([20, '25.00', '600.00']);
      await plan(3);
      expect(figuras()).toEqual([10, '183.33', '550.00']);
      await h.type('valor-prestamo', '100');
      expect(figuras()).toEqual([10, '36.67', '110.00']);
    });

    it('refuses an amount above the credit: emptied, the alert, the figures as they were', async () => {
      await abrir();
      await elegir();
      await plan(24);
      await h.type('valor-prestamo', '500');
      expect(h.device.dialogs.shown).toEqual([]);

      // 501 is one above the credit of 500. The figures left on screen are those of the earlier
      // amount, and both the field and the record must be empty.
      await h.type('valor-prestamo', '501');
      expect(dialogos()).toEqual([['Opps!', 'No dispone del cupo necesario para el prestamo.']]);
      expect(valor('valor-prestamo')).toBe('');
      expect(figuras()).toEqual([20, '25.00', '600.00']);
      expect(h.page.prestamo().valor_prestamo).toBe('');
    });

    it('reads the masked amount back as digits', async () => {
      // The credit is raised so that 1,500,000 fits within it. The points are thousands
      // separators: left in, "1.500.000" is not a number and would be refused. As digits, 1500000
      // × 1.2 gives 1800000.00.
      await abrir({ backend: { [BUSCAR]: [{ ...ANA, cupo_disponible: 2000000 }], [CUOTAS]: PLANES } });
      await elegir();
      await plan(24);
      await h.type('valor-prestamo', '1.500.000');
      expect(h.page.prestamo()).toMatchObject({ valor_prestamo: '1500000', valor: '1800000.00' });
    });
  });

  describe('"Guardar"', () => {
    // Leaves the form complete, at 600.00 in 24 instalments of 25.00, with nothing saved yet.
    const listo = async (options: PageOptions = {}) => {
      await abrir(options);
      await elegir();
      await h.type('valor-prestamo', '500');
      await plan(24);
    };

    it('with an amount but no plan asks for the fields and sends nothing', async () => {
      await abrir();
      await elegir();
      await h.type('valor-prestamo', '500');
      await h.tap('guardar');
      // The notice is the only dialog: the fields are checked before the question is asked.
      expect(dialogos()).toEqual([['Opps!', 'Algunos campos no han sido diligenciados.']]);
      expect(h.backend.requests(PRESTAR)).toEqual([]);
    });

    it('asks first; "Cancelar" sends nothing', async () => {
      await listo();
      // Answers are queued before the tap that asks for them and count the buttons from one: 1 is
      // "Cancelar", 2 is "Aceptar".
      h.device.dialogs.answers.push(1);
      await h.tap('guardar');
      expect(h.device.dialogs.shown).toEqual([
        {
          kind: 'confirm',
          title: 'Procesar Prestamo',
          message: 'Si considera que todos los campos fueron correctamente diligenciados, ¿Desea continuar?',
          buttons: ['Cancelar', 'Aceptar'],
        },
      ]);
      expect(h.backend.requests(PRESTAR)).toEqual([]);
      expect(h.byTest<HTMLIonButtonElement>('guardar')!.disabled).toBe(false);
    });

    it('sends the whole loan once behind the indicator; a loan made is told and the modal closes', async () => {
      // Held open so that the second tap falls while the loan is still being sent; it must bring
      // neither a second request nor a second indicator.
      const respuesta = reply.pending();
      await listo({ backend: { [BUSCAR]: [ANA], [CUOTAS]: PLANES, [PRESTAR]: respuesta } });
      h.device.dialogs.answers.push(2);
      await h.tap('guardar');
      await h.tap('guardar');
      expect(h.loaders()).toHaveLength(1);
      // The exact body: the collector and client, the amount as text, the plan's fields and the
      // computed figures, all in one record.
      expect(h.backend.bodies(PRESTAR)).toEqual([
        {
          id_vendedor: 7,
          id_cliente: 9,
          nombre: 'Ana Ruiz',
          cupo_disponible: 500,
          valor_prestamo: '500',
          cuotas: 24,
          porcentaje: 20,
          renovacion: 12,
          valor: '600.00',
          valor_cuota: '25.00',
        },
      ]);

      respuesta.resolve(57);
      await h.settle();
      expect(h.loaders()).toHaveLength(0);
      expect(h.toasts()).toEqual(['El prestamo se ha realizado exitosamente!']);
      // One entry means the modal closed once, and its value says that no result was passed.
      expect(h.navigation.closedWith).toEqual([undefined]);
    });

    // A loan made is answered with a positive number such as 57. The text "57", `true` and an
    // object holding the number all count as refusals, as do 0 and negatives.
    it.each([[0], [-3], ['57'], [true], [null], [{ id: 57 }]])(
      'the answer %j is a refusal: the error alert, every field kept, "Guardar" again',
      async (respuesta) => {
        await listo({ backend: { [BUSCAR]: [ANA], [CUOTAS]: PLANES, [PRESTAR]: respuesta } });
        // One answer for each tap of "Guardar": the first attempt and the one after the refusal.
        h.device.dialogs.answers.push(2, 2);
        await h.tap('guardar');
        await h.wait(10);
        expect(dialogos().at(-1)).toEqual(['Error!', 'Ha ocurrido un error al procesar su solicitud.']);
        expect(h.navigation.closedWith).toEqual([]);
        expect([valor('cliente'), ...figuras()]).toEqual(['Ana Ruiz', 20, '25.00', '600.00']);

        await h.tap('guardar');
        expect(h.backend.requests(PRESTAR)).toHaveLength(2);
      },
    );

    it.each([
      ['fails', reply.httpError(500)],
      ['never answers', reply.pending()],
    ])(
      'a loan request that %s ends the indicator and lets "Guardar" send again',
      async (_caso, respuesta) => {
        await listo({ backend: { [BUSCAR]: [ANA], [CUOTAS]: PLANES, [PRESTAR]: respuesta } });
        h.device.dialogs.answers.push(2);
        await h.tap('guardar');
        // Long enough for a request that is never answered to be given up; until then the
        // indicator would still be showing.
        await h.wait(60_000);
        expect(h.loaders()).toHaveLength(0);
        expect(h.byTest<HTMLIonButtonElement>('guardar')!.disabled).toBe(false);
        expect(h.navigation.closedWith).toEqual([]);
        // No answer is not a refusal: the confirmation is the only dialog, without the "Error!"
        // that a refusal brings.
        expect(h.device.dialogs.shown.map((d) => d.kind)).toEqual(['confirm']);
      },
    );

    it('the same loan sent again after no answer carries the same key, so it is made once; a refusal gets a new one', async () => {
      await listo({
        backend: {
          [BUSCAR]: [ANA],
          [CUOTAS]: PLANES,
          // By call: no connection, then the refusal 0, then the loan 57. The first leaves the key
          // in place because the loan's fate is unknown; the refusal is an answer, so the key is
          // dropped and the third attempt gets a fresh one.
          [PRESTAR]: (_body: unknown, call: number) => [reply.offline(), 0, 57][call],
        },
      });
      h.device.dialogs.answers.push(2, 2, 2);
      for (let vez = 0; vez < 3; vez++) {
        await h.tap('guardar');
        await h.wait(10);
      }
      const [primera, segunda, tercera] = h.backend
        .requests(PRESTAR)
        .map((r) => r.headers['Idempotency-Key']);
      expect(primera).toMatch(/^[0-9a-f-]{36}$/);
      expect(segunda).toBe(primera);
      expect(tercera).not.toBe(segunda);
    });
  });

  it('without a connection says so before anything is filled in, and "Guardar" waits for one', async () => {
    await abrir();
    expect(h.byTest('sin-conexion')).toBeNull();
    expect(h.find('ion-searchbar')!.getAttribute('maxlength')).toBe('100');
    h.device.network.set(false);
    await h.settle();
    expect(h.text('sin-conexion')).toBe(
      'Sin conexión: el préstamo necesita la respuesta de la oficina. Podrá realizarlo cuando vuelva la conexión.',
    );
    h.device.network.set(true);
    await elegir();
    await h.type('valor-prestamo', '500');
    await plan(24);
    h.device.network.set(false);
    await h.settle();
    expect(h.byTest<HTMLIonButtonElement>('guardar')!.disabled).toBe(true);
    // The method is called directly because the button is disabled. It must stop by itself, before
    // even asking for confirmation.
    await h.run(() => h.page.procesarPrestamo());
    expect(h.device.dialogs.shown).toEqual([]);
    h.device.network.set(true);
    await h.settle();
    // The form outlives the lost connection: nothing is filled in again before "Guardar" becomes
    // available.
    expect(h.byTest<HTMLIonButtonElement>('guardar')!.disabled).toBe(false);
  });

  it('plans that fail to load end their indicator', async () => {
    // The client is still chosen normally; only the plans fail, leaving the select without options
    // rather than the screen blocked by its indicator.
    await abrir({ backend: { [BUSCAR]: [ANA], [CUOTAS]: reply.offline() } });
    await elegir();
    await h.wait(10);
    expect(h.loaders()).toHaveLength(0);
    expect(h.findAll('ion-select-option')).toEqual([]);
  });

  it('the close button closes the modal with no result', async () => {
    await abrir();
    await h.tap('cerrar');
    // The value is the same as after a loan was made, so the result alone does not tell the two
    // apart.
    expect(h.navigation.closedWith).toEqual([undefined]);
  });
});
