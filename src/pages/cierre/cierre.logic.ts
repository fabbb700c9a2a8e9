import type { Gasto, NuevoCierre } from '../../data/cierres';
import { limpiar, numero } from '../../pipes/pipes';

export const CONFIRMACION = { titulo: 'Confirmación', mensaje: '¿Realmente desea realizar el cierre?' };
export const CIERRE_RECHAZADO = 'Sólo es posible realizar un cierre por ruta diario.';
/** The Backend found the closing itself wrong (its expenses above the day's cash, say). */
export const CIERRE_INVALIDO =
  'El cierre no fue aceptado. Revise los gastos y el efectivo e intente de nuevo.';
/** The closing went unanswered: it may be sent again, with the same key, so it is recorded once. */
export const CIERRE_SIN_RESPUESTA =
  'La oficina no respondió y el cierre no quedó confirmado. Revise su conexión e intente de nuevo.';
/** The day's figures could not be loaded: the closing waits for them. */
export const FIGURAS_NO_DISPONIBLES = 'No se pudieron cargar las cifras del día. Revise su conexión.';
/** Said at the top of the screen while the device has no connection. */
export const SIN_CONEXION =
  'Sin conexión: el cierre necesita la respuesta de la oficina. Podrá realizarlo cuando vuelva la conexión.';
/** The texts the template shows; `efectivo` labels the cash as it will be sent. */
export const TEXTOS = {
  sinConexion: SIN_CONEXION,
  fallo: FIGURAS_NO_DISPONIBLES,
  efectivo: 'Efectivo a declarar',
} as const;
export const GASTOS_SIN_ENVIAR = 'Gastos sin enviar';

/**
 * An amount as the Backend or a field gives it, read as a decimal number: a number as it is, a text
 * by its leading numeric part ("12.5 pesos" is 12.5); anything else, or no number at all, is 0.
 */
export function leerDecimal(valor: unknown): number {
  const n = typeof valor === 'number' ? valor : typeof valor === 'string' ? parseFloat(valor) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Sums in cents, so that 0.1 + 0.2 is 0.3. */
const centavos = (valor: number): number => Math.round(valor * 100);

/** The total of the expenses: the sum of their `valor`, each read as a decimal number. */
export function calcularGastos(gastos: readonly Pick<Gasto, 'valor'>[]): number {
  return gastos.reduce((suma, g) => suma + centavos(leerDecimal(g.valor)), 0) / 100;
}

/** The amount due: opening cash plus collected, less lent out and the expenses. */
export function entrega(cierre: Pick<NuevoCierre, 'apertura' | 'recaudo' | 'prestamos' | 'gastos'>): number {
  const { apertura, recaudo, prestamos, gastos } = cierre;
  return (
    (centavos(leerDecimal(apertura)) +
      centavos(leerDecimal(recaudo)) -
      centavos(leerDecimal(prestamos)) -
      centavos(leerDecimal(gastos))) /
    100
  );
}

/**
 * The cash as the field shows it under the money mask ("150.000"), read as every amount of the app
 * is: its digits (`limpiar`), which is what the Backend receives ("150000"); "" without digits.
 */
export function leerEfectivo(texto: unknown): string {
  return limpiar(texto);
}

/** "Realizar Cierre" is offered only for cash that reads as a number above 0. */
export function efectivoValido(efectivo: unknown): boolean {
  const texto =
    typeof efectivo === 'number' ? String(efectivo) : typeof efectivo === 'string' ? efectivo : '';
  if (texto.trim() === '') return false;
  const valor = Number(texto);
  return Number.isFinite(valor) && valor > 0;
}

/** The cash that "Realizar Cierre" would send, as every amount is shown ("$150.000,00"); "" for none. */
export function efectivoADeclarar(efectivo: unknown): string {
  return efectivoValido(efectivo) ? numero(efectivo, 2, '$') : '';
}

/** The record at first show: no expenses, zero figures, the route and the collector. */
export function cierreInicial(id_ruta: unknown): NuevoCierre {
  return { relGastos: [], gastos: 0, recaudo: 0, prestamos: 0, efectivo: 0, id_ruta };
}

/** The record with one more expense, or one fewer, and its total recomputed. */
export function conGastos(cierre: NuevoCierre, relGastos: Gasto[]): NuevoCierre {
  return { ...cierre, relGastos, gastos: calcularGastos(relGastos) };
}

/** What became of sending the expenses: how many went, and the ones still to send, in order. */
export interface EnvioGastos {
  enviados: number;
  pendientes: Gasto[];
}

/**
 * Sends the expenses in list order, strictly one at a time: each after the previous one was
 * answered. The first that fails (false, or a rejection) stops the sequence: it and those after it
 * are left pending, in order.
 */
export async function enviarGastos(
  gastos: readonly Gasto[],
  enviar: (gasto: Gasto) => Promise<boolean>,
): Promise<EnvioGastos> {
  for (let i = 0; i < gastos.length; i++) {
    const hecho = await enviar(gastos[i]!).catch(() => false);
    if (!hecho) return { enviados: i, pendientes: gastos.slice(i) };
  }
  return { enviados: gastos.length, pendientes: [] };
}

/** The expenses named in the notices: "Taxi ($15,00), Almuerzo ($8,50)". */
function listaGastos(gastos: readonly Gasto[]): string {
  return gastos.map((g) => `${g.notas.trim()} (${numero(g.valor, 2, '$')})`).join(', ');
}

const uno = (gastos: readonly Gasto[]) => gastos.length === 1;

/** The message that names the expenses the service did not receive, each by its notes and amount. */
export function avisoPendientes(pendientes: readonly Gasto[]): string {
  const cuales = uno(pendientes) ? 'no se envió este gasto' : 'no se enviaron estos gastos';
  const reenviar = uno(pendientes) ? 'enviarlo' : 'enviarlos';
  return (
    `El cierre quedó registrado, pero ${cuales}: ${listaGastos(pendientes)}. ` +
    `Pulse "Reenviar Gastos" para ${reenviar} de nuevo.`
  );
}

/** Asked when the collector leaves the screen with expenses still to be sent: "Salir" leaves. */
export function salidaConPendientes(pendientes: readonly Gasto[]): {
  mensaje: string;
  botones: [string, string];
} {
  return {
    mensaje: `Si sale ahora, ${uno(pendientes) ? 'no se enviará este gasto' : 'no se enviarán estos gastos'}: ${listaGastos(pendientes)}. ¿Desea salir?`,
    botones: ['Quedarse', 'Salir'],
  };
}

/** What of an expense goes to the Image and expense service, besides the collector and the route. */
export function datosGasto({ id_concepto, notas, valor, recibo }: Gasto): Gasto {
  return { id_concepto, notas, valor, recibo };
}

/** An expense as the Image and expense service receives it: with the closing's collector and route. */
export function gastoDelCierre(gasto: Gasto, { tercero, id_ruta }: Pick<NuevoCierre, 'tercero' | 'id_ruta'>) {
  return { ...datosGasto(gasto), tercero, id_ruta };
}

/** What a closing that was not recorded tells: refused as wrong, refused (a second one today), or unanswered. */
export function avisoCierre(resultado: 'invalido' | 'rechazado' | null): string {
  if (resultado === 'invalido') return CIERRE_INVALIDO;
  return resultado === 'rechazado' ? CIERRE_RECHAZADO : CIERRE_SIN_RESPUESTA;
}
