import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { person, send } from 'ionicons/icons';
import { BackButton } from '../../app/back-button';
import type { Id } from '../../data/answers';
import { requireUid } from '../../data/sesion';
import { RealtimeDatabase } from '../../platform/realtime-database';
import { Api } from '../../providers/api/api';
import { PANTALLA, textoDe } from '../shared/ionic';
import * as L from './chat.logic';

/**
 * The conversation with one supervisor, read live from the chat list for as long as the page
 * exists; the footer writes to it.
 */
@Component({
  selector: 'page-chat',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...PANTALLA, BackButton, IonMenuButton, IonCard, IonFooter, IonInput],
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
})
export class ChatPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly database = inject(RealtimeDatabase);
  private readonly injector = inject(Injector);
  private readonly content = viewChild.required(IonContent);

  /** The supervisor's record, as the navigation parameters. */
  readonly id = input<Id>();
  readonly nombres = input<string>();
  readonly apellidos = input<string>();
  readonly zona = input<string>();

  readonly icons = { persona: person, enviar: send };
  readonly largoMaximo = L.LARGO_MAXIMO;
  /** The outgoing message's sender, filled from the Session store. */
  readonly remitente = signal<L.Remitente>({ from: null, fromName: null });
  /** The outgoing message's text. */
  readonly mensaje = signal('');
  private readonly lista = signal<readonly unknown[]>([]);
  private readonly ahora = signal(Date.now());
  readonly tarjetas = computed(() =>
    L.tarjetasDe(this.lista(), this.id(), this.remitente().from, this.ahora()),
  );

  private leido!: Promise<unknown>;
  private dejarDeLeer?: () => void;
  private reloj?: ReturnType<typeof setInterval>;

  ngOnInit(): void {
    const tomar = (field: keyof L.Remitente) => (value: unknown) =>
      this.remitente.update((r) => ({ ...r, [field]: value }));
    this.leido = Promise.all([
      requireUid(this.api).then(tomar('from')),
      this.api.getVar('nombre').then(tomar('fromName'), () => undefined),
    ]);
    this.dejarDeLeer = this.database.watchList(L.LISTA_CHAT, (values) => this.mostrar(values));
    this.reloj = setInterval(() => this.ahora.set(Date.now()), L.RELOJ_MS);
  }

  ngOnDestroy(): void {
    this.dejarDeLeer?.();
    clearInterval(this.reloj);
  }

  /** The whole list again, at every change: the conversation is rebuilt, then shows its end. */
  private mostrar(values: readonly unknown[]): void {
    this.ahora.set(Date.now());
    this.lista.set(values);
    afterNextRender(() => void this.content().scrollToBottom(L.DESPLAZAMIENTO_MS), {
      injector: this.injector,
    });
  }

  escribir(event: Event): void {
    this.mensaje.set(textoDe(event));
  }

  /**
   * Appends the message (an empty text too) without waiting for the database: it reaches the screen
   * through the live list. A message the database refuses is not lost: its text comes back to the
   * field, unless something else was typed meanwhile, and a notice says it was not sent.
   */
  async enviarMensaje(): Promise<void> {
    const texto = this.mensaje();
    this.mensaje.set('');
    await this.leido;
    const supervisor = { id: this.id(), nombres: this.nombres(), apellidos: this.apellidos() };
    const mensaje = L.mensajeSaliente(this.remitente(), supervisor, texto, Date.now());
    const devolver = () => {
      if (this.mensaje() === '') this.mensaje.set(texto);
    };
    if (!mensaje) return devolver();
    try {
      await this.database.append(L.LISTA_CHAT, mensaje);
    } catch (error) {
      console.warn('[chat] message not stored', error);
      devolver();
      void this.api.notificacion('No se pudo enviar el mensaje.');
    }
  }
}
