/*
 * Checks the pure rules behind the client screen, with no page, device or Backend involved. The
 * paging cases drive a list by hand through `siguiente`, `consulta` and then `recibir` or
 * `terminar`, so that a request taken earlier can be answered late, after a restart, or fail. The
 * other suites feed raw values to the functions that judge the confirmation word, the document,
 * the intake's answer and the lines of a row. Everything runs synchronously and each case builds
 * its own list, so the order of the cases does not matter.
 */
import type { Cliente } from '../../data/clientes';
import {
  ACCIONES,
  ERROR_SOLICITUD,
  ListaClientes,
  filaDe,
  leerDocumento,
  palabraAceptada,
  resultadoAlta,
} from './clientes.logic';

/**
 * Ids run on from `desde`: `clientes(21, 7)` gives 21 to 27, so an id tells which page a row came
 * from.
 */
const clientes = (desde: number, n: number): Cliente[] =>
  Array.from({ length: n }, (_, i) => ({ id: desde + i, nombre: `C${desde + i}` }));
const ids = (lista: ListaClientes) => lista.filas.map((fila) => fila.cliente.id);

describe('ListaClientes', () => {
  it('a second page asks after the rows of the first; an empty page adds nothing and repeats the offset', () => {
    const lista = new ListaClientes();
    const ofrecidas: number[] = [];
    // The offset grows by the rows received, not by a fixed page size: 0 + 20 = 20, then 20 + 7 =
    // 27, two empty answers leave it at 27, and the last three rows bring it to 30. A short or
    // empty page does not end the list, since `siguiente` still hands out a request.
    for (const respuesta of [clientes(1, 20), clientes(21, 7), [], [], clientes(28, 3)]) {
      const peticion = lista.siguiente()!;
      ofrecidas.push(lista.consulta(peticion).initFrom);
      expect(lista.recibir(peticion, respuesta)).toBe(true);
    }
    expect(ofrecidas).toEqual([0, 20, 27, 27, 27]);
    expect(lista.q.initFrom).toBe(30);
    expect(ids(lista)).toEqual(clientes(1, 30).map((c) => c.id));
  });

  it('sends the query record: the text the list was started with, the offset, the collector', () => {
    const lista = new ListaClientes();
    lista.q.id_usuario = 7;
    lista.q.q = 'ana';
    const primera = lista.reiniciar(true);
    // Typing goes on after the restart. The new text must not reach the pages of this list, or
    // rows of two searches would mix.
    lista.q.q = 'ana mar';
    expect(lista.consulta(primera)).toEqual({ q: 'ana', initFrom: 0, id_usuario: 7 });
    lista.recibir(primera, clientes(1, 20));
    expect(lista.consulta(lista.siguiente()!)).toEqual({ q: 'ana', initFrom: 20, id_usuario: 7 });
  });

  it('a restart empties at once or, for a refresh, when its answer arrives', () => {
    const lista = new ListaClientes();
    lista.recibir(lista.siguiente()!, clientes(1, 20));

    const refresco = lista.reiniciar(false);
    // The offset is back at 0 while the 20 old rows still stand; the two agree again once the
    // answer puts its 2 rows in their place.
    expect(lista.q.initFrom).toBe(0);
    expect(ids(lista)).toHaveLength(20);
    lista.recibir(refresco, clientes(50, 2));
    expect(ids(lista)).toEqual([50, 51]);

    lista.reiniciar(true);
    expect(ids(lista)).toEqual([]);
  });

  it('drops the answers of a list that was started again, and asks for one page at a time', () => {
    const lista = new ListaClientes();
    const primera = lista.siguiente()!;
    // The first request is still open; a second one now would ask for the same offset.
    expect(lista.siguiente()).toBeNull();
    const busqueda = lista.reiniciar(true);
    // The trigger waits for the restart: a page now would ask for offset 0 a second time.
    expect(lista.siguiente()).toBeNull();

    // The late answer is refused and its rows dropped. Ending the outdated request must not free
    // the turn either: the restart is still open, so `siguiente` goes on giving null.
    expect(lista.recibir(primera, clientes(1, 20))).toBe(false);
    lista.terminar(primera);
    expect(lista.siguiente()).toBeNull();
    expect(lista.recibir(busqueda, clientes(100, 20))).toBe(true);
    expect(ids(lista)[0]).toBe(100);
    // 20 and not 40: the rows of the refused answer were never counted.
    expect(lista.q.initFrom).toBe(20);

    // A page that failed lets the next one go.
    const fallida = lista.siguiente()!;
    lista.terminar(fallida);
    expect(lista.consulta(lista.siguiente()!).initFrom).toBe(20);
  });

  it('removing an archived row: that row only, and the next page starts one earlier', () => {
    const lista = new ListaClientes();
    lista.recibir(lista.siguiente()!, clientes(1, 20));
    // Index 4 holds id 5. Once the client is gone from the Backend's list too, the rows behind it
    // move up by one, and an offset left at 20 would skip a client.
    expect(lista.quitar(4, 5)).toBe(true);
    expect(ids(lista)).toEqual(
      clientes(1, 20)
        .map((c) => c.id)
        .filter((id) => id !== 5),
    );
    expect(lista.q.initFrom).toBe(19);
    // The list moved meanwhile: the client is found where it is now; an absent one is no change.
    expect(lista.quitar(4, '10')).toBe(true);
    // Index 4 now holds id 6 and id 10 sits at index 8, so removing by position alone would take
    // the wrong row. The id also matches when it comes as text.
    expect(ids(lista)).not.toContain(10);
    expect(lista.quitar(0, 999)).toBe(false);
    expect(lista.q.initFrom).toBe(18);
    // Rows sent again after the offset moved back are shown once.
    lista.recibir(lista.siguiente()!, clientes(19, 4));
    // Without 5 and 10 there are 18 rows. The page 19 to 22 repeats 19 and 20, so only two rows
    // are added, but the offset counts all four received: 18 + 4 = 22.
    expect(ids(lista).slice(-4)).toEqual([19, 20, 21, 22]);
    expect(lista.q.initFrom).toBe(22);
  });
});

