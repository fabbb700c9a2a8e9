import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { arrowForward, close } from 'ionicons/icons';
import { injectModalClose } from '../../app/modal';
import { PAYMENT_DETAILS_MAX_LENGTH } from '../../common/limits';
import type { Id } from '../../data/answers';
import { requireUid } from '../../data/sesion';
import { PipesModule } from '../../pipes/pipes';
import { Api } from '../../providers/api/api';
import { FORMULARIO, PANTALLA, textoDe } from '../shared/ionic';
import { PRESTAMO_CAMBIADO } from '../shared/prestamos';
import { SinConexionComponent } from '../shared/sin-conexion.component';
import { CARGANDO_UBICACION, Ubicador, type Lugar } from '../shared/ubicacion';
import { CampoPagoComponent } from './campo-pago.component';
import { EnvioPago } from './envio-pago';
import * as L from './movimiento.logic';

/**
 * One payment against one loan, opened as a modal by the statement: the amount under the maximum,
 * the cash received and the change, notes; saved after a confirmation with a fresh position. It
 * closes with the Backend's answer as its result once the payment is recorded, else with none. A
 * payment taken without a connection, or sent without an answer, is kept on the device to be sent
 * later (`EnvioPago`), and the page closes with no result.
 */
@Component({
  selector: 'page-movimiento',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...PANTALLA,
    ...FORMULARIO,
    IonTextarea,
    IonFooter,
    PipesModule,
    CampoPagoComponent,
    SinConexionComponent,
  ],
  templateUrl: './movimiento.page.html',
  styleUrl: './movimiento.page.scss',
})
export class MovimientoPage implements OnInit {
  private readonly api = inject(Api);
  private readonly ubicador = new Ubicador();
  private readonly cerrar = injectModalClose();
  private readonly envio = new EnvioPago();
  /** The page was closed while its first show was under way. */
  private cerrada = false;

  readonly id = input<Id>();
  readonly id_cliente = input<Id>();
  /** The client's name, shown under the title. */
  readonly nombre = input<string>();
  /** The most this payment may be: the loan's balance as the statement showed it. */
  readonly abono_max = input<unknown>();

  readonly icons = { arrowForward, close };
  readonly textos = { sinConexion: L.SIN_CONEXION, maxDetalles: PAYMENT_DETAILS_MAX_LENGTH };
  readonly movimiento = signal<L.RegistroPago>(L.registroInicial());
  /** A save is under way: "Guardar" is disabled. */
  readonly enviando = signal(false);
  private readonly campoMonto = viewChild.required<CampoPagoComponent>('monto');

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.cerrada = true));
  }

  async ngOnInit(): Promise<void> {
    const ocultar = this.api.loaderOpen(CARGANDO_UBICACION, 0);
    await this.api.delay(800);
    const uid = await requireUid(this.api);
    if (this.cerrada) return ocultar();
    if (uid === null) {
      ocultar();
      return this.cerrar();
    }
    const datos = { id_vendedor: uid, id_prestamo: this.id(), id_cliente: this.id_cliente() };
    this.movimiento.update((m) => ({ ...m, ...datos, abono_max: this.abono_max() }));
    const lugar = await this.getLocation();
    ocultar();
    if (lugar) this.movimiento.update((m) => ({ ...m, ...lugar }));
    else await this.errorLocationMessage();
  }

  /** A change of "Monto a Pagar": kept up to the maximum; above it, back to 0 with the alert. */
  validarCupo(texto: string | null | undefined): void {
    const { registro, excedido } = L.validarCupo(this.movimiento(), texto);
    this.movimiento.set(registro);
    if (!excedido) return;
    this.campoMonto().vaciar();
    void this.api.alert(L.CUPO_TITULO, L.mensajeCupo(registro.abono_max));
  }

  calcularMontos(texto: string | null | undefined): void {
    this.movimiento.update((m) => L.cambiarRecibido(m, texto));
  }

  escribirDetalles(event: Event): void {
    const detalles = textoDe(event);
    this.movimiento.update((m) => ({ ...m, detalles }));
  }

  /** "Guardar": consent, a fresh position, then the payment; a failure leaves everything to send again. */
  async realizarPago(): Promise<void> {
    if (this.enviando()) return;
    const p = L.montoAPagar(this.movimiento());
    if (p === null) return void this.api.notificacion(L.INGRESE_MONTO);
    this.enviando.set(true);
    const boton = await this.api.confirm(L.CONFIRMAR_TITULO, L.mensajeConfirmacion(p)).catch(() => 0);
    if (boton !== 2) return void this.enviando.set(false);
    const ocultar = this.api.loaderOpen(CARGANDO_UBICACION, 0);
    const lugar = await this.getLocation();
    if (!lugar) {
      ocultar();
      this.enviando.set(false);
      return this.errorLocationMessage();
    }
    const cuerpo = L.cuerpoPago(this.movimiento(), lugar);
    const resultado = await this.envio.enviar(cuerpo);
    ocultar();
    if (resultado.tipo === 'registrado')
      this.api.publish(PRESTAMO_CAMBIADO, { id: cuerpo.id_prestamo, cambio: 'abono' });
    const aviso = L.avisoPago(resultado);
    void this.api.alert(aviso.titulo, aviso.mensaje);
    if (resultado.tipo === 'registrado') return this.cerrar(resultado.respuesta);
    if (resultado.tipo === 'guardado') return this.cerrar();
    this.enviando.set(false);
  }

  getLocation(): Promise<Lugar | null> {
    return this.ubicador.tomar();
  }

  errorLocationMessage(): Promise<void> {
    return this.ubicador.avisar();
  }

  cerrarModal(): void {
    void this.cerrar();
  }
}
