import type { EnvironmentProviders, Provider, ProviderToken, Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Navigation } from '../app/navigation';
import { PAGE_REGISTRY, type PageName, type PageRegistry } from '../app/page-name';
import { PAGES } from '../app/pages';
import { createFakeDevice, type FakeDevice } from '../platform/testing';
import { SECRET_KEY } from '../providers/api/session-store';
import { HttpTransport } from '../providers/api/transport';
import { TEST_SETTINGS, provideTestApp } from './app-testing';
import { FakeNetwork, type Script } from './fake-network';
import { NavigationRecorder } from './navigation-recorder';

export { reply } from './fake-network';

export interface PageOptions {
  /** The page's inputs, as a push or a modal would pass them. */
  inputs?: Record<string, unknown>;
  /** The collector's `uid` in the Session store; nothing is stored when left out. */
  uid?: unknown;
  /** Further Session store entries (`token` goes to the secure store, as in the app). */
  session?: Record<string, unknown>;
  /** Answers of Backend endpoints by name ('inversiones-getVendedorRutas'). */
  backend?: Record<string, Script>;
  /** Answers of Image service operations by name ('cargarImgsCliente'). */
  images?: Record<string, Script>;
  /** The device fakes, when the test prepares them; a fresh set otherwise. */
  device?: FakeDevice;
  /**
   * 'recorded' (the default): pushes, pops, roots and modals are recorded and nothing opens.
   * 'real': the app's own navigation, for a test that mounts the shell with its stack.
   */
  navigation?: 'recorded' | 'real';
  /** The page registry, when a test wants other entries than the app's (see `withPlaceholders`). */
  registry?: PageRegistry;
  providers?: (Provider | EnvironmentProviders)[];
}

/** Overlays the app opens; removed after every test. */
const OVERLAYS = 'ion-loading, ion-toast, ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker';

/**
 * The overlay controllers, Ionic's Angular delegate for modals, Api (which the cover and the shell
 * take only once needed) and what the shell loads once the cover shows (the menu, the rest of
 * start-up) load on first use. Loaded before the clock is faked, they are there without real waiting
 * afterwards, and no load is still under way when a test ends.
 */
const preloadLazyCode = () =>
  Promise.all([
    import('@ionic/angular/loading-controller'),
    import('@ionic/angular/toast-controller'),
    import('@ionic/angular/alert-controller'),
    import('@ionic/angular/modal-controller'),
    import('../app/ionic-angular'),
    import('../app/device-startup'),
    import('../app/side-menu.component'),
    import('../app/conexion'),
    import('../providers/api/api'),
  ]);

/**
 * Opens a page (by component, or by registered name) on a faked device, network and clock, and
 * closes it, its overlays and the fake clock when the test ends. Call once per test (in the test or
 * in a beforeEach); a request nobody scripted fails the test.
 */
export async function openPage<T>(
  page: Type<T> | PageName,
  options: PageOptions = {},
): Promise<PageHarness<T>> {
  await preloadLazyCode();
  let inputs = options.inputs ?? {};
  let component = page as Type<T>;
  const registry = options.registry ?? PAGES;
  if (typeof page === 'string') {
    const entry = registry[page];
    component = (await entry.load()) as Type<T>;
    if (entry.inputs) inputs = { ...entry.inputs };
  }
  // With the app's own navigation, every page's code is loaded before the clock is faked, so that
  // opening one needs no real waiting.
  if (options.navigation === 'real') await Promise.all(Object.values(registry).map((entry) => entry.load()));
  vi.useFakeTimers();
  const harness = new PageHarness(component, options);
  onTestFinished(() => harness.close());
  await TestBed.compileComponents();
  harness.fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) harness.fixture.componentRef.setInput(name, value);
  harness.fixture.detectChanges();
  await harness.flush();
  harness.render();
  return harness;
}

/** One animation frame of the fake clock; an overlay takes one to three to open. */
const FRAME_MS = 16;
const SETTLE_FRAMES = 3;
const RUN_FRAMES = 20;

/** A dialog of the app's own (ion-alert) as it shows, and the user's ways of answering it. */
export class ShownAlert {
  constructor(
    readonly element: HTMLIonAlertElement,
    private readonly settle: () => Promise<void>,
  ) {}

  get header(): string | undefined {
    return this.element.header;
  }

  get message(): string | undefined {
    return typeof this.element.message === 'string' ? this.element.message : undefined;
  }

  get inputs(): HTMLInputElement[] {
    return Array.from(this.element.querySelectorAll('input'));
  }

  get buttons(): string[] {
    return Array.from(
      this.element.querySelectorAll('button.alert-button'),
      (b) => b.textContent?.trim() ?? '',
    );
  }

