/*
 * Checks when a key is reused, with a counter as the key source so that each new key shows.
 */
import { ClaveIdempotente } from './clave-idempotente';

describe('ClaveIdempotente', () => {
  it('keeps the key for the same body, makes a new one for another body and after olvidar', () => {
    let n = 0;
    const claves = new ClaveIdempotente<{ efectivo: string; relGastos: string[] }>(() => `k${++n}`);
    const cierre = { efectivo: '100', relGastos: ['Taxi'] };
    expect(claves.para(cierre)).toBe('k1');
    expect(claves.para({ efectivo: '100', relGastos: ['Taxi'] })).toBe('k1');
    expect(claves.para({ efectivo: '100', relGastos: [] })).toBe('k2');
    // Only the latest key is kept, so going back to an earlier body gives k3, not k1.
    expect(claves.para(cierre)).toBe('k3');
    claves.olvidar();
    expect(claves.para(cierre)).toBe('k4');
  });
});
