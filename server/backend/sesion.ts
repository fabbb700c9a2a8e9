/*
 * Logs a collector in and issues a session token. The checks run in a fixed order: known user,
 * password, active account, collector, working hours. The first one that fails decides the answer,
 * which is then a bare code, false or null, and no token is issued. The hours are stored as text,
 * parsed at login, and used both for the check and in the success record.
 */
import { Type } from 'typebox';
import type { HttpApp } from '../shared/http.ts';
import { sendJson } from '../shared/http.ts';
import { issueToken, verifyPassword } from '../shared/auth.ts';
import type { BackendContext } from '../shared/context.ts';
import { Body, Loose } from '../shared/schemas.ts';
import { isoInZone, zonedParts } from '../shared/time.ts';

/** Login answers other than the success record. */
export const Login = {
  UNKNOWN_USER: -3,
  NOT_A_COLLECTOR: -4,
  OUT_OF_HOURS: -5,
} as const;

export interface Horario {
  /** Working days, 1 = Monday … 7 = Sunday. */
  dias: number[];
  /** Local start and end times, "HH:mm"; a window past midnight has fin before inicio. */
  inicio: string;
  fin: string;
}

/**
 * Entries that are not whole numbers from 1 to 7 are dropped: "1, 2,8,x" gives [1, 2]. If no day
 * is left, withinHours is false at any time. The two times are passed on unchecked.
 */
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

/**
 * Minutes since midnight: "07:30" gives 7 * 60 + 30 = 450.
 */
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
  // Both ends count. For 07:00 to 18:00 the window is 420 to 1080, and since seconds are ignored
  // the whole minute of 18:00 is still inside.
  if (start <= end) return horario.dias.includes(p.weekday) && at >= start && at <= end;
  // Overnight window: the part after midnight belongs to the previous day's shift.
  if (at >= start) return horario.dias.includes(p.weekday);
  // For 22:00 to 02:00, Saturday 01:30 is minute 90, before the start at 1320 and not after the
  // end at 120, so Friday must be a working day. Monday looks back to Sunday, 7.
  const previousDay = p.weekday === 1 ? 7 : p.weekday - 1;
  return at <= end && horario.dias.includes(previousDay);
}

interface UserRow {
  id: number;
  clave_hash: string;
  nombres: string;
  apellidos: string;
  es_vendedor: number;
  activo: number;
  horario_dias: string;
  horario_inicio: string;
  horario_fin: string;
}

export function registerSesion(app: HttpApp, ctx: BackendContext): void {
  const findUser = ctx.db.prepare<[string], UserRow>(
    `SELECT id, clave_hash, nombres, apellidos, es_vendedor, activo, horario_dias, horario_inicio, horario_fin
       FROM usuarios WHERE usuario = ?`,
  );

  app.post(
    '/es/api-inversiones-loginApp',
    {
      schema: {
        body: Body({
          usuario: Type.String({ maxLength: 100 }),
          clave: Type.String({ maxLength: 200 }),
          dato_extra: Loose,
        }),
      },
    },
    (request, reply) => {
      const { usuario, clave } = request.body;
      // Spaces around the user name are ignored; the password is checked exactly as sent.
      const user = findUser.get(usuario.trim());
      if (!user) return sendJson(reply, Login.UNKNOWN_USER);
      // The password is checked before anything else about the account is told.
      if (!verifyPassword(clave, user.clave_hash)) return sendJson(reply, false);
      if (user.activo !== 1) return sendJson(reply, null);
      if (user.es_vendedor !== 1) return sendJson(reply, Login.NOT_A_COLLECTOR);
      const horario = parseHorario(user.horario_dias, user.horario_inicio, user.horario_fin);
      // One instant serves the hours check, the token and expira, so the three cannot disagree.
      const now = ctx.now();
      if (!withinHours(horario, now, ctx.config.timeZone)) return sendJson(reply, Login.OUT_OF_HOURS);
      const token = issueToken(ctx.db, user.id, ctx.config.tokenTtlHours, now);
      return sendJson(reply, {
        nombre: `${user.nombres} ${user.apellidos}`,
        token,
        uid: user.id,
        horario,
        expira: isoInZone(
          new Date(now.getTime() + ctx.config.tokenTtlHours * 3_600_000),
          ctx.config.timeZone,
        ),
      });
    },
  );
}