  /** Types `value` into the alert's input number `index`. */
  type(value: string, index = 0): this {
    const input = this.inputs[index];
    if (!input) throw new Error(`the alert "${this.header}" has no input ${index}`);
    input.value = value;
    input.dispatchEvent(new Event('input'));
    return this;
  }

  /** Presses the button labelled `label` and lets the outcome show. */
  async press(label: string): Promise<void> {
    const button = Array.from(this.element.querySelectorAll('button.alert-button')).find(
      (b) => b.textContent?.trim() === label,
    ) as HTMLElement | undefined;
    if (!button) throw new Error(`the alert "${this.header}" has no button "${label}" (${this.buttons})`);
    button.click();
    await this.settle();
  }
}

export class PageHarness<T> {
  readonly device: FakeDevice;
  readonly network = new FakeNetwork(TEST_SETTINGS);
  /** Scripts and requests of the Backend service. */
  readonly backend = this.network.backend;
  /** Scripts and requests of the Image service. */
  readonly images = this.network.images;
  /** Calls to the navigation, and the modals the page opened; empty with `navigation: 'real'`. */
  readonly navigation = new NavigationRecorder(() => this.settle());
  /** What the app logged with console.warn (e.g. failed requests); kept off the test output. */
  readonly warnings: string[] = [];
  /** Set by openPage once the page is created. */
  fixture!: ComponentFixture<T>;
  private readonly clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;

  constructor(component: Type<T>, options: PageOptions) {
    const device = (this.device = options.device ?? createFakeDevice());
    if (options.uid !== undefined) this.store('uid', options.uid);
    for (const [key, value] of Object.entries(options.session ?? {})) this.store(key, value);
    for (const [endpoint, script] of Object.entries(options.backend ?? {}))
      this.backend.answer(endpoint, script);
    for (const [operation, script] of Object.entries(options.images ?? {}))
      this.images.answer(operation, script);
    vi.spyOn(console, 'warn').mockImplementation(
      (...args: unknown[]) => void this.warnings.push(args.join(' ')),
    );
    // jsdom lays nothing out: virtual lists get the device's screen height, so that they render rows.
    Object.defineProperty(Element.prototype, 'clientHeight', {
      configurable: true,
      get(this: Element) {
        return this.tagName === 'CDK-VIRTUAL-SCROLL-VIEWPORT' ? device.info.height : 0;
      },
    });

    const navigation =
      options.navigation === 'real' ? [] : [{ provide: Navigation, useValue: this.navigation }];
    TestBed.configureTestingModule({
      imports: [component],
      providers: [
        ...provideTestApp(device),
        ...navigation,
        ...(options.registry ? [{ provide: PAGE_REGISTRY, useValue: options.registry }] : []),
        ...(options.providers ?? []),
      ],
    });
    TestBed.inject(HttpTransport).fetch = this.network.fetch;
  }

  get page(): T {
    return this.fixture.componentInstance;
  }

