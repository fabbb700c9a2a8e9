/*
 * Renders one OnPush component whose template runs two values through the number, money, date and
 * relative-time pipes, then compares the text of each paragraph with the expected output. A second
 * test takes MonedaPipe from the injector and calls it as a plain object.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { NumeroModule } from './numero/numero.pipe';
import { MonedaPipe, PipesModule } from './pipes';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PipesModule, NumeroModule],
  template: `<p id="numero">{{ monto | numero: 2 : '$' }}</p>
    <p id="moneda">{{ monto | moneda }}</p>
    <p id="fecha">{{ fecha | fecha: 'dddd, LL, h:mm a' }}</p>
    <p id="relativo">{{ fecha | tiempoRelativo: ahora }}</p>`,
})
class PantallaComponent {
  monto = 1500;
  /**
   * The Date constructor counts months from zero, so 2 is March, and 15:07 is expected back as
   * 3:07 pm.
   */
  fecha = new Date(2019, 2, 5, 15, 7);
  /**
   * Five minutes after fecha (15:12 against 15:07); passing it to the pipe keeps 'hace 5 minutos'
   * independent of the real clock.
   */
  ahora = new Date(2019, 2, 5, 15, 12);
}

describe('PipesModule', () => {
  it('gives a standalone screen every display format by its name', async () => {
    const fixture = TestBed.createComponent(PantallaComponent);
    await fixture.whenStable();
    const text = (id: string): string | undefined =>
      (fixture.nativeElement as HTMLElement).querySelector(`#${id}`)?.textContent ?? undefined;
    expect(text('numero')).toBe('$1.500,00');
    expect(text('moneda')).toBe('$1.500');
    expect(text('fecha')).toBe('martes, 5 de marzo de 2019, 3:07 pm');
    expect(text('relativo')).toBe('hace 5 minutos');
  });

  it('lets a screen inject MonedaPipe to read amounts back', () => {
    expect(TestBed.inject(MonedaPipe).limpiar('$1.500.000')).toBe('1500000');
  });
});
