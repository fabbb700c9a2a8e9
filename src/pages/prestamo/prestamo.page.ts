import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { arrowForward, close } from 'ionicons/icons';
import { injectModalClose } from '../../app/modal';
import { Navigation } from '../../app/navigation';
import { AVISO_ERROR } from '../../app/session';
import type { Cliente } from '../../data/clientes';
import { PrestamosBackend, type NuevoPrestamo, type Plan } from '../../data/prestamos';
import { requireUid } from '../../data/sesion';
import { NetworkStatus } from '../../platform/network';
import { limpiar } from '../../pipes/pipes';
import { Api, outcomeOf } from '../../providers/api/api';
import { FORMULARIO, PANTALLA, textoDe, valorDe } from '../shared/ionic';
import { MascaraDinero } from '../shared/mascara-dinero';
import { SinConexionComponent } from '../shared/sin-conexion.component';
import { BusquedaCliente } from './busqueda-cliente';
import { EnvioPrestamo } from './envio-prestamo';
import { PilaPrestamo } from './pila';
import * as logic from './prestamo.logic';

const CAMPOS = [MascaraDinero, SinConexionComponent];

/**
 * A new loan: the client looked up by name and, when the client may borrow, the amount within the
 * client's credit, a plan, the figures computed here, and the loan sent. Clients who may not borrow
 * are told why and shown their blacklist record or their balance.
 */
@Component({
  selector: 'page-prestamo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PANTALLA, ...FORMULARIO, IonSearchbar, IonSelect, IonSelectOption, IonFooter, ...CAMPOS],
  templateUrl: './prestamo.page.html',
  styleUrl: './prestamo.page.scss',
})
export class PrestamoPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly backend = inject(PrestamosBackend);
  private readonly navigation = inject(Navigation);
  private readonly pila = inject(PilaPrestamo, { optional: true });
  private readonly cerrar = injectModalClose();
  private readonly envio = new EnvioPrestamo();
  private readonly monto = viewChild('monto', { read: MascaraDinero });

  readonly icons = { arrowForward, close };
  readonly textos = logic.TEXTOS;
  /** Without a connection the loan cannot be made: "Guardar" waits for it. */
  readonly conConexion = inject(NetworkStatus).online;
  readonly estado = signal<'consulta' | 'puede_prestar'>('consulta');
  readonly cuotas = signal<Plan[]>([]);
  readonly prestamo = signal<NuevoPrestamo>({ id_vendedor: undefined });
  /** While the loan is being sent; "Guardar" is off meanwhile, so that it goes out once. */
  readonly enviando = signal(false);
  private sesion: Promise<void> = Promise.resolve();
  readonly busqueda = new BusquedaCliente({
    pedir: async (q) => {
      await this.sesion;
      return this.backend.buscarCliente(q, this.prestamo().id_vendedor);
    },
    abierta: () => this.estado() === 'consulta',
    elegido: (cliente) => this.elegirCliente(cliente),
  });

  ngOnInit(): void {
    this.sesion = requireUid(this.api).then((uid) => {
      if (uid !== null) this.prestamo.update((p) => ({ ...p, id_vendedor: uid }));
    });
  }

  ngOnDestroy(): void {
    this.busqueda.detener();
  }

  /** A keystroke in the search field: the search goes out once the text has rested. */
  escribirBusqueda(event: Event): void {
    this.busqueda.escribir(textoDe(event));
  }

  /** Searches the text; a match or more are offered to choose from, none shows nothing. */
  getCliente(): Promise<void> {
    return this.busqueda.buscar();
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
    const planes = await outcomeOf((options) => this.backend.getCuotas(options));
    ocultar();
    if (planes.answered) this.cuotas.set(planes.answer);
  }

  asignarCuota(event: Event): void {
    const plan = logic.planDe(this.cuotas(), valorDe(event));
    if (plan) this.prestamo.update((p) => logic.conPlan(p, plan));
  }

  /** The amount changed: kept within the credit, else emptied with the credit alert. */
  validarCupo(event: Event): void {
    const valor = limpiar(valorDe(event));
    const { prestamo, sinCupo } = logic.validarCupo(this.prestamo(), valor);
    this.prestamo.set(prestamo);
    if (!sinCupo) return;
    this.monto()?.vaciar();
    void this.api.alert(logic.TITULO_AVISO, logic.SIN_CUPO);
  }

  calcularCostos(): void {
    this.prestamo.update(logic.calcularCostos);
  }

  /** "Guardar": every field, then consent, then the loan; a refusal keeps everything to send again. */
  async procesarPrestamo(): Promise<void> {
    if (this.enviando() || !this.conConexion()) return;
    if (!logic.completo(this.prestamo())) return this.api.alert(logic.TITULO_AVISO, logic.FALTAN_CAMPOS);
    this.enviando.set(true);
    const { titulo, mensaje } = logic.CONFIRMACION;
    const boton = await this.api.confirm(titulo, mensaje).catch(() => 0);
    if (boton !== 2) return this.enviando.set(false);
    const ocultar = this.api.loaderOpen();
    const hecho = await this.envio.enviar(this.prestamo());
    ocultar();
    this.enviando.set(false);
    if (hecho === null) return void this.api.notificacion(AVISO_ERROR);
    if (!hecho) return this.api.alert(logic.ERROR.titulo, logic.ERROR.mensaje);
    void this.api.notificacion(logic.PRESTAMO_HECHO);
    await this.cerrar();
  }

  cerrarModal(): void {
    void this.cerrar();
  }
}
