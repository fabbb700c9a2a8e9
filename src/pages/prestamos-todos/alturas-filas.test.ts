/*
 * Checks the row-height arithmetic and the choice of rows to draw with plain string keys and
 * numbers, without any DOM. The AlturasFilas cases start from ten unmeasured rows of 100 px, so
 * positions can be worked out by hand. The pasoHacia cases fix a target and a view, and vary the
 * rows already drawn and the room for new ones.
 */
import type { ListRange } from '@angular/cdk/collections';
import { AlturasFilas, pasoHacia } from './alturas-filas';

/** Rows A to J, none measured yet (100 px each until then). */
const lista = () => {
  const alturas = new AlturasFilas<string>(100);
  alturas.filas([...'ABCDEFGHIJ']);
  return alturas;
};
const tops = (alturas: AlturasFilas<string>) =>
  Array.from({ length: alturas.length + 1 }, (_, i) => alturas.top(i));

describe('AlturasFilas', () => {
  it('counts rows not measured at the average of those measured, and keeps heights by key', () => {
    const alturas = lista();
    expect([alturas.top(3), alturas.total]).toEqual([300, 1000]);
    expect(alturas.medir('B', 140)).toBe(true);
    expect(alturas.medir('B', 140)).toBe(false);
    // A height of 0 is refused, so it neither enters the average nor replaces the estimate for C.
    expect(alturas.medir('C', 0)).toBe(false);
    // A, C… count as B until they are measured.
    expect([alturas.top(1), alturas.top(2), alturas.total]).toEqual([140, 280, 1400]);
    // The average becomes (140 + 60) / 2 = 100, which C takes: 60 + 140 = 200, then 300.
    alturas.medir('A', 60);
    expect(tops(alturas).slice(0, 4)).toEqual([0, 60, 200, 300]);

    // Filtered and reordered, each row keeps its height.
    alturas.filas(['B', 'X', 'A']);
    expect([tops(alturas), alturas.posicion('A'), alturas.posicion('C')]).toEqual([
      [0, 140, 240, 300],
      2,
      -1,
    ]);
  });

  // A top belongs to its own row, so 100 px is already row 1; heights outside the list clamp to
  // the first or last row.
  it.each([
    [-50, 0],
    [0, 0],
    [99, 0],
    [100, 1],
    [950, 9],
    [5000, 9],
  ])('the row at %i px is %i', (y, fila) => {
    expect(lista().filaEn(y)).toBe(fila);
  });

  it('keeps the rows drawn while they still cover the margin, else draws them anew with the wider one', () => {
    const alturas = lista();
    const margen = { min: 50, max: 150 };
    const primero = alturas.tramo({ start: 0, end: 0 }, 0, 300, margen);
    expect(primero).toEqual({ start: 0, end: 5 });
    // The 50 px margin needs rows up to end 4 and 5 are drawn, so the very same object comes back.
    expect(alturas.tramo(primero, 20, 300, margen)).toBe(primero);
    // The 50 px margin now needs end 6, so the range is redrawn with 150 px: from 70 to 670 px,
    // rows 0 to 6.
    expect(alturas.tramo(primero, 220, 300, margen)).toEqual({ start: 0, end: 7 });
    expect(alturas.tramo({ start: 0, end: 9 }, 0, 300, margen)).toEqual({ start: 0, end: 9 });
    // A shorter list than the rows drawn.
    alturas.filas([...'ABC']);
    expect(alturas.tramo({ start: 0, end: 9 }, 0, 300, margen)).toEqual({ start: 0, end: 3 });
    alturas.filas([]);
    expect(alturas.tramo(primero, 0, 300, margen)).toEqual({ start: 0, end: 0 });
  });
});

describe('pasoHacia', () => {
  const destino: ListRange = { start: 2, end: 9 };
  const vista: ListRange = { start: 4, end: 7 };
  const dibujadas =
    (...filas: number[]) =>
    (i: number) =>
      filas.includes(i);

  it.each<[string, (i: number) => boolean, number, ListRange]>([
    ['none drawn: the rows in sight first, from the top', dibujadas(), 2, { start: 4, end: 6 }],
    ['then those below, then above', dibujadas(4, 5, 6), 3, { start: 3, end: 9 }],
    ['rows drawn already cost nothing', dibujadas(2, 3, 4, 5, 6, 7), 1, { start: 2, end: 9 }],
    ['with no room left only drawn rows join', dibujadas(2, 3, 4, 5), 0, { start: 2, end: 6 }],
    ['everything drawn', () => true, 0, destino],
  ])('%s', (_caso, dibujada, cupo, esperado) => {
    expect(pasoHacia(destino, vista, dibujada, cupo)).toEqual(esperado);
  });
});
