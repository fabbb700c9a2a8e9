/*
 * Loads the settings, then bootstraps the app with them; a rejection from either step is logged
 * and shown, with only a SettingsError handed on.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { SettingsError, loadSettings } from './app/settings';
import { showStartupError } from './app/startup-error';

loadSettings()
  .then((settings) => bootstrapApplication(MyApp, appConfig(settings)))
  .catch((error: unknown) => {
    console.error('[app] start-up failed', error);
    showStartupError(error instanceof SettingsError ? error : null);
  });
