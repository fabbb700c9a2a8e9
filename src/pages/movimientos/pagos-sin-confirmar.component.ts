import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { LineaPagoComponent } from '../shared/linea-pago.component';
import { PAGOS_SIN_CONFIRMAR, type FilaPendiente } from './movimientos.logic';

/**
 * The statement's payments kept on the device: one line each, marked as not yet confirmed, or as
 * refused with the reason and "Entendido" until the collector has seen it; "Enviar ahora" while
 * some wait and there is a connection. Nothing at all without such payments.
 */
@Component({
  selector: 'pagos-sin-confirmar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItemGroup, IonItemDivider, IonItem, IonLabel, IonButton, LineaPagoComponent],
  template: `
    @if (filas().length) {
      <ion-item-group data-test="pagos-sin-confirmar">
        <ion-item-divider color="warning">
          <ion-label>{{ titulo }}</ion-label>
        </ion-item-divider>
        @for (fila of filas(); track fila.clave) {
          <ion-item lines="full" data-test="pago-pendiente" [class.rechazado]="fila.rechazado">
            <ion-label class="ion-text-wrap">
              <h2 lineaPago [fecha]="fila.fecha">{{ fila.monto }}</h2>
              <p>{{ fila.texto }}</p>
            </ion-label>
            @if (fila.rechazado) {
              <ion-button slot="end" fill="outline" data-test="entendido" (click)="visto.emit(fila.clave)">
                Entendido
              </ion-button>
            }
          </ion-item>
        }
        @if (esperan() && conConexion()) {
          <div class="ion-padding">
            <ion-button expand="block" data-test="enviar-pendientes" (click)="enviar.emit()">
              Enviar ahora
            </ion-button>
          </div>
        }
      </ion-item-group>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    .rechazado p {
      color: var(--ion-color-danger-shade, #ad000d);
    }
  `,
})
export class PagosSinConfirmarComponent {
  readonly titulo = PAGOS_SIN_CONFIRMAR;
  readonly filas = input.required<readonly FilaPendiente[]>();
  /** Some of them still wait for the Backend (not refused). */
  readonly esperan = input(false);
  readonly conConexion = input(true);
  readonly enviar = output<void>();
  readonly visto = output<string>();
}
