/*
 * Pins the pure rules behind the closing screen: the money arithmetic, how the typed cash is read
 * and judged, the sequence in which expenses are sent, and the Spanish notices about those left
 * over. The functions take plain values, so no page is opened. Only `enviarGastos` needs a
 * collaborator, which `servicio` builds with scripted answers.
 */
import type { Gasto } from '../../data/cierres';
import {
  avisoPendientes,
  calcularGastos,
  efectivoADeclarar,
  efectivoValido,
  entrega,
  enviarGastos,
  leerEfectivo,
  salidaConPendientes,
} from './cierre.logic';

const gasto = (notas: string, valor: string): Gasto => ({ id_concepto: 1, valor, notas, recibo: 'AAAA' });

// `toBe` compares exactly, so the results must come from sums in whole cents: 0.1 + 0.2 becomes 10
// + 20 = 30 cents, then 0.3. A missing or unreadable figure counts as 0, hence 0 + 250 - 200 - 15
// = 35 without an opening. The result may be negative.
describe('entrega', () => {
  it.each([
    ['numbers', { apertura: 100, recaudo: 250, prestamos: 200, gastos: 15 }, 135],
    ['numeric texts', { apertura: '100', recaudo: '250.50', prestamos: '200', gastos: 15 }, 135.5],
    ['cents that doubles get wrong', { apertura: 0.1, recaudo: 0.2, prestamos: 0, gastos: 0 }, 0.3],
    ['a shortfall', { apertura: 0, recaudo: 50, prestamos: 80, gastos: 10 }, -40],
    ['no opening received', { apertura: undefined, recaudo: 250, prestamos: 200, gastos: 15 }, 35],
    ['unreadable figures as 0', { apertura: 'n/a', recaudo: null, prestamos: {}, gastos: 0 }, 0],
  ])('%s', (_caso, cierre, esperada) => {
    expect(entrega(cierre)).toBe(esperada);
  });
});

// Blanks around a number are ignored and an empty amount adds nothing: ' 7 ', '' and '2.5' give
// 700 + 0 + 250 cents, which is 9.5.
describe('calcularGastos', () => {
  it.each([
    [[], 0],
    [[gasto('a', '5'), gasto('b', '10')], 15],
    [[gasto('a', '0.1'), gasto('b', '0.2')], 0.3],
    [[gasto('a', ' 7 '), gasto('b', ''), gasto('c', '2.5')], 9.5],
  ])('%j sums %d', (gastos, total) => {
    expect(calcularGastos(gastos)).toBe(total);
  });
});

describe('the cash in hand', () => {
  // Read as every amount of the app: "." groups thousands, so "150.000" is never 150.
  it.each([
    ['150.000', '150000'],
    ['1.500.000', '1500000'],
    ['1500', '1500'],
    ['$ 2.000', '2000'],
    ['abc', ''],
    ['', ''],
    [null, ''],
  ])('%j is sent as %j', (texto, digitos) => {
    expect(leerEfectivo(texto)).toBe(digitos);
  });

  it.each([
    ['150000', '$150.000,00'],
    ['1', '$1,00'],
    ['0', ''],
    ['', ''],
  ])('%j is shown before the closing as %j', (efectivo, mostrado) => {
    expect(efectivoADeclarar(efectivo)).toBe(mostrado);
  });

  // Text is judged by its numeric value, not by having characters: '00' is 0 and is refused, as is
  // blank text. A number is accepted as well as a string.
  it.each([
    ['', false],
    [0, false],
    ['0', false],
    ['00', false],
    ['abc', false],
    ['  ', false],
    [undefined, false],
    ['1', true],
    ['1500', true],
    [20, true],
  ])('%j offers the closing: %s', (efectivo, valido) => {
    expect(efectivoValido(efectivo)).toBe(valido);
  });
});

describe('enviarGastos', () => {
  const a = gasto('Almuerzo', '10');
  const b = gasto('Taxi', '20');
  const c = gasto('Peaje', '5');

  /** Records the order of sending, and that no request starts before the previous one answered. */
  function servicio(respuestas: (boolean | Error)[]) {
    const enviados: string[] = [];
    let enCurso = 0;
    const enviar = async (g: Gasto) => {
      // An overlapping call rejects here. `enviarGastos` takes a rejection as an expense not sent,
      // so an overlap would show up as a wrong order or wrong pending list.
      expect(enCurso).toBe(0);
      enCurso++;
      enviados.push(g.notas);
      // Waiting for a timer keeps the request open for a while; a sender that did not await it
      // would start the next one with `enCurso` still at 1.
      await new Promise((r) => setTimeout(r, 0));
      enCurso--;
      // The expense was pushed just above, so the first call reads index 0. Past the end of the
      // script the answer is true; a scripted false is kept, since `??` replaces only null and
      // undefined.
      const respuesta = respuestas[enviados.length - 1] ?? true;
      if (respuesta instanceof Error) throw respuesta;
      return respuesta;
    };
    return { enviados, enviar };
  }

  it.each([
    ['every one received', [true, true, true], ['Almuerzo', 'Taxi', 'Peaje'], []],
    ['the second refused', [true, false, true], ['Almuerzo', 'Taxi'], [b, c]],
    ['the first failing', [new Error('offline')], ['Almuerzo'], [a, b, c]],
    ['the last refused', [true, true, false], ['Almuerzo', 'Taxi', 'Peaje'], [c]],
  ])(
    '%s: one at a time in list order, stopping at the first failure',
    async (_caso, respuestas, orden, pendientes) => {
      const { enviados, enviar } = servicio(respuestas);
      const envio = await enviarGastos([a, b, c], enviar);
      expect(enviados).toEqual(orden);
      expect(envio.pendientes).toEqual(pendientes);
      // Sent and pending together make up the whole list: with the second refused, two are pending
      // and one counts as sent, although two were attempted.
      expect(envio.enviados).toBe(3 - pendientes.length);
    },
  );

  it('sends nothing without expenses', async () => {
    const enviar = vi.fn();
    expect(await enviarGastos([], enviar)).toEqual({ enviados: 0, pendientes: [] });
    expect(enviar).not.toHaveBeenCalled();
  });
});

describe('avisoPendientes', () => {
  it('names each expense not sent by its notes and amount', () => {
    expect(avisoPendientes([gasto('Taxi ', '20'), gasto('Peaje', '1500')])).toBe(
      'El cierre quedó registrado, pero no se enviaron estos gastos: Taxi ($20,00), Peaje ($1.500,00). ' +
        'Pulse "Reenviar Gastos" para enviarlos de nuevo.',
    );
    expect(avisoPendientes([gasto('Taxi', '20')])).toBe(
      'El cierre quedó registrado, pero no se envió este gasto: Taxi ($20,00). ' +
        'Pulse "Reenviar Gastos" para enviarlo de nuevo.',
    );
  });

  it('the question on leaving names them too; its second button leaves', () => {
    expect(salidaConPendientes([gasto('Taxi', '20')])).toEqual({
      mensaje: 'Si sale ahora, no se enviará este gasto: Taxi ($20,00). ¿Desea salir?',
      botones: ['Quedarse', 'Salir'],
    });
    expect(salidaConPendientes([gasto('Taxi', '20'), gasto('Peaje', '5')]).mensaje).toBe(
      'Si sale ahora, no se enviarán estos gastos: Taxi ($20,00), Peaje ($5,00). ¿Desea salir?',
    );
  });
});
