import { CdkDragHandle } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { checkmark } from 'ionicons/icons';
import { FECHA_LARGA, PipesModule } from '../../pipes/pipes';
import {
  ICONOS,
  type Accion,
  type Deslizable,
  type FilaPrestamo,
  type OpcionAccion,
} from '../shared/prestamos';
import { etiquetaContador } from './prestamos-todos.logic';

/**
 * One row of the loan book. An active loan shows its place in the collection order (a button that
 * picks and moves it in reorder mode) and, in reorder mode, the handle that drags it; the other
 * lists show the state icon. The row draws again only when what it shows changes.
 */
@Component({
  selector: 'fila-todos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonButton,
    IonIcon,
    IonLabel,
    IonBadge,
    IonReorder,
    CdkDragHandle,
    PipesModule,
  ],
  templateUrl: './fila-todos.html',
  styleUrl: './fila-todos.scss',
})
export class FilaTodosComponent {
  readonly fila = input.required<FilaPrestamo & { selected?: boolean }>();
  /** The row's place among the rows shown, of `total`. */
  readonly posicion = input.required<number>();
  readonly total = input.required<number>();
  /** A row of the active list. */
  readonly activa = input(false);
  readonly reordenando = input(false);
  readonly color = input.required<string>();
  readonly opciones = input<readonly OpcionAccion[]>([]);
  readonly abrir = output<void>();
  readonly mover = output<void>();
  readonly marcar = output<{ accion: Accion; fila: Deslizable }>();

  readonly icons = { checkmark };
  readonly iconos = ICONOS;
  readonly fecha = FECHA_LARGA;
  readonly etiqueta = etiquetaContador;
}
