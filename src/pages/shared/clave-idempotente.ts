/**
 * The idempotency key of a request that may be sent again: the same key while the same body is sent
 * again after it went unanswered, so that the Backend records it once; a new key for a body that
 * differs (the collector changed a field), or once an answer has come (`olvidar`). `huella` picks what
 * makes two bodies the same request (all of it, by default).
 */
export class ClaveIdempotente<T> {
  private actual: { clave: string; huella: string } | null = null;

  constructor(
    private readonly nueva: () => string,
    private readonly huella: (cuerpo: T) => string = (cuerpo) => JSON.stringify(cuerpo),
  ) {}

  para(cuerpo: T): string {
    const h = this.huella(cuerpo);
    if (this.actual?.huella !== h) this.actual = { clave: this.nueva(), huella: h };
    return this.actual.clave;
  }

  olvidar(): void {
    this.actual = null;
  }
}
