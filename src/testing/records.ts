import type { Cliente } from '../data/clientes';
import type { Prestamo } from '../data/prestamos';
import type { Responder } from './fake-network';

/** Records as the Backend sends them, shared by the tests of the screens that show them. */

/** A row of the loan lists (the day's lists and the loan book). */
export const filaPrestamo = (id: number, nombre: string, estado: number | string = 1) => ({
  id,
  id_cliente: id + 100,
  nombre,
  cuotas: 24,
  valor: 500000,
  fecha: '2025-01-10T09:30:00',
  ultimo_abono: '2025-03-05T15:07:00',
  estado,
});

/** The loan lists' answer: each list by its type with the rows given for it, whatever the offset. */
export const listasPorTipo =
  (filas: Record<string, unknown[]>): Responder =>
  ({ tipo_listado }: { tipo_listado: string }) => ({
    tipo: tipo_listado,
    prestamos: filas[tipo_listado] ?? [],
  });

/** A loan's statement: 500 at 20 % in 24 instalments of 25, with one payment of 50. */
export const estadoDeCuenta = (campos: Partial<Prestamo> = {}): Prestamo => ({
  id: 12,
  fecha: '2019-03-05T20:07:00Z',
  cuotas: 24,
  valor: 500,
  porcentaje: 20,
  valor_porcentaje: 100,
  valor_total: 600,
  valor_abonado: 50,
  resta: 550,
  valor_cuota: 25,
  estado: 1,
  abonos: [{ monto: 50, fecha: '2019-03-06T14:05:00Z', detalles: '' }],
  ...campos,
});

/** A client that may take a new loan of up to 500. */
export const clienteApto = (campos: Partial<Cliente> = {}): Cliente => ({
  id: 9,
  nombre: 'Ana Ruiz',
  lista_negra: 0,
  puede_prestar: 1,
  puede_renovar: 1,
  para_renovar: 0,
  cupo_disponible: 500,
  ...campos,
});
