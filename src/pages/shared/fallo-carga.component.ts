import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

/** What a list says when its load could not be done: never its empty text. */
export const FALLO_LISTA = 'No se pudo cargar la lista. Revise su conexión.';

/**
 * The line of a list (or of a screen's content) whose load failed or went unanswered, with
 * "Reintentar". It is the screen's own content that tells, not a notice.
 */
@Component({
  selector: 'fallo-carga',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A row of the list whose load failed.
  styles: ':host { display: block; }',
  imports: [IonItem, IonLabel, IonButton],
  template: `
    <ion-item lines="none" role="status" data-test="fallo-carga">
      <ion-label class="ion-text-wrap">{{ texto() }}</ion-label>
      <ion-button slot="end" fill="outline" data-test="reintentar" (click)="reintentar.emit()">
        Reintentar
      </ion-button>
    </ion-item>
  `,
})
export class FalloCargaComponent {
  readonly texto = input(FALLO_LISTA);
  readonly reintentar = output<void>();
}
