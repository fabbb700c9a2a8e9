import type { Cierre, ListadoCierres } from '../../data/cierres';
import type { Ruta } from '../../data/rutas';
import { FECHA_CIERRE, formatFecha, leerFecha } from '../../pipes/pipes';
import { looseEquals } from '../../providers/api/utils';
import { ListaPaginada, type PeticionPagina } from '../shared/paged-list';

// Texts of the screen.

export const SIN_CIERRES = 'No se encontró ningún cierre.';
export const TITULO_RUTA = 'Seleccione la ruta';
/** "Aceptar" in the route dialog without a route chosen: the dialog stays and says why. */
export const ELIJA_RUTA = 'Seleccione una ruta para realizar el cierre.';

/** A route whose closing of today the list shows already: the Backend takes one per route and day. */
export const YA_CERRADA = 'Sólo es posible realizar un cierre por ruta diario.';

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

// Today's closing.

const CON_ZONA = /^(\d{4}-\d{2}-\d{2})[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)$/i;

const diaLocal = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Whether a closing's `fecha` falls on the day of `ahora`. The Backend writes its dates with the
 * offset of the collectors' zone, so the day is taken in that offset, the day the Backend counts
 * closings by, whatever the device's own zone; a date without an offset is read in the device's zone.
 */
export function esDeHoy(fecha: unknown, ahora: Date): boolean {
  if (typeof fecha !== 'string') return false;
  const conZona = CON_ZONA.exec(fecha.trim());
  if (conZona) {
    const [, dia, zona] = conZona as unknown as [string, string, string];
    const desfase = /^([+-])(\d{2}):?(\d{2})?$/.exec(zona);
    const minutos = desfase
      ? (desfase[1] === '-' ? -1 : 1) * (Number(desfase[2]) * 60 + Number(desfase[3] ?? 0))
      : 0;
    return new Date(ahora.getTime() + minutos * 60_000).toISOString().slice(0, 10) === dia;
  }
  const leida = leerFecha(fecha);
  return leida !== null && diaLocal(leida) === diaLocal(ahora);
}

/** The closing is of the route: by its id when the row carries it, else by the route's name and zone. */
function deLaRuta(cierre: Cierre, ruta: Ruta): boolean {
  if (cierre.id_ruta !== undefined && cierre.id_ruta !== null) return looseEquals(cierre.id_ruta, ruta.id);
  return cierre.ruta === ruta.nombre && (cierre.zona === undefined || cierre.zona === ruta.zona);
}

/** The list shows a closing of the route made today. */
export function cerradaHoy(ruta: Ruta, filas: readonly FilaCierre[], ahora: Date): boolean {
  return filas.some(({ cierre }) => deLaRuta(cierre, ruta) && esDeHoy(cierre.fecha, ahora));
}
