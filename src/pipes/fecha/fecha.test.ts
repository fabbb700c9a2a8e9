/*
 * Pins down how dates are written by pattern, how differently shaped values are read, and how a
 * moment is worded relative to another. Most cases are measured from one fixed local moment,
 * Tuesday 5 March 2019 at 15:07, so expected texts do not depend on the day the tests run.
 * Unreadable values must come out as an empty text rather than throw.
 */
import {
  FECHA_ABONO,
  FECHA_CIERRE,
  FECHA_LARGA,
  FECHA_PRESTAMO,
  FECHA_REGISTRO,
  capitalizarPalabras,
  formatFecha,
  tiempoRelativo,
  tiempoRelativoCapitalizado,
} from './fecha';

// Local-time constructors, so that the results hold in any time zone.
const martes = new Date(2019, 2, 5, 15, 7);
/**
 * Day, month and hour all have one digit here, which shows where zeros are added: `MM-DD` gives
 * 01-09, while `D` gives 9 and `h` gives 9.
 */
const enero = new Date(2019, 0, 9, 9, 5);

describe('formatFecha', () => {
  it('names the patterns by their texts', () => {
    expect([FECHA_CIERRE, FECHA_PRESTAMO, FECHA_ABONO, FECHA_REGISTRO, FECHA_LARGA]).toEqual([
      'D [de] MMMM [de] Y',
      'D [de] MMMM [de] Y h:mm a',
      'Y-MM-DD h:mm a',
      'D [de] MMMM [de] YYYY, h:mm a',
      'dddd, LL, h:mm a',
    ]);
  });

  // On the 12-hour clock both hour 0 and hour 12 are written as 12, so 0:30 is 12:30 am and 12:00
  // is 12:00 pm.
  it.each([
    [FECHA_CIERRE, martes, '5 de marzo de 2019'],
    [FECHA_PRESTAMO, martes, '5 de marzo de 2019 3:07 pm'],
    [FECHA_ABONO, martes, '2019-03-05 3:07 pm'],
    [FECHA_REGISTRO, martes, '5 de marzo de 2019, 3:07 pm'],
    [FECHA_LARGA, martes, 'martes, 5 de marzo de 2019, 3:07 pm'],
    [FECHA_ABONO, enero, '2019-01-09 9:05 am'],
    [FECHA_CIERRE, enero, '9 de enero de 2019'],
    [FECHA_LARGA, enero, 'miércoles, 9 de enero de 2019, 9:05 am'],
    ['h:mm a', new Date(2019, 2, 5, 12, 0), '12:00 pm'],
    ['h:mm a', new Date(2019, 2, 5, 0, 0), '12:00 am'],
    ['h:mm a', new Date(2019, 2, 5, 0, 30), '12:30 am'],
    ['h:mm a', new Date(2019, 2, 5, 11, 59), '11:59 am'],
    ['h:mm a', new Date(2019, 2, 5, 23, 59), '11:59 pm'],
  ])('%s of %s', (pattern, date, shown) => {
    expect(formatFecha(date, pattern)).toBe(shown);
  });

  // The longest token wins, so `MMMM` is marzo and not 03 twice. Text in brackets is copied
  // without them: in `[Y MM] Y` only the last `Y` becomes 2019. A bracket that is never closed
  // stays as typed.
  it.each([
    ['DD/MM/YYYY', '05/03/2019'],
    ['[Y MM] Y', 'Y MM 2019'],
    ['MMMM MM D DD', 'marzo 03 5 05'],
    ['LL', '5 de marzo de 2019'],
    ['dddd dd', 'martes dd'], // letters that are no token stay as they are
    ['x: h.mm @', 'x: 3.07 @'],
    ['[sin cierre', '[sin cierre'],
    ['', ''],
  ])('pattern %j gives %j', (pattern, shown) => {
    expect(formatFecha(martes, pattern)).toBe(shown);
  });

  it('writes the weekday and month names in lower-case Spanish', () => {
    // 3 to 9 March 2019 run from Sunday to Saturday.
    const week = [3, 4, 5, 6, 7, 8, 9].map((day) => formatFecha(new Date(2019, 2, day), 'dddd'));
    expect(week).toEqual(['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado']);
    const months = Array.from({ length: 12 }, (_, m) => formatFecha(new Date(2019, m, 15), 'MMMM'));
    expect(months).toEqual([
      'enero',
      'febrero',
      'marzo',
      'abril',
      'mayo',
      'junio',
      'julio',
      'agosto',
      'septiembre',
      'octubre',
      'noviembre',
      'diciembre',
    ]);
  });

  describe('values', () => {
    // A bare date has to mean local midnight, whereas JavaScript's own parser takes it as UTC and
    // could show the day before. The year 99 is set with `setFullYear` because the Date
    // constructor reads years 0 to 99 as 1900 to 1999.
    it.each([
      ['2019-03-05 15:07:00', martes],
      ['2019-03-05T15:07:00', martes],
      ['2019-03-05 15:07', martes],
      [' 2019-03-05 15:07:00.000 ', martes],
      ['2019-03-05', new Date(2019, 2, 5)],
      ['2020-02-29 08:00:00', new Date(2020, 1, 29, 8)],
      [martes.getTime(), martes],
      [String(martes.getTime()), martes],
      ['0099-03-05 15:07', new Date(new Date(2019, 2, 5, 15, 7).setFullYear(99))],
    ])('reads %j as local time or epoch ms', (value, date) => {
      expect(formatFecha(value, 'Y-MM-DD h:mm a')).toBe(formatFecha(date, 'Y-MM-DD h:mm a'));
    });

    // Each text is 15:07 UTC once its offset is taken away: 20:37 less 5:30, 17:07 less 2:00, or
    // 10:07 plus 5:00.
    it.each([
      ['2019-03-05T15:07:00Z', 0],
      ['2019-03-05T15:07:00.500z', 0],
      ['2019-03-05 10:07:00-05:00', 0],
      ['2019-03-05T20:37:00+0530', 0],
      ['2019-03-05T17:07:00+02', 0],
    ])('reads %j with its zone as that instant', (value) => {
      const instant = new Date(Date.UTC(2019, 2, 5, 15, 7));
      expect(formatFecha(value, 'Y-MM-DD h:mm a')).toBe(formatFecha(instant, 'Y-MM-DD h:mm a'));
    });

    // Dates that do not exist must be refused, not rolled over: a plain Date would turn 29
    // February 2019 into 1 March. An offset needs two hour digits, so `+5` fails as well.
    it.each<[unknown]>([
      [null],
      [undefined],
      [''],
      ['ayer'],
      ['05/03/2019'],
      ['2019-02-29'],
      ['2019-13-01'],
      ['2019-00-05'],
      ['2019-03-00'],
      ['2019-03-05 24:00'],
      ['2019-03-05 15:60'],
      ['2019-03-05 15:07:00+5'],
      [new Date(NaN)],
      [NaN],
      [Infinity],
    ])('shows %j as an empty text', (value) => {
      expect(formatFecha(value as string, FECHA_LARGA)).toBe('');
    });
  });
});

