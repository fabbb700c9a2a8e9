import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { add, close } from 'ionicons/icons';
import { BackButton } from '../../app/back-button';
import { guardLeave } from '../../app/leave-guard';
import { Navigation } from '../../app/navigation';
import type { Id } from '../../data/answers';
import { CierresBackend, type Gasto, type NuevoCierre } from '../../data/cierres';
import { requireUid } from '../../data/sesion';
import { NumeroPipe } from '../../pipes/pipes';
import { Api } from '../../providers/api/api';
import { ImageUploads } from '../../providers/images/image-uploads';
import { LISTA, PANTALLA } from '../shared/ionic';
import * as L from './cierre.logic';
import { EnvioCierre } from './envio-cierre';

/**
 * The day's cash closing of one route: the day's figures, the expenses entered on `GastoPage`, the
 * cash in hand; the closing goes to the Backend and, once recorded, its expenses one by one to the
 * Image and expense service. Expenses the service did not receive can be sent again from here.
 */
@Component({
  selector: 'page-cierre',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PANTALLA, ...LISTA, BackButton, IonNote, IonBadge, IonInput, NumeroPipe],
  templateUrl: './cierre.page.html',
  styleUrl: './cierre.page.scss',
})
export class CierrePage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(CierresBackend);
  private readonly uploads = inject(ImageUploads);
  private readonly navigation = inject(Navigation);

  /** The route, as the page parameter `id_ruta`. */
  readonly id_ruta = input<Id>();
  readonly icons = { add, close };
  readonly cierre = signal<NuevoCierre>(L.cierreInicial(undefined));
  /** While the closing or its expenses are on their way: nothing is sent twice meanwhile. */
  readonly enviando = signal(false);
  private readonly envio = new EnvioCierre({
    cierre: (cierre, options) => this.backend.addCierre(cierre, options),
    gasto: (gasto) => this.uploads.addCierreGasto(L.gastoDelCierre(gasto, this.cierre())),
    avisar: () => this.api.publish('reloadCierres', {}),
  });
  readonly registrado = this.envio.registrado;
  readonly pendientes = this.envio.pendientes;
  readonly puedeCerrar = computed(
    () => !this.enviando() && !this.registrado() && L.efectivoValido(this.cierre().efectivo),
  );
  private activa = true;
  private dejarDeEscuchar = () => undefined as void;

  constructor() {
    // Expenses not yet received would be lost with the screen: leaving asks first.
    const retiene = computed(() => this.pendientes().length > 0);
    guardLeave(retiene, () => this.confirmarSalida());
  }

  ngOnInit(): void {
    this.cierre.set(L.cierreInicial(this.id_ruta()));
    this.dejarDeEscuchar = this.api.suscribe('agregarGasto', (gasto) => this.agregarGasto(gasto as Gasto));
    void this.cargarFiguras();
  }

  ngOnDestroy(): void {
    this.activa = false;
    this.dejarDeEscuchar();
    // A recorded closing belongs in the list even when some receipts are still to be sent.
    if (this.registrado()) this.envio.avisar();
  }

  private async cargarFiguras(): Promise<void> {
    const uid = await requireUid(this.api);
    if (uid === null) return;
    this.cierre.update((c) => ({ ...c, tercero: uid }));
    const figuras = await this.backend.getCierreRecaudosPrestamos(this.cierre());
    if (!figuras) return;
    const { apertura, recaudos: recaudo, prestamos } = figuras;
    this.cierre.update((c) => ({ ...c, apertura, recaudo, prestamos }));
  }

  agregarGasto(gasto: Gasto): void {
    if (this.enviando() || this.registrado() || typeof gasto !== 'object' || gasto === null) return;
    this.cierre.update((c) => L.conGastos(c, [...c.relGastos, gasto]));
  }

  eliminarGasto(indice: number): void {
    if (this.enviando() || this.registrado()) return;
    this.cierre.update((c) => L.conGastos(c, c.relGastos.toSpliced(indice, 1)));
  }

  abrirGasto(): void {
    void this.api.modalOpen('GastoPage');
  }

  escribirEfectivo(event: Event): void {
    const efectivo = L.leerEfectivo((event as CustomEvent<{ value?: unknown }>).detail.value);
    this.cierre.update((c) => ({ ...c, efectivo }));
  }

  async realizarCierre(): Promise<void> {
    if (!this.puedeCerrar()) return;
    this.enviando.set(true);
    this.cierre.update((c) => ({ ...c, entrega: L.entrega(c) }));
    const boton = await this.api.confirm(L.CONFIRMACION.titulo, L.CONFIRMACION.mensaje).catch(() => 0);
    if (boton !== 2) return this.enviando.set(false);
    const ocultar = this.api.loaderOpen();
    const enviado = this.cierre();
    const resultado = await this.envio.cierre(enviado);
    if (resultado === 'registrado') return this.enviarGastos(enviado.relGastos, ocultar);
    ocultar();
    this.enviando.set(false);
    if (resultado === 'rechazado') await this.api.notificacion(L.CIERRE_RECHAZADO);
  }

  /** "Reenviar Gastos": the expenses not received, from the first of them, in order. */
  async reenviarGastos(): Promise<void> {
    if (this.enviando() || !this.registrado() || !this.pendientes().length) return;
    this.enviando.set(true);
    await this.enviarGastos(this.pendientes(), this.api.loaderOpen());
  }

  private async enviarGastos(gastos: readonly Gasto[], ocultar: () => void): Promise<void> {
    const pendientes = await this.envio.gastos(gastos);
    ocultar();
    this.enviando.set(false);
    if (!this.activa) return this.envio.avisar();
    if (pendientes.length) return this.api.alert(L.GASTOS_SIN_ENVIAR, L.avisoPendientes(pendientes));
    this.envio.avisar();
    await this.navigation.pop();
  }

  private async confirmarSalida(): Promise<boolean> {
    const { mensaje, botones } = L.salidaConPendientes(this.pendientes());
    return (await this.api.confirm(L.GASTOS_SIN_ENVIAR, mensaje, botones).catch(() => 0)) === 2;
  }
}
