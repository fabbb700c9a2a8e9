import type { Navigation } from '../app/navigation';
import type { PageName } from '../app/page-name';

type Params = Record<string, unknown>;

export type NavigationAction = 'setRoot' | 'push' | 'pop' | 'openModal' | 'closeModal' | 'coverWithGame';

/** One call a page made; `params` only when the page passed them, `data` only for closeModal. */
export interface NavigationCall {
  action: NavigationAction;
  page?: PageName;
  params?: Params;
  data?: unknown;
}

/** A page the page under test opened as a modal; nothing is shown, the test plays the modal. */
export class RecordedModal {
  closed = false;
  /** What the modal handed back, once closed. */
  result: unknown;
  /** Stands in for the modal element `openModal` hands back; `dismiss` closes it as the opener would. */
  readonly element: HTMLIonModalElement;
  private readonly dismissed: Promise<{ data: unknown; role?: string }>;
  private settle!: (detail: { data: unknown; role?: string }) => void;

  constructor(
    readonly page: PageName,
    readonly params: Params | undefined,
    onClose: ((data: unknown) => void) | undefined,
    private readonly render: () => Promise<void>,
  ) {
    this.dismissed = new Promise((resolve) => (this.settle = resolve));
    // As with a real modal, the opener hears of the result once the dismissal has settled.
    if (onClose) void this.dismissed.then(({ data }) => onClose(data));
    const element = document.createElement('div');
    this.element = Object.assign(element, {
      dismiss: async (data?: unknown, role?: string) => {
        if (this.closed) return false;
        this.finish(data, role);
        return true;
      },
      onDidDismiss: () => this.dismissed,
      onWillDismiss: () => this.dismissed,
    }) as unknown as HTMLIonModalElement;
  }

  /** The modal closes handing `data` back to the opener's callback; then the page renders again. */
  async close(data?: unknown): Promise<void> {
    if (this.closed) throw new Error(`the modal ${this.page} is closed already`);
    this.finish(data);
    await this.render();
  }

  private finish(data: unknown, role?: string): void {
    this.closed = true;
    this.result = data;
    this.settle({ data, role });
  }
}

/**
 * A stand-in for {@link Navigation} that opens nothing and records every call, in order. Modals the
 * page opens are kept in {@link modals} for the test to close with a result; what the page hands
 * back when it closes itself as a modal (through `injectModalClose`) is kept in {@link closedWith}.
 */
export class NavigationRecorder implements Pick<Navigation, keyof Navigation> {
  readonly calls: NavigationCall[] = [];
  readonly modals: RecordedModal[] = [];
  readonly closedWith: unknown[] = [];

  /** `render` runs after a test closes a modal, so that the page shows the outcome. */
  constructor(private readonly render: () => Promise<void> = async () => undefined) {}

  attach(): void {
    // no stack to attach
  }

  async setRoot(page: PageName, params?: Params): Promise<void> {
    this.record({ action: 'setRoot', page, params });
  }

  async push(page: PageName, params?: Params): Promise<void> {
    this.record({ action: 'push', page, params });
  }

  async pop(): Promise<void> {
    this.record({ action: 'pop' });
  }

  async openModal(page: PageName, params?: Params, onClose?: (data: unknown) => void) {
    this.record({ action: 'openModal', page, params });
    const modal = new RecordedModal(page, params, onClose, this.render);
    this.modals.push(modal);
    return modal.element;
  }

  async closeModal(_from: Element, data?: unknown): Promise<void> {
    this.calls.push({ action: 'closeModal', data });
    this.closedWith.push(data);
  }

  async coverWithGame(): Promise<void> {
    this.record({ action: 'coverWithGame' });
  }

  /** The leave guards in force (`guardLeave`), the newest last. */
  readonly leaveGuards: (() => Promise<boolean>)[] = [];

  guardLeave(mayLeave: () => Promise<boolean>): () => void {
    this.leaveGuards.push(mayLeave);
    return () => {
      const at = this.leaveGuards.indexOf(mayLeave);
      if (at >= 0) this.leaveGuards.splice(at, 1);
    };
  }

  /** The device's back button: recorded as a pop once the newest guard, if any, agrees. */
  async back(): Promise<void> {
    const guard = this.leaveGuards.at(-1);
    if (guard && !(await guard())) return;
    await this.pop();
  }

  /** The modal last opened as `page` (or last opened at all), failing the test when there is none. */
  modal(page?: PageName): RecordedModal {
    const found = this.modals.filter((m) => page === undefined || m.page === page).at(-1);
    if (!found) {
      const opened = this.modals.map((m) => m.page).join(', ') || 'none';
      throw new Error(`no modal ${page ?? ''} was opened (opened: ${opened})`);
    }
    return found;
  }

  private record(call: NavigationCall): void {
    if (call.params === undefined) delete call.params;
    this.calls.push(call);
  }
}
