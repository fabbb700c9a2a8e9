import type { CdkDragDrop } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import type { OnDestroy, OnInit } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { add, arrowDown } from 'ionicons/icons';
import { AVISO_ERROR } from '../../app/session';
import { SEARCH_MAX_LENGTH } from '../../common/limits';
import type { Id } from '../../data/answers';
import { PrestamosBackend } from '../../data/prestamos';
import { requireUid, type Uid } from '../../data/sesion';
import { Api, outcomeOf } from '../../providers/api/api';
import { Espera } from '../shared/espera';
import { FalloCargaComponent } from '../shared/fallo-carga.component';
import { LISTA, LISTA_PAGINADA, PANTALLA, textoDe } from '../shared/ionic';
import {
  PRESTAMO_CAMBIADO,
  abrirEstado,
  solicitar,
  type Accion,
  type Deslizable,
  type FilaPrestamo,
} from '../shared/prestamos';
import { FilaTodosComponent } from './fila-todos';
import * as logic from './prestamos-todos.logic';
import { LISTA_VENTANA } from './ventana-medida';

/**
 * The loan book: the active loans, whole, filtered on the device and put in collection order by
 * hand; the finished loans and those in recovery, paged and searched by the Backend.
 */
@Component({
  selector: 'page-prestamos-todos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...PANTALLA,
    ...LISTA,
    ...LISTA_PAGINADA,
    IonMenuButton,
    IonSegment,
    IonSegmentButton,
    IonFab,
    IonFabButton,
    ...LISTA_VENTANA,
    FilaTodosComponent,
    FalloCargaComponent,
  ],
  templateUrl: './prestamos-todos.page.html',
  styleUrl: './prestamos-todos.page.scss',
})
export class PrestamosTodosPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(PrestamosBackend);
  private readonly lista = viewChild('lista', { read: ElementRef<HTMLIonListElement> });

  readonly icons = { add, arrowDown };
  readonly vacia = logic.LISTA_VACIA;
  readonly maxBusqueda = SEARCH_MAX_LENGTH;
  /** The active list with its filter and its collection order. */
  readonly libro = new logic.ListaActivos();
  readonly activeReorder = this.libro.activeReorder;
  /** The three lists: the active one asked for whole, the others paged; the template binds to them. */
  readonly segmentos = logic.segmentosTodos(
    { api: this.api, getPrestamos: (q, options) => this.backend.getPrestamos(q, options) },
    this.libro,
  );
  /** The selected segment. */
  readonly tipo = this.segmentos.tipo;
  /** The selected segment's rows, each with its place; only those near sight are drawn. */
  readonly vistaTodos = new logic.VistaTodos(this.tipo, this.libro.activos, this.segmentos.filas);
  readonly filas = this.vistaTodos.filas;
  readonly porId = (_: number, vista: logic.Vista<FilaPrestamo>) => vista.fila.id;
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
    this.libro.activosSearch.set(textoDe(event));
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

  /** A drag ended among the rows drawn, which stand for the list from the dragged row's place on. */
  reorderarPrestamos({ item, previousIndex, currentIndex }: CdkDragDrop<unknown, unknown, number>): void {
    this.libro.reordenar(item.data, item.data + currentIndex - previousIndex);
  }

  movimientos(fila: FilaPrestamo): void {
    if (!this.activeReorder()) abrirEstado(this.api, fila);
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
