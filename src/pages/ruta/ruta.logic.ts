import { looseEquals } from '../../providers/api/utils';

/** A client of a route, as "inversiones-getClientesRuta" sends it. */
export interface Cliente {
  id: number | string;
  cedula?: number | string | null;
  nombre?: string | null;
  dir_casa?: string | null;
  tel_celular?: string | null;
  foto_perfil?: string | null;
  puede_prestar?: number | string | null;
  puede_renovar?: number | string | null;
}

/** The clients of an answer; an answer that is not a list holds none. */
export function listaClientes(answer: unknown): Cliente[] {
  return Array.isArray(answer) ? (answer as Cliente[]) : [];
}

/**
 * The clients that the search text finds, in their order: the whole document number, or a part of
 * the name in any case, the text taken as typed. A text of blanks finds everybody.
 */
export function buscarClientes(clientes: readonly Cliente[], texto: string): readonly Cliente[] {
  if (texto.trim() === '') return clientes;
  const minusculas = texto.toLowerCase();
  return clientes.filter(
    (cliente) =>
      (cliente.cedula != null && String(cliente.cedula) === texto) ||
      (cliente.nombre != null && String(cliente.nombre).toLowerCase().includes(minusculas)),
  );
}

/** May take a new loan and renew: both flags at 1, as number or text. */
export function puedePrestarYRenovar(cliente: Cliente): boolean {
  return looseEquals(cliente.puede_prestar, 1) && looseEquals(cliente.puede_renovar, 1);
}
