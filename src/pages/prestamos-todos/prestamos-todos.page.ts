import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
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
import { PrestamosBackend, type ConsultaPrestamos } from '../../data/prestamos';
import { hayUid } from '../../data/sesion';
import { Api } from '../../providers/api/api';
import * as dia from '../prestamos-dia/prestamos-dia.logic';
import { FilaTodosComponent, REORDENANDO, type Deslizable } from './fila-todos';
import { FilasCercanasDirective } from './filas-cercanas';
import * as logic from './prestamos-todos.logic';
import { TIPOS_PAGINADOS, TIPOS_TODOS, type TipoTodos } from './prestamos-todos.logic';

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
  /** The selected segment. */
  readonly tipo = signal<TipoTodos>('activos');
  /** The active list with its filter and its collection order. */
  readonly libro = new logic.ListaActivos();
  readonly activeReorder = this.libro.activeReorder;
  /** The finished and recovery lists, paged. */
  readonly listas = signal(dia.listasVacias(TIPOS_PAGINADOS));
  /** The rows drawn, each with its place in the shown list (-1: left out by the filter). */
  readonly filas = computed((): logic.Vista<dia.FilaPrestamo & { selected?: boolean }>[] => {
    const tipo = this.tipo();
    return tipo === 'activos' ? this.libro.vista() : logic.vistaCompleta(this.listas().prestamos[tipo]);
  });
  readonly vaciaLista = computed(() =>
    this.tipo() === 'activos' ? this.libro.activos().length === 0 : this.filas().length === 0,
  );
  readonly busqueda = computed(() => {
    const tipo = this.tipo();
    return tipo === 'activos' ? '' : this.listas().pagination[tipo].search;
  });
  readonly color = computed(() => logic.COLOR[this.tipo()]);
  /** The slide actions of the segment's rows, with their question and form. */
  readonly opciones = computed(() =>
    logic.ACCIONES_DE[this.tipo()].map((accion) => ({ accion, ...dia.ACCIONES[accion] })),
  );
  private uid: unknown = null;
  private readonly esperas = new Map<TipoTodos, ReturnType<typeof setTimeout>>();
  /** The list's loads: the template binds to them. */
  readonly cargas = new dia.CargasPrestamos<TipoTodos>({
    api: this.api,
    uid: () => this.uid,
    tipo: this.tipo,
    cargar: (clear, always, tipo) => this.getPrestamos(clear, always, tipo),
  });
  private readonly turnos = new dia.Turnos<TipoTodos>();

  async ngOnInit(): Promise<void> {
    const uid = await this.api.getVar('uid').catch(() => null);
    if (!hayUid(uid)) return;
    this.uid = uid;
    this.cargas.buscar('activos');
  }

  ngOnDestroy(): void {
    for (const espera of this.esperas.values()) clearTimeout(espera);
  }

  /**
   * Loads a list: the active one whole, the others from the start (`clear`) or from their offset. An
   * answer that a later load from the start has overtaken is dropped.
   */
  async getPrestamos(clear: boolean, always?: () => void, tipo: TipoTodos = this.tipo()): Promise<void> {
    if (!hayUid(this.uid)) return always?.();
    let q: ConsultaPrestamos = logic.consultaActivos(this.uid);
    if (tipo !== 'activos') {
      const consulta = dia.consulta(this.listas(), tipo, clear, this.uid);
      this.listas.set(consulta.listas);
      q = consulta.q;
    }
    const vigente = this.turnos.tomar(tipo, clear || tipo === 'activos');
    const listado = await this.backend.getPrestamos(q, { always });
    if (!vigente()) return;
    // Each answer goes to the list its `tipo` names.
    if (listado?.tipo === 'activos') this.libro.cargar(listado.prestamos);
    else this.listas.update((l) => dia.aplicarListado(l, listado, clear));
  }

  segmentTipoChanged(event: Event): void {
    this.cargas.segmento(
      event,
      TIPOS_TODOS,
      (tipo) => tipo !== 'activos' && dia.sinCargar(this.listas(), tipo),
    );
  }

  /** A keystroke in a search field: its text at once; the filter or the search once typing stops. */
  escribir(event: Event): void {
    const tipo = this.tipo();
    const texto = String((event as ValorEvento).detail.value ?? '');
    clearTimeout(this.esperas.get(tipo));
    if (tipo === 'activos') this.libro.activosSearch.set(texto);
    else this.listas.update((l) => dia.conBusqueda(l, tipo, texto));
    const [reaccion, ms] =
      tipo === 'activos'
        ? [() => this.filterPrestamosActivos(), logic.ESPERA_FILTRO_MS]
        : [() => this.cargas.buscar(tipo), dia.ESPERA_BUSQUEDA_MS];
    this.esperas.set(tipo, setTimeout(reaccion, ms));
  }

  filterPrestamosActivos(): void {
    this.libro.filtrar();
  }

  editarOrden(): void {
    clearTimeout(this.esperas.get('activos'));
    if (this.libro.editar()) void this.lista()?.nativeElement.closeSlidingItems();
  }

  cancelarOrden(revert = true): void {
    this.libro.cancelar(revert);
  }

  /** Saves the order shown; without an answer the collector is told and can save again or cancel. */
  guardarOrden(): void {
    if (!hayUid(this.uid)) return this.cancelarOrden(false);
    const order = this.libro.guardar();
    let respondio = false;
    void this.api.loaderShow();
    const always = () => {
      this.api.loaderHide();
      this.libro.guardado(respondio ? order : null);
      if (!respondio) void this.api.notificacion(AVISO_ERROR);
    };
    void this.backend.saveOrdenPrestamos(this.uid, order, { always }).then(() => (respondio = true));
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

  /**
   * A slide action, "Incobrable" or "Recuperar": asks first; on "Aceptar" the request's form opens,
   * and an accepted request takes the row away.
   */
  async marcar(accion: dia.Accion, i: number, id: Id, fila: Deslizable): Promise<void> {
    const { titulo, mensaje, pagina } = dia.ACCIONES[accion];
    const boton = await this.api.confirm(titulo, mensaje);
    void fila.close();
    if (boton !== 2) return;
    await this.api.modalOpen(pagina, { id }, (resultado) => {
      if (resultado !== true) return;
      const tipo = this.tipo();
      if (tipo === 'activos') this.libro.quitar(i, id);
      else this.listas.update((l) => dia.quitarFila(l, tipo, i, id));
    });
  }
}
