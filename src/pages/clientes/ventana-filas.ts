import { signal, type WritableSignal } from '@angular/core';

/** One drawn row of a long list: which row of the list it shows now, if any. */
export interface Hueco<T> {
  readonly id: number;
  readonly fila: WritableSignal<T | null>;
  /** The row's place in the list; -1 while the slot shows nothing. */
  readonly indice: WritableSignal<number>;
}

/**
 * The rows of a long list of rows of one height, drawn in a fixed set of slots that never leave
 * the page: as the list scrolls, a slot that leaves the window is given the row that enters it, and
 * only its content and its place change. Nothing is created, moved in the document or removed while
 * scrolling or when rows are appended, whatever the list's length.
 *
 * The window holds the rows in sight and `reserva` rows before and after them. Slot k always shows
 * the row i of the window with i mod (number of slots) = k.
 */
export class VentanaFilas<T> {
  readonly huecos: readonly Hueco<T>[];
  private filas: readonly T[] = [];
  private desde = 0;

  /**
   * @param alto the height of one row, px
   * @param altoVista the tallest the list may be shown, px (the screen's longer side)
   */
  constructor(
    readonly alto: number,
    altoVista: number,
    readonly reserva = 4,
  ) {
    const cantidad = Math.ceil(altoVista / alto) + 1 + 2 * reserva;
    this.huecos = Array.from({ length: cantidad }, (_, id) => ({
      id,
      fila: signal<T | null>(null),
      indice: signal(-1),
    }));
  }

  /** The height of the whole list, px. */
  get altoTotal(): number {
    return this.filas.length * this.alto;
  }

  /** Shows a new list (rows appended, removed or replaced) at the scroll position `arriba`. */
  mostrar(filas: readonly T[], arriba: number): void {
    this.filas = filas;
    this.colocar(arriba, true);
  }

  /** The list was scrolled to `arriba`. */
  desplazar(arriba: number): void {
    this.colocar(arriba, false);
  }

  private colocar(arriba: number, todo: boolean): void {
    const cantidad = this.huecos.length;
    const primera = Math.floor(Math.max(0, arriba) / this.alto) - this.reserva;
    const desde = Math.max(0, Math.min(primera, this.filas.length - cantidad));
    if (!todo && desde === this.desde) return;
    this.desde = desde;
    for (const hueco of this.huecos) {
      const i = desde + ((((hueco.id - desde) % cantidad) + cantidad) % cantidad);
      const fila = i < this.filas.length ? this.filas[i]! : null;
      hueco.fila.set(fila);
      hueco.indice.set(fila === null ? -1 : i);
    }
  }
}
