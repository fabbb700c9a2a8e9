import { foldText } from '../../common/text';
import type { Cliente } from '../../data/clientes';
import { puedePrestarYRenovar } from '../shared/cliente';

/** A row of the route's list: the client, with what the search and the tint need worked out once. */
export interface FilaCliente {
  cliente: Cliente;
  /** May take a new loan and renew: the row is tinted. */
  habilitado: boolean;
  /** The name without accents, in small letters (`foldText`); null when the client has none. */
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
    nombre: cliente.nombre != null ? foldText(String(cliente.nombre)) : null,
    cedula: cliente.cedula != null ? String(cliente.cedula) : null,
  }));
}

/**
 * The rows that the search text finds, in their order: the whole document number as typed, or a part
 * of the name in any case and with or without accents ("perez" finds "Pérez"), blanks as typed. A
 * text of blanks finds everybody.
 */
export function buscarFilas(filas: readonly FilaCliente[], texto: string): readonly FilaCliente[] {
  if (texto.trim() === '') return filas;
  const buscado = foldText(texto);
  return filas.filter(
    (fila) => fila.cedula === texto || (fila.nombre !== null && fila.nombre.includes(buscado)),
  );
}

/** How many earlier searches of the text being typed are kept, for going back with Backspace. */
const BUSQUEDAS_GUARDADAS = 64;

/**
 * `buscarFilas` for a search field typed into letter by letter. The rows each text found by name are
 * kept while the text grows: a longer text is looked for only among the rows the shorter one found,
 * and deleting back to an earlier text gives its rows again without a search. Document numbers are
 * looked up in an index rather than scanned.
 */
export class BuscadorClientes {
  private readonly porCedula = new Map<string, FilaCliente[]>();
  /** The searches of the text being typed, each text holding the one before it. */
  private readonly busquedas: { texto: string; porNombre: readonly FilaCliente[] }[] = [];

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
      this.busquedas.length = 0;
      return this.filas;
    }
    const porNombre = this.porNombre(foldText(texto));
    const exactas = this.porCedula.get(texto);
    return exactas ? unir(porNombre, exactas) : porNombre;
  }

  private porNombre(buscado: string): readonly FilaCliente[] {
    const busquedas = this.busquedas;
    // A name holding the text also holds any text the text contains: the rows of the latest such
    // search are all there is to look through.
    while (busquedas.length && !buscado.includes(busquedas.at(-1)!.texto)) busquedas.pop();
    const previa = busquedas.at(-1);
    if (previa?.texto === buscado) return previa.porNombre;
    const porNombre = (previa?.porNombre ?? this.filas).filter(
      (fila) => fila.nombre !== null && fila.nombre.includes(buscado),
    );
    if (busquedas.length === BUSQUEDAS_GUARDADAS) busquedas.shift();
    busquedas.push({ texto: buscado, porNombre });
    return porNombre;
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
