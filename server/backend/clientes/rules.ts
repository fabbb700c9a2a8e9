import { DOCUMENT_MAX_DIGITS, DOCUMENT_MIN_DIGITS } from '../../../src/common/limits.ts';
import { IntakeStatus } from '../../../src/common/protocol.ts';
import { CATEGORIA_DUENO, Estado } from '../../shared/domain.ts';
import { parseAmount, pesos } from '../../shared/money.ts';
import { answerDate } from '../../shared/time.ts';

const DOCUMENT = new RegExp(`^[0-9]{${DOCUMENT_MIN_DIGITS},${DOCUMENT_MAX_DIGITS}}$`);

/** A document number of 5 to 15 digits and a position on the globe; null when unreadable. */
export function readIntake(
  cedula: string | number,
  lat: string | number,
  lng: string | number,
): { cedula: string; lat: number; lng: number } | null {
  const doc = String(cedula).trim();
  const la = Number(lat);
  const ln = Number(lng);
  if (
    !DOCUMENT.test(doc) ||
    String(lat).trim() === '' ||
    String(lng).trim() === '' ||
    !(Math.abs(la) <= 90) ||
    !(Math.abs(ln) <= 180)
  ) {
    return null;
  }
  return { cedula: doc, lat: la, lng: ln };
}

/**
 * The intake's answer for a document already on file: a blacklisted client is
 * told as such to anyone; an intake this collector left unfinished is picked up again.
 */
export function intakeOfExisting(
  existing: { id: number; lista_negra: number; estado: string; id_vendedor: number | null },
  uid: number,
): { status: IntakeStatus; id: number } {
  if (existing.lista_negra === 1) return { status: IntakeStatus.BLACKLISTED, id: existing.id };
  const own = existing.id_vendedor === uid;
  if (own && existing.estado === 'pendiente') return { status: IntakeStatus.CREATED, id: existing.id };
  return { status: IntakeStatus.EXISTS, id: own ? existing.id : 0 };
}

/** A client being taken in or in the books may be saved or blocked. */
export const editable = (estado: string): boolean => estado === 'activo' || estado === 'pendiente';

type Field = string | null | undefined;
type Choice = string | number | null | undefined;

const blank = (value: Field) => value === null || value === undefined || value.trim() === '';
const clean = (value: Field) => (value ?? '').trim();
const unset = (value: Choice) => value === '' || value === null || value === undefined;

export interface ClientFieldsInput {
  nombre?: Field;
  apellido?: Field;
  dir_casa?: Field;
  id_ruta?: Choice;
  tel_casa?: Field;
  tel_celular?: Field;
  dir_trabajo?: Field;
  dir_comercio?: Field;
  tel_trabajo?: Field;
  cr_ingresos_dia?: unknown;
  cr_ingresos_adicionales?: unknown;
  cr_nota_ingresos_adicionales?: Field;
  cr_antiguedad?: Field;
}

export interface ClientFields {
  nombre: string;
  apellido: string;
  dir_casa: string;
  id_ruta: number;
  tel_casa: string;
  tel_celular: string;
  dir_trabajo: string;
  dir_comercio: string;
  tel_trabajo: string;
  ingresos: number;
  adicionales: number;
  nota: string;
  antiguedad: string;
}

/**
 * The typed fields of a client save: every one but the business address is
 * required, the incomes are amounts of 0 or more, and additional income needs
 * its note. null when the save is refused.
 */
export function readClientFields(b: ClientFieldsInput): ClientFields | null {
  const required = [
    b.nombre,
    b.apellido,
    b.dir_casa,
    b.tel_casa,
    b.tel_celular,
    b.dir_trabajo,
    b.tel_trabajo,
  ];
  if ([...required, b.cr_antiguedad].some(blank) || unset(b.id_ruta)) return null;
  const ingresos = parseAmount(b.cr_ingresos_dia);
  const adicionales = parseAmount(b.cr_ingresos_adicionales);
  if (ingresos === null || ingresos < 0 || adicionales === null || adicionales < 0) return null;
  if (adicionales > 0 && blank(b.cr_nota_ingresos_adicionales)) return null;
  return {
    nombre: clean(b.nombre),
    apellido: clean(b.apellido),
    dir_casa: clean(b.dir_casa),
    id_ruta: Number(b.id_ruta),
    tel_casa: clean(b.tel_casa),
    tel_celular: clean(b.tel_celular),
    dir_trabajo: clean(b.dir_trabajo),
    dir_comercio: clean(b.dir_comercio),
    tel_trabajo: clean(b.tel_trabajo),
    ingresos,
    adicionales,
    nota: adicionales > 0 ? clean(b.cr_nota_ingresos_adicionales) : '',
    antiguedad: clean(b.cr_antiguedad),
  };
}

export interface ClientChoices {
  /** An empty category is the business owner's. */
  categoria: number;
  /** 0 nobody, 1 another client (id_referido), 2 and 3 other channels. */
  referido_por: number;
  id_referido: number | null;
  vivienda: number | null;
}

