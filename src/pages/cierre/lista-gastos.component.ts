import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { close } from 'ionicons/icons';
import type { Gasto } from '../../data/cierres';
import { NumeroPipe } from '../../pipes/pipes';

/**
 * The expenses of the closing: one row each with its notes and amount, marked "Sin enviar" while
 * the Image and expense service has not received it, and its close icon while the closing may still
 * change (`eliminar` gives the row's position); under them, the total. Without expenses, the empty
 * text.
 */
@Component({
  selector: 'lista-gastos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonNote, IonButton, IonIcon, IonBadge, NumeroPipe],
  template: `
    @if (gastos().length) {
      <ion-list lines="full">
        @for (gasto of gastos(); track $index) {
          <ion-item data-test="gasto">
            <ion-label>
              <h2>{{ gasto.notas }}</h2>
              <p>{{ gasto.valor | numero: 2 : '$' }}</p>
            </ion-label>
            @if (pendientes().includes(gasto)) {
              <ion-note slot="end" color="danger" data-test="sin-enviar">Sin enviar</ion-note>
            }
            @if (editable()) {
              <ion-button
                slot="end"
                fill="clear"
                color="medium"
                aria-label="Eliminar gasto"
                data-test="eliminar-gasto"
                [disabled]="ocupada()"
                (click)="eliminar.emit($index)"
              >
                <ion-icon slot="icon-only" aria-hidden="true" [icon]="icono" />
              </ion-button>
            }
          </ion-item>
        }
      </ion-list>
      <p class="total" data-test="total-gastos">
        Total Gastos: <ion-badge>{{ total() | numero: 2 : '$' }}</ion-badge>
      </p>
    } @else {
      <p class="vacio" data-test="sin-gastos">No ha ingresado ningún gasto.</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    // The empty text and the total, centred under the list.
    .vacio,
    .total {
      margin: 16px;
      text-align: center;
    }
  `,
})
export class ListaGastosComponent {
  readonly icono = close;
  readonly gastos = input.required<readonly Gasto[]>();
  readonly total = input<number>(0);
  /** Those the Image and expense service has not received. */
  readonly pendientes = input<readonly Gasto[]>([]);
  /** The closing is not recorded yet: its expenses may still be removed. */
  readonly editable = input(true);
  /** Something is on its way: nothing is removed meanwhile. */
  readonly ocupada = input(false);
  readonly eliminar = output<number>();
}
