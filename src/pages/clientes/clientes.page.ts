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
import { hayUid } from '../../data/sesion';
import { DeviceInfo } from '../../platform/device-info';
import { LocationSettings, PositionService } from '../../platform/position';
import { Api } from '../../providers/api/api';
import { PaginasEnPantalla } from '../shared/paged-list';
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
  ],
  templateUrl: './clientes.page.html',
  styleUrl: './clientes.page.scss',
})
export class ClientesPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(ClientesBackend);
  private readonly navigation = inject(Navigation);
  private readonly posicion = inject(PositionService);
  private readonly ajustes = inject(LocationSettings);
  private readonly lista = new L.ListaClientes();
  /** The list's triggers: the template binds to them. */
  readonly paginas = new PaginasEnPantalla(this.lista, {
    api: this.api,
    pedir: (consulta, options) => this.backend.getClientes(consulta, options),
    mostrar: () => this.mostrar(),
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

  ngOnInit(): void {
    this.api.suscribe('reloadClientes', () => void this.paginas.buscar());
    void this.cargar();
  }

  ngOnDestroy(): void {
    this.api.unsubscribe('reloadClientes');
    this.paginas.detener();
  }

  private async cargar(): Promise<void> {
    const uid = await this.api.getVar('uid').catch(() => null);
    if (!hayUid(uid)) return;
    this.q.id_usuario = uid;
    await this.paginas.pedir(this.lista.siguiente());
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
    const hecho = await L.avisandoFallo(
      (options) =>
        accion === 'archivar'
          ? this.backend.archivarCliente(id, this.q.id_usuario, options)
          : this.backend.bloquearCliente(id, this.q.id_usuario, options),
      () => this.avisar(L.ERROR_SOLICITUD),
    );
    if (!hecho) return this.avisar(L.ERROR_SOLICITUD);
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
    void this.api.loaderShow(L.CARGANDO_UBICACION, 0);
    const lugar = await this.getLocation();
    if (!lugar) {
      this.api.loaderHide();
      return this.errorLocationMessage();
    }
    Object.assign(this.nuevoCliente, lugar, { id_usuario_validado: this.q.id_usuario });
    // An answer that never comes ends the indicator through Api, and tells.
    const alta = await L.avisandoFallo(
      (options) => this.backend.addCliente({ ...this.nuevoCliente }, options),
      () => this.avisar(L.ERROR_SOLICITUD),
    );
    this.api.loaderHide();
    const resultado = L.resultadoAlta(alta);
    if (resultado.accion === 'editar') this.editarCliente(resultado.id);
    else if (resultado.accion === 'lista-negra')
      void this.api.modalOpen('ListaNegraPage', { id_cliente: resultado.id });
    else this.avisar(resultado.mensaje);
  }

  /** One fix with high accuracy; null without one in time (also when the device never answers). */
  getLocation(): Promise<{ lat: string; lng: string } | null> {
    return L.ubicacion(this.posicion, (ms) => this.api.delay(ms));
  }

  async errorLocationMessage(): Promise<void> {
    if ((await this.api.confirm(L.UBICACION.titulo, L.UBICACION.mensaje)) !== 2) return;
    await this.ajustes.open().catch((error: unknown) => console.warn('[clientes] location settings', error));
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
