/*
 * Loads one client's balance when the page opens and turns the answer into signals for the
 * template. getBalance makes the request, tarjetasDe prepares the cards, and the colours follow
 * from the reputation signal. A request that fails sets fallo, while an answer with no usable
 * content leaves the signals as they were. The indicator opens before the first await, and each
 * way out closes it.
 */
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
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { BackButton } from '../../app/back-button';
import type { Id } from '../../data/answers';
import { ClientesBackend } from '../../data/clientes';
import { requireUid } from '../../data/sesion';
import { Api, outcomeOf } from '../../providers/api/api';
import { AbonosRealizadosComponent } from '../shared/abonos-realizados.component';
import { FalloCargaComponent } from '../shared/fallo-carga.component';
import { PANTALLA } from '../shared/ionic';
import {
  COLORES_REPUTACION,
  FALLO_BALANCE,
  SIN_PRESTAMOS,
  nivelReputacion,
  tarjetasDe,
  type TarjetaPrestamo,
} from './cliente-balance.logic';

/** A client's standing, read-only: the reputation by level and one card per loan with its payments. */
@Component({
  selector: 'page-cliente-balance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...PANTALLA,
    BackButton,
    IonText,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonBadge,
    AbonosRealizadosComponent,
    FalloCargaComponent,
  ],
  templateUrl: './cliente-balance.page.html',
  styleUrl: './cliente-balance.page.scss',
})
export class ClienteBalancePage implements OnInit {
  private readonly api = inject(Api);
  private readonly backend = inject(ClientesBackend);

  /** The client, as the page parameter `id`. */
  readonly id = input<Id>();
  /**
   * Copied from the input at the start of each load, so a retry picks up the current value.
   */
  id_cliente: Id | undefined;

  readonly prestamos = signal<TarjetaPrestamo[]>([]);
  /**
   * Kept as received, number or text; undefined until an answer arrives, which leaves the box
   * uncoloured.
   */
  readonly reputacion = signal<unknown>(undefined);
  /** Set when the request failed or went unanswered: the failure line takes the cards' place. */
  readonly fallo = signal(false);
  readonly FALLO_BALANCE = FALLO_BALANCE;
  readonly SIN_PRESTAMOS = SIN_PRESTAMOS;
  /**
   * Recomputed when the reputation changes: 6.5 gives medio and its yellow background, while a
   * value that is not a number gives null and no colours.
   */
  readonly colores = computed(() => {
    const nivel = nivelReputacion(this.reputacion());
    return nivel ? COLORES_REPUTACION[nivel] : null;
  });

  /**
   * Starts the load here because the id input is not yet set while the constructor runs.
   */
  ngOnInit(): void {
    void this.getBalance();
  }

  /** Loads behind the indicator, which closes however the request ends; "Reintentar" runs it again. */
  async getBalance(): Promise<void> {
    this.id_cliente = this.id();
    // Cleared first, so that a retry takes the failure line away while the new request runs.
    this.fallo.set(false);
    const ocultar = this.api.loaderOpen();
    const uid = await requireUid(this.api);
    // A local constant keeps its narrowed type inside the callback below, which a mutable property
    // would not.
    const id = this.id_cliente;
    if (uid === null || id === undefined) return ocultar();
    const respuesta = await outcomeOf((options) => this.backend.getClienteBalance(id, options));
    // Closed before the outcome is examined, so the returns below need not do it.
    ocultar();
    if (!respuesta.answered) return this.fallo.set(true);
    // Answered but without usable content: cards and reputation keep their earlier values and no
    // failure is shown.
    if (!respuesta.answer) return;
    this.prestamos.set(tarjetasDe(respuesta.answer.prestamos));
    this.reputacion.set(respuesta.answer.reputacion);
  }
}
