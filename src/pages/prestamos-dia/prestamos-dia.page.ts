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
import { hayUid } from '../../data/sesion';
import { FECHA_LARGA, PipesModule } from '../../pipes/pipes';
import { Api } from '../../providers/api/api';
import * as logic from './prestamos-dia.logic';
import { ACCIONES, LISTA_VACIA, TIPOS_DIA, type Accion, type TipoDia } from './prestamos-dia.logic';

/** A slid row, closed once its action was asked about. */
interface Deslizable {
  close(): Promise<void>;
}

type ValorEvento = CustomEvent<{ value?: string | number | null }>;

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
  ],
  templateUrl: './prestamos-dia.page.html',
  styleUrl: './prestamos-dia.page.scss',
})
export class PrestamosDiaPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(PrestamosBackend);

  readonly icons = { add, arrowDown };
  /** The slide actions of a row not yet collected: "Recuperar" to the right, "Incobrable" to the left. */
  readonly opciones = [
    { ...ACCIONES.recuperar, accion: 'recuperar', icono: arrowRedo, marcar: this.marcarRecuperar.bind(this) },
    {
      ...ACCIONES.incobrable,
      accion: 'incobrable',
      icono: warning,
      marcar: this.marcarIncobrable.bind(this),
    },
  ] as const;
  readonly iconos: Readonly<Record<string, string>> = {
    'trending-up': trendingUp,
    'checkmark-circle': checkmarkCircle,
  };
  readonly fecha = FECHA_LARGA;
  readonly vacia = LISTA_VACIA;
  /** The selected segment. */
  readonly tipo = signal<TipoDia>('no_cobrable');
  readonly listas = signal(logic.listasVacias(TIPOS_DIA));
  readonly filas = computed(() => this.listas().prestamos[this.tipo()]);
  readonly busqueda = computed(() => this.listas().pagination[this.tipo()].search);
  /** The segment's colour: warning while not collected, information once collected. */
  readonly color = computed(() => (this.tipo() === 'no_cobrable' ? 'warning' : 'secondary'));
  private uid: unknown = null;
  private readonly esperas = new Map<TipoDia, ReturnType<typeof setTimeout>>();
  /** The list's loads: the template binds to them. */
  readonly cargas = new logic.CargasPrestamos<TipoDia>({
    api: this.api,
    uid: () => this.uid,
    tipo: this.tipo,
    cargar: (clear, always, tipo) => this.getPrestamos(clear, always, tipo),
  });
  private readonly turnos = new logic.Turnos<TipoDia>();

  async ngOnInit(): Promise<void> {
    const uid = await this.api.getVar('uid').catch(() => null);
    if (!hayUid(uid)) return;
    this.uid = uid;
    this.cargas.buscar();
  }

  ngOnDestroy(): void {
    for (const espera of this.esperas.values()) clearTimeout(espera);
  }

  /**
   * Loads a list, from the start (`clear`) or from its offset on; `always` runs however it ends. An
   * answer that a later load from the start has overtaken is dropped.
   */
  async getPrestamos(clear: boolean, always?: () => void, tipo: TipoDia = this.tipo()): Promise<void> {
    if (!hayUid(this.uid)) return always?.();
    const { listas, q } = logic.consulta(this.listas(), tipo, clear, this.uid);
    this.listas.set(listas);
    const vigente = this.turnos.tomar(tipo, clear);
    const listado = await this.backend.getPrestamos(q, { always });
    if (!vigente()) return;
    this.listas.update((actuales) => logic.aplicarListado(actuales, listado, clear));
  }

  segmentTipoChanged(event: Event): void {
    this.cargas.segmento(event, TIPOS_DIA, (tipo) => logic.sinCargar(this.listas(), tipo));
  }

  /** A keystroke in the search field: the segment's text at once, its search once typing stops. */
  escribirBusqueda(event: Event): void {
    const tipo = this.tipo();
    this.listas.update((l) => logic.conBusqueda(l, tipo, String((event as ValorEvento).detail.value ?? '')));
    clearTimeout(this.esperas.get(tipo));
    this.esperas.set(
      tipo,
      setTimeout(() => this.cargas.buscar(tipo), logic.ESPERA_BUSQUEDA_MS),
    );
  }

  movimientos(id: Id, id_cliente: Id | undefined): void {
    void this.api.modalOpen('MovimientosPage', { id, id_cliente });
  }

  prestamo(): void {
    void this.api.modalOpen('PrestamoPage');
  }

  marcarIncobrable(i: number, id: Id, fila: Deslizable): Promise<void> {
    return this.solicitar('incobrable', i, id, fila);
  }

  marcarRecuperar(i: number, id: Id, fila: Deslizable): Promise<void> {
    return this.solicitar('recuperar', i, id, fila);
  }

  /** Asks first; on "Aceptar" the request's form opens, and an accepted request takes the row away. */
  private async solicitar(accion: Accion, i: number, id: Id, fila: Deslizable): Promise<void> {
    const { titulo, mensaje, pagina } = ACCIONES[accion];
    const boton = await this.api.confirm(titulo, mensaje);
    void fila.close();
    if (boton !== 2) return;
    await this.api.modalOpen(pagina, { id }, (resultado) => {
      if (resultado === true) this.listas.update((l) => logic.quitarFila(l, this.tipo(), i, id));
    });
  }
}