  get element(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  get<S>(token: ProviderToken<S>): S {
    return TestBed.inject(token);
  }

  render(): void {
    if (!this.fixture.componentRef.hostView.destroyed) this.fixture.detectChanges();
  }

  // Time

  /** Lets `ms` of fake time pass, running what falls due, then renders. */
  async wait(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    this.render();
  }

  /**
   * Lets what the last step started run its course: promise callbacks, zero-delay timers and three
   * animation frames (3 × 16 ms of fake time), enough for an overlay to open or close. Then renders.
   * Every tap, typing and alert button ends with it.
   */
  async settle(): Promise<void> {
    await this.frames(SETTLE_FRAMES, () => false);
  }

  /** Runs what is due now (promise callbacks, zero-delay timers) without moving the clock. */
  async flush(): Promise<void> {
    for (let round = 0; round < 10; round++) await vi.advanceTimersByTimeAsync(0);
  }

  /**
   * Calls one of the page's (or the app's) methods and lets animation frames pass until it is done,
   * at most a third of a second of fake time; its result, or a failure when it still waits then
   * (rather than a test that hangs until its time limit).
   */
  async run<R>(call: () => Promise<R>): Promise<R> {
    let done = false;
    const running = call().finally(() => (done = true));
    await this.frames(RUN_FRAMES, () => done);
    if (!done)
      throw new Error(`the call still waits after ${RUN_FRAMES} frames: let time pass with wait(ms)`);
    return running;
  }

  private async frames(most: number, done: () => boolean): Promise<void> {
    await this.flush();
    for (let frame = 0; frame < most && !done(); frame++) {
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      await this.flush();
    }
    this.render();
  }

  // What the page shows

  find<E extends Element = HTMLElement>(selector: string): E | null {
    return this.element.querySelector<E>(selector);
  }

  findAll<E extends Element = HTMLElement>(selector: string): E[] {
    return Array.from(this.element.querySelectorAll<E>(selector));
  }

  /** The first element marked `data-test="name"`, or null. */
  byTest<E extends Element = HTMLElement>(name: string): E | null {
    return this.find<E>(`[data-test="${name}"]`);
  }

  allByTest<E extends Element = HTMLElement>(name: string): E[] {
    return this.findAll<E>(`[data-test="${name}"]`);
  }

  /** The trimmed text of the element marked `name`, failing the test when there is none. */
  text(name: string): string {
    const element = this.byTest(name);
    if (!element) throw new Error(`nothing marked data-test="${name}" is shown`);
    return element.textContent?.trim() ?? '';
  }

  /** The loading indicators in sight. */
  loaders(): HTMLIonLoadingElement[] {
    return visible<HTMLIonLoadingElement>('ion-loading');
  }

  /** The texts of the notices (toasts) in sight, oldest first. */
  toasts(): string[] {
    return visible<HTMLIonToastElement>('ion-toast').map((toast) => String(toast.message ?? ''));
  }

  /** The app's own dialogs in sight, oldest first. The device's dialogs are in `device.dialogs`. */
  alerts(): ShownAlert[] {
    return visible<HTMLIonAlertElement>('ion-alert').map(
      (alert) => new ShownAlert(alert, () => this.settle()),
    );
  }

  /** The topmost dialog in sight, or null. */
  alert(): ShownAlert | null {
    return this.alerts().at(-1) ?? null;
  }

  // What the user does

  /** Taps the element (or the one marked `data-test`) and lets the outcome show. */
  async tap(target: string | Element): Promise<void> {
    this.resolve(target).click();
    await this.settle();
  }

  /** Types into an Ionic field (ion-input, ion-searchbar, …): its `ionInput` event with the new value. */
  async type(target: string | Element, value: string): Promise<void> {
    this.resolve(target).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await this.settle();
  }

  /**
   * Pulls the page's ion-refresher. Returns the spy on its `complete`, the call that ends the
   * gesture; the refresh itself runs as fake time passes.
   */
  pullToRefresh() {
    const refresher = this.find<HTMLIonRefresherElement>('ion-refresher');
    if (!refresher) throw new Error('the page has no ion-refresher');
    const complete = vi.spyOn(refresher, 'complete').mockResolvedValue();
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    return complete;
  }

  /**
   * Reaches the end of the list: the ion-infinite-scroll's `ionInfinite`. Returns the spy on its
   * `complete`, the call that ends the trigger's spinner.
   */
  scrollToEnd() {
    const trigger = this.find<HTMLIonInfiniteScrollElement>('ion-infinite-scroll');
    if (!trigger) throw new Error('the page has no ion-infinite-scroll');
    const complete = vi.spyOn(trigger, 'complete').mockResolvedValue();
    complete.mockClear();
    // A disabled trigger does not fire, as in the browser.
    if (!trigger.disabled) trigger.dispatchEvent(new CustomEvent('ionInfinite'));
    return complete;
  }

  /** The collector moves the list with a finger (a touch on the page's content). */
  async userScroll(): Promise<void> {
    const content = this.find('ion-content');
    if (!content) throw new Error('the page has no ion-content');
    content.dispatchEvent(new Event('touchstart', { bubbles: true }));
    await this.settle();
  }

  // The device's Session store

  /** Writes a Session store entry at once, as JSON, where the app keeps it. */
  store(key: string, value: unknown): void {
    (key === SECRET_KEY ? this.device.secure : this.device.preferences).data.set(key, JSON.stringify(value));
  }

  /** A Session store entry as the app would read it; undefined when none is stored. */
  stored(key: string): unknown {
    const json = (key === SECRET_KEY ? this.device.secure : this.device.preferences).data.get(key);
    return json === undefined ? undefined : JSON.parse(json);
  }

  /** Run when the test ends: closes everything, then fails the test on unscripted requests. */
  close(): void {
    try {
      if (this.fixture && !this.fixture.componentRef.hostView.destroyed) this.fixture.destroy();
      TestBed.resetTestingModule();
    } finally {
      document.querySelectorAll(OVERLAYS).forEach((overlay) => overlay.remove());
      document.body.innerHTML = '';
      Object.defineProperty(Element.prototype, 'clientHeight', this.clientHeight);
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
    this.network.verify();
  }

  private resolve(target: string | Element): HTMLElement {
    const element = typeof target === 'string' ? this.byTest(target) : target;
    if (!element) throw new Error(`nothing marked data-test="${String(target)}" is shown`);
    return element as HTMLElement;
  }
}

function visible<E extends Element>(tag: string): E[] {
  return Array.from(document.querySelectorAll<E>(`${tag}:not(.overlay-hidden)`));
}
