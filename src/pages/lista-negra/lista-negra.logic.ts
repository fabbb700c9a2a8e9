import type { ListaNegra } from '../../data/clientes';

/** The fields of the blacklist record, in the order shown, with their labels. */
export const CAMPOS_LISTA_NEGRA: readonly { campo: keyof ListaNegra; etiqueta: string }[] = [
  { campo: 'fecha', etiqueta: 'Fecha' },
  { campo: 'cliente', etiqueta: 'Cliente' },
  { campo: 'p_activos', etiqueta: 'Cantidad Prestamos Activos' },
  { campo: 'v_activos', etiqueta: 'Valor Prestamo Activos' },
  { campo: 'p_incobrables', etiqueta: 'Cantidad Incobrables Activos' },
  { campo: 'v_incobrables', etiqueta: 'Valor Incobrables Activos' },
  { campo: 'c_abonadas', etiqueta: 'Cuotas Abonadas' },
  { campo: 'v_abonadas', etiqueta: 'Pagos Abonados' },
];

/** A value as the Backend sent it, with no number or date format; nothing for a missing one. */
export function comoLlego(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  return typeof valor === 'object' ? JSON.stringify(valor) : String(valor);
}

/** The failure line above the empty fields when the request failed or went unanswered. */
export const FALLO_LISTA_NEGRA = 'No se pudo cargar el registro. Revise su conexión.';
