/**
 * The hidden way into the app: a tap on the unmarked zone arms it (`pasoUno(3)`), a tap on the last
 * dot (`entrar(2)`) then opens the coupon prompt once and disarms it. Nothing else reads or changes
 * the step, so any taps, games and dialogs may come in between.
 */
export class HiddenEntry {
  n = 0;

  pasoUno(paso: number): void {
    this.n = paso;
  }

  /** True when the prompt is to open now. */
  entrar(_paso: number): boolean {
    if (this.n !== 3) return false;
    this.n = 0;
    return true;
  }
}

export type CouponOutcome = 'login' | 'fireworks' | 'nothing';

/** The coupon compared with the access code exactly: case and spaces count. */
export function checkCoupon(codigo: string, accessCode: string): CouponOutcome {
  if (codigo === accessCode) return 'login';
  return codigo === '' ? 'nothing' : 'fireworks';
}
