import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MaskitoDirective } from '@maskito/angular';
import { arrowForward, close } from 'ionicons/icons';
import { injectModalClose } from '../../app/modal';
import { Navigation } from '../../app/navigation';
import type { Cliente } from '../../data/clientes';
import { PrestamosBackend, type NuevoPrestamo, type Plan } from '../../data/prestamos';
import { requireUid } from '../../data/sesion';
import { limpiar, maskIonInput, moneyMask } from '../../pipes/pipes';
import { AVISO_ERROR } from '../../app/session';
import { Api, outcomeOf } from '../../providers/api/api';
import { Espera } from '../shared/espera';
import { Turnos } from '../shared/turnos';
import { CoincidenciasDialog } from '../shared/coincidencias';
import { PilaPrestamo } from './pila';
import * as logic from './prestamo.logic';

type ValorEvento = CustomEvent<{ value?: unknown }>;

/**
 * A new loan: the client looked up by name and, when the client may borrow, the amount within the
 * client's credit, a plan, the figures computed here, and the loan sent. Clients who may not borrow
 * are told why and shown their blacklist record or their balance.
 */
@Component({
  selector: 'page-prestamo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
    MaskitoDirective,
  ],
  templateUrl: './prestamo.page.html',
  styleUrl: './prestamo.page.scss',
})
export class PrestamoPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(PrestamosBackend);
  private readonly navigation = inject(Navigation);
  private readonly pila = inject(PilaPrestamo, { optional: true });
  private readonly cerrar = injectModalClose();
  private readonly coincidencias = new CoincidenciasDialog<Cliente>(true);
  private readonly monto = viewChild<IonInput, ElementRef<HTMLIonInputElement>>('monto', {
    read: ElementRef,
  });

  readonly icons = { arrowForward, close };
  readonly moneyMask = moneyMask;
  readonly maskIonInput = maskIonInput;
  readonly estado = signal<'consulta' | 'puede_prestar'>('consulta');
  readonly cuotas = signal<Plan[]>([]);
  readonly prestamo = signal<NuevoPrestamo>({ id_vendedor: undefined });
  readonly busqueda = signal('');
  /** While the loan is being sent; "Guardar" is off meanwhile, so that it goes out once. */
  readonly enviando = signal(false);
  private sesion: Promise<void> = Promise.resolve();
  private readonly espera = new Espera(logic.ESPERA_BUSQUEDA_MS, () => void this.getCliente());
  /** Only the latest search's answer is shown. */
  private readonly turnos = new Turnos();

  ngOnInit(): void {
    this.sesion = requireUid(this.api).then((uid) => {
      if (uid !== null) this.prestamo.update((p) => ({ ...p, id_vendedor: uid }));
    });
  }

  ngOnDestroy(): void {
    this.espera.cancelar();
    this.turnos.terminar();
    void this.coincidencias.cerrar();
  }

  /** A keystroke in the search field: the search goes out once the text has rested. */
  escribirBusqueda(event: Event): void {
    this.busqueda.set(String((event as ValorEvento).detail.value ?? ''));
    this.espera.programar();
  }

  /** Searches the text; a match or more are offered to choose from, none shows nothing. */
  async getCliente(): Promise<void> {
    const q = this.busqueda();
    const vigente = this.turnos.tomar();
    await this.sesion;
    const clientes = await this.backend.buscarCliente(q, this.prestamo().id_vendedor);
    if (!vigente() || this.estado() !== 'consulta') return;
    if (q === '' || clientes.length === 0) return;
    const elegido = await this.coincidencias.elegir(clientes);
    if (elegido && this.estado() === 'consulta') await this.elegirCliente(elegido);
  }

  /** A client may borrow, or is told why not and shown the record that says so. */
  private async elegirCliente(cliente: Cliente): Promise<void> {
    const rechazo = logic.rechazo(cliente);
    if (!rechazo) {
      void this.getCuotas();
      this.prestamo.update((p) => logic.conCliente(p, cliente));
      this.estado.set('puede_prestar');
      return;
    }
    await this.api.alert(logic.TITULO_AVISO, rechazo.mensaje);
    if (rechazo.como === 'modal') void this.api.modalOpen(rechazo.pagina, rechazo.params);
    else if (this.pila) await this.pila.push(rechazo.pagina, rechazo.params);
    else await this.navigation.push(rechazo.pagina, rechazo.params);
  }

  async getCuotas(): Promise<void> {
    const ocultar = this.api.loaderOpen();
    const planes = await this.backend.getCuotas({ always: ocultar });
    ocultar();
    this.cuotas.set(planes);
  }

  asignarCuota(event: Event): void {
    const plan = logic.planDe(this.cuotas(), (event as ValorEvento).detail.value);
    if (plan) this.prestamo.update((p) => logic.conPlan(p, plan));
  }

  /** The amount changed: kept within the credit, else emptied with the credit alert. */
  validarCupo(event: Event): void {
    const { prestamo, sinCupo } = logic.validarCupo(
      this.prestamo(),
      limpiar((event as ValorEvento).detail.value),
    );
    this.prestamo.set(prestamo);
    if (!sinCupo) return;
    const campo = this.monto()?.nativeElement;
    if (campo) campo.value = '';
    void this.api.alert(logic.TITULO_AVISO, logic.SIN_CUPO);
  }

  calcularCostos(): void {
    this.prestamo.update(logic.calcularCostos);
  }

  /** "Guardar": every field, then consent, then the loan; a refusal keeps everything to send again. */
  async procesarPrestamo(): Promise<void> {
    if (this.enviando()) return;
    if (!logic.completo(this.prestamo())) {
      await this.api.alert(logic.TITULO_AVISO, logic.FALTAN_CAMPOS);
      return;
    }
    this.enviando.set(true);
    const boton = await this.api
      .confirm(logic.CONFIRMACION.titulo, logic.CONFIRMACION.mensaje)
      .catch(() => 0);
    if (boton !== 2) {
      this.enviando.set(false);
      return;
    }
    const ocultar = this.api.loaderOpen();
    const hecho = await outcomeOf((options) => this.backend.addPrestamo(this.prestamo(), options));
    ocultar();
    this.enviando.set(false);
    if (!hecho.answered) return void this.api.notificacion(AVISO_ERROR);
    if (!hecho.answer) {
      await this.api.alert(logic.ERROR.titulo, logic.ERROR.mensaje);
      return;
    }
    void this.api.notificacion(logic.PRESTAMO_HECHO);
    await this.cerrar();
  }

  cerrarModal(): void {
    void this.cerrar();
  }
}
