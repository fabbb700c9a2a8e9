import type { PageName } from '../../app/page-name';

/**
 * The new-loan modal's own stack. A screen pushed onto it opens above the new-loan screen, inside the
 * modal, and its back button returns to it; the app's root stack lies beneath the modal and would
 * hide the screen. Provided by `PrestamoPilaComponent`; absent when the new-loan screen stands alone.
 */
export abstract class PilaPrestamo {
  abstract push(name: PageName, params: Record<string, unknown>): Promise<void>;
}
