/*
 * Checks the plain functions behind the payment entry, with no page, device or backend involved.
 * Masked text is read into numbers, the amount is held against the maximum, the change follows
 * from the two amounts, and the record becomes the body that is sent. Expected messages are
 * written out in full, so a changed text fails here. The last group runs `huellaPago` inside the
 * real `ClaveIdempotente`, since the fingerprint matters only through the keys it keeps or renews.
 */
import type { Movimiento } from '../../data/prestamos';
import {
  calcularMontos,
  cambiarRecibido,
  cuerpoPago,
  desenmascarar,
  huellaPago,
  mensajeConfirmacion,
  mensajeCupo,
  montoAPagar,
  registroInicial,
  validarCupo,
  type RegistroPago,
} from './movimiento.logic';
import { ClaveIdempotente } from '../shared/clave-idempotente';

/**
 * Builds a new record on each call; a field left out keeps its initial value, such as 0 for
 * `monto` or null for `abono_max`.
 */
const con = (campos: Partial<RegistroPago>): RegistroPago => ({ ...registroInicial(), ...campos });

// Zero and "no digits" must stay apart: `montoAPagar` lets 0 go on to the confirmation, while null
// stops the save.
describe('desenmascarar', () => {
  it.each<[unknown, number | null]>([
    ['1.500.000', 1500000],
    ['$1.500', 1500],
    ['0', 0],
    [0, 0],
    ['', null],
    ['$', null],
    [null, null],
    [undefined, null],
  ])('%j reads %j', (valor, numero) => {
    expect(desenmascarar(valor)).toBe(numero);
  });
});

// With a maximum of 0.2 the cents are 20, which round up to 1 peso, so 1 passes and 2 does not.
// With "500.00" the cents are 50000, a whole number of pesos, so 501 gets no such allowance. A
// missing or empty maximum counts as 0 and admits nothing.
describe('the maximum check', () => {
  it.each<[string, unknown, { monto: unknown; excedido: boolean }]>([
    ['500', 500, { monto: '500', excedido: false }],
    ['499', '500', { monto: '499', excedido: false }],
    ['501', 500, { monto: 0, excedido: true }],
    ['501', '500.00', { monto: 0, excedido: true }],
    ['500', '500.40', { monto: '500', excedido: false }],
    ['1.500', 1500, { monto: '1.500', excedido: false }],
    ['1.501', 1500, { monto: 0, excedido: true }],
    ['0', 500, { monto: 0, excedido: false }],
    ['', 500, { monto: 0, excedido: false }],
    ['1', undefined, { monto: 0, excedido: true }],
    ['1', '', { monto: 0, excedido: true }],
    // The whole peso just above a balance with cents settles it: every loan can be paid off.
    ['1', 0.2, { monto: '1', excedido: false }],
    ['1', '0.20', { monto: '1', excedido: false }],
    ['2', 0.2, { monto: 0, excedido: true }],
    ['122', '121.20', { monto: '122', excedido: false }],
    ['123', '121.20', { monto: 0, excedido: true }],
    ['501', '500.40', { monto: '501', excedido: false }],
    ['1', 0, { monto: 0, excedido: true }],
  ])('%j typed with a maximum of %j', (texto, abono_max, esperado) => {
    // Starting from "45" shows that a 0 in the result was set by the check and not left over.
    const { registro, excedido } = validarCupo(con({ abono_max, monto: '45' }), texto);
    expect({ monto: registro.monto, excedido }).toEqual(esperado);
  });

  it.each<[unknown, string]>([
    [500, 'El monto ingresado es superior a la cuota máxima ($500.00).'],
    ['1500000', 'El monto ingresado es superior a la cuota máxima ($1500000.00).'],
    ['250.5', 'El monto ingresado es superior a la cuota máxima ($250.50).'],
    [undefined, 'El monto ingresado es superior a la cuota máxima ($0.00).'],
    [0.2, 'El monto ingresado es superior a la cuota máxima ($0.20).'],
  ])('the alert for a maximum of %j reads %j', (abono_max, mensaje) => {
    expect(mensajeCupo(abono_max)).toBe(mensaje);
  });

  // The first call gives 700 - 500 = 200. In the second, 2000 exceeds 1000, so the amount becomes
  // 0 without `calcularMontos` running, and the earlier 200 stays.
  it('a passed amount works out the change; a refused one leaves it', () => {
    const antes = con({ abono_max: 1000, recibido: '700', vueltas: 0 });
    expect(validarCupo(antes, '500').registro.vueltas).toBe(200);
    expect(validarCupo({ ...antes, vueltas: 200 }, '2.000').registro.vueltas).toBe(200);
  });
});

