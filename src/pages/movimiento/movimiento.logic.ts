import type { Id } from '../../data/answers';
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
/** Said at the top of the entry while the device has no connection. */
export const SIN_CONEXION =
  'Sin conexión: el pago se guardará en el teléfono y se enviará cuando vuelva la conexión.';
/** A payment kept on the device: taken without a connection, or sent without an answer. */
export const PAGO_GUARDADO = {
  titulo: 'Pago guardado',
  sinConexion:
    'No hay conexión. El pago quedó guardado en el teléfono y se enviará cuando vuelva la conexión.',
  sinRespuesta:
    'La oficina no respondió. El pago quedó guardado en el teléfono y se enviará cuando vuelva la conexión; ' +
    'si ya había llegado, no se registrará dos veces.',
} as const;
/** The device could not keep it either: nothing is lost, the page stays as typed. */
export const PAGO_SIN_GUARDAR = 'No se pudo guardar el pago en el teléfono. Intente de nuevo.';

/** What became of one payment: booked, refused, kept on the device, or not even kept. */
export type ResultadoPago =
  | { tipo: 'registrado'; respuesta: Id | true }
  | { tipo: 'rechazado' }
  | { tipo: 'guardado'; sinConexion: boolean }
  | { tipo: 'sin-guardar' };

/** The alert that tells the collector what became of the payment. */
export function avisoPago(resultado: ResultadoPago): { titulo: string; mensaje: string } {
  switch (resultado.tipo) {
    case 'registrado':
      return PAGO_CONFIRMADO;
    case 'guardado': {
      const { titulo, sinConexion, sinRespuesta } = PAGO_GUARDADO;
      return { titulo, mensaje: resultado.sinConexion ? sinConexion : sinRespuesta };
    }
    case 'rechazado':
      return ERROR_PAGO;
    case 'sin-guardar':
      return { titulo: ERROR_PAGO.titulo, mensaje: PAGO_SIN_GUARDAR };
  }
}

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
 * Whether a whole amount may be paid against a maximum: up to the maximum, or the whole peso just
 * above a maximum with cents, which the Backend books as that remainder. Amounts are typed in whole
 * pesos while balances keep their cents, so a balance of 121.20 is settled by 121 and then by 1.
 */
export function admiteMonto(a: number, abono_max: unknown): boolean {
  const max = maximo(abono_max);
  if (a <= max) return true;
  const centavos = Math.round(max * 100);
  return centavos > 0 && centavos % 100 !== 0 && a === Math.ceil(centavos / 100);
}

/**
 * "Monto a Pagar" changed to `texto`: an amount above 0 that the maximum admits (`admiteMonto`) is
 * kept and the change worked out; anything else sets the amount to 0, and an amount above the maximum
 * is `excedido`.
 */
export function validarCupo(
  registro: RegistroPago,
  texto: string | null | undefined,
): { registro: RegistroPago; excedido: boolean } {
  const a = desenmascarar(texto);
  if (a === null || a <= 0) return { registro: { ...registro, monto: 0 }, excedido: false };
  if (admiteMonto(a, registro.abono_max))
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
