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
import { PANTALLA } from '../shared/ionic';
import {
  BALANCE_NO_DISPONIBLE,
  COLORES_REPUTACION,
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
  ],
  templateUrl: './cliente-balance.page.html',
  styleUrl: './cliente-balance.page.scss',
})
export class ClienteBalancePage implements OnInit {
  private readonly api = inject(Api);
  private readonly backend = inject(ClientesBackend);

  /** The client, as the page parameter `id`. */
  readonly id = input<Id>();
  id_cliente: Id | undefined;

  readonly prestamos = signal<TarjetaPrestamo[]>([]);
  readonly reputacion = signal<unknown>(undefined);
  /** Set when the request failed or went unanswered: the cards' place says so. */
  readonly fallo = signal(false);
  readonly colores = computed(() => {
    const nivel = nivelReputacion(this.reputacion());
    return nivel ? COLORES_REPUTACION[nivel] : null;
  });
  readonly vacio = computed(() => (this.fallo() ? BALANCE_NO_DISPONIBLE : SIN_PRESTAMOS));

  ngOnInit(): void {
    void this.getBalance();
  }

  /** Loads once behind the indicator, which closes however the request ends. */
  async getBalance(): Promise<void> {
    this.id_cliente = this.id();
    const ocultar = this.api.loaderOpen();
    const uid = await requireUid(this.api);
    const id = this.id_cliente;
    if (uid === null || id === undefined) return ocultar();
    const respuesta = await outcomeOf((options) => this.backend.getClienteBalance(id, options));
    ocultar();
    if (!respuesta.answered) return this.fallo.set(true);
    if (!respuesta.answer) return;
    this.prestamos.set(tarjetasDe(respuesta.answer.prestamos));
    this.reputacion.set(respuesta.answer.reputacion);
  }
}
