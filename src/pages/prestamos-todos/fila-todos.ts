import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  InjectionToken,
  inject,
  input,
  output,
  signal,
  type Signal,
} from '@angular/core';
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
import type { Accion, DatosAccion, FilaPrestamo } from '../shared/prestamos';
import { FilasCercanas } from './filas-cercanas';
import { etiquetaContador } from './prestamos-todos.logic';

/**
 * Whether the list the rows belong to is in reorder mode, given by the screen that shows them. Read
 * by a row's template only while it is drawn in full: switching the mode then redraws the few rows
 * in sight, not all of them.
 */
export const REORDENANDO = new InjectionToken<Signal<boolean>>('REORDENANDO', {
  factory: () => signal(false),
});

/** A slid row, closed once its action was asked about. */
export interface Deslizable {
  close(): Promise<void>;
}

/**
 * One row of the loan book. An active loan shows its place in the collection order (a button that
 * picks and moves it in reorder mode) and a drag handle; the other lists show the state icon. The
 * row draws again only when what it shows changes, so that a long list stays quick to filter. Far
 * from sight (`FilasCercanas`) it is drawn as plain text of the same size and look.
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
  host: { '[class.ion-hide]': 'posicion() < 0', '[class.lejana]': '!cerca()' },
  templateUrl: './fila-todos.html',
  styleUrl: './fila-todos.scss',
})
export class FilaTodosComponent {
  readonly fila = input.required<FilaPrestamo & { selected?: boolean }>();
  /** The row's place among the rows shown; -1 hides it. */
  readonly posicion = input.required<number>();
  /** A row of the active list. */
  readonly activa = input(false);
  readonly reordenando = inject(REORDENANDO);
  readonly color = input.required<string>();
  readonly opciones = input<readonly (DatosAccion & { accion: Accion })[]>([]);
  readonly abrir = output<void>();
  readonly mover = output<void>();
  readonly marcar = output<{ accion: Accion; fila: Deslizable }>();

  /** Near the visible part of the list: drawn in full. */
  readonly cerca = cercania();

  readonly icons = { checkmark };
  readonly iconos: Readonly<Record<string, string>> = {
    'trending-up': trendingUp,
    'checkmark-circle': checkmarkCircle,
  };
  readonly iconoAccion: Readonly<Record<Accion, string>> = { recuperar: arrowRedo, incobrable: warning };
  readonly fecha = FECHA_LARGA;
  readonly etiqueta = etiquetaContador;
}

/** Whether the row being made is near sight, watched until it is destroyed; always near alone. */
function cercania() {
  const cercanas = inject(FilasCercanas, { optional: true });
  const el = inject<ElementRef<Element>>(ElementRef).nativeElement;
  if (!cercanas) return () => true;
  inject(DestroyRef).onDestroy(() => cercanas.olvidar(el));
  return cercanas.cerca(el);
}