describe('the change', () => {
  // The starting change of 9 marks the rows where nothing is worked out, because an amount is
  // empty or 0. Receiving less than the amount gives 0, never a negative change.
  it.each<[unknown, unknown, number]>([
    ['500', '700', 200],
    ['500', '500', 0],
    ['500', '300', 0],
    ['1.500', '2.000', 500],
    ['500', '', 9], // emptied: as it was
    ['500', 0, 9],
    [0, '700', 9],
    ['', '700', 9],
  ])('amount %j, received %j: %j', (monto, recibido, vueltas) => {
    expect(calcularMontos(con({ monto, recibido, vueltas: 9 } as Partial<RegistroPago>)).vueltas).toBe(
      vueltas,
    );
  });

  it('"Monto Recibido" keeps the masked text it shows', () => {
    expect(cambiarRecibido(con({ monto: '500' }), '1.000')).toMatchObject({
      recibido: '1.000',
      vueltas: 500,
    });
  });
});

describe('the save', () => {
  it.each<[unknown, number | null]>([
    [0, 0],
    ['0', 0],
    ['1.500', 1500],
    ['', null],
  ])('an amount of %j pays %j', (monto, p) => {
    expect(montoAPagar(con({ monto } as Partial<RegistroPago>))).toBe(p);
  });

  it.each([
    [500, 'Va a realizar un abono de ($500) a este prestamo, ¿Desea continuar?'],
    [0, 'Va a realizar un abono de ($0) a este prestamo, ¿Desea continuar?'],
    [1500000, 'Va a realizar un abono de ($1500000) a este prestamo, ¿Desea continuar?'],
  ])('the confirmation of %j reads %j', (p, mensaje) => {
    expect(mensajeConfirmacion(p)).toBe(mensaje);
  });

  // The record holds an older position, "1" and "2", which must give way to the one passed in.
  it('sends the amount unmasked, the received text as typed and the fresh position', () => {
    const registro = con({
      monto: '1.500',
      recibido: '2.000',
      vueltas: 500,
      id_vendedor: 7,
      id_prestamo: 12,
      id_cliente: '30',
      abono_max: '2500.00',
      lat: '1',
      lng: '2',
    });
    expect(cuerpoPago(registro, { lat: '6.2442', lng: '-75.5812' })).toEqual({
      monto: '1500',
      recibido: '2.000',
      vueltas: 500,
      id_vendedor: 7,
      id_prestamo: 12,
      id_cliente: '30',
      abono_max: '2500.00',
      lat: '6.2442',
      lng: '-75.5812',
    });
    // The record itself keeps its mask, so the field and the record still agree if the page stays
    // open after the save.
    expect(registro.monto).toBe('1.500');
    // An untouched amount leaves as the text "0", while the untouched received amount stays the
    // number 0.
    expect(cuerpoPago(con({}), { lat: '0', lng: '0' })).toMatchObject({ monto: '0', recibido: 0 });
    expect('detalles' in cuerpoPago(con({}), { lat: '0', lng: '0' })).toBe(false);
  });
});

describe('huellaPago', () => {
  const cuerpo = (campos: Partial<Movimiento> = {}): Movimiento =>
    cuerpoPago(con({ monto: '500', id_prestamo: 12, ...campos }), { lat: '6.1', lng: '-75.1' });

  it('keeps the key while the same payment is sent again, from anywhere; a new one otherwise', () => {
    let n = 0;
    // The counter stands in for the random key, so the number tells how many keys have been made.
    const claves = new ClaveIdempotente(() => `k${++n}`, huellaPago);
    expect(claves.para(cuerpo())).toBe('k1');
    expect(claves.para({ ...cuerpo(), lat: '6.2', lng: '-75.3' })).toBe('k1');
    // `JSON.stringify` drops an undefined field, and the sorted names make field order irrelevant,
    // so this is still the first payment.
    expect(claves.para({ detalles: undefined, ...cuerpo() })).toBe('k1');
    expect(claves.para(cuerpo({ monto: '600' }))).toBe('k2');
    expect(claves.para(cuerpo({ detalles: 'Pagó en efectivo' }))).toBe('k3');
    expect(claves.para(cuerpo({ detalles: 'Pagó en efectivo' }))).toBe('k3');
    // `EnvioPago` does this once a payment is answered or kept, so an identical payment entered
    // later counts as a new one.
    claves.olvidar();
    expect(claves.para(cuerpo({ detalles: 'Pagó en efectivo' }))).toBe('k4');
  });
});
