import { Injectable, inject } from '@angular/core';
import { lazyService } from '../../app/lazy';
import { API_PREFIX, IDEMPOTENCY_HEADER, NOT_AUTHORISED, TOKEN_HEADER } from '../../common/protocol';
import { APP_SETTINGS } from '../../app/settings';
import { Navigation } from '../../app/navigation';
import type { PageName } from '../../app/page-name';
import { AppExit } from '../../platform/app-exit';
import { NativeDialogs, type PromptResult } from '../../platform/dialogs';
import {
  DEFAULT_BROWSER_WINDOW,
  InAppBrowserWindow,
  type BrowserWindowOptions,
} from '../../platform/in-app-browser';
import { NotificationSound } from '../../platform/sound';
import { sendRequest } from './backend-client';
import { EventBus, type EventHandler } from './event-bus';
import { LoaderSlot } from './loader';
import { SessionStore } from './session-store';
import { HttpTransport } from './transport';
import { WaitingRequests } from './waiting';
import * as utils from './utils';

export interface RequestOptions {
  /**
   * Runs once the request is over, however it ended: shortly after the caller's continuation when
   * an answer arrived, or when the request failed, in which case the caller's continuation never
   * runs. This is where a screen ends its pull-to-refresh, loading trigger or busy flag, so that a
   * failed request leaves nothing spinning. It does not run for "no_autorizado": the app closes.
   */
  always?: () => void;
  /**
   * A request the app sends by itself, not for the screen shown (a payment kept on the device): the
   * answer "no_autorizado" completes it, as that text, instead of covering the screen and closing
   * the app; a refusal by status (4xx but 408 and 429) completes it as an `HttpRefusal`; its failure
   * closes no indicator.
   */
  background?: boolean;
  /**
   * Sent as the `Idempotency-Key` header: the Backend service books a write once per key and answers
   * a repeat with the first answer. A fresh key (`newIdempotencyKey`) per operation; the same key
   * when the same operation is sent again after it went unanswered.
   */
  idempotencyKey?: string;
}

/** The header that carries `RequestOptions.idempotencyKey`. */
export { IDEMPOTENCY_HEADER };

/** A fresh random key for one write: a version 4 UUID. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID exists only in secure contexts; getRandomValues everywhere.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export { NOT_AUTHORISED };
export { outcomeOf, type Outcome } from './outcome';
export const NOT_AUTHORISED_NOTICE = 'No cuenta con permisos para ingresar al sistema';

/**
 * The answer of a background request that the service refused by its status (400, 404…): it was
 * heard and will be refused again, unlike one without an answer, a time-out (408) or a
 * "too many" (429), which may go through later.
 */
export class HttpRefusal {
  constructor(readonly status: number) {}
}

const refusedForGood = (status: number | undefined): status is number =>
  status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;

/** A promise that never settles: the answer of a request that failed or was refused. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/**
 * The one door to the outside for every screen: Backend service requests, the Session store, the
 * Event bus, and the loading indicator, notices, dialogs, modals and in-app browser.
 *
 * A request that fails (transport, error status, a body that is not JSON) never completes for its
 * caller and shows nothing; it is logged, an indicator opened without a time limit is closed, and
 * the request's `always` hook runs.
 */
@Injectable({ providedIn: 'root' })
export class Api {
  private readonly apiUrl = `${inject(APP_SETTINGS).backendUrl}${API_PREFIX}`;
  private readonly navigation = inject(Navigation);
  private readonly toasts = lazyService(
    async () => (await import('@ionic/angular/toast-controller')).ToastController,
  );
  private readonly dialogs = inject(NativeDialogs);
  private readonly sound = inject(NotificationSound);
  private readonly browser = inject(InAppBrowserWindow);
  private readonly exit = inject(AppExit);
  private readonly session = inject(SessionStore);
  private readonly transport = inject(HttpTransport);
  private readonly events = new EventBus();
  private readonly loader = new LoaderSlot(
    lazyService(async () => (await import('@ionic/angular/loading-controller')).LoadingController),
  );
  private refused = false;
  private readonly waiting = new WaitingRequests();
  /** A request the screens wait for has gone long without an answer ("Esperando respuesta…"). */
  readonly esperandoRespuesta = this.waiting.late;

  /** The shared transport's `fetch`; tests swap it for a scripted one. */
  get fetchFn(): typeof fetch {
    return this.transport.fetch;
  }

  set fetchFn(fn: typeof fetch) {
    this.transport.fetch = fn;
  }

  getApiUrl(): string {
    return this.apiUrl;
  }

  // Backend requests

  post<T = unknown>(endPoint: string, data: object, options?: RequestOptions): Promise<T> {
    return this.request<T>(endPoint, 'POST', data, options);
  }

  get<T = unknown>(endPoint: string, options?: RequestOptions): Promise<T> {
    return this.request<T>(endPoint, 'GET', undefined, options);
  }

