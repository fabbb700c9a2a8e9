import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { sendOutline } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { PASSWORD_MAX_LENGTH, USER_NAME_MAX_LENGTH } from '../../common/limits';
import { guardarSesion } from '../../app/session';
import { Api } from '../../providers/api/api';
import { PagosPendientes } from '../../data/pagos-pendientes';
import { SesionBackend, type LoginForm } from '../../data/sesion';
import { formularioCompleto, resultadoLogin } from './login.logic';
import { textoDe } from '../shared/ionic';

/** The collector's sign-in form; a successful login stores the session and opens the routes list. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonInput, IonButton, IonIcon],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly api = inject(Api);
  private readonly backend = inject(SesionBackend);
  private readonly navigation = inject(Navigation);
  private readonly pagos = inject(PagosPendientes);

  readonly icons = { send: sendOutline };
  /** The Backend refuses longer texts without an answer the form could tell. */
  readonly USER_NAME_MAX_LENGTH = USER_NAME_MAX_LENGTH;
  readonly PASSWORD_MAX_LENGTH = PASSWORD_MAX_LENGTH;
  readonly login = signal<LoginForm>({ usuario: '', clave: '', dato_extra: false });
  readonly puedeEnviar = computed(() => formularioCompleto(this.login()));

  escribir(campo: 'usuario' | 'clave', event: Event): void {
    const valor = textoDe(event);
    this.login.update((login) => ({ ...login, [campo]: valor }));
  }

  /** No indicator and no busy state: a second tap sends a second request. */
  async iniciarSesion(): Promise<void> {
    if (!formularioCompleto(this.login())) return;
    this.login.update((login) => ({ ...login, dato_extra: false }));
    const resultado = resultadoLogin(await this.backend.login(this.login()));
    if ('aviso' in resultado) {
      await this.api.notificacion(resultado.aviso);
      return;
    }
    // A store that fails has been told about and left empty: the form stays for another try.
    if (!(await guardarSesion(this.api, resultado.sesion))) return;
    await this.navigation.setRoot('RutasPage');
    // Payments this collector kept on the phone in an earlier session go out with the new one.
    void this.pagos.enviar();
  }
}
