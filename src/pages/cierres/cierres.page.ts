import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { add, arrowDown, calendarOutline } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { SEARCH_MAX_LENGTH } from '../../common/limits';
import { CierresBackend, type Cierre } from '../../data/cierres';
import type { Ruta } from '../../data/rutas';
import { requireUid } from '../../data/sesion';
import { Api } from '../../providers/api/api';
import { EleccionDialog } from '../shared/coincidencias';
import { FalloCargaComponent } from '../shared/fallo-carga.component';
import { LISTA, LISTA_PAGINADA, PANTALLA } from '../shared/ionic';
import { ESPERA_PAGINA_MS, PaginasEnPantalla } from '../shared/paged-list';
import * as L from './cierres.logic';

/**
 * The collector's closings, paged and searched by the Backend; a tap opens a closing's detail, the
 * add button asks for the route and opens a new closing of it.
 */
@Component({
  selector: 'page-cierres',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PANTALLA, ...LISTA, ...LISTA_PAGINADA, IonMenuButton, FalloCargaComponent],
  templateUrl: './cierres.page.html',
  styleUrl: './cierres.page.scss',
})
export class CierresPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(CierresBackend);
  private readonly navigation = inject(Navigation);
  private readonly lista = new L.ListaCierres();
  /** The list's triggers: the template binds to them. */
  readonly paginas = new PaginasEnPantalla(this.lista, {
    api: this.api,
    pedir: (consulta, options) => this.backend.getCierres(consulta, options),
    mostrar: () => this.mostrar(),
    esperaMs: ESPERA_PAGINA_MS,
    sigueCargando: true,
  });
  /** "Seleccione la ruta": "Aceptar" without a route keeps it open and says why. */
  private readonly dialogo = new EleccionDialog<Ruta>(L.TITULO_RUTA, true);

  readonly icons = { agregar: add, calendario: calendarOutline, arrowDown };
  readonly sinCierres = L.SIN_CIERRES;
  readonly maxBusqueda = SEARCH_MAX_LENGTH;
  /** The query record sent with every page request. */
  readonly q = this.lista.q;
  readonly cierres = signal<readonly L.FilaCierre[]>([]);
  /** A first page is on its way: the empty list's text waits for it. */
  readonly buscando = signal(false);

  /** The routes offered for a new closing, as the last answer gave them. */
  get rutas() {
    return this.lista.rutas;
  }

  private dejarDeEscuchar = () => undefined as void;

  ngOnInit(): void {
    this.dejarDeEscuchar = this.api.suscribe('reloadCierres', () => void this.paginas.buscar());
    void this.cargar();
  }

  ngOnDestroy(): void {
    this.dejarDeEscuchar();
    this.paginas.detener();
    void this.dialogo.cerrar();
  }

  private async cargar(): Promise<void> {
    const uid = await requireUid(this.api);
    if (uid === null) return;
    this.q.id_usuario = uid;
    await this.paginas.buscar();
  }

  /**
   * The route of the new closing; "Cancelar" only closes the dialog. A route whose closing of today
   * the list shows already is told at once: the Backend takes one closing per route and day.
   */
  async agregarCierre(): Promise<void> {
    const ruta = await this.dialogo.elegir(this.rutas, () => void this.api.notificacion(L.ELIJA_RUTA));
    if (!ruta) return;
    if (L.cerradaHoy(ruta, this.lista.filas, new Date())) return void this.api.notificacion(L.YA_CERRADA);
    void this.navigation.push('CierrePage', { id_ruta: ruta.id });
  }

  cierreDetalles(cierre: Cierre): void {
    void this.navigation.push('CierreDetallesPage', { id: cierre.id });
  }

  private mostrar(): void {
    this.cierres.set(this.lista.filas);
    this.buscando.set(this.lista.cargando && this.lista.q.initFrom === 0);
  }
}
