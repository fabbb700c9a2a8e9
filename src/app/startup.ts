import type { SplashScreenControl } from '../platform/splash-screen';
import type { StatusBarControl } from '../platform/status-bar';
import { SettingsError } from './settings';
import { showStartupError } from './startup-error';

/** The status bar of the whole run: below the app, light text on the app's red. */
export const STATUS_BAR = { overlay: false, content: 'light', color: '#dd2813' } as const;

/** The two device screens that every start-up ends by setting. */
export interface LaunchScreens {
  statusBar: StatusBarControl;
  splash: SplashScreenControl;
}

/**
 * The end of every start-up, failed ones included: the status bar is set, then the launch screen is
 * hidden. The launch screen does not hide by itself (launchAutoHide is off), so whatever start-up
 * drew stays under it until this runs; a failure of the status bar does not keep it up.
 */
export async function revealApp({ statusBar, splash }: LaunchScreens): Promise<void> {
  try {
    await statusBar.apply(STATUS_BAR);
  } catch (error) {
    console.warn('[app] the status bar could not be set', error);
  }
  try {
    await splash.hide();
  } catch (error) {
    console.warn('[app] the launch screen could not be hidden', error);
  }
}

export interface StartUpSteps extends LaunchScreens {
  /** The platform's ready signal. */
  ready(): Promise<unknown>;
  /** The read of the Session store that start-up waits for; what it finds leads nowhere. */
  readSession(): Promise<unknown>;
}

/**
 * Once the cover shows: the platform's ready signal, the read of the session, then the status bar and
 * the launch screen, which are set even when the platform or the store failed.
 */
export async function finishStartUp(steps: StartUpSteps): Promise<void> {
  try {
    await steps.ready();
    await steps.readSession();
  } catch (error) {
    console.error('[app] start-up: the platform or the Session store failed', error);
  }
  await revealApp(steps);
}

/**
 * The app could not start (settings, bootstrap): the error screen, revealed from under the launch
 * screen. The screen is built here, before anything is loaded, so that it shows even when no more
 * code can be fetched; the device's screens (when not given) are loaded after it.
 */
export async function startUpFailed(
  error: unknown,
  screens?: LaunchScreens,
  doc: Document = document,
): Promise<void> {
  console.error('[app] start-up failed', error);
  showStartupError(error instanceof SettingsError ? error : null, doc);
  try {
    await revealApp(screens ?? (await import('./device-startup')).launchScreens());
  } catch (reveal) {
    console.error('[app] the launch screen could not be revealed', reveal);
  }
}
