import type { WritableSignal } from '@angular/core';
import type { PageName } from '../../app/page-name';
import type { Id } from '../../data/answers';
import type { ConsultaPrestamos, ListadoPrestamos, Prestamo, TipoListado } from '../../data/prestamos';
import { hayUid } from '../../data/sesion';
import type { Api } from '../../providers/api/api';
import { looseEquals } from '../../providers/api/utils';

/**
 * The loan lists of the loans tabs: rows by list type, each list with its own offset and search
 * text. Written for any set of list types, so that both tabs keep their paged lists alike.
 */

/** The two lists of the day: not yet collected today, collected today. */
export const TIPOS_DIA = ['no_cobrable', 'cobrable'] as const;
export type TipoDia = (typeof TIPOS_DIA)[number];

/** What an empty list of the day says. */
export const LISTA_VACIA: Readonly<Record<TipoDia, string>> = {
  no_cobrable: 'No hay prestamos no cobrados para el día de hoy',
  cobrable: 'No hay prestamos cobrados del día de hoy',
};

/** The search fields of the paged lists react this long after the last keystroke. */
export const ESPERA_BUSQUEDA_MS = 1500;

/** A loan as shown: the record as received, with the name of the icon at the row's start. */
export interface FilaPrestamo extends Prestamo {
  icon: string | null;
}

export interface Paginacion {
  /** -1 until the list is first loaded; then the rows received since its last load from the start. */
  page: number;
  /** The list's search text. */
  search: string;
}

export interface Listas<T extends TipoListado> {
  prestamos: Readonly<Record<T, readonly FilaPrestamo[]>>;
  pagination: Readonly<Record<T, Paginacion>>;
}

export function listasVacias<T extends TipoListado>(tipos: readonly T[]): Listas<T> {
  const prestamos = {} as Record<T, readonly FilaPrestamo[]>;
  const pagination = {} as Record<T, Paginacion>;
  for (const tipo of tipos) {
    prestamos[tipo] = [];
    pagination[tipo] = { page: -1, search: '' };
  }
  return { prestamos, pagination };
}

/** State 1 is a loan being paid, 2 one paid off; any other state has no icon. */
export function iconoDe(estado: unknown): string | null {
  if (looseEquals(estado, 1)) return 'trending-up';
  if (looseEquals(estado, 2)) return 'checkmark-circle';
  return null;
}

/** A list never loaded: selecting its segment loads it. */
export function sinCargar<T extends TipoListado>(listas: Listas<T>, tipo: NoInfer<T>): boolean {
  return listas.pagination[tipo].page === -1;
}

function conPaginacion<T extends TipoListado>(
  listas: Listas<T>,
  tipo: NoInfer<T>,
  cambio: Partial<Paginacion>,
) {
  return {
    ...listas,
    pagination: { ...listas.pagination, [tipo]: { ...listas.pagination[tipo], ...cambio } },
  };
}

export function conBusqueda<T extends TipoListado>(
  listas: Listas<T>,
  tipo: NoInfer<T>,
  search: string,
): Listas<T> {
  return conPaginacion(listas, tipo, { search });
}

/**
 * The request of a load of `tipo`: from the start (`clear`, the offset goes back to 0) or from the
 * list's offset on, with the list's search text.
 */
export function consulta<T extends TipoListado>(
  listas: Listas<T>,
  tipo: NoInfer<T>,
  clear: boolean,
  id_usuario: unknown,
): { listas: Listas<T>; q: ConsultaPrestamos } {
  const siguiente = clear ? conPaginacion(listas, tipo, { page: 0 }) : listas;
  const { page, search } = siguiente.pagination[tipo];
  return { listas: siguiente, q: { q: search, initFrom: Math.max(page, 0), tipo_listado: tipo, id_usuario } };
}

/**
 * An answer applied to the list its `tipo` names (one of `listas`, else nothing changes): emptied
 * first when its request was a load from the start, then the rows appended with their icons. The
 * offset becomes the rows received since the list last started.
 */
export function aplicarListado<T extends TipoListado>(
  listas: Listas<T>,
  listado: ListadoPrestamos | null,
  clear: boolean,
): Listas<T> {
  if (!listado || !Object.hasOwn(listas.prestamos, listado.tipo)) return listas;
  const tipo = listado.tipo as T;
  const filas = listado.prestamos.map((p) => ({ ...p, icon: iconoDe(p.estado) }));
  const antes = clear ? [] : listas.prestamos[tipo];
  const page = (clear ? 0 : Math.max(listas.pagination[tipo].page, 0)) + filas.length;
  return {
    prestamos: { ...listas.prestamos, [tipo]: [...antes, ...filas] },
    pagination: { ...listas.pagination, [tipo]: { ...listas.pagination[tipo], page } },
  };
}

