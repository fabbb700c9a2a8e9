import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../app/back-button';
import { Navigation } from '../../app/navigation';
import { requireUid } from '../../data/sesion';
import { Api, outcomeOf } from '../../providers/api/api';
import { FalloCargaComponent } from '../shared/fallo-carga.component';
import type { Cliente } from '../../data/clientes';
import { RutasBackend } from '../../data/rutas';
import { BuscadorClientes, filasDe, type FilaCliente } from './ruta.logic';
import { textoDe } from '../shared/ionic';

/** The clients of one route, searched on the device; a tap opens the client's record read-only. */
@Component({
  selector: 'page-ruta',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonItem,
    IonLabel,
    FalloCargaComponent,
  ],
  templateUrl: './ruta.page.html',
  styleUrl: './ruta.page.scss',
})
export class RutaPage implements OnInit {
  private readonly api = inject(Api);
  private readonly backend = inject(RutasBackend);
  private readonly navigation = inject(Navigation);

  /** The route, as the page parameter `id`. */
  readonly id = input<number | string>();
  id_ruta: number | string | undefined;

  readonly clientesOriginal = signal<readonly Cliente[]>([]);
  /** The rows of the whole list, worked out once per answer rather than at every keystroke. */
  private readonly buscador = computed(() => new BuscadorClientes(filasDe(this.clientesOriginal())));
  /** The rows shown: the whole list or what the search found. */
  readonly clientes = signal<readonly FilaCliente[]>([]);
  readonly buscar = signal('');
  /** The last load went without an answer: the list says so in place of its empty text. */
  readonly fallo = signal(false);
  readonly porId = (_: number, fila: FilaCliente) => fila.cliente.id;

  ngOnInit(): void {
    this.id_ruta = this.id();
    const ocultar = this.api.loaderOpen();
    void this.getClientesRuta(ocultar).then(ocultar);
  }

  /** Loads the route's clients and shows them whole, whatever the search field holds. */
  async getClientesRuta(always?: () => void): Promise<void> {
    await this.api.delay(500);
    const uid = await requireUid(this.api);
    const clientes = await outcomeOf((options) => this.backend.getClientesRuta(this.id_ruta, uid, options), {
      always,
    });
    this.fallo.set(!clientes.answered);
    if (!clientes.answered) return;
    this.clientesOriginal.set(clientes.answer);
    this.initializeItems();
  }

  /** "Reintentar": the list again, behind the indicator. */
  reintentar(): Promise<void> {
    return this.getClientesRuta(this.api.loaderOpen());
  }

  initializeItems(): void {
    this.clientes.set(this.buscador().filas);
  }

  actualizarClientesRuta(event: Event): void {
    void this.getClientesRuta(() => void (event.target as HTMLIonRefresherElement).complete());
  }

  /** Runs on every change of the search field's text. */
  filtarClientes(event: Event): void {
    this.buscar.set(textoDe(event));
    this.clientes.set(this.buscador().buscar(this.buscar()));
  }

  infoCliente(cliente: Cliente): void {
    void this.navigation.push('ClientePage', { id: cliente.id, tipo: 'lectura' });
  }
}
