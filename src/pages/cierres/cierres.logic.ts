import type { Cierre, ListadoCierres } from '../../data/cierres';
import type { Ruta } from '../../data/rutas';
import { FECHA_CIERRE, formatFecha } from '../../pipes/pipes';
import { ListaPaginada, type PeticionPagina } from '../shared/paged-list';

// Texts of the screen.

export const SIN_CIERRES = 'No se encontró ningún cierre.';
export const TITULO_RUTA = 'Seleccione la ruta';
/** "Aceptar" in the route dialog without a route chosen: the dialog stays and says why. */
export const ELIJA_RUTA = 'Seleccione una ruta para realizar el cierre.';

// The rows.

/** A row of the list: the closing, with its two lines worked out once. */
export interface FilaCierre {
  cierre: Cierre;
  fecha: string;
  lugar: string;
}

const texto = (valor: unknown) => (valor === null || valor === undefined ? '' : String(valor));

export function filaDe(cierre: Cierre): FilaCierre {
  return {
    cierre,
    fecha: formatFecha(cierre.fecha, FECHA_CIERRE),
    lugar: `${texto(cierre.zona)} / ${texto(cierre.ruta)}`,
  };
}

// Paging.

export type { PeticionPagina } from '../shared/paged-list';

/**
 * The closings as they are paged in (see `ListaPaginada`), and the routes offered for a new closing.
 * The routes do not depend on the search: every answer that arrives replaces them, also one of an
 * earlier series.
 */
export class ListaCierres extends ListaPaginada<Cierre, FilaCierre, ListadoCierres | null> {
  private rutasActuales: readonly Ruta[] = [];

  constructor() {
    super({
      fila: filaDe,
      clave: (fila) => fila.cierre.id,
      registros: (listado) => listado?.cierres ?? null,
    });
  }

  get rutas(): readonly Ruta[] {
    return this.rutasActuales;
  }

  /** Also true for an answer dropped from the rows that brought routes. */
  override recibir(peticion: PeticionPagina, listado: ListadoCierres | null): boolean {
    if (listado) this.rutasActuales = listado.rutas;
    if (!this.vigente(peticion)) return listado !== null;
    return super.recibir(peticion, listado);
  }
}
