import { computed, signal, type Signal } from '@angular/core';
import type { Id } from '../../data/answers';
import type { Prestamo } from '../../data/prestamos';
import {
  SegmentosPrestamos,
  iconoDe,
  opcionesDe,
  sinFila,
  type Accion,
  type FilaPrestamo,
  type FuentePrestamos,
  type OpcionAccion,
} from '../shared/prestamos';

/**
 * The loan book: the active list, loaded whole, filtered on the device and put in collection order
 * by hand; the finished and recovery lists, paged and searched by the Backend like the day's lists.
 */

export const TIPOS_TODOS = ['activos', 'finalizados', 'recuperaciones'] as const;
export type TipoTodos = (typeof TIPOS_TODOS)[number];

export const LISTA_VACIA: Readonly<Record<TipoTodos, string>> = {
  activos: 'No se encontraron prestamos activos',
  finalizados: 'No hay prestamos finalizados',
  recuperaciones: 'No hay prestamos en recuperaciones',
};

/** The colour of each list's icons and badges. */
export const COLOR: Readonly<Record<TipoTodos, string>> = {
  activos: 'primary',
  finalizados: 'success',
  recuperaciones: 'danger',
};

/** The slide actions each list offers: an active loan both, one in recovery only the write-off. */
export const ACCIONES_DE: Readonly<Record<TipoTodos, readonly Accion[]>> = {
  activos: ['recuperar', 'incobrable'],
  finalizados: [],
  recuperaciones: ['incobrable'],
};

/** The active list's filter reacts this long after the last keystroke. */
export const ESPERA_FILTRO_MS = 400;

/** An active loan as shown; `selected` while it is picked for a move. */
export interface FilaActiva extends FilaPrestamo {
  selected: boolean;
}

export function filasActivas(prestamos: readonly Prestamo[]): FilaActiva[] {
  return prestamos.map((p) => ({ ...p, icon: iconoDe(p.estado), selected: false }));
}

/**
 * The rows whose name holds the text, letter case ignored (an accented letter matches only itself),
 * in their order. The text is taken as typed: an empty one keeps every row.
 */
export function filtrar(filas: readonly FilaActiva[], texto: string): readonly FilaActiva[] {
  if (texto === '') return filas;
  const buscado = texto.toLowerCase();
  return filas.filter((fila) =>
    String(fila.nombre ?? '')
      .toLowerCase()
      .includes(buscado),
  );
}

/** The row at `from` taken out and put back at `to`; the rows between close the gap. */
export function reordenar(filas: readonly FilaActiva[], from: number, to: number): readonly FilaActiva[] {
  const dentro = (n: number) => Number.isInteger(n) && n >= 0 && n < filas.length;
  if (from === to || !dentro(from) || !dentro(to)) return filas;
  const nuevas = [...filas];
  const [fila] = nuevas.splice(from, 1);
  nuevas.splice(to, 0, fila!);
  return nuevas;
}

/** The position of the row picked for a move, -1 when none is. */
export function elegida(filas: readonly FilaActiva[]): number {
  return filas.findIndex((fila) => fila.selected);
}

/**
 * A tap on the counter of row `i`. With no row picked, row `i` is picked. With one picked, the pick
 * ends; when `i` is another row, the picked loan moves to `i` (B then D in A B C D E gives
 * A C D B E).
 */
export function moverPrestamo(filas: readonly FilaActiva[], i: number): readonly FilaActiva[] {
  if (!Number.isInteger(i) || i < 0 || i >= filas.length) return filas;
  const picked = elegida(filas);
  if (picked === -1) return filas.map((fila, k) => (k === i ? { ...fila, selected: true } : fila));
  return reordenar(sinElegir(filas), picked, i);
}

/** The rows with no pick. */
export function sinElegir(filas: readonly FilaActiva[]): readonly FilaActiva[] {
  return filas.some((fila) => fila.selected) ? filas.map((fila) => ({ ...fila, selected: false })) : filas;
}

/** The collection order as saved: the loans' ids, first row first. */
export function ordenDe(filas: readonly FilaActiva[]): Id[] {
  return filas.map((fila) => fila.id);
}

/**
 * The loaded rows in the saved order: those the order names first, in its order, then any it does
 * not name, in theirs. Each row as loaded, with no pick.
 */
export function ordenComo(cargadas: readonly FilaActiva[], orden: readonly Id[]): FilaActiva[] {
  const puesto = new Map(orden.map((id, k) => [String(id), k]));
  const lugar = (fila: FilaActiva) => puesto.get(String(fila.id)) ?? orden.length;
  return cargadas
    .map((fila, k) => ({ fila: { ...fila, selected: false }, k }))
    .sort((a, b) => lugar(a.fila) - lugar(b.fila) || a.k - b.k)
    .map(({ fila }) => fila);
}

