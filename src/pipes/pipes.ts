import { FechaPipe, TiempoRelativoPipe } from './fecha/fecha.pipe';
import { MonedaPipe } from './moneda/moneda.pipe';
import { NumeroPipe } from './numero/numero.pipe';

/** The display formats for a standalone screen: `imports: [PipesModule]`. */
export const PipesModule = [NumeroPipe, MonedaPipe, FechaPipe, TiempoRelativoPipe] as const;

export { NumeroModule, NumeroPipe } from './numero/numero.pipe';
export { numero } from './numero/numero';
export { MonedaPipe } from './moneda/moneda.pipe';
export * as moneda from './moneda/moneda';
export { formatear, inputconfig, limpiar } from './moneda/moneda';
export type { InputConfig, MonedaFixes } from './moneda/moneda';
export { maskIonInput, moneyMask } from './moneda/money-mask';
export { FechaPipe, TiempoRelativoPipe } from './fecha/fecha.pipe';
export {
  FECHA_ABONO,
  FECHA_CIERRE,
  FECHA_LARGA,
  FECHA_PRESTAMO,
  FECHA_REGISTRO,
  formatFecha,
  leerFecha,
  tiempoRelativo,
} from './fecha/fecha';
export type { FechaValor } from './fecha/fecha';
