import {
  DestroyRef,
  EnvironmentInjector,
  Injectable,
  inject,
  runInInjectionContext,
  type Type,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { lazy } from './lazy';
import { PAGE_REGISTRY, type PageName, type PageRegistry } from './page-name';

type Params = Record<string, unknown>;
type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>;

/** Below the menu's (99) and the overlays' (100) turns. */
const STACK_BACK_PRIORITY = 0;
const OVERLAYS = 'ion-alert, ion-modal, ion-loading, ion-action-sheet, ion-popover, ion-picker';

/** A dialog, modal or indicator is on screen (one being dismissed or kept inline counts as gone). */
function overlayShown(): boolean {
  return Array.from(document.querySelectorAll(OVERLAYS)).some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/**
 * Opens registered pages as the root of the main stack, pushed onto it, or as modals. Every opening
 * builds a new instance of the page.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly injector = inject(EnvironmentInjector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pages = inject(PAGE_REGISTRY);
  private nav?: HTMLIonNavElement;
  /** The stack's own swipe-back setting, and what keeps it off: the cover (for good), screens' guards. */
  private swipeBack: boolean | undefined;
  private covered = false;
  private readonly guards: { mayLeave: () => Promise<boolean> }[] = [];
  /**
   * The modal controller brings ion-modal and Ionic's Angular delegate with it: they are loaded when
   * the first modal opens.
   */
  private readonly modals = lazy(async () => {
    const [{ ModalController: Controller }, { ionicAngularEnvironment }] = await Promise.all([
      import('@ionic/angular/modal-controller'),
      import('./ionic-angular'),
    ]);
    this.modalsLoaded = true;
    return runInInjectionContext(ionicAngularEnvironment(this.injector), () => new Controller());
  });
  private modalsLoaded = false;

  /** Called once by the shell with its root navigation stack. */
  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    this.swipeBack = nav.swipeGesture;
    // The stack's turn in Ionic's round of the device's back button, after overlays and the menu.
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(STACK_BACK_PRIORITY, () => this.back());
    document.addEventListener('ionBackButton', onBack);
    this.destroyRef.onDestroy(() => document.removeEventListener('ionBackButton', onBack));
  }

  /** Makes the page the only screen of the root stack. */
  async setRoot(name: PageName, params: Params = {}): Promise<void> {
    const { component, props } = await resolve(this.pages, name, params);
    await this.root().setRoot(component, props);
  }

  async push(name: PageName, params: Params = {}): Promise<void> {
    const { component, props } = await resolve(this.pages, name, params);
    await this.root().push(component, props);
  }

  async pop(): Promise<void> {
    await this.root().pop();
  }

  async openModal(
    name: PageName,
    params: Params = {},
    onClose?: (data: unknown) => void,
  ): Promise<HTMLIonModalElement> {
    const { component, props } = await resolve(this.pages, name, params);
    const modal = await (await this.modals()).create({ component, componentProps: props });
    if (onClose) void modal.onDidDismiss().then(({ data }) => onClose(data));
    await modal.present();
    return modal;
  }

  /**
   * Closes the modal that holds `from` (a page's host element), handing `data` to whoever opened it.
   * Does nothing when `from` is not inside a modal.
   */
  async closeModal(from: Element, data?: unknown): Promise<void> {
    await from.closest('ion-modal')?.dismiss(data);
  }

  /**
   * Puts the cover game over whatever is showing: open modals are closed (they would stay above a
   * pushed page) and the game is pushed onto the root stack. The cover is for good: the iOS
   * swipe-back gesture, on for the root stack, is switched off first, so that no swipe from the
   * left edge can pull the cover aside and show the screen beneath.
   */
  async coverWithGame(): Promise<void> {
    this.covered = true;
    this.applySwipeBack();
    if (this.modalsLoaded) {
      const modals: ModalController = await this.modals();
      for (let top = await modals.getTop(); top; top = await modals.getTop()) {
        if (!(await top.dismiss())) break;
      }
    }
    await this.push('GamePage');
  }

  /**
   * Keeps the screen on top from being left without asking, until the returned call (called once;
   * later calls do nothing): the device's back button asks `mayLeave` first, and the iOS swipe-back
   * of the root stack, which cannot ask, is off meanwhile. The cover keeps the swipe off for good.
   */
  guardLeave(mayLeave: () => Promise<boolean>): () => void {
    const guard = { mayLeave };
    this.guards.push(guard);
    this.applySwipeBack();
    return () => {
      const at = this.guards.indexOf(guard);
      if (at < 0) return;
      this.guards.splice(at, 1);
      this.applySwipeBack();
    };
  }

  /**
   * The device's back button, after the open dialog, modal or menu had their turn: pops the screen
   * on top, once its guard agrees. Never under an overlay still shown (a loading indicator takes no
   * back press, and the screen beneath it must stay), nor from the cover or the last screen.
   */
  async back(): Promise<void> {
    if (this.covered || overlayShown() || !(await this.root().canGoBack())) return;
    const guard = this.guards.at(-1);
    if (guard && !(await guard.mayLeave().catch(() => false))) return;
    await this.pop();
  }

  private applySwipeBack(): void {
    this.root().swipeGesture = this.covered || this.guards.length > 0 ? false : this.swipeBack;
  }

  private root(): HTMLIonNavElement {
    if (!this.nav) throw new Error('navigation used before the shell attached its stack');
    return this.nav;
  }
}

async function resolve(
  pages: PageRegistry,
  name: PageName,
  params: Params,
): Promise<{ component: Type<unknown>; props: Params }> {
  const entry = pages[name];
  const component = await entry.load();
  const props = entry.inputs ?? params;
  return { component, props };
}
