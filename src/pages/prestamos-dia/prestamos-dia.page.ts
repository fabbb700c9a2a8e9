import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { add, arrowDown } from 'ionicons/icons';
import { SEARCH_MAX_LENGTH } from '../../common/limits';
import type { Id } from '../../data/answers';
import { PrestamosBackend } from '../../data/prestamos';
import { PagosPendientes, pagosDe } from '../../data/pagos-pendientes';
import { requireUid, type Uid } from '../../data/sesion';
import { FECHA_LARGA, PipesModule } from '../../pipes/pipes';
import { Api } from '../../providers/api/api';
import { FalloCargaComponent } from '../shared/fallo-carga.component';
import { LISTA, LISTA_PAGINADA, PANTALLA } from '../shared/ionic';
import {
  ICONOS,
  PRESTAMO_CAMBIADO,
  SegmentosPrestamos,
  abrirEstado,
  opcionesDe,
  solicitar,
  type Accion,
  type Deslizable,
  type FilaPrestamo,
} from '../shared/prestamos';
import { COLOR, LISTA_VACIA, TIPOS_DIA, avisoPendientes } from './prestamos-dia.logic';

/**
 * The day's collection status: the loans not yet collected today and those collected today, each
 * list with its own search and paging. Rows open the statement; a loan not yet collected can be
 * sent to write-off or to recovery.
 */
@Component({
  selector: 'page-prestamos-dia',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...PANTALLA,
    ...LISTA,
    ...LISTA_PAGINADA,
    IonMenuButton,
    IonSegment,
    IonSegmentButton,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonBadge,
    IonFab,
    IonFabButton,
    PipesModule,
    FalloCargaComponent,
  ],
  templateUrl: './prestamos-dia.page.html',
  styleUrl: './prestamos-dia.page.scss',
})
export class PrestamosDiaPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(PrestamosBackend);
  private readonly pagos = inject(PagosPendientes);

  readonly icons = { add, arrowDown };
  /** The slide actions of a row not yet collected: "Recuperar" to the right, "Incobrable" to the left. */
  readonly opciones = opcionesDe(['recuperar', 'incobrable']);
  readonly iconos = ICONOS;
  readonly fecha = FECHA_LARGA;
  readonly vacia = LISTA_VACIA;
  readonly maxBusqueda = SEARCH_MAX_LENGTH;
  /** The two lists, "No Cobrado" first; the template binds to their triggers. */
  readonly segmentos = new SegmentosPrestamos(TIPOS_DIA, {
    api: this.api,
    getPrestamos: (q, options) => this.backend.getPrestamos(q, options),
  });
  /** The selected segment. */
  readonly tipo = this.segmentos.tipo;
  readonly filas = this.segmentos.filas;
  readonly color = computed(() => COLOR[this.tipo()]);
  private readonly uid = signal<Uid | null>(null);
  /** The collector's payments kept on the device, waiting for the Backend or refused by it. */
  readonly pendientes = computed(() => avisoPendientes(pagosDe(this.pagos.pagos(), this.uid())));
  private dejarDeEscuchar = () => undefined as void;

  async ngOnInit(): Promise<void> {
    this.dejarDeEscuchar = this.api.suscribe(PRESTAMO_CAMBIADO, (dato) => this.segmentos.cambiado(dato));
    void this.pagos.cargar();
    const uid = await requireUid(this.api);
    this.uid.set(uid);
    if (uid !== null) await this.segmentos.iniciar(uid);
  }

  ngOnDestroy(): void {
    this.dejarDeEscuchar();
    this.segmentos.detener();
  }

  segmentTipoChanged(event: Event): void {
    this.segmentos.elegir(event);
  }

  /** The statement; it shows the row's figures while it cannot load its own. */
  movimientos(fila: FilaPrestamo): void {
    abrirEstado(this.api, fila);
  }

  prestamo(): void {
    void this.api.modalOpen('PrestamoPage');
  }

  /** Asks first; on "Aceptar" the request's form opens, and an accepted request takes the row away. */
  marcar(accion: Accion, i: number, id: Id, fila: Deslizable): Promise<void> {
    return solicitar(this.api, accion, id, fila, () => this.segmentos.quitar(i, id));
  }
}
