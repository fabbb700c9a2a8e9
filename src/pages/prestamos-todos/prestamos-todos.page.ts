import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, viewChild } from '@angular/core';
import type { OnDestroy, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ReorderEndCustomEvent } from '@ionic/angular';
import { add, arrowDown } from 'ionicons/icons';
import { AVISO_ERROR } from '../../app/session';
import type { Id } from '../../data/answers';
import { PrestamosBackend } from '../../data/prestamos';
import { requireUid, type Uid } from '../../data/sesion';
import { Api, outcomeOf } from '../../providers/api/api';
import { CargaAlFinalDirective } from '../shared/carga-al-final';
import { Espera } from '../shared/espera';
import {
  ACCIONES,
  PRESTAMO_CAMBIADO,
  SegmentosPrestamos,
  solicitar,
  type Accion,
  type Deslizable,
  type FilaPrestamo,
} from '../shared/prestamos';
import { FilaTodosComponent, REORDENANDO } from './fila-todos';
import { FilasCercanasDirective } from './filas-cercanas';
import * as logic from './prestamos-todos.logic';
import { TIPOS_TODOS } from './prestamos-todos.logic';

type ValorEvento = CustomEvent<{ value?: string | number | null }>;

/**
 * The loan book: the active loans, whole, filtered on the device and put in collection order by
 * hand; the finished loans and those in recovery, paged and searched by the Backend.
 */
@Component({
  selector: 'page-prestamos-todos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonList,
    IonReorderGroup,
    IonItem,
    IonLabel,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    FilaTodosComponent,
    FilasCercanasDirective,
    CargaAlFinalDirective,
  ],
  providers: [{ provide: REORDENANDO, useFactory: () => inject(PrestamosTodosPage).activeReorder }],
  templateUrl: './prestamos-todos.page.html',
  styleUrl: './prestamos-todos.page.scss',
})
export class PrestamosTodosPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(PrestamosBackend);
  private readonly lista = viewChild('lista', { read: ElementRef<HTMLIonListElement> });

  readonly icons = { add, arrowDown };
  readonly vacia = logic.LISTA_VACIA;
  /** The active list with its filter and its collection order. */
  readonly libro = new logic.ListaActivos();
  readonly activeReorder = this.libro.activeReorder;
  /** The three lists: the active one asked for whole, the others paged; the template binds to them. */
  readonly segmentos = new SegmentosPrestamos(
    TIPOS_TODOS,
    { api: this.api, getPrestamos: (q, options) => this.backend.getPrestamos(q, options) },
    ['activos'],
    (tipo) => {
      if (tipo === 'activos') this.libro.cargar(this.segmentos.paginas.activos.lista.filas);
    },
  );
  /** The selected segment. */
  readonly tipo = this.segmentos.tipo;
  /** The rows drawn, each with its place in the shown list (-1: left out by the filter). */
  readonly filas = computed((): logic.Vista<FilaPrestamo & { selected?: boolean }>[] =>
    this.tipo() === 'activos' ? this.libro.vista() : logic.vistaCompleta(this.segmentos.filas()),
  );
  readonly vaciaLista = computed(() =>
    this.tipo() === 'activos' ? this.libro.activos().length === 0 : this.filas().length === 0,
  );
  readonly color = computed(() => logic.COLOR[this.tipo()]);
  /** The slide actions of the segment's rows, with their question and form. */
  readonly opciones = computed(() =>
    logic.ACCIONES_DE[this.tipo()].map((accion) => ({ accion, ...ACCIONES[accion] })),
  );
  private readonly filtro = new Espera(logic.ESPERA_FILTRO_MS, () => this.filterPrestamosActivos());
  private uid: Uid | null = null;
  private dejarDeEscuchar = () => undefined as void;

  async ngOnInit(): Promise<void> {
    this.dejarDeEscuchar = this.api.suscribe(PRESTAMO_CAMBIADO, (dato) => this.segmentos.cambiado(dato));
    this.uid = await requireUid(this.api);
    if (this.uid !== null) await this.segmentos.iniciar(this.uid);
  }

  ngOnDestroy(): void {
    this.dejarDeEscuchar();
    this.segmentos.detener();
    this.filtro.cancelar();
  }

  segmentTipoChanged(event: Event): void {
    this.segmentos.elegir(event);
  }

  /** A keystroke in a search field: the active list's filter 400 ms later, the others' search 1500 ms. */
  escribir(event: Event): void {
    if (this.tipo() !== 'activos') return this.segmentos.actual().escribir(event);
    this.libro.activosSearch.set(String((event as ValorEvento).detail.value ?? ''));
    this.filtro.programar();
  }

  filterPrestamosActivos(): void {
    this.libro.filtrar();
  }

  editarOrden(): void {
    this.filtro.cancelar();
    if (this.libro.editar()) void this.lista()?.nativeElement.closeSlidingItems();
  }

  cancelarOrden(revert = true): void {
    this.libro.cancelar(revert);
  }

  /** Saves the order shown; without an answer the collector is told and can save again or cancel. */
  async guardarOrden(): Promise<void> {
    if (this.uid === null) return this.cancelarOrden(false);
    const order = this.libro.guardar();
    const ocultar = this.api.loaderOpen();
    const { answered } = await outcomeOf((options) =>
      this.backend.saveOrdenPrestamos(this.uid, order, options),
    );
    ocultar();
    this.libro.guardado(answered ? order : null);
    if (!answered) void this.api.notificacion(AVISO_ERROR);
  }

  movePrestamo(i: number): void {
    this.libro.mover(i);
  }

  /** A drag ended: the list takes its new order here, and is drawn from it. */
  reorderarPrestamos(event: Event): void {
    const { from, to, complete } = (event as ReorderEndCustomEvent).detail;
    complete(false);
    this.libro.reordenar(from, to);
  }

  movimientos(id: Id, id_cliente: Id | undefined): void {
    if (!this.activeReorder()) void this.api.modalOpen('MovimientosPage', { id, id_cliente });
  }

  prestamo(): void {
    void this.api.modalOpen('PrestamoPage');
  }

  /** A slide action, "Incobrable" or "Recuperar"; an accepted request takes the row away. */
  marcar(accion: Accion, i: number, id: Id, fila: Deslizable): Promise<void> {
    return solicitar(this.api, accion, id, fila, () => {
      if (this.tipo() === 'activos') this.libro.quitar(i, id);
      else this.segmentos.quitar(i, id);
    });
  }
}