/** A row to draw and its place among the rows shown. */
export interface Vista<F> {
  fila: F;
  posicion: number;
}

/** The rows of a list, all shown. */
export function vistaCompleta<F>(filas: readonly F[]): Vista<F>[] {
  return filas.map((fila, posicion) => ({ fila, posicion }));
}

/** The book's lists: the active one asked for whole (and handed to `libro` at each load), the others paged. */
export function segmentosTodos(fuente: FuentePrestamos, libro: ListaActivos): SegmentosPrestamos<TipoTodos> {
  const segmentos = new SegmentosPrestamos<TipoTodos>(TIPOS_TODOS, fuente, ['activos'], (tipo) => {
    if (tipo === 'activos') libro.cargar(segmentos.paginas.activos.lista.filas);
  });
  return segmentos;
}

/**
 * What the book draws for the selected segment: its rows, each with its place, and their keys; the
 * colour of icons and badges; the slide actions, with their question and form.
 */
export class VistaTodos {
  readonly filas: Signal<Vista<FilaPrestamo & { selected?: boolean }>[]>;
  readonly claves: Signal<Id[]>;
  readonly color: Signal<string>;
  readonly opciones: Signal<OpcionAccion[]>;

  constructor(
    tipo: Signal<TipoTodos>,
    activos: Signal<readonly FilaActiva[]>,
    otras: Signal<readonly FilaPrestamo[]>,
  ) {
    this.filas = computed(() => vistaCompleta(tipo() === 'activos' ? activos() : otras()));
    this.claves = computed(() => this.filas().map((vista) => vista.fila.id));
    this.color = computed(() => COLOR[tipo()]);
    this.opciones = computed(() => opcionesDe(ACCIONES_DE[tipo()]));
  }
}

/** What a counter says to a screen reader in reorder mode. */
export function etiquetaContador(i: number, selected: boolean): string {
  return selected ? `Posición ${i + 1}, elegido para mover` : `Posición ${i + 1}, mover`;
}

/**
 * The active list and its collection order: the rows shown and as loaded, the filter text, reorder
 * mode with its copy for "Cancelar", the pick of the tap-to-move counters, and a save waiting.
 */
export class ListaActivos {
  /** The active list as shown. */
  readonly activos = signal<readonly FilaActiva[]>([]);
  /** The active list as last loaded, in the order last saved, without the rows taken away since. */
  private readonly activosOriginal = signal<readonly FilaActiva[]>([]);
  readonly activosSearch = signal('');
  readonly activeReorder = signal(false);
  readonly guardando = signal(false);
  /** The position of the row picked for a move, -1 when none is. */
  readonly selectToMove = computed(() => elegida(this.activos()));
  /** The order buttons: "Editar" needs an empty filter and no save waiting. */
  readonly puedeEditar = computed(() => this.activosSearch() === '' && !this.guardando());
  private readonly orderParams: { listado: readonly FilaActiva[] } = { listado: [] };
  /** A loaded list, shown through the filter text that stands in the field. */
  cargar(prestamos: readonly Prestamo[]): void {
    this.activosOriginal.set(filasActivas(prestamos));
    this.filtrar();
  }

  filtrar(): void {
    this.activos.set(filtrar(this.activosOriginal(), this.activosSearch()));
  }

  /** Reorder mode starts from the whole list: a filter emptied a moment ago may not have run yet. */
  editar(): boolean {
    if (!this.puedeEditar() || this.activeReorder()) return false;
    this.filtrar();
    this.orderParams.listado = this.activos();
    this.activeReorder.set(true);
    return true;
  }

  /** Reorder mode ends, back to the order from before it (`revert`) or keeping the new one; no pick stays. */
  cancelar(revert = true): void {
    this.activos.update((filas) => sinElegir(revert ? this.orderParams.listado : filas));
    this.activeReorder.set(false);
  }

  mover(i: number): void {
    if (this.activeReorder()) this.activos.update((filas) => moverPrestamo(filas, i));
  }

  reordenar(from: number, to: number): void {
    if (this.activeReorder()) this.activos.update((filas) => reordenar(filas, from, to));
  }

  /** Leaves reorder mode for the save of the order shown; gives the ids to send. */
  guardar(): Id[] {
    this.cancelar(false);
    this.guardando.set(true);
    return ordenDe(this.activos());
  }

  /** The save is over: once answered the loaded list follows the saved order; unanswered, reorder mode is back. */
  guardado(guardadas: readonly Id[] | null): void {
    this.guardando.set(false);
    if (guardadas) this.activosOriginal.update((filas) => ordenComo(filas, guardadas));
    else this.activeReorder.set(true);
  }

  /** The loan of shown row `i` leaves the list, also for later filters. */
  quitar(i: number, id: Id): void {
    this.activos.update((filas) => sinFila(filas, i, id));
    this.activosOriginal.update((filas) => sinFila(filas, -1, id));
  }
}
