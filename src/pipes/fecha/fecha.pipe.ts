import { Pipe, PipeTransform } from '@angular/core';

import { formatFecha, tiempoRelativo, type FechaValor } from './fecha';

/** `{{ abono.fecha | fecha: 'Y-MM-DD h:mm a' }}` shows "2019-03-05 3:07 pm". */
@Pipe({ name: 'fecha' })
export class FechaPipe implements PipeTransform {
  transform(value: FechaValor, pattern: string): string {
    return formatFecha(value, pattern);
  }
}

/**
 * `{{ mensaje.timestamp | tiempoRelativo }}` shows "hace 5 minutos". Pure, so the text is worked out again
 * only when its input changes; a screen that wants it to move on passes the current time as well:
 * `{{ mensaje.timestamp | tiempoRelativo: ahora() }}` with a signal `ahora` it updates on a timer.
 */
@Pipe({ name: 'tiempoRelativo' })
export class TiempoRelativoPipe implements PipeTransform {
  transform(value: FechaValor, now?: number | Date | null): string {
    return now === undefined || now === null ? tiempoRelativo(value) : tiempoRelativo(value, now);
  }
}
