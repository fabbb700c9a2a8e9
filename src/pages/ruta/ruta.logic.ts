import type { Cliente } from '../../data/clientes';
import { puedePrestarYRenovar } from '../shared/cliente';

/** A row of the route's list: the client, with what the search and the tint need worked out once. */
export interface FilaCliente {
  cliente: Cliente;
  /** May take a new loan and renew: the row is tinted. */
  habilitado: boolean;
  /** The name in small letters, null when the client has none. */
  nombre: string | null;
  cedula: string | null;
  /** Place in the route's list. */
  orden: number;
}

export function filasDe(clientes: readonly Cliente[]): FilaCliente[] {
  return clientes.map((cliente, orden) => ({
    cliente,
    orden,
    habilitado: puedePrestarYRenovar(cliente),
    nombre: cliente.nombre != null ? String(cliente.nombre).toLowerCase() : null,
    cedula: cliente.cedula != null ? String(cliente.cedula) : null,
  }));
}

/**
 * The rows that the search text finds, in their order: the whole document number, or a part of the
 * name in any case, the text taken as typed. A text of blanks finds everybody.
 */
export function buscarFilas(filas: readonly FilaCliente[], texto: string): readonly FilaCliente[] {
  if (texto.trim() === '') return filas;
  const minusculas = texto.toLowerCase();
  return filas.filter(
    (fila) => fila.cedula === texto || (fila.nombre !== null && fila.nombre.includes(minusculas)),
  );
}

/**
 * `buscarFilas` for a search field typed into letter by letter: while the text grows, the names are
 * looked for only among the rows the previous text found by name, and document numbers are looked up
 * in an index rather than scanned.
 */
export class BuscadorClientes {
  private readonly porCedula = new Map<string, FilaCliente[]>();
  private ultimo: { texto: string; porNombre: readonly FilaCliente[] } | null = null;

  constructor(readonly filas: readonly FilaCliente[]) {
    for (const fila of filas) {
      if (fila.cedula === null) continue;
      const mismas = this.porCedula.get(fila.cedula);
      if (mismas) mismas.push(fila);
      else this.porCedula.set(fila.cedula, [fila]);
    }
  }

  buscar(texto: string): readonly FilaCliente[] {
    if (texto.trim() === '') {
      this.ultimo = null;
      return this.filas;
    }
    const minusculas = texto.toLowerCase();
    // A name holding the new text also holds any text the new one contains.
    const base = this.ultimo && minusculas.includes(this.ultimo.texto) ? this.ultimo.porNombre : this.filas;
    const porNombre = base.filter((fila) => fila.nombre !== null && fila.nombre.includes(minusculas));
    this.ultimo = { texto: minusculas, porNombre };
    const exactas = this.porCedula.get(texto);
    return exactas ? unir(porNombre, exactas) : porNombre;
  }
}

/** Both lists of rows as one, in the route's order, each row once. */
function unir(a: readonly FilaCliente[], b: readonly FilaCliente[]): FilaCliente[] {
  const todas = new Map<number, FilaCliente>();
  for (const fila of a) todas.set(fila.orden, fila);
  for (const fila of b) todas.set(fila.orden, fila);
  return [...todas.values()].sort((x, y) => x.orden - y.orden);
}

/** The clients that the search text finds (the rule of `buscarFilas`). */
export function buscarClientes(clientes: readonly Cliente[], texto: string): readonly Cliente[] {
  const filas = filasDe(clientes);
  const encontradas = buscarFilas(filas, texto);
  return encontradas === filas ? clientes : encontradas.map((fila) => fila.cliente);
}
