import type { Mensaje, Supervisor } from '../../data/soporte';
import { tiempoRelativoCapitalizado } from '../../pipes/fecha/fecha';
import { looseEquals } from '../../providers/api/utils';

/** The list of the realtime database that holds every chat message. */
export const LISTA_CHAT = 'chat';
/** The scroll to the newest message after every change of the list. */
export const DESPLAZAMIENTO_MS = 500;
/** How often the relative times of an open conversation move on. */
export const RELOJ_MS = 30_000;
/** The database refuses longer texts. */
export const LARGO_MAXIMO = 10_000;

/** The sender of every message written on the page: the collector, as the Session store holds it. */
export interface Remitente {
  from: unknown;
  fromName: unknown;
}

/** One card of the conversation. */
export interface Tarjeta {
  de: string;
  texto: string;
  tiempo: string;
  /** Written by this collector: the icon at the card's end, the time at its start. */
  propia: boolean;
}

const esRegistro = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const comoTexto = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const conocido = (id: unknown) => id !== null && id !== undefined && id !== '';
const mismo = (a: unknown, b: unknown) => conocido(a) && conocido(b) && looseEquals(a, b);

/**
 * A message belongs to the conversation of the collector `uid` with the supervisor `id` when it goes
 * between the two of them (either way), when it goes to 0 (everybody), or when it comes from 0 to
 * this collector. Every device reads the whole list, so another collector's exchange with the same
 * supervisor is never shown, nor what 0 sent to someone else; while the collector is not known, only
 * messages to everybody are. 7 and "7" are the same id.
 */
export function enConversacion(mensaje: unknown, id: unknown, uid: unknown): boolean {
  if (!esRegistro(mensaje)) return false;
  const { from, to } = mensaje;
  if (mismo(to, 0)) return true;
  if (mismo(from, 0)) return mismo(to, uid);
  return (mismo(from, uid) && mismo(to, id)) || (mismo(from, id) && mismo(to, uid));
}

/** The cards of the conversation of `uid` with the supervisor `id`, in the order of the list. */
export function tarjetasDe(lista: readonly unknown[], id: unknown, uid: unknown, ahora: number): Tarjeta[] {
  const tarjetas: Tarjeta[] = [];
  for (const mensaje of lista) {
    if (!enConversacion(mensaje, id, uid)) continue;
    const m = mensaje as Partial<Record<keyof Mensaje, unknown>>;
    tarjetas.push({
      de: comoTexto(m.fromName),
      texto: comoTexto(m.mensaje),
      tiempo: tiempoRelativoCapitalizado(typeof m.ts === 'number' ? m.ts : null, ahora),
      propia: mismo(m.from, uid),
    });
  }
  return tarjetas;
}

/** The name a message to the supervisor carries: `nombres`, a space, `apellidos`. */
export function nombreSupervisor(supervisor: Partial<Supervisor>): string {
  return `${comoTexto(supervisor.nombres)} ${comoTexto(supervisor.apellidos)}`;
}

/**
 * The record appended for one send: exactly the six fields the database keeps. Null when the
 * collector is unknown (no `uid` stored, or one that is no id): the database would refuse a message
 * without its sender. A missing display name goes out as an empty text.
 */
export function mensajeSaliente(
  remitente: Remitente,
  supervisor: Partial<Supervisor>,
  texto: string,
  ts: number,
): Mensaje | null {
  const { from } = remitente;
  if ((typeof from !== 'number' || !Number.isFinite(from)) && (typeof from !== 'string' || from === '')) {
    return null;
  }
  const to = supervisor.id;
  if ((typeof to !== 'number' || !Number.isFinite(to)) && (typeof to !== 'string' || to === '')) return null;
  return {
    from,
    fromName: comoTexto(remitente.fromName),
    to,
    toName: nombreSupervisor(supervisor),
    mensaje: texto,
    ts,
  };
}