describe('tiempoRelativo', () => {
  const now = martes.getTime();
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;

  // Amounts are rounded to the nearest unit: 5 min 29 s stays at 5 minutes, 5 min 30 s becomes 6,
  // and 200 days, about 6.6 months, become 7. A unit gives way before it is full, at 45 seconds
  // and at 45 minutes. A moment 30 seconds ahead is still worded as past.
  it.each([
    [now, 'hace unos segundos'],
    [now - 44 * s, 'hace unos segundos'],
    [now + 30 * s, 'hace unos segundos'],
    [now - 45 * s, 'hace 1 minuto'],
    [now - 5 * min, 'hace 5 minutos'],
    [now - 5 * min - 29 * s, 'hace 5 minutos'],
    [now - 5 * min - 30 * s, 'hace 6 minutos'],
    [now - 44 * min, 'hace 44 minutos'],
    [now - 45 * min, 'hace 1 hora'],
    [now - 3 * h, 'hace 3 horas'],
    [now - 15 * h, 'hace 15 horas'], // 00:07 the same day
    [now - 16 * h, 'hace 16 horas'], // 23:07 the day before: under 22 hours
    [new Date(2019, 2, 4, 9, 0).getTime(), 'ayer'],
    [new Date(2019, 2, 3, 23, 0).getTime(), 'anteayer'],
    [now - 5 * d, 'hace 5 días'],
    [now - 25 * d, 'hace 25 días'],
    [now - 40 * d, 'hace 1 mes'],
    [now - 200 * d, 'hace 7 meses'],
    [now - 400 * d, 'hace 1 año'],
    [now - 3 * 365 * d, 'hace 3 años'],
    [now + 2 * h, 'dentro de 2 horas'],
    [new Date(2019, 2, 6, 18, 0).getTime(), 'mañana'],
  ])('%d gives %j', (ts, text) => {
    expect(tiempoRelativo(ts, now)).toBe(text);
  });

  it('counts calendar days, not spans of 24 hours', () => {
    const earlyMorning = new Date(2019, 2, 5, 1, 0);
    // 30 hours before is 19:00 on the 3rd: two days before by the calendar.
    expect(tiempoRelativo(new Date(2019, 2, 3, 19, 0), earlyMorning)).toBe('anteayer');
    // The gap is past 22 hours, yet the calendar day is the same, so it stays in hours and 22.5
    // rounds up to 23. The 16-hour case above is the reverse: another day, but too short a gap for
    // "ayer".
    const lateEvening = new Date(2019, 2, 5, 23, 30);
    // 22.5 hours before is still today.
    expect(tiempoRelativo(new Date(2019, 2, 5, 1, 0), lateEvening)).toBe('hace 23 horas');
  });

  it('takes Date values and the current time by default', () => {
    expect(tiempoRelativo(new Date(now - 5 * min), martes)).toBe('hace 5 minutos');
    // The clock is read twice, here and inside the function, but the text holds until the gap
    // reaches 5 min 30 s.
    expect(tiempoRelativo(Date.now() - 5 * min)).toBe('hace 5 minutos');
  });

  it.each<[unknown]>([[null], [undefined], [NaN], ['mañana']])('shows %j as an empty text', (ts) => {
    expect(tiempoRelativo(ts as number, now)).toBe('');
  });
});