describe('palabraAceptada', () => {
  it.each([
    ['ACEPTO', true],
    [' ACEPTO ', true],
    ['\tACEPTO\n', true],
    ['acepto', false],
    ['Acepto', false],
    ['ACEPTO.', false],
    ['ACEP TO', false],
    ['', false],
    ['   ', false],
    [null, false],
  ])('%j: %s', (texto, aceptada) => {
    // Only the ends are trimmed, so a blank inside the word makes it fail; null counts as an empty
    // text.
    expect(palabraAceptada(texto)).toBe(aceptada);
  });
});

describe('ACCIONES', () => {
  it('prompts end with the word in double quotes and a full stop', () => {
    // The sentences are written out in full, so a change to the word or to the helper that quotes
    // it fails here.
    expect(ACCIONES.archivar.mensaje).toBe(
      'Este cliente será archivado y no podrá usarse de nuevo. Si desea continuar, ingrese la palabra "ACEPTO".',
    );
    expect(ACCIONES.bloquear.mensaje).toBe(
      'Este cliente será bloqueado. Si desea continuar, ingrese la palabra "ACEPTO".',
    );
  });
});

describe('resultadoAlta', () => {
  it.each([
    [1, { accion: 'editar', id: 41 }],
    ['1', { accion: 'editar', id: 41 }],
    [-3, { accion: 'lista-negra', id: 41 }],
    ['-3', { accion: 'lista-negra', id: 41 }],
    [-2, { accion: 'aviso', mensaje: 'El cliente que intenta crear, ya existe.' }],
    [-4, { accion: 'aviso', mensaje: 'El cliente no puede ser creado sin una categoría.' }],
    ['-4', { accion: 'aviso', mensaje: 'El cliente no puede ser creado sin una categoría.' }],
    [0, { accion: 'aviso', mensaje: ERROR_SOLICITUD }],
    [-1, { accion: 'aviso', mensaje: ERROR_SOLICITUD }],
    [2, { accion: 'aviso', mensaje: ERROR_SOLICITUD }],
    [' 1', { accion: 'aviso', mensaje: ERROR_SOLICITUD }],
    [true, { accion: 'aviso', mensaje: ERROR_SOLICITUD }],
    [null, { accion: 'aviso', mensaje: ERROR_SOLICITUD }],
  ])('status %j', (status, resultado) => {
    // A number and its plain text are taken alike, but ' 1' and true are not, although
    // JavaScript's own `==` would equate both with 1. A status without a rule of its own ends in
    // the general error.
    expect(resultadoAlta({ status, id: 41 })).toEqual(resultado);
  });
});

describe('filaDe', () => {
  it('builds the lines and the tint', () => {
    expect(
      filaDe({
        id: 1,
        apellido: 'Pérez Gómez',
        nombre: 'Ana',
        zona: 'Zona Norte',
        ruta: 'Centro',
        puede_prestar: '1',
        puede_renovar: 1,
      }),
    ).toMatchObject({ titulo: 'Pérez Gómez Ana', lugar: 'Zona Norte / Centro', habilitado: true });
    // Absent fields become empty texts while the separators stay, hence the leading blank and the
    // bare slash. One permission out of two gives no tint.
    expect(filaDe({ id: 2, nombre: 'Luis', puede_prestar: 1, puede_renovar: 0 })).toMatchObject({
      titulo: ' Luis',
      lugar: ' / ',
      habilitado: false,
    });
  });

  it.each([
    [
      { estado: 'pendiente', apellido: 'Ruiz', nombre: 'Eva', categoria: 'Comerciante' },
      'Ruiz Eva',
      'Registro sin completar',
      true,
    ],
    [
      { estado: 'pendiente', apellido: '', nombre: null, cedula: 1023456789 },
      '1023456789',
      'Registro sin completar',
      true,
    ],
    [
      { estado: 'activo', apellido: 'Ruiz', nombre: 'Eva', categoria: 'Comerciante' },
      'Ruiz Eva',
      'Comerciante',
      false,
    ],
    [{ apellido: 'Ruiz', nombre: 'Eva' }, 'Ruiz Eva', '', false],
  ])('a client %j: heading %j, third line %j, pending %s', (campos, titulo, detalle, pendiente) => {
    // With both names empty the heading falls back to the document, here a number turned into
    // text. The pending line wins over a category that is present, as the first row shows.
    expect(filaDe({ id: 3, ...campos })).toMatchObject({ titulo, detalle, pendiente });
  });
});

describe('leerDocumento', () => {
  it.each([
    ['1023456789', '1023456789'],
    ['  1020304050 ', '1020304050'],
    ['1.023.456.789', '1023456789'],
    ['10 234 567-8', '102345678'],
    ['12345', '12345'],
    ['123456789012345', '123456789012345'],
    ['1234', null],
    ['1234567890123456', null],
    ['1.234', null],
    ['1,023,456', null],
    ['CC 1023456', null],
    ['', null],
    ['   ', null],
    [null, null],
  ])('%j → %j', (texto, documento) => {
    // Separators go before the digits are counted, so '1.234' is 4 digits and too short, while 5
    // and 15 digits pass. A comma or a letter is not removed and makes the whole text invalid.
    expect(leerDocumento(texto)).toBe(documento);
  });
});
