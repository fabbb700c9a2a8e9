import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { lista } from '../../data/answers';
import type { Abono } from '../../data/prestamos';
import { FECHA_ABONO, formatFecha, numero } from '../../pipes/pipes';
import { LineaPagoComponent } from './linea-pago.component';

/** One payment as listed under "Abonos Realizados"; `detalles` is null when there is no remark. */
export interface FilaAbono {
  monto: string;
  fecha: string;
  detalles: string | null;
}

/** The payments of a loan as the answer sends them (a list, or anything else for none), ready to show. */
export function filasAbono(abonos: unknown): FilaAbono[] {
  return lista<Abono | null>(abonos).map((a) => ({
    monto: numero(a?.monto, 2, '$'),
    fecha: formatFecha(a?.fecha, FECHA_ABONO),
    detalles: typeof a?.detalles === 'string' && a.detalles.trim() !== '' ? a.detalles : null,
  }));
}

/**
 * The payments of one loan card: "Abonos Realizados" as a divider that sticks to the top while the
 * payments scroll by, then one line per payment (amount, date, remark). Nothing at all without
 * payments. `nivel` is the heading level of each line within the screen's outline.
 */
@Component({
  selector: 'abonos-realizados',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItemGroup, IonItemDivider, IonItem, IonLabel, LineaPagoComponent],
  template: `
    @if (abonos().length) {
      <ion-item-group data-test="abonos">
        <ion-item-divider [sticky]="true">
          <ion-label>Abonos Realizados</ion-label>
        </ion-item-divider>
        @for (abono of abonos(); track $index) {
          <ion-item data-test="abono" lines="full">
            <ion-label>
              @if (nivel() === 2) {
                <h2 lineaPago [fecha]="abono.fecha">{{ abono.monto }}</h2>
              } @else {
                <h3 lineaPago [fecha]="abono.fecha">{{ abono.monto }}</h3>
              }
              @if (abono.detalles) {
                <p>{{ abono.detalles }}</p>
              }
            </ion-label>
          </ion-item>
        }
      </ion-item-group>
    }
  `,
  styles: `
    // No box of its own: the divider sticks within the card that holds the list.
    :host {
      display: contents;
    }
  `,
})
export class AbonosRealizadosComponent {
  readonly abonos = input.required<readonly FilaAbono[]>();
  readonly nivel = input<2 | 3>(3);
}
