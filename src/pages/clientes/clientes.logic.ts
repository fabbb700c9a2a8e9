import { IntakeStatus } from '../../common/protocol';
import type { AltaCliente, Cliente } from '../../data/clientes';
import { looseEquals } from '../../providers/api/utils';
import { puedePrestarYRenovar } from '../shared/cliente';
import { ListaPaginada } from '../shared/paged-list';

// Texts of the screen.

export const ERROR_SOLICITUD = 'Ha ocurrido un error al procesar su solicitud.';
export const TEXTO_INCORRECTO = 'El campo de texto esta vacío o ingreso el texto incorrecto.';
export const DOCUMENTO_INVALIDO = 'Al parecer el documento ingresado no es válido.';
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

export type { PeticionPagina } from '../shared/paged-list';

/**
 * The client book as it is paged in (see `ListaPaginada`). `quitar` takes out a client the Backend
 * archived or blocked.
 */
export class ListaClientes extends ListaPaginada<Cliente, FilaCliente> {
  constructor() {
    super({ fila: filaDe, clave: (fila) => fila.cliente.id, registros: (clientes) => clientes });
  }
}
