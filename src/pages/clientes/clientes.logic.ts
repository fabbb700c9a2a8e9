import type { AltaCliente, Cliente, ConsultaClientes } from '../../data/clientes';
import type { GeoFix, PositionService } from '../../platform/position';
import type { RequestOptions } from '../../providers/api/api';
import { looseEquals } from '../../providers/api/utils';
import { puedePrestarYRenovar } from '../ruta/ruta.logic';

// Texts of the screen.

export const ERROR_SOLICITUD = 'Ha ocurrido un error al procesar su solicitud.';
export const TEXTO_INCORRECTO = 'El campo de texto esta vacío o ingreso el texto incorrecto.';
export const DOCUMENTO_INVALIDO = 'Al parecer el documento ingresado no es válido.';
export const NUEVO_CLIENTE = {
  titulo: 'Nuevo Cliente',
  mensaje: 'Ingrese por favor el documento del cliente',
} as const;
export const CARGANDO_UBICACION = 'Cargando ubicación';
export const UBICACION = {
  titulo: 'Ubicación',
  mensaje:
    'Es necesario que la localización este habilitada para poder continuar. Por favor habilite la localización del teléfono para esta app.',
} as const;

/** Search runs this long after the last change of the field's text. */
export const ESPERA_BUSQUEDA_MS = 1500;
/** Every page request waits this long before it goes out. */
export const ESPERA_PAGINA_MS = 500;
/** Height of a row of the list, px. */
export const ALTO_FILA = 88;
/** One position fix, with high accuracy, within this time. */
export const LIMITE_UBICACION_MS = 10000;

/** The word that confirms archiving or blocking a client. */
export const PALABRA_CONFIRMACION = 'ACEPTO';

export type AccionCliente = 'bloquear' | 'archivar';

const confirmacion = (primeraParte: string) => `${primeraParte}"${PALABRA_CONFIRMACION}".`;

/** The prompt and the success notice of each action on a client. */
export const ACCIONES: Record<AccionCliente, { titulo: string; mensaje: string; exito: string }> = {
  bloquear: {
    titulo: 'Bloquear Cliente',
    mensaje: confirmacion('Este cliente será bloqueado. Si desea continuar, ingrese la palabra '),
    exito: 'El cliente fue bloqueado con éxito!',
  },
  archivar: {
    titulo: 'Archivar Cliente',
    mensaje: confirmacion(
      'Este cliente será archivado y no podrá usarse de nuevo. Si desea continuar, ingrese la palabra ',
    ),
    exito: 'El cliente fue archivado con éxito!',
  },
};

/** Only the word in capitals goes on; blanks around it do not count. */
export function palabraAceptada(texto: string | null | undefined): boolean {
  return (texto ?? '').trim() === PALABRA_CONFIRMACION;
}

// The intake.

export type ResultadoAlta =
  | { accion: 'editar'; id: unknown }
  | { accion: 'lista-negra'; id: unknown }
  | { accion: 'aviso'; mensaje: string };

const AVISOS_ALTA: [status: number, mensaje: string][] = [
  [-2, 'El cliente que intenta crear, ya existe.'],
  [-4, 'El cliente no puede ser creado sin una categoría.'],
];

/** What follows the intake's answer: the editor, the blacklist dialog, or a notice. */
export function resultadoAlta(alta: AltaCliente): ResultadoAlta {
  if (looseEquals(alta.status, 1)) return { accion: 'editar', id: alta.id };
  if (looseEquals(alta.status, -3)) return { accion: 'lista-negra', id: alta.id };
  const aviso = AVISOS_ALTA.find(([status]) => looseEquals(alta.status, status));
  return { accion: 'aviso', mensaje: aviso?.[1] ?? ERROR_SOLICITUD };
}

/**
 * The fix's latitude and longitude as decimal text, in the shortest form that reads back as the same
 * number (what `String` gives a number); null for a fix without both coordinates.
 */
export function coordenadas(fix: Partial<GeoFix> | null | undefined): { lat: string; lng: string } | null {
  const { latitude, longitude } = fix ?? {};
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { lat: String(latitude), lng: String(longitude) };
}

/**
 * Sends a request and calls `fallo` when it ends without an answer (a failure, or none in time):
 * for the actions the collector starts, which must not end in silence.
 */
export async function avisandoFallo<T>(
  enviar: (options: RequestOptions) => Promise<T>,
  fallo: () => void,
): Promise<T> {
  let respondio = false;
  const respuesta = await enviar({ always: () => respondio || fallo() });
  respondio = true;
  return respuesta;
}

/**
 * One fix with high accuracy within the time limit, as decimal texts; null on an error, a fix without
 * coordinates, or no fix in time, also when the device never answers at all.
 */
export async function ubicacion(
  posicion: PositionService,
  esperar: (ms: number) => Promise<void>,
): Promise<{ lat: string; lng: string } | null> {
  const fix = posicion.getCurrentPosition({ enableHighAccuracy: true, timeout: LIMITE_UBICACION_MS });
  const limite = esperar(LIMITE_UBICACION_MS).then(() => null);
  return coordenadas(await Promise.race([fix, limite]).catch(() => null));
}

