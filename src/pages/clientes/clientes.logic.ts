import { DOCUMENT_MAX_DIGITS, DOCUMENT_MIN_DIGITS } from '../../common/limits';
import { IntakeStatus } from '../../common/protocol';
import type { AltaCliente, Cliente } from '../../data/clientes';
import { looseEquals } from '../../providers/api/utils';
import { puedePrestarYRenovar } from '../shared/cliente';
import { ListaPaginada } from '../shared/paged-list';

// Texts of the screen.

export const ERROR_SOLICITUD = 'Ha ocurrido un error al procesar su solicitud.';
export const TEXTO_INCORRECTO = 'El campo de texto esta vacío o ingreso el texto incorrecto.';
export const DOCUMENTO_INVALIDO = 'Al parecer el documento ingresado no es válido.';
/** The intake needs the office's answer: said before the document is asked for. */
export const ALTA_SIN_CONEXION = 'Sin conexión: el registro de clientes necesita conexión con la oficina.';
/** The third line of a client taken in and never saved: a tap opens its editor. */
export const REGISTRO_PENDIENTE = 'Registro sin completar';
export const NUEVO_CLIENTE = {
  titulo: 'Nuevo Cliente',
  mensaje: 'Ingrese por favor el documento del cliente',
} as const;
/** Height of a row of the list, px. */
export const ALTO_FILA = 88;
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

const DOCUMENTO = new RegExp(`^[0-9]{${DOCUMENT_MIN_DIGITS},${DOCUMENT_MAX_DIGITS}}$`);

/**
 * The document number as the Backend takes it: the digits of the typed text, written with dots,
 * blanks or dashes between them or not ("1.023.456.789"); null when that is no document number.
 */
export function leerDocumento(texto: string | null | undefined): string | null {
  const digitos = (texto ?? '').replace(/[.\s-]/g, '');
  return DOCUMENTO.test(digitos) ? digitos : null;
}

export type ResultadoAlta =
  | { accion: 'editar'; id: unknown }
  | { accion: 'lista-negra'; id: unknown }
  | { accion: 'aviso'; mensaje: string };

const AVISOS_ALTA: [status: number, mensaje: string][] = [
  [IntakeStatus.EXISTS, 'El cliente que intenta crear, ya existe.'],
  [IntakeStatus.NO_CATEGORY, 'El cliente no puede ser creado sin una categoría.'],
];

/** What follows the intake's answer: the editor, the blacklist dialog, or a notice. */
export function resultadoAlta(alta: AltaCliente): ResultadoAlta {
  if (looseEquals(alta.status, IntakeStatus.CREATED)) return { accion: 'editar', id: alta.id };
  if (looseEquals(alta.status, IntakeStatus.BLACKLISTED)) return { accion: 'lista-negra', id: alta.id };
  const aviso = AVISOS_ALTA.find(([status]) => looseEquals(alta.status, status));
  return { accion: 'aviso', mensaje: aviso?.[1] ?? ERROR_SOLICITUD };
}

// The rows.

/** A row of the list: the client, with its lines and its tint worked out once. */
export interface FilaCliente {
  cliente: Cliente;
  titulo: string;
  lugar: string;
  /** The third line: the category, or that the record was never saved. */
  detalle: string;
  /** May take a new loan and renew: the row is tinted. */
  habilitado: boolean;
  /** Taken in and never saved: marked, and a tap opens its editor to finish it. */
  pendiente: boolean;
}

const texto = (valor: unknown) => (valor === null || valor === undefined ? '' : String(valor));

/** A client the book lists with `estado` "pendiente": taken in, never saved. */
export const esPendiente = (cliente: Cliente): boolean => cliente['estado'] === 'pendiente';

export function filaDe(cliente: Cliente): FilaCliente {
  const nombre = `${texto(cliente.apellido)} ${texto(cliente.nombre)}`;
  return {
    cliente,
    // A record never saved may have no name yet: its document tells it apart.
    titulo: nombre.trim() === '' ? texto(cliente.cedula) : nombre,
    lugar: `${texto(cliente.zona)} / ${texto(cliente.ruta)}`,
    detalle: esPendiente(cliente) ? REGISTRO_PENDIENTE : texto(cliente.categoria),
    habilitado: puedePrestarYRenovar(cliente),
    pendiente: esPendiente(cliente),
  };
}

// Paging.

/**
 * The client book as it is paged in (see `ListaPaginada`). `quitar` takes out a client the Backend
 * archived or blocked.
 */
export class ListaClientes extends ListaPaginada<Cliente, FilaCliente> {
  constructor() {
    super({ fila: filaDe, clave: (fila) => fila.cliente.id, registros: (clientes) => clientes });
  }
}
