import { computed, signal, type WritableSignal } from '@angular/core';
import { arrowRedo, checkmarkCircle, trendingUp, warning } from 'ionicons/icons';
import type { PageName } from '../../app/page-name';
import { LoanState } from '../../common/protocol';
import type { Id } from '../../data/answers';
import {
  PRESTAMO_CAMBIADO,
  type ConsultaPrestamos,
  type ListadoPrestamos,
  type Prestamo,
  type TipoListado,
} from '../../data/prestamos';
import type { Uid } from '../../data/sesion';
import type { Api, RequestOptions } from '../../providers/api/api';
import { looseEquals } from '../../providers/api/utils';
import { ListaPaginada, PaginasEnPantalla, type ConsultaPaginada } from './paged-list';
import { valorDe } from './ionic';

/**
 * The loan lists of the two loan tabs (the day's status and the loan book): their rows, their
 * segments, each list paged by the Backend with its own search text and offset, the slide actions
 * of a row, and what a change of a loan elsewhere does to them.
 */

/** A loan as shown: the record as received, with the name of the icon at the row's start. */
export interface FilaPrestamo extends Prestamo {
  icon: string | null;
}

/** State 1 is a loan being paid, 2 one paid off; any other state has no icon. */
export function iconoDe(estado: unknown): string | null {
  if (looseEquals(estado, LoanState.ACTIVO)) return 'trending-up';
  if (looseEquals(estado, LoanState.FINALIZADO)) return 'checkmark-circle';
  return null;
}

/** The drawing of each row icon's name. */
export const ICONOS: Readonly<Record<string, string>> = {
  'trending-up': trendingUp,
  'checkmark-circle': checkmarkCircle,
};

export function filaPrestamo(prestamo: Prestamo): FilaPrestamo {
  return { ...prestamo, icon: iconoDe(prestamo.estado) };
}

/** The rows without the loan of row `i`, found by its id when row `i` is another; the same list when absent. */
export function sinFila<F extends { id: Id }>(filas: readonly F[], i: number, id: Id): readonly F[] {
  const donde = looseEquals(filas[i]?.id, id) ? i : filas.findIndex((fila) => looseEquals(fila.id, id));
  return donde === -1 ? filas : filas.filter((_, k) => k !== donde);
}

/** A row's statement, as a modal; the row goes with it, for its figures while the statement cannot load. */
export function abrirEstado(api: Pick<Api, 'modalOpen'>, fila: FilaPrestamo): void {
  void api.modalOpen('MovimientosPage', { id: fila.id, id_cliente: fila.id_cliente, prestamo: fila });
}

// Slide actions.

/** The slide actions of a loan row: the question asked first and the form that sends the request. */
export type Accion = 'incobrable' | 'recuperar';
export interface DatosAccion {
  side: 'start' | 'end';
  texto: string;
  color: string;
  icono: string;
  titulo: string;
  mensaje: string;
  pagina: PageName;
}
export const ACCIONES: Readonly<Record<Accion, DatosAccion>> = {
  incobrable: {
    side: 'end',
    texto: 'Incobrable',
    color: 'danger',
    icono: warning,
    titulo: 'Prestamo Incobrable',
    mensaje: 'Este prestamo se marcará como incobrable.',
    pagina: 'IncobrablePage',
  },
  recuperar: {
    side: 'start',
    texto: 'Recuperar',
    color: 'warning',
    icono: arrowRedo,
    titulo: 'Prestamo a Recuperar',
    mensaje: 'Este prestamo se enviará a recuperación.',
    pagina: 'RecuperarPage',
  },
};

/** A slide action as a row draws it. */
export type OpcionAccion = DatosAccion & { accion: Accion };

/** The slide actions a list offers, in the order given. */
export function opcionesDe(acciones: readonly Accion[]): OpcionAccion[] {
  return acciones.map((accion) => ({ accion, ...ACCIONES[accion] }));
}

/** A slid row, closed once its action was asked about. */
export interface Deslizable {
  close(): Promise<void>;
}

/**
 * A slide action: asks first, the slid row closes whatever the answer, and on "Aceptar" the request's
 * form opens; `aceptada` runs once the form hands back that the Backend accepted the request.
 */
export async function solicitar(
  api: Pick<Api, 'confirm' | 'modalOpen'>,
  accion: Accion,
  id: Id,
  fila: Deslizable,
  aceptada: () => void,
): Promise<void> {
  const { titulo, mensaje, pagina } = ACCIONES[accion];
  const boton = await api.confirm(titulo, mensaje);
  void fila.close();
  if (boton !== 2) return;
  await api.modalOpen(pagina, { id }, (resultado) => {
    if (resultado === true) aceptada();
  });
}

// Changes of a loan made elsewhere.

/**
 * `PRESTAMO_CAMBIADO` (the data layer's Event bus topic) with a `CambioPrestamo`: a loan changed on
 * the Backend through this app. The lists keep their rows, but the loan may have left a list's server
 * order before the offset, which the offset must follow.
 */
export { PRESTAMO_CAMBIADO };
export type Cambio = 'abono' | Accion;
export interface CambioPrestamo {
  id: Id;
  cambio: Cambio;
}