describe('tiempoRelativoCapitalizado', () => {
  const now = martes.getTime();
  const min = 60_000;

  it.each([
    [now, 'Hace Unos Segundos'],
    [now - 5 * min, 'Hace 5 Minutos'],
    [now - 3 * 60 * min, 'Hace 3 Horas'],
    [new Date(2019, 2, 4, 9, 0).getTime(), 'Ayer'],
    [now - 200 * 24 * 60 * min, 'Hace 7 Meses'],
    [now + 2 * 60 * min, 'Dentro De 2 Horas'],
    [new Date(2019, 2, 7, 9, 0).getTime(), 'Pasado Mañana'],
    [null, ''],
  ])('%s gives %j', (ts, text) => {
    expect(tiempoRelativoCapitalizado(ts, now)).toBe(text);
  });

  // Accented first letters are raised too, and an accent inside a word does not start a new one.
  // Double spaces and tabs are kept, and capitals already there are not lowered.
  it.each([
    ['él está aquí', 'Él Está Aquí'],
    ['ñandú  y\tárbol', 'Ñandú  Y\tÁrbol'],
    ['hace 1 mes', 'Hace 1 Mes'],
    ['YA Dicho', 'YA Dicho'],
  ])('capitalizarPalabras(%j) is %j', (text, shown) => {
    expect(capitalizarPalabras(text)).toBe(shown);
  });
});
