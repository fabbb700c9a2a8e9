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
import { add } from 'ionicons/icons';
import { BackButton } from '../../app/back-button';
import { Navigation } from '../../app/navigation';
import type { Id } from '../../data/answers';
import { CierresBackend, type Gasto, type NuevoCierre } from '../../data/cierres';
import { requireUid } from '../../data/sesion';
import { NetworkStatus } from '../../platform/network';
import { Api } from '../../providers/api/api';
import { ImageUploads } from '../../providers/images/image-uploads';
import { FalloCargaComponent } from '../shared/fallo-carga.component';
import { FORMULARIO, PANTALLA, valorDe } from '../shared/ionic';
import { MascaraDinero } from '../shared/mascara-dinero';
import { SinConexionComponent } from '../shared/sin-conexion.component';
import * as L from './cierre.logic';
import { EnvioCierre } from './envio-cierre';
import { FigurasDia } from './figuras-dia';
import { ListaGastosComponent } from './lista-gastos.component';

const PROPIOS = [MascaraDinero, FalloCargaComponent, SinConexionComponent, ListaGastosComponent];

/**
 * The day's cash closing of one route: the day's figures, the expenses entered on `GastoPage`, the
 * cash in hand; the closing goes to the Backend and, once recorded, its expenses one by one to the
 * Image and expense service. Expenses the service did not receive can be sent again from here.
 */
@Component({
  selector: 'page-cierre',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PANTALLA, ...FORMULARIO, BackButton, ...PROPIOS],
  templateUrl: './cierre.page.html',
  styleUrl: './cierre.page.scss',
})
export class CierrePage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(CierresBackend);
  private readonly uploads = inject(ImageUploads);
  private readonly navigation = inject(Navigation);
  private readonly red = inject(NetworkStatus);

  /** The route, as the page parameter `id_ruta`. */
  readonly id_ruta = input<Id>();
  readonly icons = { add };
  readonly textos = L.TEXTOS;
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
  private readonly dia = new FigurasDia();
  readonly figuras = this.dia.estado;
  /** The cash that "Realizar Cierre" sends, as every amount is shown. */
  readonly efectivo = computed(() => L.efectivoADeclarar(this.cierre().efectivo));
  /** The closing needs the day's figures, cash above 0, and the office's answer: a connection. */
  readonly puedeCerrar = computed(() => {
    const listo = !this.enviando() && !this.registrado() && this.figuras() === 'cargadas';
    return listo && this.red.online() && L.efectivoValido(this.cierre().efectivo);
  });
  private activa = true;
  private dejarDeEscuchar = () => undefined as void;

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

  /** The day's figures of the route, without an indicator; again on "Reintentar" after a failure. */
  async cargarFiguras(): Promise<void> {
    const uid = await requireUid(this.api);
    if (uid === null) return;
    this.cierre.update((c) => ({ ...c, tercero: uid }));
    const figuras = await this.dia.cargar(this.id_ruta(), uid);
    if (figuras) this.cierre.update((c) => ({ ...c, ...figuras }));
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
    const efectivo = L.leerEfectivo(valorDe(event));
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
    await this.api.notificacion(L.avisoCierre(resultado));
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
}
