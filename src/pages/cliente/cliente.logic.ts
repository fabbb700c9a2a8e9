import {
  ADDRESS_MAX_LENGTH,
  NAME_MAX_LENGTH,
  NOTE_MAX_LENGTH,
  PHONE_MAX_LENGTH,
  REFERRER_NAME_MAX_LENGTH,
  TENURE_MAX_LENGTH,
  TYPED_AMOUNT_MAX_LENGTH,
} from '../../common/limits';
import type { Categoria, Cliente, FichaCliente, GuardadoCliente } from '../../data/clientes';
import type { Ruta } from '../../data/rutas';
import type { PictureRequest, RestoredPicture } from '../../platform/camera';
import { formatear, limpiar } from '../../pipes/pipes';
import { looseEquals } from '../../providers/api/utils';
import type { TipoImagen } from '../../providers/images/image-uploads';
import { ESPERA_BUSQUEDA_MS, Espera } from '../shared/espera';
import { Turnos } from '../shared/turnos';

/** The tabs of the editor; "credito" only in edit mode. */
export type Pestana = 'personal' | 'laboral' | 'credito';

/** A choice of a select: the value the record takes and the text shown. */
export interface Opcion {
  id: unknown;
  nombre: string;
}

/** "Referido por *": how the client came. */
export const REFERIDO_POR: readonly Opcion[] = [
  { id: 0, nombre: 'Ninguno' },
  { id: 1, nombre: 'Cliente' },
  { id: 2, nombre: 'Redes Sociales' },
  { id: 3, nombre: 'Volanteo' },
];

/** "Tipo de Vivienda *". */
export const VIVIENDAS: readonly Opcion[] = [
  { id: 1, nombre: 'Alquilada' },
  { id: 2, nombre: 'Familiar' },
  { id: 0, nombre: 'Propia' },
];

/** One field changed in a tab. */
export interface Cambio {
  campo: keyof Cliente & string;
  valor: unknown;
}

/** The category an empty `id_categoria` stands for; the Backend does not send it as a choice. */
export const DUENO_DE_NEGOCIO: Categoria = { id: '', nombre: 'Dueño de Negocio' };

/**
 * The record and its choices as the editor shows them: "Dueño de Negocio" is the last category, and
 * a client whose category is above 2 shows (and is saved) as one, with an empty `id_categoria`.
 */
export function prepararFicha(ficha: FichaCliente): FichaCliente {
  const cliente = { ...ficha.cliente };
  if (Number(cliente.id_categoria) > 2) cliente.id_categoria = '';
  return { cliente, categorias: [...ficha.categorias, DUENO_DE_NEGOCIO], rutas: ficha.rutas };
}

/** The zone of the chosen route; null when the route is not among the choices. */
export function zonaDeRuta(rutas: readonly Ruta[], id: unknown): string | null {
  const ruta = rutas.find((r) => looseEquals(r.id, id));
  return ruta ? String(ruta.zona ?? '') : null;
}

/** The income fields: amounts in whole pesos, typed under the money mask. */
export const MONTOS_CLIENTE = ['cr_ingresos_dia', 'cr_ingresos_adicionales'] as const;

/**
 * An income amount as a number: as the Backend sent it, or as typed under the mask ("60.000" is
 * 60000, "." being the thousands separator there); null when empty.
 */
export function montoCliente(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  const digitos = limpiar(valor ?? '');
  return digitos === '' ? null : Number(digitos);
}

/** What an income field shows: its amount grouped as the mask groups it ("60.000"), or nothing. */
export function montoMostrado(valor: unknown): string {
  const monto = montoCliente(valor);
  return monto === null ? '' : formatear(String(Math.trunc(monto)));
}

/** The record as the save sends it: the income amounts as the numbers they stand for. */
export function paraGuardar(cliente: Cliente): Cliente {
  const leido = { ...cliente };
  for (const campo of MONTOS_CLIENTE) if (campo in cliente) leido[campo] = montoCliente(cliente[campo]) ?? '';
  return leido;
}

/** Additional income of 1 or more: its details are shown and required. */
export function conAdicionales(cliente: Cliente): boolean {
  return (montoCliente(cliente.cr_ingresos_adicionales) ?? 0) >= 1;
}

/**
 * The longest text each typed field takes, the Backend's own limits: the field stops the typing
 * there, so that a save is never refused for a length the collector could not see.
 */
export const LARGO_MAXIMO = {
  nombre: NAME_MAX_LENGTH,
  apellido: NAME_MAX_LENGTH,
  dir_casa: ADDRESS_MAX_LENGTH,
  tel_casa: PHONE_MAX_LENGTH,
  tel_celular: PHONE_MAX_LENGTH,
  dir_trabajo: ADDRESS_MAX_LENGTH,
  dir_comercio: ADDRESS_MAX_LENGTH,
  tel_trabajo: PHONE_MAX_LENGTH,
  nombreReferidor: REFERRER_NAME_MAX_LENGTH,
  cr_ingresos_dia: TYPED_AMOUNT_MAX_LENGTH,
  cr_ingresos_adicionales: TYPED_AMOUNT_MAX_LENGTH,
  cr_nota_ingresos_adicionales: NOTE_MAX_LENGTH,
  cr_antiguedad: TENURE_MAX_LENGTH,
} as const satisfies Partial<Record<keyof Cliente, number>>;

/** A field that can be typed into. */
export type CampoTecleado = keyof typeof LARGO_MAXIMO;

export const FALTAN_CAMPOS = 'Faltan campos por llenar.';
/** The record's load failed or went unanswered. */
export const FALLO_CLIENTE = 'No se pudo cargar el cliente. Revise su conexión.';