// The rows.

/** A row of the list: the client, with its lines and its tint worked out once. */
export interface FilaCliente {
  cliente: Cliente;
  titulo: string;
  lugar: string;
  /** May take a new loan and renew: the row is tinted. */
  habilitado: boolean;
}

const texto = (valor: unknown) => (valor === null || valor === undefined ? '' : String(valor));

export function filaDe(cliente: Cliente): FilaCliente {
  return {
    cliente,
    titulo: `${texto(cliente.apellido)} ${texto(cliente.nombre)}`,
    lugar: `${texto(cliente.zona)} / ${texto(cliente.ruta)}`,
    habilitado: puedePrestarYRenovar(cliente),
  };
}

// Paging.

/** One page request: the list it belongs to and what it asks for. */
export interface PeticionPagina {
  readonly serie: number;
  readonly q: string;
  readonly initFrom: number;
  /** The rows shown are replaced by the answer (a refresh keeps them on screen until then). */
  readonly vaciar: boolean;
}

/**
 * The client book as it is paged in. `q` is the query record: the search field's text, the rows
 * received since the list last started from the beginning, the collector.
 *
 * Every start from the beginning opens a new series: answers of an earlier series are dropped, so a
 * slow page of an old search never lands among the rows of a new one, and one page request at a time
 * goes out per series, so two requests never ask for the same offset. A page asks for the text the
 * series was started with, whatever has been typed into the field since.
 */
export class ListaClientes {
  readonly q: ConsultaClientes = { q: '', initFrom: 0 };
  private filasActuales: readonly FilaCliente[] = [];
  private readonly ids = new Set<string>();
  private serie = 0;
  private textoSerie = '';
  private enCurso = false;

  get filas(): readonly FilaCliente[] {
    return this.filasActuales;
  }

  /** The next page after the rows received; null while a page request of the list is outstanding. */
  siguiente(): PeticionPagina | null {
    if (this.enCurso) return null;
    this.enCurso = true;
    return { serie: this.serie, q: this.textoSerie, initFrom: this.q.initFrom, vaciar: false };
  }

  /**
   * Starts the list again from the first page with the field's text. `vaciarYa`: the rows go at
   * once; otherwise they stay until the answer replaces them.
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

  /** The record sent for the request. */
  consulta(peticion: PeticionPagina): ConsultaClientes {
    return { q: peticion.q, initFrom: peticion.initFrom, id_usuario: this.q.id_usuario };
  }

  /**
   * Takes a page's answer: its rows are appended and counted in `initFrom`; an empty page changes
   * nothing. A client already shown is not shown twice. False when the answer was dropped.
   */
  recibir(peticion: PeticionPagina, clientes: readonly Cliente[]): boolean {
    if (!this.vigente(peticion)) return false;
    this.enCurso = false;
    if (peticion.vaciar) this.vaciar();
    if (!clientes.length) return true;
    const nuevas: FilaCliente[] = [];
    for (const cliente of clientes) {
      const id = String(cliente.id);
      if (this.ids.has(id)) continue;
      this.ids.add(id);
      nuevas.push(filaDe(cliente));
    }
    this.filasActuales = [...this.filasActuales, ...nuevas];
    this.q.initFrom += clientes.length;
    return true;
  }

  /** The request is over however it ended (an answer, a failure, no answer). */
  terminar(peticion: PeticionPagina): void {
    if (this.vigente(peticion)) this.enCurso = false;
  }

  /**
   * Takes out the client's row (at `posicion` when it is still there) after the Backend archived or
   * blocked it. The Backend no longer lists the client, so the next page starts one row earlier:
   * otherwise the client that moved up into its place would never be shown.
   */
  quitar(posicion: number, id: unknown): boolean {
    const filas = this.filasActuales;
    const i = looseEquals(filas[posicion]?.cliente.id, id)
      ? posicion
      : filas.findIndex((fila) => looseEquals(fila.cliente.id, id));
    if (i < 0) return false;
    this.filasActuales = [...filas.slice(0, i), ...filas.slice(i + 1)];
    this.ids.delete(String(filas[i]!.cliente.id));
    this.q.initFrom = Math.max(0, this.q.initFrom - 1);
    return true;
  }

  private vaciar(): void {
    this.filasActuales = [];
    this.ids.clear();
  }
}

/** Runs `accion` once, `ms` after the last call of `programar`. */
export class Espera {
  private temporizador: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    private readonly accion: () => void,
  ) {}

  programar(): void {
    this.cancelar();
    this.temporizador = setTimeout(() => {
      this.temporizador = undefined;
      this.accion();
    }, this.ms);
  }

  cancelar(): void {
    if (this.temporizador !== undefined) clearTimeout(this.temporizador);
    this.temporizador = undefined;
  }
}
