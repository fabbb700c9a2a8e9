import { SEARCH_MAX_LENGTH } from '../../common/limits';
import type { PageName } from '../../app/page-name';
import type { Id } from '../../data/answers';
import type { Cliente } from '../../data/clientes';
import type { NuevoPrestamo, Plan } from '../../data/prestamos';

/** The client search goes out once the text has rested this long. */
export const ESPERA_BUSQUEDA_MS = 1200;

export const TITULO_AVISO = 'Opps!';
export const SIN_CUPO = 'No dispone del cupo necesario para el prestamo.';
export const FALTAN_CAMPOS = 'Algunos campos no han sido diligenciados.';
export const CONFIRMACION = {
  titulo: 'Procesar Prestamo',
  mensaje: 'Si considera que todos los campos fueron correctamente diligenciados, ¿Desea continuar?',
} as const;
export const PRESTAMO_HECHO = 'El prestamo se ha realizado exitosamente!';
export const ERROR = { titulo: 'Error!', mensaje: 'Ha ocurrido un error al procesar su solicitud.' } as const;
/** The texts the template shows: what no connection means here, and the search field's limit. */
export const TEXTOS = {
  sinConexion:
    'Sin conexión: el préstamo necesita la respuesta de la oficina. Podrá realizarlo cuando vuelva la conexión.',
  maxBusqueda: SEARCH_MAX_LENGTH,
} as const;

/** Why a chosen client may not borrow, and the screen that shows why after the alert. */
export interface Rechazo {
  mensaje: string;
  pagina: Extract<PageName, 'ListaNegraPage' | 'ClienteBalancePage'>;
  params: Record<string, Id>;
  /** Pushed above the new-loan screen, or opened as a modal. */
  como: 'push' | 'modal';
}

/** Set: true, or a number or numeric text other than 0 (false, null, "", 0 and "0" are not). */
function marcado(valor: unknown): boolean {
  if (valor === true) return true;
  if (typeof valor === 'number') return valor !== 0;
  return typeof valor === 'string' && valor.trim() !== '' && Number(valor) !== 0;
}

/** 0 as the number or as its text. */
const esCero = (valor: unknown): boolean => valor === 0 || valor === '0';

/** Present and not an empty or blank text. */
const presente = (valor: unknown): boolean =>
  valor !== null && valor !== undefined && String(valor).trim() !== '';

/**
 * The first rule that turns the client away, in this order: blacklisted, at the maximum number of
 * loans, not yet allowed to renew. Null when the client may borrow.
 */
export function rechazo(cliente: Cliente): Rechazo | null {
  if (marcado(cliente.lista_negra)) {
    return {
      mensaje: 'Este usuario se encuentra en lista negra.',
      pagina: 'ListaNegraPage',
      params: { id_cliente: cliente.id },
      como: 'modal',
    };
  }
  const balance = { pagina: 'ClienteBalancePage', params: { id: cliente.id }, como: 'push' } as const;
  if (esCero(cliente.puede_prestar)) {
    return { mensaje: 'Este usuario alcanzó el máximo número de prestamos.', ...balance };
  }
  if (esCero(cliente.puede_renovar)) {
    return {
      mensaje: `Faltan ${String(cliente.para_renovar)} cuotas para que este cliente pueda renovar.`,
      ...balance,
    };
  }
  return null;
}

/** The loan record once an eligible client was chosen. */
export function conCliente(prestamo: NuevoPrestamo, cliente: Cliente): NuevoPrestamo {
  return {
    ...prestamo,
    id_cliente: cliente.id,
    nombre: cliente.nombre ?? undefined,
    cupo_disponible: cliente.cupo_disponible,
  };
}

/** The plan with that number of instalments; of plans sharing it, the last. */
export function planDe(planes: readonly Plan[], cuota: unknown): Plan | undefined {
  return planes.filter((plan) => presente(cuota) && String(plan.cuota) === String(cuota)).at(-1);
}

/**
 * Rounds to the nearest hundredth of the double's exact value, an exact tie going up (0.625 gives
 * "0.63", 1.005 gives "1.00" since its double lies below), written with two decimals and a point.
 * `toFixed` rounds the exact value and takes the larger of two equally near results; amounts here are
 * never negative.
 */
export function dosDecimales(valor: number): string {
  return valor.toFixed(2);
}

/**
 * The figures: total = amount × (rate ÷ 100 + 1), rounded; one instalment = that rounded total ÷ the
 * instalments, rounded. Only with an amount and a rate that are present and not zero (and a number of
 * instalments above 0); otherwise the record comes back as it was.
 */
export function calcularCostos(prestamo: NuevoPrestamo): NuevoPrestamo {
  const monto = Number(prestamo.valor_prestamo);
  const porcentaje = Number(prestamo.porcentaje);
  const cuotas = Number(prestamo.cuotas);
  if (!presente(prestamo.valor_prestamo) || !monto || !porcentaje || !(cuotas > 0)) return prestamo;
  const valor = dosDecimales(monto * (porcentaje / 100 + 1));
  return { ...prestamo, valor, valor_cuota: dosDecimales(Number(valor) / cuotas) };
}

/**
 * A plan chosen: its instalments, rate and renewal figure, then the figures. A plan that cannot give
 * figures (a rate of 0) leaves none: figures of another plan would not be this plan's.
 */
export function conPlan(prestamo: NuevoPrestamo, plan: Plan): NuevoPrestamo {
  const { valor: _valor, valor_cuota: _cuota, ...resto } = prestamo;
  return calcularCostos({
    ...resto,
    cuotas: plan.cuota,
    porcentaje: Number(plan.porcentaje),
    renovacion: Number(plan.renovacion),
  });
}

/**
 * The amount changed (`valor`, its digits): within the credit it is kept and the figures computed;
 * above it, or not a number, it is emptied and refused, the figures left as they were. An empty
 * amount is kept and computes nothing.
 */
export function validarCupo(
  prestamo: NuevoPrestamo,
  valor: string,
): { prestamo: NuevoPrestamo; sinCupo: boolean } {
  if (valor.trim() === '') return { prestamo: { ...prestamo, valor_prestamo: valor }, sinCupo: false };
  if (Number(valor) <= Number(prestamo.cupo_disponible)) {
    return { prestamo: calcularCostos({ ...prestamo, valor_prestamo: valor }), sinCupo: false };
  }
  return { prestamo: { ...prestamo, valor_prestamo: '' }, sinCupo: true };
}

/** What "Guardar" needs: the client, an amount, a plan. */
export function completo(prestamo: NuevoPrestamo): boolean {
  return presente(prestamo.id_cliente) && presente(prestamo.valor_prestamo) && presente(prestamo.cuotas);
}
