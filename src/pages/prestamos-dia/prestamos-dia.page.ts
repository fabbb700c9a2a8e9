import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { add, arrowDown, arrowRedo, checkmarkCircle, trendingUp, warning } from 'ionicons/icons';
import type { Id } from '../../data/answers';
import { PrestamosBackend } from '../../data/prestamos';
import { requireUid } from '../../data/sesion';
import { FECHA_LARGA, PipesModule } from '../../pipes/pipes';
import { Api } from '../../providers/api/api';
import { CargaAlFinalDirective } from '../shared/carga-al-final';
import {
  ACCIONES,
  PRESTAMO_CAMBIADO,
  SegmentosPrestamos,
  solicitar,
  type Accion,
  type Deslizable,
} from '../shared/prestamos';
import { COLOR, LISTA_VACIA, TIPOS_DIA } from './prestamos-dia.logic';

/**
 * The day's collection status: the loans not yet collected today and those collected today, each
 * list with its own search and paging. Rows open the statement; a loan not yet collected can be
 * sent to write-off or to recovery.
 */
@Component({
  selector: 'page-prestamos-dia',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonMenuButton,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonLabel,
    IonBadge,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    PipesModule,
    CargaAlFinalDirective,
  ],
  templateUrl: './prestamos-dia.page.html',
  styleUrl: './prestamos-dia.page.scss',
})
export class PrestamosDiaPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(PrestamosBackend);

  readonly icons = { add, arrowDown };
  /** The slide actions of a row not yet collected: "Recuperar" to the right, "Incobrable" to the left. */
  readonly opciones = (['recuperar', 'incobrable'] as const).map((accion) => ({
    ...ACCIONES[accion],
    accion,
    icono: accion === 'recuperar' ? arrowRedo : warning,
  }));
  readonly iconos: Readonly<Record<string, string>> = {
    'trending-up': trendingUp,
    'checkmark-circle': checkmarkCircle,
  };
  readonly fecha = FECHA_LARGA;
  readonly vacia = LISTA_VACIA;
  /** The two lists, "No Cobrado" first; the template binds to their triggers. */
  readonly segmentos = new SegmentosPrestamos(TIPOS_DIA, {
    api: this.api,
    getPrestamos: (q, options) => this.backend.getPrestamos(q, options),
  });
  /** The selected segment. */
  readonly tipo = this.segmentos.tipo;
  readonly filas = this.segmentos.filas;
  readonly color = computed(() => COLOR[this.tipo()]);
  private dejarDeEscuchar = () => undefined as void;

  async ngOnInit(): Promise<void> {
    this.dejarDeEscuchar = this.api.suscribe(PRESTAMO_CAMBIADO, (dato) => this.segmentos.cambiado(dato));
    const uid = await requireUid(this.api);
    if (uid !== null) await this.segmentos.iniciar(uid);
  }

  ngOnDestroy(): void {
    this.dejarDeEscuchar();
    this.segmentos.detener();
  }

  segmentTipoChanged(event: Event): void {
    this.segmentos.elegir(event);
  }

  movimientos(id: Id, id_cliente: Id | undefined): void {
    void this.api.modalOpen('MovimientosPage', { id, id_cliente });
  }

  prestamo(): void {
    void this.api.modalOpen('PrestamoPage');
  }

  marcarIncobrable(i: number, id: Id, fila: Deslizable): Promise<void> {
    return this.marcar('incobrable', i, id, fila);
  }

  marcarRecuperar(i: number, id: Id, fila: Deslizable): Promise<void> {
    return this.marcar('recuperar', i, id, fila);
  }

  /** Asks first; on "Aceptar" the request's form opens, and an accepted request takes the row away. */
  marcar(accion: Accion, i: number, id: Id, fila: Deslizable): Promise<void> {
    return solicitar(this.api, accion, id, fila, () => this.segmentos.quitar(i, id));
  }
}
