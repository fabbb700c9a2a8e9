/*
 * Checks the icon a loan row gets from its `estado`, the offsets of the two lists held by
 * `SegmentosPrestamos`, and which values `leerCambio` accepts as a change. Both lists are fed the
 * same 20 ids, so their offsets start equal and differ only through the changes told to
 * `cambiado`.
 */
import type { ListadoPrestamos } from '../../data/prestamos';
import { SegmentosPrestamos, filaPrestamo, leerCambio } from './prestamos';

describe('the loan rows', () => {
  // 1 and "1" count alike, but " 1" gets no icon: the text has to match exactly.
  it.each([
    [1, 'trending-up'],
    ['1', 'trending-up'],
    [2, 'checkmark-circle'],
    ['2', 'checkmark-circle'],
    [3, null],
    [4, null],
    [0, null],
    [null, null],
    [undefined, null],
    [' 1', null],
  ])('estado %j shows the icon %j', (estado, icon) => {
    expect(filaPrestamo({ id: 1, estado: estado as never })).toEqual({ id: 1, estado, icon });
  });
});

describe('SegmentosPrestamos', () => {
  /** The day's two lists over a Backend that answers every request with rows 1 to 20 of its type. */
  async function dia() {
    const consultas: unknown[] = [];
    const segmentos = new SegmentosPrestamos(['no_cobrable', 'cobrable'] as const, {
      api: { delay: () => Promise.resolve(), loaderOpen: () => () => undefined },
      getPrestamos: (q) => {
        consultas.push(q);
        // Ids 1 to 20 whatever the type, so loans 4, 5 and 9 are in both lists.
        const prestamos = Array.from({ length: 20 }, (_, i) => ({ id: i + 1 }));
        return Promise.resolve({ tipo: q.tipo_listado, prestamos } as ListadoPrestamos);
      },
    });
    await segmentos.iniciar(7);
    return { segmentos, consultas };
  }

  it('each list keeps its own offset; a change counts a loan out of the lists it leaves', async () => {
    const { segmentos, consultas } = await dia();
    segmentos.elegir(new CustomEvent('ionChange', { detail: { value: 'cobrable' } }));
    // `elegir` is not awaited, so the test polls until the second list has its rows.
    await vi.waitFor(() => expect(segmentos.paginas.cobrable.lista.filas).toHaveLength(20));
    expect(consultas).toEqual([
      { q: '', initFrom: 0, tipo_listado: 'no_cobrable', id_usuario: 7 },
      { q: '', initFrom: 0, tipo_listado: 'cobrable', id_usuario: 7 },
    ]);
    // A payment moves the loan from the list still to collect to the collected one.
    segmentos.cambiado({ id: 4, cambio: 'abono' });
    // A write-off takes it out of both.
    segmentos.cambiado({ id: '9', cambio: 'incobrable' });
    // An unknown `cambio` moves neither offset.
    segmentos.cambiado({ id: 5, cambio: 'otro' });
    const { no_cobrable, cobrable } = segmentos.paginas;
    // `no_cobrable` loses loans 4 and 9, 20 - 2 = 18; `cobrable` loses only 9, 20 - 1 = 19.
    expect([no_cobrable.lista.q.initFrom, cobrable.lista.q.initFrom]).toEqual([18, 19]);
    // The rows stay until the lists are loaded again.
    expect(no_cobrable.lista.filas).toHaveLength(20);
  });

  it.each([
    [
      { id: 4, cambio: 'abono' },
      { id: 4, cambio: 'abono' },
    ],
    [
      { id: '4', cambio: 'recuperar' },
      { id: '4', cambio: 'recuperar' },
    ],
    [{ id: 4, cambio: 'pago' }, null],
    [{ cambio: 'abono' }, null],
    [null, null],
    ['abono', null],
  ])('reads the change %j as %j', (dato, cambio) => {
    // The id keeps its type, "4" staying text; an unknown `cambio`, a missing id or a value that
    // is no record gives null.
    expect(leerCambio(dato)).toEqual(cambio);
  });
});
