import type { SettingsError } from './settings';

/**
 * Replaces the page with a plain error screen when the app cannot start; built without Angular or
 * Ionic, since those are what failed to start.
 */
export function showStartupError(error: SettingsError | null, doc: Document = document): void {
  const box = doc.createElement('main');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'font-family:system-ui,sans-serif;max-width:32rem;margin:20vh auto;padding:1.5rem;color:#222;line-height:1.5';
  const title = doc.createElement('h1');
  title.style.cssText = 'font-size:1.25rem;color:#dd2813;margin:0 0 .75rem';
  title.textContent = 'No se pudo iniciar la aplicación';
  const detail = doc.createElement('p');
  detail.textContent = error
    ? `El ajuste «${error.setting}» ${error.problem}. Revise el archivo settings.json de la instalación.`
    : 'Ocurrió un error inesperado al iniciar. Vuelva a intentarlo.';
  box.append(title, detail);
  doc.body.replaceChildren(box);
}
