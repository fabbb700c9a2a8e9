import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { checkmark, personCircle } from 'ionicons/icons';
import { BackButton } from '../../app/back-button';
import { Navigation } from '../../app/navigation';
import { ClientesBackend, type Categoria, type Cliente, type Referidor } from '../../data/clientes';
import type { Ruta } from '../../data/rutas';
import { requireUid } from '../../data/sesion';
import { CameraService } from '../../platform/camera';
import { AVISO_ERROR } from '../../app/session';
import { Api, outcomeOf } from '../../providers/api/api';
import { ImageUploads, jpegDataUrl, type TipoImagen } from '../../providers/images/image-uploads';
import { ClienteCreditoComponent } from './cliente-credito.component';
import { ClienteLaboralComponent } from './cliente-laboral.component';
import { ClientePersonalComponent } from './cliente-personal.component';
import * as reglas from './cliente.logic';
import { CoincidenciasDialog } from '../shared/coincidencias';

/**
 * One client's record on three tabs. In edit mode (opened after an intake) the collector completes
 * it, takes its three photographs and saves it; read-only (`tipo` "lectura", from a route) only the
 * business photograph can be taken.
 */
@Component({
  selector: 'page-cliente',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    NgTemplateOutlet,
    ClientePersonalComponent,
    ClienteLaboralComponent,
    ClienteCreditoComponent,
  ],
  templateUrl: './cliente.page.html',
  styleUrl: './cliente.page.scss',
})
export class ClientePage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(ClientesBackend);
  private readonly uploads = inject(ImageUploads);
  private readonly camera = inject(CameraService);
  private readonly navigation = inject(Navigation);
  private readonly coincidencias = new CoincidenciasDialog<Referidor>();
  private readonly referidor = new reglas.BusquedaReferidor<Referidor[]>(
    (q) => this.backend.buscarReferidor(q),
    (candidatos) => void this.elegirReferidor(candidatos),
  );
  private guardando = false;

  readonly id = input.required<number | string>();
  readonly tipo = input<string>();
  readonly icons = { guardar: checkmark, persona: personCircle };
  readonly editable = signal(true);
  readonly info = signal<reglas.Pestana>('personal');
  readonly cliente = signal<Cliente>({ id: '' });
  readonly categorias = signal<readonly Categoria[]>([]);
  readonly rutas = signal<readonly Ruta[]>([]);

  ngOnInit(): void {
    void this.getCliente();
  }

  ngOnDestroy(): void {
    this.referidor.cerrar();
    void this.coincidencias.cerrar();
  }

  async getCliente(): Promise<void> {
    this.cliente.set({ id: this.id() });
    if (this.tipo() === 'lectura') this.editable.set(false);
    const ocultar = this.api.loaderOpen();
    const uid = await requireUid(this.api);
    if (uid === null) return ocultar();
    const respuesta = await outcomeOf((options) => this.backend.getCliente(this.id(), uid, options));
    ocultar();
    void this.subirRestaurada(uid);
    const ficha = respuesta.answered ? respuesta.answer : null;
    if (!ficha) return;
    const { cliente, categorias, rutas } = reglas.prepararFicha(ficha);
    this.categorias.set(categorias);
    this.rutas.set(rutas);
    this.cliente.set(cliente);
  }

  elegirPestana(event: Event): void {
    const valor = (event as CustomEvent<{ value?: unknown }>).detail.value;
    if (valor === 'personal' || valor === 'laboral' || (valor === 'credito' && this.editable()))
      this.info.set(valor);
  }

  cambiar({ campo, valor }: reglas.Cambio): void {
    if (this.editable()) this.cliente.update((cliente) => ({ ...cliente, [campo]: valor }));
  }

  cambiarRuta(id: unknown): void {
    const zona = reglas.zonaDeRuta(this.rutas(), id);
    this.cambiar({ campo: 'id_ruta', valor: id });
    if (zona !== null) this.cambiar({ campo: 'zona', valor: zona });
  }

  getReferidor(texto: string): void {
    this.referidor.tecla(texto);
  }

  capturarAvatar(): Promise<void> {
    return this.editable() ? this.capturar('avatar') : Promise.resolve();
  }

  capturarNegocio(): Promise<void> {
    return this.capturar('negocio');
  }

  capturarFactura(): Promise<void> {
    return this.editable() ? this.capturar('recibo') : Promise.resolve();
  }

  async guardarCliente(): Promise<void> {
    if (!this.editable() || this.guardando) return;
    if (reglas.faltanCampos(this.cliente())) return this.api.notificacion(reglas.FALTAN_CAMPOS);
    this.guardando = true;
    const ocultar = this.api.loaderOpen();
    const respuesta = await outcomeOf((options) => this.backend.editarCliente(this.cliente(), options));
    ocultar();
    this.guardando = false;
    if (!respuesta.answered) return this.api.notificacion(AVISO_ERROR);
    if (respuesta.answer === 'guardado') return this.finalizar();
    await this.api.notificacion(reglas.AVISO_GUARDADO[respuesta.answer]);
  }

  async finalizar(): Promise<void> {
    this.api.publish('reloadClientes', {});
    await this.navigation.pop();
  }

  private async elegirReferidor(candidatos: Referidor[]): Promise<void> {
    if (!candidatos.length) return;
    const elegido = await this.coincidencias.elegir(candidatos);
    if (elegido)
      this.cliente.update((c) => ({ ...c, id_referido: elegido.id, nombreReferidor: elegido.nombre }));
  }

  private async capturar(tipo_img: TipoImagen): Promise<void> {
    const uid = await requireUid(this.api);
    let base64: string;
    try {
      base64 = await this.camera.takePicture(reglas.pedidoFoto({ id: this.cliente().id, tipo_img, uid }));
    } catch {
      return;
    }
    await this.subirFoto(tipo_img, base64);
  }

  /** Uploads behind the indicator, which closes as soon as the upload is over, stored or not. */
  private async subirFoto(tipo_img: TipoImagen, base64: string): Promise<boolean> {
    const ocultar = this.api.loaderOpen();
    const guardada = await this.uploads.cargarImgsCliente({ id: this.cliente().id, tipo_img, base64 });
    ocultar();
    if (!guardada) return false;
    if (tipo_img === 'avatar') this.cliente.update((c) => ({ ...c, foto_perfil: jpegDataUrl(base64) }));
    void this.api.notificacion(reglas.FOTOS[tipo_img].aviso);
    void this.camera.cleanup();
    return true;
  }

  /** A picture of this client that reached this run after the app was ended with the camera open. */
  private async subirRestaurada(uid: unknown): Promise<void> {
    const restaurada = await this.camera.restoredPicture();
    if (!restaurada) return;
    const destino = reglas.destinoRestaurada(restaurada, { id: this.id(), uid }, Date.now());
    if (destino.accion === 'esperar') return;
    if (destino.accion === 'subir' && !(await this.subirFoto(destino.tipo_img, restaurada.base64))) return;
    await this.camera.forgetRestoredPicture();
  }
}
