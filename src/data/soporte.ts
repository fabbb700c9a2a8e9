import { Injectable, inject } from '@angular/core';
import { Api, type RequestOptions } from '../providers/api/api';
import { lista, type Id } from './answers';

/** A chat contact. */
export interface Supervisor {
  id: Id;
  nombres: string;
  apellidos: string;
  zona: string;
}

/** One chat message of the realtime database's list `chat`; `from` or `to` 0 belongs to everyone. */
export interface Mensaje {
  from: unknown;
  fromName: string;
  to: unknown;
  toName: string;
  mensaje: string;
  /** Sending time, ms since the epoch, from the sender's clock. */
  ts: number;
}

/** The query record of the contacts, sent whole (without `id_usuario` when no uid is stored). */
export interface ConsultaSupervisores {
  q: string;
  id_usuario?: unknown;
}

/** Help: the supervisors to write to, and the user manual. */
@Injectable({ providedIn: 'root' })
export class SoporteBackend {
  private readonly api = inject(Api);

  async getSupervisores(q: ConsultaSupervisores, options?: RequestOptions): Promise<Supervisor[]> {
    return lista<Supervisor>(await this.api.post('inversiones-getSupervisoresApp', q, options));
  }

  /** The manual's HTML text; null when the answer holds no text. */
  async getManual(uid: unknown, options?: RequestOptions): Promise<string | null> {
    const answer = await this.api.post('inversiones-getManual', { id_usuario: uid }, options);
    return typeof answer === 'string' ? answer : null;
  }
}