/**
 * The list without the loan of row `i`, once its write-off or recovery was accepted; the offset
 * stays. Should the list have changed while the form was open (an answer replaced or grew it), the
 * loan is looked for by its id, so that no other loan's row is taken away.
 */
export function quitarFila<T extends TipoListado>(
  listas: Listas<T>,
  tipo: NoInfer<T>,
  i: number,
  id: Id,
): Listas<T> {
  const filas = listas.prestamos[tipo];
  const quedan = sinFila(filas, i, id);
  return quedan === filas ? listas : { ...listas, prestamos: { ...listas.prestamos, [tipo]: quedan } };
}

/** The rows without the loan of row `i`, found by its id when row `i` is another; the same list when absent. */
export function sinFila<F extends { id: Id }>(filas: readonly F[], i: number, id: Id): readonly F[] {
  const donde = looseEquals(filas[i]?.id, id) ? i : filas.findIndex((fila) => looseEquals(fila.id, id));
  return donde === -1 ? filas : filas.filter((_, k) => k !== donde);
}

/**
 * The slide actions of a loan row, by the side they are revealed on, then the question asked first
 * and the form that sends the request.
 */
export type Accion = 'incobrable' | 'recuperar';
export interface DatosAccion {
  side: 'start' | 'end';
  texto: string;
  color: string;
  titulo: string;
  mensaje: string;
  pagina: PageName;
}
export const ACCIONES: Readonly<Record<Accion, DatosAccion>> = {
  incobrable: {
    side: 'end',
    texto: 'Incobrable',
    color: 'danger',
    titulo: 'Prestamo Incobrable',
    mensaje: 'Este prestamo se marcará como incobrable.',
    pagina: 'IncobrablePage',
  },
  recuperar: {
    side: 'start',
    texto: 'Recuperar',
    color: 'warning',
    titulo: 'Prestamo a Recuperar',
    mensaje: 'Este prestamo se enviará a recuperación.',
    pagina: 'RecuperarPage',
  },
};

// The loads a screen of loan lists starts.

/** What a screen of loan lists gives its loads. */
export interface PantallaPrestamos<T extends string> {
  api: Pick<Api, 'loaderShow' | 'loaderHide'>;
  /** The collector; nothing loads before it is known. */
  uid: () => unknown;
  /** The selected segment. */
  tipo: WritableSignal<T>;
  /** Loads the list of `tipo`, from the start (`clear`) or from its offset on; `always` runs however it ends. */
  cargar: (clear: boolean, always: () => void, tipo: T) => Promise<void>;
}

/**
 * The loads a screen of loan lists starts: a search from the start behind the indicator, a refresh
 * and the next page of the segment shown, and the first load of a segment chosen.
 */
export class CargasPrestamos<T extends string> {
  constructor(private readonly pantalla: PantallaPrestamos<T>) {}

  /** A load from the start behind the loading indicator. */
  buscar(tipo: T = this.pantalla.tipo()): void {
    if (!hayUid(this.pantalla.uid())) return;
    void this.pantalla.api.loaderShow();
    void this.pantalla.cargar(true, () => this.pantalla.api.loaderHide(), tipo);
  }

  /** Pull-to-refresh: the segment's list from the start. */
  actualizar(event: Event): void {
    const completar = () => void (event.target as HTMLIonRefresherElement).complete();
    void this.pantalla.cargar(true, completar, this.pantalla.tipo());
  }

  /** The loading trigger near the end of the list: the segment's next page. */
  cargarMas(event: Event): void {
    const completar = () => void (event.target as HTMLIonInfiniteScrollElement).complete();
    void this.pantalla.cargar(false, completar, this.pantalla.tipo());
  }

  /**
   * The segment control changed: a value of `tipos` other than the one shown selects it, and its list
   * is searched when `cargarSi` says so (one not loaded yet).
   */
  segmento(event: Event, tipos: readonly T[], cargarSi: (tipo: T) => boolean): void {
    const valor = (event as CustomEvent<{ value?: string | number | null }>).detail.value;
    const tipo = tipos.find((t) => t === valor);
    if (!tipo || tipo === this.pantalla.tipo()) return;
    this.pantalla.tipo.set(tipo);
    if (cargarSi(tipo)) this.buscar(tipo);
  }
}

/**
 * Which load of each list is current. A load from the start makes the answers of every earlier load
 * of that list stale: a page of an old search is never added to the rows of a new one, and an old
 * search's answer never replaces a newer one's.
 */
export class Turnos<T extends string> {
  private readonly turnos = new Map<T, number>();

  /** Takes the turn of a load; the function tells, when its answer arrives, whether it still counts. */
  tomar(tipo: T, desdeElInicio: boolean): () => boolean {
    const turno = (this.turnos.get(tipo) ?? 0) + (desdeElInicio ? 1 : 0);
    this.turnos.set(tipo, turno);
    return () => this.turnos.get(tipo) === turno;
  }
}
