/*
 * Holds one client record in the `cliente` signal and moves it between the backend, the tabs and
 * the save. `getCliente` fills it from `prepararFicha`, along with the category and route lists.
 * After that, field edits, a stored portrait and a chosen referrer each replace it with a changed
 * copy, and `guardarCliente` sends whatever it holds at that moment. `editable` and `fallo` decide
 * what is allowed: the first blocks field edits and saving in read-only mode, the second blocks
 * saving after a failed load.
 */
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
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { checkmark, personCircle } from 'ionicons/icons';
import { BackButton } from '../../app/back-button';
import { Navigation } from '../../app/navigation';
import { AVISO_ERROR } from '../../app/session';
import { ClientesBackend, type Categoria, type Cliente } from '../../data/clientes';
import type { Ruta } from '../../data/rutas';
import { requireUid } from '../../data/sesion';
import { Api, outcomeOf } from '../../providers/api/api';
import { FalloCargaComponent } from '../shared/fallo-carga.component';
import { PANTALLA, valorDe } from '../shared/ionic';
import { ClienteCreditoComponent } from './cliente-credito.component';
import { ClienteLaboralComponent } from './cliente-laboral.component';
import { ClientePersonalComponent } from './cliente-personal.component';
import * as reglas from './cliente.logic';
import { FotosCliente } from './fotos';
import { ReferidorCliente } from './referidor';

/**
 * One client's record on three tabs. In edit mode (opened after an intake) the collector completes
 * it, takes its three photographs and saves it; read-only (`tipo` "lectura", from a route) only the
 * business photograph can be taken.
 */
@Component({
  selector: 'page-cliente',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...PANTALLA,
    BackButton,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    NgTemplateOutlet,
    ClientePersonalComponent,
    ClienteLaboralComponent,
    ClienteCreditoComponent,
    FalloCargaComponent,
  ],
  templateUrl: './cliente.page.html',
  styleUrl: './cliente.page.scss',
})
export class ClientePage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(ClientesBackend);
  private readonly navigation = inject(Navigation);
  /**
   * Passed as functions, so each upload reads the id the record has then, not the placeholder
   * present at construction.
   */
  private readonly fotos = new FotosCliente(
    () => this.cliente().id,
    (foto) => this.cliente.update((c) => ({ ...c, foto_perfil: foto })),
  );
  /**
   * The referrer's id and name change in one update, so the record never pairs one client's id
   * with another's name.
   */
  private readonly referidor = new ReferidorCliente(
    (q) => this.backend.buscarReferidor(q),
    (elegido) =>
      this.cliente.update((c) => ({ ...c, id_referido: elegido.id, nombreReferidor: elegido.nombre })),
  );
  /**
   * True while a save is awaited; a second call in that time returns without sending.
   */
  private guardando = false;

  readonly id = input.required<number | string>();
  readonly tipo = input<string>();
  readonly icons = { guardar: checkmark, persona: personCircle };
  readonly editable = signal(true);
  readonly info = signal<reglas.Pestana>('personal');
  readonly cliente = signal<Cliente>({ id: '' });
  readonly categorias = signal<readonly Categoria[]>([]);
  readonly rutas = signal<readonly Ruta[]>([]);
  /** The record could not be loaded (a failure, no answer): no form, the failure line instead. */
  readonly fallo = signal(false);
  readonly FALLO_CLIENTE = reglas.FALLO_CLIENTE;

  ngOnInit(): void {
    // Started here and not in the constructor because required inputs cannot be read before
    // Angular has set them.
    void this.getCliente();
  }

  ngOnDestroy(): void {
    this.referidor.cerrar();
  }

  /** Loads behind the indicator; "Reintentar" after a failure runs it again. */
  async getCliente(): Promise<void> {
    // Back to a bare id before each attempt: a retry drops the old data, and a restored picture
    // has an id to upload under even if the load fails.
    this.cliente.set({ id: this.id() });
    this.fallo.set(false);
    if (this.tipo() === 'lectura') this.editable.set(false);
    const ocultar = this.api.loaderOpen();
    const uid = await requireUid(this.api);
    // Without a uid nothing is requested, but the indicator is already open and must be closed on
    // this path too.
    if (uid === null) return ocultar();
    const respuesta = await outcomeOf((options) => this.backend.getCliente(this.id(), uid, options));
    ocultar();
    // Not awaited, so the form does not wait for an upload. The rest of this method runs without a
    // pause, so a restored portrait is applied after the loaded record is set and is not
    // overwritten by it.
    void this.fotos.subirRestaurada({ id: this.id(), uid });
    if (!respuesta.answered) return this.fallo.set(true);
    const ficha = respuesta.answer;
    if (!ficha) return;
    const { cliente, categorias, rutas } = reglas.prepararFicha(ficha);
    this.categorias.set(categorias);
    this.rutas.set(rutas);
    this.cliente.set(cliente);
  }

  elegirPestana(event: Event): void {
    const valor = valorDe(event);
    // Any other value leaves the current tab: "credito" in read-only mode keeps `info` as it was.
    if (valor === 'personal' || valor === 'laboral' || (valor === 'credito' && this.editable()))
      this.info.set(valor);
  }

  cambiar({ campo, valor }: reglas.Cambio): void {
    // A new object each time, because a signal given the same reference notifies nobody.
    if (this.editable()) this.cliente.update((cliente) => ({ ...cliente, [campo]: valor }));
  }

  cambiarRuta(id: unknown): void {
    const zona = reglas.zonaDeRuta(this.rutas(), id);
    this.cambiar({ campo: 'id_ruta', valor: id });
    // A null zone means none was found for the route, and the record keeps the one it had.
    if (zona !== null) this.cambiar({ campo: 'zona', valor: zona });
  }

  getReferidor(texto: string): void {
    this.referidor.tecla(texto);
  }

  capturarAvatar(): Promise<void> {
    return this.editable() ? this.fotos.capturar('avatar') : Promise.resolve();
  }

  capturarNegocio(): Promise<void> {
    return this.fotos.capturar('negocio');
  }

  capturarFactura(): Promise<void> {
    return this.editable() ? this.fotos.capturar('recibo') : Promise.resolve();
  }

  async guardarCliente(): Promise<void> {
    // After a failed load the record holds little more than its id, so saving it is refused.
    if (!this.editable() || this.guardando || this.fallo()) return;
    // Checked before `guardando` is set, so this early return cannot leave saving blocked.
    if (reglas.faltanCampos(this.cliente())) return this.api.notificacion(reglas.FALTAN_CAMPOS);
    this.guardando = true;
    const ocultar = this.api.loaderOpen();
    const cliente = reglas.paraGuardar(this.cliente());
    const respuesta = await outcomeOf((options) => this.backend.editarCliente(cliente, options));
    ocultar();
    // Released before the outcome is examined, so the collector can try again after a failure or a
    // refusal.
    this.guardando = false;
    if (!respuesta.answered) return this.api.notificacion(AVISO_ERROR);
    // Only "guardado" leaves the page; other answers pick their notice from `AVISO_GUARDADO` and
    // the edits stay on screen.
    if (respuesta.answer === 'guardado') return this.finalizar();
    await this.api.notificacion(reglas.AVISO_GUARDADO[respuesta.answer]);
  }

  async finalizar(): Promise<void> {
    this.api.publish('reloadClientes', {});
    await this.navigation.pop();
  }
}
