/*
 * Checks the pure rules of the new-loan form by passing records in and comparing the record,
 * refusal or flag that comes back, with no screen or Backend. Tables drive most of the cases, with
 * the case name as the first column. Records start from `base` or from an eligible client, and
 * each case overrides just the fields it is about. The order of the rules matters as much as their
 * results: the credit check and the choice of a plan both end in the computation of the figures.
 */
import type { Cliente } from '../../data/clientes';
import type { NuevoPrestamo, Plan } from '../../data/prestamos';
import {
  calcularCostos,
  completo,
  conCliente,
  conPlan,
  dosDecimales,
  planDe,
  rechazo,
  validarCupo,
} from './prestamo.logic';
import { clienteApto } from '../../testing/records';

const cliente = clienteApto;

/**
 * Has a client and a credit of 500 but neither amount nor plan, so a case that adds nothing more
 * can compute no figures.
 */
const base: NuevoPrestamo = { id_vendedor: 7, id_cliente: 9, nombre: 'Ana Ruiz', cupo_disponible: 500 };

describe('prestamo logic', () => {
  // The instalment comes from the total already rounded: 2 × 1.25 = 2.50, then 2.50 ÷ 4 = 0.625, a
  // tie that gives 0.63. A rate of 12.5 makes exactly 1.125, which goes up, while 1.005 has no
  // exact double and falls to 1.00.
  it.each([
    ['figures of 500 at 20 % in 24', '500', 20, 24, '600.00', '25.00'],
    ['figures of 100 at 10 % in 3', '100', 10, 3, '110.00', '36.67'],
    ['a total of 2.50 in 4: the tie goes up', '2', 25, 4, '2.50', '0.63'],
    ['a total of exactly 1.125: the tie goes up', '1', 12.5, 1, '1.13', '1.13'],
    ['a total of 1.005, whose double lies below the tie', '1', 0.5, 1, '1.00', '1.00'],
  ])('%s', (_caso, valor_prestamo, porcentaje, cuotas, valor, valor_cuota) => {
    expect(calcularCostos({ ...base, valor_prestamo, porcentaje, cuotas })).toMatchObject({
      valor,
      valor_cuota,
    });
  });

  // These go straight to the rounding, without amount or rate. 999.995 shows the carry running
  // through every digit, and 110.00000000000001 shows the noise of a multiplication disappearing.
  it.each([
    [0.625, '0.63'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [999.995, '1000.00'],
    [36.666666, '36.67'],
    [110.00000000000001, '110.00'],
    [0, '0.00'],
  ])('rounds %s to "%s"', (valor, texto) => {
    expect(dosDecimales(valor)).toBe(texto);
  });

  // Each row lacks one factor or has it at zero. The amount "0" is a text that is present, so it
  // is its numeric value that stops the computation; 0 instalments would otherwise be a division
  // by zero.
  it.each<[string, Partial<NuevoPrestamo>]>([
    ['no amount yet', { porcentaje: 20, cuotas: 24 }],
    ['an amount of 0', { valor_prestamo: '0', porcentaje: 20, cuotas: 24 }],
    ['no plan yet', { valor_prestamo: '500' }],
    ['a rate of 0', { valor_prestamo: '500', porcentaje: 0, cuotas: 24 }],
    ['no instalments', { valor_prestamo: '500', porcentaje: 20, cuotas: 0 }],
  ])('computes nothing with %s', (_caso, campos) => {
    const prestamo = { ...base, ...campos };
    // `toBe` asks for the very same object: when nothing can be computed the record is handed
    // back, not copied.
    expect(calcularCostos(prestamo)).toBe(prestamo);
  });

  // "abc" and an unknown credit both become NaN, and a comparison with NaN is false, so they end
  // as refusals. The empty amount returns before the comparison and raises no refusal.
  it.each<[string, unknown, string, boolean, string | undefined]>([
    ['an amount below the credit', 500, '499', false, '499'],
    ['an amount equal to the credit', 500, '500', false, '500'],
    ['the credit as text, with cents', '500.50', '500', false, '500'],
    ['an amount above the credit', 500, '501', true, ''],
    ['text that is no number', 500, 'abc', true, ''],
    ['an empty amount', 500, '', false, ''],
    ['an amount with no credit known', undefined, '1', true, ''],
  ])('credit check: %s', (_caso, cupo_disponible, valor, sinCupo, queda) => {
    // There is no plan here, so even an accepted amount computes nothing and the old "1.00"
    // figures must survive in every row.
    const antes = { ...base, cupo_disponible, valor: '1.00', valor_cuota: '1.00' };
    const hecho = validarCupo(antes, valor);
    expect(hecho.sinCupo).toBe(sinCupo);
    expect(hecho.prestamo.valor_prestamo).toBe(queda);
    // Refused or empty, the figures already shown stay until the next computation.
    expect(hecho.prestamo.valor).toBe('1.00');
  });

  it('the amount within the credit computes the figures once a plan is there', () => {
    const conPlazo = { ...base, cuotas: 24, porcentaje: 20 };
    expect(validarCupo(conPlazo, '500').prestamo).toMatchObject({ valor: '600.00', valor_cuota: '25.00' });
  });

  // A null message means the client may borrow. The blacklist page takes `id_cliente` and the
  // balance page takes `id`. Missing flags do not refuse: only 0 or "0" blocks a loan or a
  // renewal, and null is neither.
  it.each<[string, Partial<Cliente>, string | null, string | null, unknown]>([
    ['an eligible client', {}, null, null, null],
    [
      'a blacklisted client',
      { lista_negra: 1 },
      'Este usuario se encuentra en lista negra.',
      'ListaNegraPage',
      { id_cliente: 9 },
    ],
    [
      'blacklisted and at the maximum: the blacklist only',
      { lista_negra: true, puede_prestar: 0, puede_renovar: 0 },
      'Este usuario se encuentra en lista negra.',
      'ListaNegraPage',
      { id_cliente: 9 },
    ],
    [
      'at the maximum of loans ("0")',
      { lista_negra: '0', puede_prestar: '0', puede_renovar: 0 },
      'Este usuario alcanzó el máximo número de prestamos.',
      'ClienteBalancePage',
      { id: 9 },
    ],
    [
      'not yet allowed to renew',
      { lista_negra: false, puede_renovar: '0', para_renovar: 3 },
      'Faltan 3 cuotas para que este cliente pueda renovar.',
      'ClienteBalancePage',
      { id: 9 },
    ],
    ['flags missing', { lista_negra: null, puede_prestar: null, puede_renovar: undefined }, null, null, null],
  ])('refusals: %s', (_caso, campos, mensaje, pagina, params) => {
    const hallado = rechazo(cliente(campos));
    expect(hallado && [hallado.mensaje, hallado.pagina, hallado.params]).toEqual(
      mensaje === null ? null : [mensaje, pagina, params],
    );
  });

  // The client's `id` becomes `id_cliente`, and `toEqual` would fail if the client's other fields,
  // such as the flags, came along.
  it('takes the chosen client into the loan record', () => {
    expect(
      conCliente({ id_vendedor: 7 }, cliente({ id: '12', nombre: 'Luz', cupo_disponible: '900' })),
    ).toEqual({ id_vendedor: 7, id_cliente: '12', nombre: 'Luz', cupo_disponible: '900' });
  });

  it('tells plans apart by cuota alone: the last one sharing it wins', () => {
    const planes: Plan[] = [
      { cuota: 24, porcentaje: 20, renovacion: 12 },
      { cuota: '30', porcentaje: '25', renovacion: '15' },
      { cuota: 30, porcentaje: 28, renovacion: 10 },
    ];
    expect(planDe(planes, '24')).toBe(planes[0]);
    // Both "30" and 30 match, since they are compared as text, and the later entry is taken.
    expect(planDe(planes, 30)).toBe(planes[2]);
    expect(planDe(planes, 7)).toBeUndefined();
    // 100 × 1.25 = 125.00, and 125 ÷ 30 = 4.1666… gives 4.17. The rate and renewal become numbers,
    // while the instalments stay the text the plan had.
    expect(conPlan({ ...base, valor_prestamo: '100' }, planes[1]!)).toMatchObject({
      cuotas: '30',
      porcentaje: 25,
      renovacion: 15,
      valor: '125.00',
      valor_cuota: '4.17',
    });
  });

  it('a new plan recomputes the figures, and a plan without figures leaves none of the last plan', () => {
    const hecho = conPlan({ ...base, valor_prestamo: '500' }, { cuota: 24, porcentaje: 20, renovacion: 0 });
    expect(conPlan(hecho, { cuota: 3, porcentaje: 10, renovacion: 0 })).toMatchObject({
      porcentaje: 10,
      valor: '550.00',
      valor_cuota: '183.33',
    });
    // `hecho` still carries 600.00 and 25.00. A rate of 0 stops the computation early, so they are
    // gone only because the old figures are dropped before it runs.
    const sinInteres = conPlan(hecho, { cuota: 3, porcentaje: 0, renovacion: 0 });
    expect(sinInteres).toMatchObject({ cuotas: 3, porcentaje: 0, valor_prestamo: '500' });
    expect(sinInteres.valor).toBeUndefined();
    expect(sinInteres.valor_cuota).toBeUndefined();
  });

  it.each<[string, Partial<NuevoPrestamo>, boolean]>([
    ['client, amount and plan', { valor_prestamo: '500', cuotas: 24 }, true],
    ['no plan', { valor_prestamo: '500' }, false],
    ['a blank amount', { valor_prestamo: '  ', cuotas: 24 }, false],
    ['no client', { id_cliente: '', valor_prestamo: '500', cuotas: 24 }, false],
    ['an empty plan', { valor_prestamo: '500', cuotas: '' }, false],
  ])('"Guardar" needs every field: %s', (_caso, campos, listo) => {
    expect(completo({ ...base, ...campos })).toBe(listo);
  });
});
