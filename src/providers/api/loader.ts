import type { LoadingController } from '@ionic/angular/loading-controller';

interface Indicator {
  closed: boolean;
  untimed: boolean;
  element?: HTMLIonLoadingElement;
}

/**
 * The one loading indicator of the app. Opening one closes the previous one, whoever opened it;
 * closing works at any moment, also while the indicator is still being created.
 */
export class LoaderSlot {
  private current: Indicator | null = null;

  constructor(private readonly controller: () => Promise<Pick<LoadingController, 'create'>>) {}

  show(text: string, duration: number): Promise<void> {
    return this.present(this.take(duration <= 0), text, duration);
  }

  /**
   * Opens an indicator as `show` does and gives the function that closes this one: it does nothing
   * once another indicator has replaced it or it has closed by itself, so a late call never closes
   * what another screen opened since. Calling it more than once is harmless.
   */
  open(text: string, duration: number): () => void {
    const indicator = this.take(duration <= 0);
    void this.present(indicator, text, duration);
    return () => {
      if (this.current === indicator) this.hide();
    };
  }

  private take(untimed: boolean): Indicator {
    this.hide();
    const indicator: Indicator = { closed: false, untimed };
    this.current = indicator;
    return indicator;
  }

  private async present(indicator: Indicator, text: string, duration: number): Promise<void> {
    const element = await (
      await this.controller()
    ).create({
      message: text || undefined,
      duration: duration > 0 ? duration : 0,
      spinner: 'crescent',
    });
    // Closed while being created: it was never shown, and its element must not stay in the page.
    if (indicator.closed) {
      element.remove();
      return;
    }
    indicator.element = element;
    element.addEventListener('ionLoadingDidDismiss', () => {
      indicator.closed = true;
      if (this.current === indicator) this.current = null;
    });
    await element.present();
    // hide() may have run while it was being presented.
    if (indicator.closed) await element.dismiss();
  }

  hide(): void {
    const indicator = this.current;
    this.current = null;
    if (!indicator || indicator.closed) return;
    indicator.closed = true;
    void indicator.element?.dismiss();
  }

  /** Closes the current indicator only when it has no time limit of its own. */
  hideUntimed(): void {
    if (this.current?.untimed) this.hide();
  }

  get isOpen(): boolean {
    return this.current !== null && !this.current.closed;
  }
}
