import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonText } from '@ionic/angular/ion-text';
import { APP_SETTINGS } from '../../app/settings';
import { SoporteBackend } from '../../data/soporte';
import { requireUid } from '../../data/sesion';
import { Api, outcomeOf } from '../../providers/api/api';
import { FalloCargaComponent } from '../shared/fallo-carga.component';
import { PANTALLA } from '../shared/ionic';
import { MANUAL_FALLO, contenidoManual, destinoEnlace } from './manual.logic';

/** The user manual, as the Backend service writes it, fetched at every opening. */
@Component({
  selector: 'page-manual',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The manual's markup is not the template's: its rules are scoped by the page's tag instead.
  encapsulation: ViewEncapsulation.None,
  imports: [...PANTALLA, IonMenuButton, IonText, FalloCargaComponent],
  templateUrl: './manual.page.html',
  styleUrl: './manual.page.scss',
})
export class ManualPage implements OnInit {
  private readonly api = inject(Api);
  private readonly backend = inject(SoporteBackend);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly backendUrl = inject(APP_SETTINGS).backendUrl;

  /** The cleaned manual; null until a text answer arrives. */
  readonly manual = signal<SafeHtml | null>(null);
  /** The text shown when the answer held no manual. */
  readonly aviso = signal<string | null>(null);
  /** Set when the request failed or went unanswered. */
  readonly fallo = signal(false);
  readonly textoFallo = MANUAL_FALLO;

  ngOnInit(): void {
    void this.getManual();
  }

  /** Loads behind the indicator, which closes however the request ends. */
  async getManual(): Promise<void> {
    this.fallo.set(false);
    const ocultar = this.api.loaderOpen();
    const uid = await requireUid(this.api);
    const respuesta = await outcomeOf((options) => this.backend.getManual(uid, options));
    ocultar();
    if (!respuesta.answered) return this.fallo.set(true);
    const contenido = contenidoManual(respuesta.answer);
    if ('html' in contenido) {
      // DOMPurify's output, and only it, is marked trusted: Angular's own sanitiser would also strip
      // the inline styles the manual is written with.
      this.manual.set(this.sanitizer.bypassSecurityTrustHtml(contenido.html));
    } else {
      this.aviso.set(contenido.aviso);
    }
  }

  /** A tap inside the manual: a link opens outside the app's screens, never in its place. */
  tocar(event: MouseEvent): void {
    const enlace = (event.target as Element | null)?.closest?.('a');
    if (!enlace || !(event.currentTarget as Element).contains(enlace)) return;
    event.preventDefault();
    const destino = destinoEnlace(enlace.getAttribute('href'), this.backendUrl);
    switch (destino.abrir) {
      case 'navegador':
        void this.api.inAppBrowser(destino.url);
        break;
      case 'sistema':
        void this.api.inAppBrowser(destino.url, '_system');
        break;
      case 'ancla':
        this.irA(event.currentTarget as Element, destino.nombre);
        break;
    }
  }

  private irA(manual: Element, nombre: string): void {
    const lugar = [...manual.querySelectorAll('[id], a[name]')].find(
      (e) => e.id === nombre || e.getAttribute('name') === nombre,
    );
    lugar?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }
}
