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
import { arrowRedo, checkmark, checkmarkCircle, trendingUp, warning } from 'ionicons/icons';
import { FECHA_LARGA, PipesModule } from '../../pipes/pipes';
import type { Accion, DatosAccion, FilaPrestamo } from '../prestamos-dia/prestamos-dia.logic';
import { etiquetaContador } from './prestamos-todos.logic';

/** A slid row, closed once its action was asked about. */
export interface Deslizable {
  close(): Promise<void>;
}

/**
 * One row of the loan book. An active loan shows its place in the collection order (a button that
 * picks and moves it in reorder mode) and a drag handle; the other lists show the state icon. The
 * row draws again only when what it shows changes, so that a long list stays quick to filter.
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
    PipesModule,
  ],
  host: { '[class.ion-hide]': 'posicion() < 0' },
  templateUrl: './fila-todos.html',
  styleUrl: './fila-todos.scss',
})
export class FilaTodosComponent {
  readonly fila = input.required<FilaPrestamo & { selected?: boolean }>();
  /** The row's place among the rows shown; -1 hides it. */
  readonly posicion = input.required<number>();
  /** A row of the active list. */
  readonly activa = input(false);
  readonly reordenando = input(false);
  readonly color = input.required<string>();
  readonly opciones = input<readonly (DatosAccion & { accion: Accion })[]>([]);
  readonly abrir = output<void>();
  readonly mover = output<void>();
  readonly marcar = output<{ accion: Accion; fila: Deslizable }>();

  readonly icons = { checkmark };
  readonly iconos: Readonly<Record<string, string>> = {
    'trending-up': trendingUp,
    'checkmark-circle': checkmarkCircle,
  };
  readonly iconoAccion: Readonly<Record<Accion, string>> = { recuperar: arrowRedo, incobrable: warning };
  readonly fecha = FECHA_LARGA;
  readonly etiqueta = etiquetaContador;
}
