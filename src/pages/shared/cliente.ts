import type { Cliente } from '../../data/clientes';
import { looseEquals } from '../../providers/api/utils';

/** May take a new loan and renew: both flags at 1, as number or text. The row is tinted green. */
export function puedePrestarYRenovar(cliente: Cliente): boolean {
  return looseEquals(cliente.puede_prestar, 1) && looseEquals(cliente.puede_renovar, 1);
}
