import {
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { AppErrorHandler } from './error-handler';
import { provideIonic } from './ionic';
import { PAGE_REGISTRY } from './page-name';
import { PAGES } from './pages';
import { APP_SETTINGS, type AppSettings } from './settings';

/**
 * The look of the app, the same on every device: iOS mode everywhere gives the iOS icons, the iOS
 * horizontal slide between pages (loaded with the first transition) and modals that rise from the
 * bottom; tab bars are placed at the bottom by each page.
 */
export const IONIC_CONFIG = {
  mode: 'ios',
  backButtonText: 'Atrás',
  useSetInputAPI: true,
} as const;

/**
 * The services created once for the whole run. The device services and Api provide themselves where
 * they are first injected (`providedIn: 'root'`), so that the code the cover does not use stays out
 * of the first download.
 */
export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      { provide: ErrorHandler, useClass: AppErrorHandler },
      provideIonic(IONIC_CONFIG),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: PAGE_REGISTRY, useValue: PAGES },
    ],
  };
}
