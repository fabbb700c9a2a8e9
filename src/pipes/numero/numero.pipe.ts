import { Pipe, PipeTransform } from '@angular/core';

import { numero } from './numero';

/** `{{ prestamo.valor | numero: 2 : '$' }}` shows "$1.500,00". */
@Pipe({ name: 'numero' })
export class NumeroPipe implements PipeTransform {
  transform(
    value: unknown,
    decimal?: number | string | null,
    prefix?: string | null,
    suffix?: string | null,
  ): string {
    return numero(value, decimal, prefix, suffix);
  }
}

/** Everything a screen imports to use `numero`: `imports: [NumeroModule]`. */
export const NumeroModule = [NumeroPipe] as const;
