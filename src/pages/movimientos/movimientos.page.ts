import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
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
import { AbonosRealizadosComponent } from '../shared/abonos-realizados.component';
import { PANTALLA } from '../shared/ionic';
import { admitePago, conCuotasAbonadas, hayResultado, tarjetaDe, type Estado } from './movimientos.logic';

/**
 * A loan's statement, opened as a modal from the loan lists: its figures and the payments received.
 * While the loan takes payments, its button opens the payment entry; a recorded payment reloads it.
 */
@Component({
  selector: 'page-movimientos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...PANTALLA,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonBadge,
    AbonosRealizadosComponent,
  ],
  templateUrl: './movimientos.page.html',
  styleUrl: './movimientos.page.scss',
})
export class MovimientosPage implements OnInit {
  private readonly api = inject(Api);
  private readonly backend = inject(PrestamosBackend);
  private readonly cerrar = injectModalClose();

  /** The loan. */
  readonly id = input<Id>();
  /** The loan's client, passed on to the payment entry. */
  readonly id_cliente = input<Id>();

  readonly icons = { close, logoUsd };
  /** The last answer; null until the first one arrives. */
  readonly estado = signal<Estado | null>(null);
  readonly tarjeta = computed(() => {
    const estado = this.estado();
    return estado ? tarjetaDe(estado) : null;
  });
  readonly puedeAbonar = computed(() => admitePago(this.estado()?.estado));

  ngOnInit(): void {
    void this.getMovimientos();
  }

  /** Loads the statement behind the indicator; an answer replaces what is shown. */
  async getMovimientos(): Promise<void> {
    const ocultar = this.api.loaderOpen();
    const uid = await requireUid(this.api);
    const id = this.id();
    if (uid === null || id === undefined) return ocultar();
    const respuesta = await outcomeOf((options) => this.backend.getMovimientos(id, options));
    ocultar();
    if (!respuesta.answered) return;
    const prestamo = respuesta.answer;
    this.estado.set(prestamo ? conCuotasAbonadas(prestamo) : null);
  }

  /** The payment entry, with the balance shown now as the most it may take. */
  agregarMovimiento(): void {
    const estado = this.estado();
    if (!estado || !admitePago(estado.estado)) return;
    const params = { id: this.id(), id_cliente: this.id_cliente(), abono_max: estado.resta };
    void this.api.modalOpen('MovimientoPage', params, (resultado) => {
      if (hayResultado(resultado)) void this.getMovimientos();
    });
  }

  cerrarModal(): void {
    void this.cerrar();
  }
}
