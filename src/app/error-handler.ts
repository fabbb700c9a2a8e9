import { ErrorHandler, Injectable } from '@angular/core';

/** An unhandled failure in a screen is logged and the app goes on. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    console.error('[app] unhandled failure', error);
  }
}
