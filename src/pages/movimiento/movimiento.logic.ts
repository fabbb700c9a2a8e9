import type { Movimiento } from '../../data/prestamos';
import { limpiar } from '../../pipes/pipes';

// Texts of the screen.

export const CUPO_TITULO = 'Opps!';
export const INGRESE_MONTO = 'Ingrese el monto a Pagar.';
export const CONFIRMAR_TITULO = 'Confirme el Pago';
export const PAGO_CONFIRMADO = {
  titulo: 'Pago Confirmado',
  mensaje: 'El pago ha sido registrado exitosamente!',
} as const;
export const ERROR_SOLICITUD = 'Ha ocurrido un error al procesar su solicitud.';
export const ERROR_PAGO = { titulo: 'Error en Pago', mensaje: ERROR_SOLICITUD } as const;

/** The payment being typed: the amounts as their fields show them (masked), 0 until changed. */
export type RegistroPago = Movimiento;

export function registroInicial(): RegistroPago {
  return {
    monto: 0,
    recibido: 0,
    vueltas: 0,
    id_vendedor: null,
    id_prestamo: null,
    id_cliente: null,
    abono_max: null,
    lat: '',
    lng: '',
  };
}

/** The number of a masked amount: its digits (`limpiar`); null when it has none ("" or "$"). */
export function desenmascarar(valor: unknown): number | null {
  const digitos = limpiar(valor);
  return digitos === '' ? null : Number(digitos);
}

/** `abono_max` as a number (it may come as a numeric text); one that does not read as one admits nothing. */
export function maximo(abono_max: unknown): number {
  const n = typeof abono_max === 'string' && abono_max.trim() === '' ? NaN : Number(abono_max);
  return Number.isFinite(n) ? n : 0;
}

export function mensajeCupo(abono_max: unknown): string {
  return `El monto ingresado es superior a la cuota máxima ($${maximo(abono_max).toFixed(2)}).`;
}

/** The change to hand back: received less the amount, once both are above 0; else as it was. */
export function calcularMontos(registro: RegistroPago): RegistroPago {
  const m = desenmascarar(registro.monto);
  const r = desenmascarar(registro.recibido);
  if (m === null || r === null || m <= 0 || r <= 0) return registro;
  return { ...registro, vueltas: r > m ? r - m : 0 };
}

/**
 * "Monto a Pagar" changed to `texto`: an amount above 0 and at most `abono_max` is kept and the change
 * worked out; anything else sets the amount to 0, and an amount above the maximum is `excedido`.
 */
export function validarCupo(
  registro: RegistroPago,
  texto: string | null | undefined,
): { registro: RegistroPago; excedido: boolean } {
  const a = desenmascarar(texto);
  if (a === null || a <= 0) return { registro: { ...registro, monto: 0 }, excedido: false };
  if (a <= maximo(registro.abono_max))
    return { registro: calcularMontos({ ...registro, monto: texto ?? '' }), excedido: false };
  return { registro: { ...registro, monto: 0 }, excedido: true };
}

/** "Monto Recibido" changed to `texto`. */
export function cambiarRecibido(registro: RegistroPago, texto: string | null | undefined): RegistroPago {
  return calcularMontos({ ...registro, recibido: texto ?? '' });
}

/** The amount "Guardar" would pay; null stops the save with `INGRESE_MONTO` (0 goes on). */
export function montoAPagar(registro: RegistroPago): number | null {
  const p = desenmascarar(registro.monto);
  return p === null || p < 0 ? null : p;
}

export function mensajeConfirmacion(p: number): string {
  return `Va a realizar un abono de ($${String(p)}) a este prestamo, ¿Desea continuar?`;
}

/** The body sent: the record with its amount unmasked and the position taken after the confirmation. */
export function cuerpoPago(registro: RegistroPago, lugar: { lat: string; lng: string }): Movimiento {
  return { ...registro, monto: limpiar(registro.monto), lat: lugar.lat, lng: lugar.lng };
}

/**
 * What makes two payments the same one, for their idempotency key (`ClaveIdempotente`): every field
 * but the position, which is taken afresh at each confirmation.
 */
export function huellaPago(cuerpo: Movimiento): string {
  const campos = Object.keys(cuerpo)
    .filter((k) => k !== 'lat' && k !== 'lng')
    .sort();
  return JSON.stringify(cuerpo, campos);
}
