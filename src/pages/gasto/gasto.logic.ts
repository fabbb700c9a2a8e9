import { EXPENSE_NOTE_MAX_LENGTH } from '../../common/limits';
import type { Gasto } from '../../data/cierres';
import type { PictureRequest } from '../../platform/camera';

export const CAMPOS_OBLIGATORIOS = 'Todos los campos son obligatorios.';

/** The texts the template shows, and the longest notes the Backend takes. */
export const TEXTOS = {
  fallo: 'No se pudieron cargar los conceptos. Revise su conexión.',
  maxNotas: EXPENSE_NOTE_MAX_LENGTH,
} as const;

/** The expense being entered: nothing chosen, typed or photographed yet. */
export type GastoEnCurso = Partial<Pick<Gasto, 'id_concepto' | 'recibo'>> & Pick<Gasto, 'valor' | 'notas'>;

export const gastoInicial = (): GastoEnCurso => ({ valor: '', notas: '' });

/** The receipt photograph: camera source, editing allowed, JPEG of quality 60 within 796 × 1030. */
export const FOTO_RECIBO: PictureRequest = {
  quality: 60,
  targetWidth: 796,
  targetHeight: 1030,
  allowEditing: true,
};

const enBlanco = (valor: unknown): boolean =>
  valor === null || valor === undefined || String(valor).trim() === '';

/**
 * Whether the expense can be handed over: a concept chosen, an amount and notes that are not blank
 * once surrounding spaces are ignored, and a receipt photograph.
 */
export function gastoCompleto(gasto: GastoEnCurso): gasto is Gasto {
  return (
    !enBlanco(gasto.id_concepto) &&
    !enBlanco(gasto.valor) &&
    !enBlanco(gasto.notas) &&
    typeof gasto.recibo === 'string' &&
    gasto.recibo !== ''
  );
}