/** The changes that take a loan out of each list. */
export const SALE_CON: Readonly<Record<TipoListado, readonly Cambio[]>> = {
  // A payment today moves the loan to the day's collected list.
  no_cobrable: ['abono', 'incobrable', 'recuperar'],
  cobrable: ['incobrable', 'recuperar'],
  activos: ['incobrable', 'recuperar'],
  finalizados: [],
  recuperaciones: ['incobrable'],
};

/** A `CambioPrestamo` as published; null for anything else. */
export function leerCambio(dato: unknown): CambioPrestamo | null {
  const { id, cambio } = (dato ?? {}) as Partial<CambioPrestamo>;
  const valido = cambio === 'abono' || cambio === 'incobrable' || cambio === 'recuperar';
  return valido && (typeof id === 'number' || typeof id === 'string') ? { id, cambio } : null;
}

// The lists of a tab.

export type ListaPrestamos = ListaPaginada<Prestamo, FilaPrestamo, ListadoPrestamos | null>;
export type PaginasPrestamos = PaginasEnPantalla<Prestamo, FilaPrestamo, ListadoPrestamos | null>;

/** A loan list of one type: the rows of the answers that name that type. */
export function listaPrestamos(tipo: TipoListado): ListaPrestamos {
  return new ListaPaginada({
    fila: filaPrestamo,
    clave: (fila) => fila.id,
    registros: (listado) => (listado?.tipo === tipo ? listado.prestamos : null),
  });
}

/** What the lists of a tab need from their screen. */
export interface FuentePrestamos {
  api: Pick<Api, 'delay' | 'loaderOpen'>;
  getPrestamos: (q: ConsultaPrestamos, options: RequestOptions) => Promise<ListadoPrestamos | null>;
}

/**
 * The segments of a loan tab, one list each. A list pages, searches and refreshes as every
 * server-paged list does (`PaginasEnPantalla`), with no pause before its requests; a list of
 * `enteras` is asked for whole (`initFrom` false, no search text) and replaced by every answer.
 */
export class SegmentosPrestamos<T extends TipoListado> {
  readonly tipo: WritableSignal<T>;
  readonly paginas: Readonly<Record<T, PaginasPrestamos>>;
  private readonly version = signal(0);
  /** The selected segment's list. */
  readonly actual = computed(() => this.paginas[this.tipo()]);
  /** The selected segment's rows. */
  readonly filas = computed(() => {
    this.version();
    return this.actual().lista.filas;
  });
  /** The selected segment's search text. */
  readonly busqueda = computed(() => {
    this.version();
    return this.actual().lista.q.q;
  });

  constructor(
    private readonly tipos: readonly T[],
    fuente: FuentePrestamos,
    enteras: readonly T[] = [],
    /** Runs whenever a list's rows may have changed. */
    private readonly alMostrar: (tipo: T) => void = () => undefined,
  ) {
    this.tipo = signal(tipos[0]!);
    const paginas = {} as Record<T, PaginasPrestamos>;
    for (const tipo of tipos) {
      const entera = enteras.includes(tipo);
      const consulta = (c: ConsultaPaginada): ConsultaPrestamos =>
        entera ? { ...c, q: '', initFrom: false, tipo_listado: tipo } : { ...c, tipo_listado: tipo };
      paginas[tipo] = new PaginasEnPantalla(listaPrestamos(tipo), {
        api: fuente.api,
        esperaMs: 0,
        pedir: (c, options) => fuente.getPrestamos(consulta(c), options),
        mostrar: () => this.mostrar(tipo),
      });
    }
    this.paginas = paginas;
  }

  /** The collector is known: every list may load; the selected one loads behind the indicator. */
  iniciar(uid: Uid): Promise<void> {
    for (const tipo of this.tipos) this.paginas[tipo].lista.q.id_usuario = uid;
    return this.actual().buscar();
  }

  /** The segment control changed: a list never loaded loads from the start behind the indicator. */
  elegir(event: Event): void {
    const valor = valorDe(event);
    const tipo = this.tipos.find((t) => t === valor);
    if (!tipo || tipo === this.tipo()) return;
    this.tipo.set(tipo);
    if (this.paginas[tipo].lista.sinCargar) void this.paginas[tipo].buscar();
  }

  /** The loan of row `i` of the selected list left it (its write-off or recovery was accepted here). */
  quitar(i: number, id: Id): void {
    if (this.actual().lista.quitar(i, id)) this.mostrar(this.tipo());
  }

  /** A loan changed elsewhere: the lists it left count it out of their offsets; their rows stay. */
  cambiado(dato: unknown): void {
    const cambio = leerCambio(dato);
    if (!cambio) return;
    for (const tipo of this.tipos)
      if (SALE_CON[tipo].includes(cambio.cambio)) this.paginas[tipo].lista.salio(cambio.id);
  }

  /** The screen is gone: no search still waiting runs. */
  detener(): void {
    for (const tipo of this.tipos) this.paginas[tipo].detener();
  }

  private mostrar(tipo: T): void {
    this.version.update((v) => v + 1);
    this.alMostrar(tipo);
  }
}