const REQUERIDOS = [
  'nombre',
  'apellido',
  'dir_casa',
  'tel_casa',
  'tel_celular',
  'dir_trabajo',
  'tel_trabajo',
  'cr_ingresos_dia',
  'cr_ingresos_adicionales',
  'cr_antiguedad',
] as const satisfies readonly (keyof Cliente)[];

const enBlanco = (valor: unknown) => valor === null || valor === undefined || String(valor).trim() === '';
const ausente = (valor: unknown) => valor === null || valor === undefined || valor === '';

/**
 * Whether the save must stop with "Faltan campos por llenar.": a required field missing or blank, no
 * route; or, then, a referring client not chosen, or additional income above 0 without its details.
 * The category, the referral channel and the housing are left to the Backend.
 */
export function faltanCampos(cliente: Cliente): boolean {
  if (REQUERIDOS.some((campo) => enBlanco(cliente[campo])) || ausente(cliente.id_ruta)) return true;
  if (looseEquals(cliente.referido_por, 1) && ausente(cliente.id_referido)) return true;
  return (
    (montoCliente(cliente.cr_ingresos_adicionales) ?? 0) > 0 && enBlanco(cliente.cr_nota_ingresos_adicionales)
  );
}

/** The notice of a save that was refused. */
export const AVISO_GUARDADO: Record<Exclude<GuardadoCliente, 'guardado'>, string> = {
  'faltan-fotos': 'Falta la foto del cliente, el negocio y/o la imagen del recibo público.',
  error: 'Ha ocurrido un error al procesar su solicitud.',
};

/** The three photographs: the box the picture is scaled into and the notice of a stored one. */
export const FOTOS: Record<TipoImagen, { ancho: number; alto: number; aviso: string }> = {
  avatar: { ancho: 512, alto: 512, aviso: 'La imagen del cliente ha sido actualizada!' },
  negocio: { ancho: 800, alto: 600, aviso: 'La imagen del negocio ha sido actualizada!' },
  recibo: { ancho: 989, alto: 1280, aviso: 'La imagen del recibo ha sido actualizada!' },
};

/** What a capture is for, kept on the device while the camera is open. */
export interface CapturaCliente {
  id: unknown;
  tipo_img: TipoImagen;
  uid: unknown;
}

/** The camera request of one photograph: camera source, editing allowed, JPEG of quality 60. */
export function pedidoFoto(captura: CapturaCliente): PictureRequest {
  const { ancho, alto } = FOTOS[captura.tipo_img];
  return { quality: 60, targetWidth: ancho, targetHeight: alto, allowEditing: true, purpose: captura };
}

/** A picture restored after the app was ended is not uploaded once it is older than this. */
export const RESTAURADA_MAX_MS = 12 * 60 * 60 * 1000;

/**
 * What becomes of a picture restored to this run, when the editor of client `id` opens for the
 * collector `uid`: uploaded when it was taken for this client by this collector within
 * `RESTAURADA_MAX_MS`; kept for later when it is another client's of the same collector (or nobody is
 * signed in); otherwise dropped (another collector's, too old, or unreadable).
 */
export function destinoRestaurada(
  restaurada: RestoredPicture,
  abierta: { id: unknown; uid: unknown },
  ahora: number,
): { accion: 'subir'; tipo_img: TipoImagen } | { accion: 'esperar' | 'descartar' } {
  const captura = restaurada.purpose as Partial<CapturaCliente> | null;
  const tipo = captura?.tipo_img;
  if (!captura || (tipo !== 'avatar' && tipo !== 'negocio' && tipo !== 'recibo'))
    return { accion: 'descartar' };
  const edad = ahora - restaurada.takenAt;
  if (!Number.isFinite(edad) || edad < 0 || edad > RESTAURADA_MAX_MS) return { accion: 'descartar' };
  if (abierta.uid === null || abierta.uid === undefined || abierta.uid === '') return { accion: 'esperar' };
  if (!looseEquals(captura.uid, abierta.uid)) return { accion: 'descartar' };
  if (!looseEquals(captura.id, abierta.id)) return { accion: 'esperar' };
  return { accion: 'subir', tipo_img: tipo };
}

export const REFERIDOR_MIN_CARACTERES = 3;
export const REFERIDOR_ESPERA_MS = ESPERA_BUSQUEDA_MS;

/**
 * The referrer search of "Referidor *". At each key release with a text of 3 or more characters
 * (trimmed) the pending search is replaced by one that runs 1500 ms later with the text as typed; a
 * shorter text changes nothing, not even a pending search. An answer is delivered only while no
 * qualifying key release came after its own, and never after `cerrar`.
 */
export class BusquedaReferidor<T> {
  private texto = '';
  private readonly espera = new Espera(REFERIDOR_ESPERA_MS, () => this.lanzar());
  private readonly turnos = new Turnos();
  private cerrada = false;

  constructor(
    private readonly buscar: (q: string) => Promise<T>,
    private readonly entregar: (respuesta: T) => void,
  ) {}

  tecla(texto: string): void {
    if (this.cerrada || texto.trim().length < REFERIDOR_MIN_CARACTERES) return;
    this.texto = texto;
    this.turnos.tomar();
    this.espera.programar();
  }

  get pendiente(): boolean {
    return this.espera.pendiente;
  }

  cerrar(): void {
    this.cerrada = true;
    this.espera.cancelar();
    this.turnos.terminar();
  }

  private lanzar(): void {
    const vigente = this.turnos.tomar();
    void this.buscar(this.texto).then((respuesta) => {
      if (vigente()) this.entregar(respuesta);
    });
  }
}
