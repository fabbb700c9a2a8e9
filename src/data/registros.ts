import type { Id } from './answers';

/**
 * The records of the Backend service that several areas send, with its field names. Each area's
 * module (`clientes.ts`, `prestamos.ts`, `rutas.ts`) gives them to the screens; they live here so
 * that those modules need not import one another.
 */

/** A route of the collector. */
export interface Ruta {
  id: Id;
  nombre: string;
  zona: string;
}

/**
 * A client, with the Backend's field names. Each endpoint sends its own selection of these fields;
 * the full record (`getCliente`) goes back whole on a save, fields the app does not know included.
 */
export interface Cliente {
  id: Id;
  cedula?: Id | null;
  nombre?: string | null;
  apellido?: string | null;
  dir_casa?: string | null;
  tel_casa?: string | null;
  tel_celular?: string | null;
  foto_perfil?: string | null;
  zona?: string | null;
  ruta?: string | null;
  categoria?: string | null;
  id_ruta?: Id | null;
  /** "" stands for "Dueño de Negocio". */
  id_categoria?: Id | null;
  dir_trabajo?: string | null;
  dir_comercio?: string | null;
  tel_trabajo?: string | null;
  /** 0 none, 1 a client, 2 social networks, 3 leaflets. */
  referido_por?: Id | null;
  id_referido?: Id | null;
  nombreReferidor?: string | null;
  cr_ingresos_dia?: Id | null;
  cr_ingresos_adicionales?: Id | null;
  cr_nota_ingresos_adicionales?: string | null;
  /** 1 rented, 2 family-owned, 0 own. */
  cr_vivienda?: Id | null;
  cr_antiguedad?: string | null;
  fecha_registro?: string | null;
  /** 1: may take another loan. */
  puede_prestar?: Id | null;
  /** 1: may renew. */
  puede_renovar?: Id | null;
  para_renovar?: Id | null;
  cupo_disponible?: Id | null;
  lista_negra?: Id | boolean | null;
  [campo: string]: unknown;
}

/** One payment of a loan. */
export interface Abono {
  monto: unknown;
  fecha: string | null;
  detalles?: string | null;
}

/**
 * A loan, with the Backend's field names; amounts are numbers or numeric texts. `estado` 1 and 2 pick
 * the list icons; 1 and 4 allow a payment.
 */
export interface Prestamo {
  id: Id;
  id_cliente?: Id;
  nombre?: string;
  ruta?: string;
  fecha?: string | null;
  ultimo_abono?: string | null;
  cuotas?: Id;
  valor?: Id;
  porcentaje?: Id;
  valor_porcentaje?: Id;
  valor_total?: Id;
  valor_abonado?: Id;
  resta?: Id;
  valor_cuota?: Id;
  estado?: Id | null;
  abonos?: Abono[] | null;
  [campo: string]: unknown;
}
