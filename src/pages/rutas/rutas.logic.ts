/** A route of the collector, as "inversiones-getVendedorRutas" sends it. */
export interface Ruta {
  id: number | string;
  nombre: string;
  zona: string;
}

/** The routes of an answer; an answer that is not a list holds none. */
export function listaRutas(answer: unknown): Ruta[] {
  return Array.isArray(answer) ? (answer as Ruta[]) : [];
}

/** A stored `uid` that can name the collector in a request. */
export function hayUid(uid: unknown): boolean {
  return uid !== null && uid !== undefined && uid !== '';
}