  private async request<T>(
    endPoint: string,
    method: 'GET' | 'POST',
    data: object | undefined,
    options: RequestOptions | undefined,
  ): Promise<T> {
    const headers: Record<string, string> = { [TOKEN_HEADER]: await this.session.tokenHeader() };
    if (method === 'POST') headers['Content-Type'] = 'application/json';
    if (options?.idempotencyKey) headers[IDEMPOTENCY_HEADER] = options.idempotencyKey;
    const over = options?.background ? () => undefined : this.waiting.start();
    const outcome = await sendRequest(
      this.apiUrl + endPoint,
      { method, headers, body: method === 'POST' ? JSON.stringify(data ?? {}) : undefined },
      this.transport.fetch,
    ).finally(over);
    if (!outcome.ok && options?.background && refusedForGood(outcome.status)) {
      console.warn(`[api] ${endPoint} refused: ${outcome.reason}`);
      if (options.always) setTimeout(options.always, 0);
      return new HttpRefusal(outcome.status) as T;
    }
    if (!outcome.ok) {
      console.warn(`[api] ${endPoint} failed: ${outcome.reason}`);
      if (!options?.background) this.loader.hideUntimed();
      options?.always?.();
      return never<T>();
    }
    if (outcome.answer === NOT_AUTHORISED && !options?.background) {
      await this.refuse();
      return never<T>();
    }
    if (options?.always) setTimeout(options.always, 0);
    return outcome.answer as T;
  }

  /** The Backend service refused the session: cover the screen with the game, tell, and close. */
  private async refuse(): Promise<void> {
    if (this.refused) return;
    this.refused = true;
    this.loader.hide();
    try {
      await this.navigation.coverWithGame();
    } catch (error) {
      console.error('[api] could not show the cover', error);
    }
    try {
      await this.notificacion(NOT_AUTHORISED_NOTICE);
    } catch (error) {
      console.error('[api] could not show the refusal notice', error);
    }
    await this.exit.exitApp();
  }

  // Session store

  setVar(key: string, data: unknown): Promise<void> {
    return this.session.setVar(key, data);
  }

  getVar<T = unknown>(key: string): Promise<T | null> {
    return this.session.getVar<T>(key);
  }

  delVar(key: string): Promise<void> {
    return this.session.delVar(key);
  }

  clearStorage(): Promise<void> {
    return this.session.clearStorage();
  }

  // Event bus

  publish(evento: string, data?: unknown): void {
    this.events.publish(evento, data);
  }

  /**
   * Registers `callback` for the topic. The function returned removes this registration only: a
   * screen leaving uses it, so that it never takes away the handler of a screen that replaced it.
   */
  suscribe(evento: string, callback: EventHandler): () => void {
    return this.events.suscribe(evento, callback);
  }

  unsubscribe(evento: string): void {
    this.events.unsubscribe(evento);
  }

  // User-interface services

  loaderShow(text = '', duration = 10000): Promise<void> {
    return this.loader.show(text, duration);
  }

  loaderHide(): void {
    this.loader.hide();
  }

  /**
   * Opens the loading indicator as `loaderShow` does and gives the function that closes this very
   * indicator: once another one has replaced it (another screen's, say), or it closed at its own
   * time limit, the function does nothing. Screens close their indicators this way.
   */
  loaderOpen(text = '', duration = 10000): () => void {
    return this.loader.open(text, duration);
  }

  async notificacion(
    mensaje = '',
    posicion: 'top' | 'middle' | 'bottom' = 'bottom',
    duracion = 3000,
  ): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({ message: mensaje, position: posicion, duration: duracion });
    await toast.present();
  }

  alert(title: string, message: string, buttonName = 'Ok'): Promise<void> {
    return this.dialogs.alert(title, message, buttonName);
  }

  confirm(
    title: string,
    message: string,
    buttonLabels: readonly [string, string] = ['Cancelar', 'Aceptar'],
  ): Promise<number> {
    return this.dialogs.confirm(title, message, buttonLabels);
  }

  prompt(
    title: string,
    message: string,
    defaultText = '',
    buttonLabels: readonly [string, string] = ['Cancelar', 'Aceptar'],
  ): Promise<PromptResult> {
    return this.dialogs.prompt(title, message, defaultText, buttonLabels);
  }

  beep(times = 1): Promise<void> {
    return this.sound.beep(times);
  }

  /** Opens a registered page as a modal; `callback` gets what the modal hands back when it closes. */
  modalOpen(
    view: PageName,
    params: Record<string, unknown> = {},
    callback?: (data: unknown) => void,
  ): Promise<HTMLIonModalElement> {
    return this.navigation.openModal(view, params, callback);
  }

  inAppBrowser(url = '', target = '_blank', option?: BrowserWindowOptions): Promise<void> {
    return this.browser.open(url, target, option ?? DEFAULT_BROWSER_WINDOW);
  }

  // Utilities

  inArray(aguja: unknown, pajar: readonly unknown[], key?: string): boolean {
    return utils.inArray(aguja, pajar, key);
  }

  splice<T>(aguja: unknown, pajar: readonly T[], key?: string): T[] {
    return utils.splice(aguja, pajar, key);
  }

  count(pajar: readonly unknown[]): number {
    return utils.count(pajar);
  }

  arrayMove<T>(arr: (T | undefined)[] | null | undefined, from: number, to: number): (T | undefined)[] {
    return utils.arrayMove(arr, from, to);
  }

  pad(number: unknown, width: number): string {
    return utils.pad(number, width);
  }

  strip_tags(text: unknown): string {
    return utils.strip_tags(text);
  }

  delay(ms: number): Promise<void> {
    return utils.delay(ms);
  }

  /** The app has no push notifications. */
  async getPushID(_app_uid?: unknown): Promise<number> {
    return 0;
  }

  initPush(_app_uid?: unknown): boolean {
    return false;
  }
}
