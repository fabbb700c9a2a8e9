import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonNote } from '@ionic/angular/ion-note';

/**
 * The heading of one payment in a list: its amount (the heading's content), and its date on the right
 * in small grey type. On the heading of the level the list needs: `<h2 lineaPago [fecha]>monto</h2>`.
 */
@Component({
  selector: 'h2[lineaPago], h3[lineaPago]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNote],
  template: `<ng-content />&ngsp;<ion-note class="fecha">{{ fecha() }}</ion-note>`,
  styles: `
    :host {
      display: flex;
      align-items: baseline;
      justify-content: space-between;
      gap: 8px;
    }

    .fecha {
      --color: var(--ion-text-color-step-600, #666666);
      font-size: 12px;
    }
  `,
})
export class LineaPagoComponent {
  readonly fecha = input.required<string>();
}