/** The picked options of a client save; null when one is out of range or a referrer is missing. */
export function readClientChoices(b: {
  id_categoria?: Choice;
  referido_por?: Choice;
  id_referido?: Choice;
  cr_vivienda?: Choice;
}): ClientChoices | null {
  const categoria = unset(b.id_categoria) ? CATEGORIA_DUENO : Number(b.id_categoria);
  const referidoPor = unset(b.referido_por) ? 0 : Number(b.referido_por);
  if (![0, 1, 2, 3].includes(referidoPor)) return null;
  let referido: number | null = null;
  if (referidoPor === 1) {
    if (unset(b.id_referido)) return null;
    referido = Number(b.id_referido);
  }
  const vivienda = unset(b.cr_vivienda) ? null : Number(b.cr_vivienda);
  if (vivienda !== null && ![0, 1, 2].includes(vivienda)) return null;
  return { categoria, referido_por: referidoPor, id_referido: referido, vivienda };
}

/** Reputation in points, 0 to 10, from the states of the client's loans. */
export function reputation(states: number[]): number {
  let points = 7;
  let finished = 0;
  for (const state of states) {
    if (state === Estado.FINALIZADO) finished++;
    else if (state === Estado.MORA) points -= 1.5;
    else if (state === Estado.RECUPERACION) points -= 2.5;
    else if (state === Estado.INCOBRABLE) points -= 5;
  }
  points += Math.min(3, finished * 0.5);
  return Math.round(Math.min(10, Math.max(0, points)) * 10) / 10;
}

export interface BlacklistFigures {
  p_activos: number;
  v_activos: number;
  p_incobrables: number;
  v_incobrables: number;
  c_abonadas: number;
  v_abonadas: number;
}

/** The blacklist record: the day listed, the client's name and the loans' figures in pesos. */
export function blacklistRecord(
  row: { nombre: string; apellido: string; fecha_lista_negra: string | null },
  f: BlacklistFigures,
  timeZone: string,
) {
  return {
    fecha: row.fecha_lista_negra ? (answerDate(row.fecha_lista_negra, timeZone) ?? '').slice(0, 10) : '',
    cliente: `${row.nombre} ${row.apellido}`.trim(),
    p_activos: f.p_activos,
    v_activos: pesos(f.v_activos),
    p_incobrables: f.p_incobrables,
    v_incobrables: pesos(f.v_incobrables),
    c_abonadas: f.c_abonadas,
    v_abonadas: pesos(f.v_abonadas),
  };
}

export interface ClientRecordRow {
  id: number;
  cedula: string;
  nombre: string;
  apellido: string;
  dir_casa: string;
  id_ruta: number;
  zona: string;
  tel_casa: string;
  tel_celular: string;
  id_categoria: number | null;
  dir_trabajo: string;
  dir_comercio: string;
  tel_trabajo: string;
  referido_por: number;
  id_referido: number | null;
  referidor_nombre: string | null;
  referidor_apellido: string | null;
  cr_ingresos_dia_cents: number | null;
  cr_ingresos_adicionales_cents: number | null;
  cr_nota_ingresos_adicionales: string;
  cr_vivienda: number | null;
  cr_antiguedad: string;
  estado: string;
  lista_negra: number;
  fecha_registro: string;
  id_img_avatar: number | null;
  avatar_clave: string | null;
  id_img_negocio: number | null;
  negocio_clave: string | null;
  id_img_recibo: number | null;
  recibo_clave: string | null;
}

type ImageUrl = (id: number | null, key: string | null) => string;
const pesosOrNull = (cents: number | null) => (cents === null ? null : pesos(cents));

/** The client's record as the edit screen reads it (see ClientRecord). */
export function clientRecord(c: ClientRecordRow, timeZone: string, imageUrl: ImageUrl) {
  return {
    id: c.id,
    fecha_registro: answerDate(c.fecha_registro, timeZone),
    cedula: c.cedula,
    nombre: c.nombre,
    apellido: c.apellido,
    dir_casa: c.dir_casa,
    id_ruta: c.id_ruta,
    zona: c.zona,
    tel_casa: c.tel_casa,
    tel_celular: c.tel_celular,
    id_categoria: c.id_categoria,
    dir_trabajo: c.dir_trabajo,
    dir_comercio: c.dir_comercio,
    tel_trabajo: c.tel_trabajo,
    referido_por: c.referido_por,
    id_referido: c.id_referido,
    nombreReferidor:
      c.referidor_nombre === null ? '' : `${c.referidor_nombre} ${c.referidor_apellido ?? ''}`.trim(),
    cr_ingresos_dia: pesosOrNull(c.cr_ingresos_dia_cents),
    cr_ingresos_adicionales: pesosOrNull(c.cr_ingresos_adicionales_cents),
    cr_nota_ingresos_adicionales: c.cr_nota_ingresos_adicionales,
    cr_vivienda: c.cr_vivienda,
    cr_antiguedad: c.cr_antiguedad,
    foto_perfil: imageUrl(c.id_img_avatar, c.avatar_clave),
    foto_negocio: imageUrl(c.id_img_negocio, c.negocio_clave),
    foto_recibo: imageUrl(c.id_img_recibo, c.recibo_clave),
    estado: c.estado,
    lista_negra: c.lista_negra,
  };
}
