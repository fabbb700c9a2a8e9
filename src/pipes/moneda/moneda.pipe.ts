import { Injectable, Pipe, PipeTransform } from '@angular/core';

import * as moneda from './moneda';
import type { MonedaFixes } from './moneda';

/**
 * `{{ movimiento.vueltas | moneda }}` shows "$1.500". Screens also use an instance (`new MonedaPipe()`
 * or `inject(MonedaPipe)`, it is provided at the root) to read masked amounts back with `limpiar`.
 */
@Injectable({ providedIn: 'root' })
@Pipe({ name: 'moneda' })
export class MonedaPipe implements PipeTransform {
  readonly PREFIX = moneda.PREFIX;
  readonly SUFFIX = moneda.SUFFIX;
  readonly inputconfig = moneda.inputconfig;

  transform(value: unknown, fixes?: MonedaFixes | null): string {
    return moneda.transform(value, fixes);
  }

  formatear(value: unknown, decimal: string | number = '3', decimalCaracter = '.', thousand = '.'): string {
    return moneda.formatear(value, decimal, decimalCaracter, thousand);
  }

  limpiar(value: unknown, decimal: string | number = 0, decimalCaracter = '', thousand = ''): string {
    return moneda.limpiar(value, decimal, decimalCaracter, thousand);
  }
}
