import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { NetworkStatus } from '../../platform/network';

/**
 * The line a form shows at its top while the device has no connection, saying what that means for
 * this form (a loan or a closing needs the office's answer; a payment is kept on the device), so
 * that the collector knows before filling it in. Nothing while there is a connection.
 */
@Component({
  selector: 'sin-conexion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel],
  template: `
    @if (!red.online()) {
      <ion-item lines="none" color="warning" role="status" data-test="sin-conexion">
        <ion-label class="ion-text-wrap">{{ texto() }}</ion-label>
      </ion-item>
    }
  `,
})
export class SinConexionComponent {
  protected readonly red = inject(NetworkStatus);
  readonly texto = input.required<string>();
}
