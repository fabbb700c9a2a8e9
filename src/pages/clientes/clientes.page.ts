import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { archive, lockClosed, personAddOutline } from 'ionicons/icons';
import { SEARCH_MAX_LENGTH } from '../../common/limits';
import { Navigation } from '../../app/navigation';
import { ClientesBackend, type Cliente, type NuevoCliente } from '../../data/clientes';
import type { Id } from '../../data/answers';
import { requireUid } from '../../data/sesion';
import { Api } from '../../providers/api/api';
import { FalloCargaComponent } from '../shared/fallo-carga.component';
import { LISTA_PAGINADA, PANTALLA } from '../shared/ionic';
import { ESPERA_PAGINA_MS, PaginasEnPantalla } from '../shared/paged-list';
import * as L from './clientes.logic';
import { AccionesCliente } from './acciones';
import { AltaCliente } from './alta';
import { FilasEnPantalla } from './filas-en-pantalla';

/**
 * The collector's client book, paged and searched by the Backend; a tap opens the client's balance
 * (or the editor of a record never saved), a swipe archives or blocks; the add button takes a new
 * client in.
 */
@Component({
  selector: 'page-clientes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...PANTALLA,
    ...LISTA_PAGINADA,
    IonMenuButton,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonItem,
    IonThumbnail,
    IonLabel,
    FalloCargaComponent,
  ],
  templateUrl: './clientes.page.html',
  styleUrl: './clientes.page.scss',
})
export class ClientesPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(ClientesBackend);
  private readonly navigation = inject(Navigation);
  private readonly alta = new AltaCliente();
  private readonly acciones = new AccionesCliente();
  private readonly lista = new L.ListaClientes();
  /** The list's triggers: the template binds to them. */
  readonly paginas = new PaginasEnPantalla(this.lista, {
    api: this.api,
    pedir: (consulta, options) => this.backend.getClientes(consulta, options),
    mostrar: () => this.filas.mostrar(this.lista.filas),
    esperaMs: ESPERA_PAGINA_MS,
  });
  private readonly lista$ = viewChild.required<ElementRef<HTMLElement>>('lista');

  readonly icons = { agregar: personAddOutline, bloquear: lockClosed, archivar: archive };
  readonly SEARCH_MAX_LENGTH = SEARCH_MAX_LENGTH;
  /** The query record sent with every page request. */
  readonly q = this.lista.q;
  readonly nuevoCliente: NuevoCliente = { cedula: '', lat: '', lng: '', id_usuario_validado: undefined };
  /** The rows drawn: those in sight and a few around them. */
  readonly filas = new FilasEnPantalla<L.FilaCliente>(L.ALTO_FILA, () => this.lista$().nativeElement);
  /** The rows shown, in the order received. */
  readonly clientes = this.filas.todas;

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

  /** A tap on a row: the balance; for a record never saved, its editor, to finish it. */
  abrir(fila: L.FilaCliente): void {
    if (fila.pendiente) this.editarCliente(fila.cliente.id);
    else this.cargarBalance(fila.cliente);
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

  /** Archives or blocks, then takes the row out of the list. */
  private async confirmarAccion(
    accion: L.AccionCliente,
    posicion: number,
    id: Id,
    fila?: IonItemSliding,
  ): Promise<void> {
    const hecho = await this.acciones.ejecutar(accion, id, this.q.id_usuario, () => void fila?.close());
    if (hecho && this.lista.quitar(posicion, id)) this.filas.mostrar(this.lista.filas);
  }

  /** The intake (`AltaCliente`); the new record opens in the editor. */
  async agregarCliente(): Promise<void> {
    const resultado = await this.alta.agregar(this.nuevoCliente, this.q.id_usuario);
    if (resultado?.accion === 'editar') this.editarCliente(resultado.id);
    else if (resultado?.accion === 'lista-negra')
      void this.api.modalOpen('ListaNegraPage', { id_cliente: resultado.id });
  }
}
