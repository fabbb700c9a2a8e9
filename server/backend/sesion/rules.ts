import { LoginRefusal } from '../../../src/common/protocol.ts';
import { zonedParts } from '../../shared/time.ts';

export interface Horario {
  /** Working days, 1 = Monday … 7 = Sunday. */
  dias: number[];
  /** Local start and end times, "HH:mm"; a window past midnight has fin before inicio. */
  inicio: string;
  fin: string;
}

export function parseHorario(dias: string, inicio: string, fin: string): Horario {
  return {
    dias: dias
      .split(',')
      .map((d) => Number(d.trim()))
      .filter((d) => Number.isInteger(d) && d >= 1 && d <= 7),
    inicio,
    fin,
  };
}

const minutes = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number) as [number, number];
  return h * 60 + m;
};

/** Whether the instant falls inside the working hours, read in the business time zone. */
export function withinHours(horario: Horario, now: Date, timeZone: string): boolean {
  const p = zonedParts(now, timeZone);
  const at = p.hour * 60 + p.minute;
  const start = minutes(horario.inicio);
  const end = minutes(horario.fin);
  if (start <= end) return horario.dias.includes(p.weekday) && at >= start && at <= end;
  // Overnight window: the part after midnight belongs to the previous day's shift.
  if (at >= start) return horario.dias.includes(p.weekday);
  const previousDay = p.weekday === 1 ? 7 : p.weekday - 1;
  return at <= end && horario.dias.includes(previousDay);
}

export interface LoginUser {
  clave_hash: string;
  es_vendedor: number;
  activo: number;
  horario_dias: string;
  horario_inicio: string;
  horario_fin: string;
}

/** Why a login is refused (a code, null for a closed account), or its hours. */
export type LoginCheck = { refused: LoginRefusal | null } | { refused: undefined; horario: Horario };

/** The password is checked before anything else about the account is told. */
export function checkLogin(
  user: LoginUser | undefined,
  passwordMatches: boolean,
  now: Date,
  timeZone: string,
): LoginCheck {
  if (!user) return { refused: LoginRefusal.UNKNOWN_USER };
  if (!passwordMatches) return { refused: LoginRefusal.WRONG_PASSWORD };
  if (user.activo !== 1) return { refused: null };
  if (user.es_vendedor !== 1) return { refused: LoginRefusal.NOT_A_COLLECTOR };
  const horario = parseHorario(user.horario_dias, user.horario_inicio, user.horario_fin);
  if (!withinHours(horario, now, timeZone)) return { refused: LoginRefusal.OUT_OF_HOURS };
  return { refused: undefined, horario };
}
