import { Injectable, inject } from '@angular/core';
import { Api } from '../providers/api/api';

/** The sign-in form, sent as it is. */
export interface LoginForm {
  usuario: string;
  clave: string;
  dato_extra: boolean;
}

/** A stored `uid` that can name the collector in a request. */
export function hayUid(uid: unknown): boolean {
  return uid !== null && uid !== undefined && uid !== '';
}

/** Sign-in. */
@Injectable({ providedIn: 'root' })
export class SesionBackend {
  private readonly api = inject(Api);

  /** The session record on success, else a refusal code (-3, -4, -5), false or null: see the login screen. */
  login(form: LoginForm): Promise<unknown> {
    return this.api.post('inversiones-loginApp', form);
  }
}
