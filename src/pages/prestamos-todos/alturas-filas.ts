import type { ListRange } from '@angular/cdk/collections';

/**
 * The heights of a long list's rows, for drawing only those near sight. A row's height is known once
 * it has been drawn and measured, kept by the row's key (so that it stays right when the list is
 * filtered or reordered); a row never drawn counts as the average of those measured. From them: each
 * row's top, the list's height, the row at a height, and the rows to draw for a scroll position.
 */
export class AlturasFilas<K> {
  private claves: readonly K[] = [];
  private lugar = new Map<K, number>();
  private readonly medidas = new Map<K, number>();
  private suma = 0;
  /** tops[i]: the top of row i; tops[n]: the list's height. Worked out again only when needed. */
  private tops = new Float64Array(1);
  private vigentes = true;

  /** @param estimada the height of a row while none has been measured, px */
  constructor(private readonly estimada: number) {}

  get length(): number {
    return this.claves.length;
  }

  /** The rows of the list, first to last, by key; whether they are other than before. */
  filas(claves: readonly K[]): boolean {
    if (claves === this.claves) return false;
    this.claves = claves;
    this.lugar = new Map(claves.map((clave, i) => [clave, i]));
    this.vigentes = false;
    return true;
  }

  clave(i: number): K | undefined {
    return this.claves[i];
  }

  /** The place of the row of `clave`, -1 when the list does not hold it. */
  posicion(clave: K): number {
    return this.lugar.get(clave) ?? -1;
  }

  /** A drawn row's height; whether it changed what was known. */
  medir(clave: K, alto: number): boolean {
    const antes = this.medidas.get(clave);
    if (!(alto > 0) || antes === alto) return false;
    this.suma += alto - (antes ?? 0);
    this.medidas.set(clave, alto);
    this.vigentes = false;
    return true;
  }

  /** The top of row `i` (the list's height for `i` = length). */
  top(i: number): number {
    const tops = this.calcular();
    return tops[Math.max(0, Math.min(i, this.claves.length))]!;
  }

  get total(): number {
    return this.top(this.claves.length);
  }

  /** The row at height `y`: the last whose top is at or above it; 0 in an empty list. */
  filaEn(y: number): number {
    const tops = this.calcular();
    let [bajo, alto] = [0, Math.max(0, this.claves.length - 1)];
    while (bajo < alto) {
      const medio = (bajo + alto + 1) >> 1;
      if (tops[medio]! <= y) bajo = medio;
      else alto = medio - 1;
    }
    return bajo;
  }

  /**
   * The rows to draw with the screen from `arriba` to `arriba + alto`: the rows drawn now while they
   * still reach `margen.min` beyond both edges, else new ones reaching `margen.max` beyond them (so
   * that a few px of scrolling do not change them every frame).
   */
  tramo(actual: ListRange, arriba: number, alto: number, margen: { min: number; max: number }): ListRange {
    const necesario = this.cubre(arriba, alto, margen.min);
    const sirve =
      actual.start <= necesario.start && actual.end >= necesario.end && actual.end <= this.claves.length;
    return sirve ? actual : this.cubre(arriba, alto, margen.max);
  }

  /** The rows from `margen` above the screen (`arriba` to `arriba + alto`) to `margen` below it. */
  cubre(arriba: number, alto: number, margen: number): ListRange {
    const n = this.claves.length;
    if (n === 0) return { start: 0, end: 0 };
    return {
      start: this.filaEn(arriba - margen),
      end: Math.min(n, this.filaEn(arriba + alto + margen) + 1),
    };
  }

  private calcular(): Float64Array {
    if (this.vigentes) return this.tops;
    const n = this.claves.length;
    const promedio = this.medidas.size > 0 ? this.suma / this.medidas.size : this.estimada;
    const tops = this.tops.length === n + 1 ? this.tops : new Float64Array(n + 1);
    for (let i = 0; i < n; i++) tops[i + 1] = tops[i]! + (this.medidas.get(this.claves[i]!) ?? promedio);
    this.tops = tops;
    this.vigentes = true;
    return tops;
  }
}

/**
 * The next rows to draw on the way to `destino` when each frame may draw at most `cupo` rows not
 * drawn yet (`dibujada`): the rows in sight first, top to bottom, then those below them, then those
 * above, each pass stopping at the first row that does not fit. Rows drawn already cost nothing.
 */
export function pasoHacia(
  destino: ListRange,
  vista: ListRange,
  dibujada: (i: number) => boolean,
  cupo: number,
): ListRange {
  let resto = cupo;
  const cabe = (i: number) => {
    if (dibujada(i)) return true;
    if (resto === 0) return false;
    resto--;
    return true;
  };
  let start = Math.min(Math.max(vista.start, destino.start), destino.end);
  let end = start;
  const finVista = Math.min(vista.end, destino.end);
  while (end < finVista && cabe(end)) end++;
  if (end === finVista) while (end < destino.end && cabe(end)) end++;
  while (start > destino.start && cabe(start - 1)) start--;
  return { start, end };
}
