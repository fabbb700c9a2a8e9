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
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { close, logoUsd } from 'ionicons/icons';
import { injectModalClose } from '../../app/modal';
import type { Id } from '../../data/answers';
import { PrestamosBackend } from '../../data/prestamos';
import { requireUid } from '../../data/sesion';
import { Api, outcomeOf } from '../../providers/api/api';
import { looseEquals } from '../../providers/api/utils';
import { AbonosRealizadosComponent } from '../shared/abonos-realizados.component';
import { FalloCargaComponent } from '../shared/fallo-carga.component';
import { PANTALLA } from '../shared/ionic';
import { PRESTAMO_CAMBIADO, leerCambio } from '../shared/prestamos';
import { Turnos } from '../shared/turnos';
import * as L from './movimientos.logic';
import { PagosSinConfirmarComponent } from './pagos-sin-confirmar.component';
import { PendientesPrestamo } from './pendientes-prestamo';

const TARJETA = [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonBadge];

/**
 * A loan's statement, opened as a modal from the loan lists: its figures and the payments received,
 * and the payments of the loan kept on the device, not yet confirmed. While the loan takes payments,
 * its button opens the payment entry, after loading the statement again; a recorded payment, or a
 * kept one booked since, reloads it.
 */
@Component({
  selector: 'page-movimientos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...PANTALLA,
    ...TARJETA,
    AbonosRealizadosComponent,
    FalloCargaComponent,
    PagosSinConfirmarComponent,
  ],
  templateUrl: './movimientos.page.html',
  styleUrl: './movimientos.page.scss',
})
export class MovimientosPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(PrestamosBackend);
  private readonly cerrar = injectModalClose();
  private readonly turnos = new Turnos();

  /** The loan. */
  readonly id = input<Id>();
  /** The loan's client, passed on to the payment entry. */
  readonly id_cliente = input<Id>();
  /** The loan as the list showed it: its figures, while the statement cannot be loaded. */
  readonly prestamo = input<unknown>();

  readonly icons = { close, logoUsd };
  readonly pendientes = new PendientesPrestamo(() => this.id());
  /** The statement shown: the last answer, or the list's figures; null while there is neither. */
  readonly estado = signal<L.Estado | null>(null);
  /** The last load went unanswered: the screen says so, with "Reintentar". */
  readonly fallo = signal(false);
  readonly textoFallo = computed(() => (this.estado() ? L.FALLO_ACTUALIZAR : L.FALLO_ESTADO));
  readonly tarjeta = computed(() => {
    const estado = this.estado();
    return estado ? L.tarjetaDe(estado) : null;
  });
  readonly puedeAbonar = computed(() => L.admitePago(this.estado()?.estado));
  /** The payment entry is open, or about to open: it reloads the statement itself. */
  private pagando = false;
  private dejarDeEscuchar = () => undefined as void;

  ngOnInit(): void {
    // A kept payment of this loan booked meanwhile (sent from here or by the app) changes its figures.
    this.dejarDeEscuchar = this.api.suscribe(PRESTAMO_CAMBIADO, (dato) => {
      const cambio = leerCambio(dato);
      if (!this.pagando && cambio?.cambio === 'abono' && looseEquals(cambio.id, this.id()))
        void this.getMovimientos();
    });
    void this.getMovimientos();
  }

  ngOnDestroy(): void {
    this.dejarDeEscuchar();
    this.turnos.terminar();
    void this.pendientes.cerrar();
  }

  /** Loads the statement behind the indicator; only the latest answer replaces what is shown. */
  async getMovimientos(): Promise<void> {
    const vigente = this.turnos.tomar();
    const ocultar = this.api.loaderOpen();
    const uid = await requireUid(this.api);
    const id = this.id();
    this.pendientes.uid.set(uid);
    if (uid === null || id === undefined) return ocultar();
    const respuesta = await outcomeOf((options) => this.backend.getMovimientos(id, options));
    ocultar();
    if (!vigente()) return;
    this.fallo.set(!respuesta.answered);
    if (respuesta.answered) {
      const prestamo = respuesta.answer;
      this.estado.set(prestamo ? L.conCuotasAbonadas(prestamo) : null);
    } else if (!this.estado()) this.estado.set(L.estadoDeLista(this.prestamo()));
  }

  /**
   * The payment entry. A loan with payments still waiting asks first; the statement is loaded again
   * (with a connection), so that the most the entry takes is the balance as it is now, less the
   * payments waiting.
   */
  async agregarMovimiento(): Promise<void> {
    if (this.pagando || !this.puedeAbonar()) return;
    this.pagando = true;
    const eleccion = this.pendientes.porConfirmar().length ? await this.pendientes.preguntar() : 'otro';
    if (eleccion === 'enviar') await this.enviarPendientes();
    if (eleccion === 'otro' && this.pendientes.conConexion()) await this.getMovimientos();
    const estado = this.estado();
    if (eleccion !== 'otro' || !estado || !L.admitePago(estado.estado)) return void (this.pagando = false);
    const abono_max = L.maximoConPendientes(estado.resta, this.pendientes.porConfirmar());
    const params = { id: this.id(), id_cliente: this.id_cliente(), nombre: estado.nombre, abono_max };
    await this.api
      .modalOpen('MovimientoPage', params, (resultado) => {
        this.pagando = false;
        if (L.hayResultado(resultado)) void this.getMovimientos();
      })
      .catch(() => (this.pagando = false));
  }

  /** Sends the kept payments, then shows the figures as the Backend has them now. */
  async enviarPendientes(): Promise<void> {
    const pagando = this.pagando;
    this.pagando = true;
    await this.pendientes.enviar();
    this.pagando = pagando;
    await this.getMovimientos();
  }

  cerrarModal(): void {
    void this.cerrar();
  }
}
