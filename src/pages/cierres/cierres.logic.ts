import type { Cierre, ConsultaCierres, ListadoCierres } from '../../data/cierres';
import type { Ruta } from '../../data/rutas';
import { FECHA_CIERRE, formatFecha } from '../../pipes/pipes';

// Texts of the screen.

export const SIN_CIERRES = 'No se encontró ningún cierre.';
export const TITULO_RUTA = 'Seleccione la ruta';
/** "Aceptar" in the route dialog without a route chosen: the dialog stays and says why. */
export const ELIJA_RUTA = 'Seleccione una ruta para realizar el cierre.';

/** Search runs this long after the last change of the field's text. */
export const ESPERA_BUSQUEDA_MS = 1500;
/** Every page request waits this long before it goes out. */
export const ESPERA_PAGINA_MS = 500;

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

/** One page request: the series it belongs to and what it asks for. */
export interface PeticionPagina {
  readonly serie: number;
  readonly q: string;
  readonly initFrom: number;
  /** The rows shown are replaced by the answer (a refresh keeps them on screen until then). */
  readonly vaciar: boolean;
}

/**
 * The closings as they are paged in, and the routes offered for a new closing. `q` is the query
 * record: the search field's text, the closings received since the list last started from the
 * beginning, the collector.
 *
 * Every start from the beginning opens a new series: the rows of an answer of an earlier series are
 * dropped, so that a slow page of an old search never lands among the rows of a new one, and one page
 * request at a time goes out per series, so that two requests never ask for the same offset. The
 * routes do not depend on the search: every answer that arrives replaces them.
 */
export class ListaCierres {
  readonly q: ConsultaCierres = { q: '', initFrom: 0 };
  private filasActuales: readonly FilaCierre[] = [];
  private rutasActuales: readonly Ruta[] = [];
  private readonly ids = new Set<string>();
  private serie = 0;
  private textoSerie = '';
  private enCurso = false;

  get filas(): readonly FilaCierre[] {
    return this.filasActuales;
  }

  get rutas(): readonly Ruta[] {
    return this.rutasActuales;
  }

  /** A request of the list is outstanding. */
  get cargando(): boolean {
    return this.enCurso;
  }

  /** The next page after the rows received; null while a page request of the list is outstanding. */
  siguiente(): PeticionPagina | null {
    if (this.enCurso) return null;
    this.enCurso = true;
    return { serie: this.serie, q: this.textoSerie, initFrom: this.q.initFrom, vaciar: false };
  }

  /**
   * Starts the list again from the first page with the field's text. `vaciarYa`: the rows go at
   * once (a new search); otherwise they stay until the answer replaces them (a refresh).
   */
  reiniciar(vaciarYa: boolean): PeticionPagina {
    this.serie++;
    this.textoSerie = this.q.q;
    this.q.initFrom = 0;
    this.enCurso = true;
    if (vaciarYa) this.vaciar();
    return { serie: this.serie, q: this.textoSerie, initFrom: 0, vaciar: !vaciarYa };
  }

  /** Whether the request still belongs to the list shown. */
  vigente(peticion: PeticionPagina): boolean {
    return peticion.serie === this.serie;
  }

  /** The query record sent for the request. */
  consulta(peticion: PeticionPagina): ConsultaCierres {
    return { q: peticion.q, initFrom: peticion.initFrom, id_usuario: this.q.id_usuario };
  }

  /**
   * Takes a page's answer. Its routes replace the offered ones; its closings, when the request is
   * still current, are appended and counted in `initFrom` (an empty page adds nothing and leaves
   * `initFrom` where it was). A closing already shown is not shown twice: a closing made meanwhile
   * moves the older ones one place down the Backend's list. An answer that is no record changes
   * nothing, not even the rows a refresh would have replaced. Returns whether anything shown changed.
   */
  recibir(peticion: PeticionPagina, listado: ListadoCierres | null): boolean {
    if (listado) this.rutasActuales = listado.rutas;
    if (!this.vigente(peticion)) return listado !== null;
    this.enCurso = false;
    if (!listado) return false;
    if (peticion.vaciar) this.vaciar();
    const cierres = listado.cierres;
    if (!cierres.length) return true;
    const nuevas: FilaCierre[] = [];
    for (const cierre of cierres) {
      const id = String(cierre.id);
      if (this.ids.has(id)) continue;
      this.ids.add(id);
      nuevas.push(filaDe(cierre));
    }
    this.filasActuales = [...this.filasActuales, ...nuevas];
    this.q.initFrom += cierres.length;
    return true;
  }

  /** The request is over however it ended (an answer, a failure, no answer). */
  terminar(peticion: PeticionPagina): void {
    if (this.vigente(peticion)) this.enCurso = false;
  }

  private vaciar(): void {
    this.filasActuales = [];
    this.ids.clear();
  }
}
