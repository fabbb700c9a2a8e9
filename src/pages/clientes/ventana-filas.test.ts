/*
 * Checks which rows the slots hold after a list is shown or scrolled. Each row's text carries its
 * own index, so a misplaced row is visible. The filled slots are compared sorted by index, because
 * slot order and row order differ once the window has moved.
 */
import { VentanaFilas } from './ventana-filas';

const lista = (n: number) => Array.from({ length: n }, (_, i) => `f${i}`);

/** The rows the slots show, in the list's order, as [index, row]. */
const vista = (v: VentanaFilas<string>) =>
  v.huecos
    .filter((h) => h.fila() !== null)
    .map((h) => [h.indice(), h.fila()] as const)
    .sort((a, b) => a[0] - b[0]);

describe('VentanaFilas', () => {
  // 100 px rows on a 400 px list: 5 rows in sight, 2 before and 2 after: 9 slots.
  const ventana = () => new VentanaFilas<string>(100, 400, 2);

  // The first row is floor(scroll / 100) - 2, held between 0 and 100 - 9 = 91: 1050 gives 8, 150
  // gives -1 and so 0, 9500 gives 93 and so 91.
  it.each([
    ['at the top', 0, 0],
    ['within the first rows', 150, 0],
    ['further down: the reserve before the first row in sight', 1050, 8],
    ['near the end: the last rows', 9500, 91],
    ['past the end', 20000, 91],
  ])('%s (scrolled to %i) it shows 9 consecutive rows from %i', (_caso, arriba, desde) => {
    const v = ventana();
    v.mostrar(lista(100), 0);
    v.desplazar(arriba);
    expect(vista(v)).toEqual(Array.from({ length: 9 }, (_, k) => [desde + k, `f${desde + k}`]));
  });

  it('a list shorter than the slots shows every row, the other slots nothing', () => {
    const v = ventana();
    // Scrolled past its three rows, the start is 3 - 9 = -6, raised to 0.
    v.mostrar(lista(3), 500);
    expect(vista(v)).toEqual([
      [0, 'f0'],
      [1, 'f1'],
      [2, 'f2'],
    ]);
    expect(v.huecos.filter((h) => h.fila() === null).every((h) => h.indice() === -1)).toBe(true);
    v.mostrar([], 0);
    expect(vista(v)).toEqual([]);
    expect(v.altoTotal).toBe(0);
  });

  it('scrolling by one row gives only the slot of the row that left the new row', () => {
    const v = ventana();
    v.mostrar(lista(100), 1000);
    const antes = v.huecos.map((h) => h.fila());
    v.desplazar(1100);
    const cambiados = v.huecos.filter((h, k) => h.fila() !== antes[k]);
    // Row 17 takes slot 17 mod 9 = 8, which row 8 just left.
    expect(cambiados.map((h) => [h.indice(), h.fila()])).toEqual([[17, 'f17']]);
    expect(vista(v)[0]).toEqual([9, 'f9']);
  });

  it('appending rows at the end leaves the slots of the rows in sight as they were', () => {
    const v = ventana();
    const filas = lista(20);
    v.mostrar(filas, 1600);
    const slotDe = (fila: string) => v.huecos.find((h) => h.fila() === fila);
    // The window goes from rows 11-19, held back by the list's end, to 14-22. Rows 16 to 19 lie in
    // both, so their slots must not change.
    const enVista = ['f16', 'f17', 'f18', 'f19'].map(slotDe);
    v.mostrar([...filas, ...lista(40).slice(20)], 1600);
    expect(['f16', 'f17', 'f18', 'f19'].map(slotDe)).toEqual(enVista);
    expect(vista(v)).toEqual(Array.from({ length: 9 }, (_, k) => [14 + k, `f${14 + k}`]));
    expect(v.altoTotal).toBe(4000);
  });
});
