import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { archive, lockClosed, personAddOutline } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { ClientesBackend, type Cliente, type NuevoCliente } from '../../data/clientes';
import type { Id } from '../../data/answers';
import { requireUid } from '../../data/sesion';
import { DeviceInfo } from '../../platform/device-info';
import { Api, outcomeOf } from '../../providers/api/api';
import { CargaAlFinalDirective } from '../shared/carga-al-final';
import { ESPERA_PAGINA_MS, PaginasEnPantalla } from '../shared/paged-list';
import { CARGANDO_UBICACION, Ubicador, type Lugar } from '../shared/ubicacion';
import * as L from './clientes.logic';
import { VentanaFilas } from './ventana-filas';

/**
 * The collector's client book, paged and searched by the Backend; a tap opens the client's balance,
 * a swipe archives or blocks; the add button takes a new client in.
 */
@Component({
  selector: 'page-clientes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonMenuButton,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    CargaAlFinalDirective,
  ],
  templateUrl: './clientes.page.html',
  styleUrl: './clientes.page.scss',
})
export class ClientesPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(ClientesBackend);
  private readonly navigation = inject(Navigation);
  private readonly ubicador = new Ubicador();
  private readonly lista = new L.ListaClientes();
  /** The list's triggers: the template binds to them. */
  readonly paginas = new PaginasEnPantalla(this.lista, {
    api: this.api,
    pedir: (consulta, options) => this.backend.getClientes(consulta, options),
    mostrar: () => this.mostrar(),
    esperaMs: ESPERA_PAGINA_MS,
  });
  private readonly lista$ = viewChild.required<ElementRef<HTMLElement>>('lista');
  /** The row left open by a swipe: closed when the list scrolls. */
  private abierta: IonItemSliding | null = null;

  readonly icons = { agregar: personAddOutline, bloquear: lockClosed, archivar: archive };
  /** The query record sent with every page request. */
  readonly q = this.lista.q;
  readonly nuevoCliente: NuevoCliente = { cedula: '', lat: '', lng: '', id_usuario_validado: undefined };
  readonly clientes = signal<readonly L.FilaCliente[]>([]);
  /** The rows drawn: those in sight and a few around them. */
  readonly ventana = new VentanaFilas<L.FilaCliente>(L.ALTO_FILA, ladoMayor(inject(DeviceInfo)));
  readonly altoTotal = signal(0);

  constructor() {
    afterNextRender(() =>
      this.lista$().nativeElement.addEventListener('scroll', () => this.desplazado(), { passive: true }),
    );
  }

  private dejarDeEscuchar = () => undefined as void;

  ngOnInit(): void {
    this.dejarDeEscuchar = this.api.suscribe('reloadClientes', () => void this.paginas.buscar());
    void this.cargar();
  }

  ngOnDestroy(): void {
    this.dejarDeEscuchar();
    this.paginas.detener();
  }

  private async cargar(): Promise<void> {
    const uid = await requireUid(this.api);
    if (uid === null) return;
    this.q.id_usuario = uid;
    await this.paginas.primera();
  }

  cargarBalance(cliente: Cliente): void {
    void this.navigation.push('ClienteBalancePage', { id: cliente.id });
  }

  editarCliente(id: unknown): void {
    void this.navigation.push('ClientePage', { id });
  }

  bloquearCliente(posicion: number, id: Id, fila?: IonItemSliding): Promise<void> {
    return this.confirmarAccion('bloquear', posicion, id, fila);
  }

  archivarCliente(posicion: number, id: Id, fila?: IonItemSliding): Promise<void> {
    return this.confirmarAccion('archivar', posicion, id, fila);
  }

  private async confirmarAccion(
    accion: L.AccionCliente,
    posicion: number,
    id: Id,
    fila?: IonItemSliding,
  ): Promise<void> {
    const textos = L.ACCIONES[accion];
    const { buttonIndex, input1 } = await this.api.prompt(textos.titulo, textos.mensaje);
    void fila?.close();
    if (buttonIndex !== 2) return;
    if (!L.palabraAceptada(input1)) return this.avisar(L.TEXTO_INCORRECTO);
    const hecho = await outcomeOf((options) =>
      accion === 'archivar'
        ? this.backend.archivarCliente(id, this.q.id_usuario, options)
        : this.backend.bloquearCliente(id, this.q.id_usuario, options),
    );
    if (!hecho.answered || !hecho.answer) return this.avisar(L.ERROR_SOLICITUD);
    this.avisar(textos.exito);
    if (this.lista.quitar(posicion, id)) this.mostrar();
  }

  /** The intake: the document, one position fix, then the Backend creates the client. */
  async agregarCliente(): Promise<void> {
    let cedula = '';
    while (!cedula) {
      const { buttonIndex, input1 } = await this.api.prompt(L.NUEVO_CLIENTE.titulo, L.NUEVO_CLIENTE.mensaje);
      if (buttonIndex !== 2) return;
      cedula = (input1 ?? '').trim();
      if (!cedula) this.avisar(L.DOCUMENTO_INVALIDO);
    }
    this.nuevoCliente.cedula = cedula;
    const ocultar = this.api.loaderOpen(CARGANDO_UBICACION, 0);
    const lugar = await this.getLocation();
    if (!lugar) {
      ocultar();
      return this.errorLocationMessage();
    }
    Object.assign(this.nuevoCliente, lugar, { id_usuario_validado: this.q.id_usuario });
    const alta = await outcomeOf((options) => this.backend.addCliente({ ...this.nuevoCliente }, options));
    ocultar();
    if (!alta.answered) return this.avisar(L.ERROR_SOLICITUD);
    const resultado = L.resultadoAlta(alta.answer);
    if (resultado.accion === 'editar') this.editarCliente(resultado.id);
    else if (resultado.accion === 'lista-negra')
      void this.api.modalOpen('ListaNegraPage', { id_cliente: resultado.id });
    else this.avisar(resultado.mensaje);
  }

  /** One fix with high accuracy; null without one in time (also when the device never answers). */
  getLocation(): Promise<Lugar | null> {
    return this.ubicador.tomar();
  }

  errorLocationMessage(): Promise<void> {
    return this.ubicador.avisar();
  }

  /** A swipe started on a row: it closes again as soon as the list scrolls or changes. */
  deslizando(fila: IonItemSliding): void {
    this.abierta = fila;
  }

  private cerrarAbierta(): void {
    void this.abierta?.close();
    this.abierta = null;
  }

  private desplazado(): void {
    this.cerrarAbierta();
    this.ventana.desplazar(this.lista$().nativeElement.scrollTop);
  }

  private avisar(mensaje: string): void {
    void this.api.notificacion(mensaje);
  }

  private mostrar(): void {
    this.cerrarAbierta();
    this.clientes.set(this.lista.filas);
    this.ventana.mostrar(this.lista.filas, this.lista$().nativeElement.scrollTop);
    this.altoTotal.set(this.ventana.altoTotal);
  }
}

/** The screen's longer side: the list is never taller, whichever way the device is held. */
function ladoMayor(info: DeviceInfo): number {
  return Math.max(info.screenHeight(), window.innerHeight, window.innerWidth);
}
