/*
 * Exercises Navigation in two ways: modals are opened through Api.modalOpen as real ion-modal
 * elements, while the root stack is a plain object cast to ion-nav with just the members these
 * calls touch. That object goes to attach() first, because guards, cover and back presses throw
 * without a stack. Back presses travel as an ionBackButton event on the document, so a listener or
 * overlay left by one test could change the next.
 */
import { TestBed } from '@angular/core/testing';
import { Api } from '../providers/api/api';
import { provideTestApp, settle, withPlaceholders } from '../testing/app-testing';
import { GamePage } from '../pages/game/game.page';
import { Navigation } from './navigation';
import { PAGE_REGISTRY } from './page-name';

describe('Api.modalOpen', () => {
  afterEach(() => document.querySelectorAll('ion-modal').forEach((el) => el.remove()));

  it('opens a registered page as a modal and hands what it gives back to the callback', async () => {
    TestBed.configureTestingModule({
      providers: [...provideTestApp(), { provide: PAGE_REGISTRY, useValue: withPlaceholders([]) }],
    });
    const api = TestBed.inject(Api);
    const received: unknown[] = [];

    const modal = await api.modalOpen('MovimientoPage', { id: 3, abono_max: 500 }, (data) =>
      received.push(data),
    );

    expect(modal.tagName).toBe('ION-MODAL');
    // The placeholder's title comes from its registry entry's inputs, which replace the opener's
    // parameters, so id and abono_max do not reach this page.
    expect(modal.querySelector('ion-title')?.textContent?.trim()).toBe('MovimientoPage');
    await modal.dismiss(25000);
    await settle();
    expect(received).toEqual([25000]);

    const other = await api.modalOpen('IncobrablePage', {}, (data) => received.push(data));
    await other.dismiss();
    await settle();
    // A dismissal without data still runs the callback, so openers must accept undefined.
    expect(received).toEqual([25000, undefined]);
  });
});

describe('Navigation.coverWithGame', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('pushes the game with the swipe-back gesture off, so that the cover cannot be swiped away', async () => {
    TestBed.configureTestingModule({ providers: provideTestApp() });
    const navigation = TestBed.inject(Navigation);
    const order: string[] = [];
    const nav = {
      swipeGesture: true as boolean | undefined,
      push: vi.fn(async (component: unknown) => {
        // Records the gesture's value at the moment of the push; switching it off afterwards would
        // log true and fail.
        order.push(`push ${component === GamePage ? 'GamePage' : '?'} with swipe ${nav.swipeGesture}`);
        return true;
      }),
    };
    navigation.attach(nav as unknown as HTMLIonNavElement);

    await navigation.coverWithGame();

    expect(order).toEqual(['push GamePage with swipe false']);
  });
});

describe('Navigation.guardLeave and the device back button', () => {
  // Destroying the injector removes the listener attach() put on the document; otherwise later
  // presses would also reach old stacks.
  afterEach(() => {
    TestBed.resetTestingModule();
    document.querySelectorAll('ion-alert').forEach((el) => el.remove());
  });

  /** A stack of `depth` screens; `pop` takes one off. */
  function stack(depth: number) {
    TestBed.configureTestingModule({ providers: provideTestApp() });
    const navigation = TestBed.inject(Navigation);
    const nav = {
      swipeGesture: undefined as boolean | undefined,
      depth,
      canGoBack: async () => nav.depth > 1,
      pop: vi.fn(async () => ((nav.depth -= 1), true)),
      push: vi.fn(async () => ((nav.depth += 1), true)),
    };
    navigation.attach(nav as unknown as HTMLIonNavElement);
    return { navigation, nav };
  }

  /** Ionic's round of the back button, as ion-app runs it: the handler of the highest priority. */
  async function pressBack(): Promise<void> {
    const handlers: { priority: number; handler: () => Promise<void> }[] = [];
    // Listeners run synchronously inside dispatchEvent, so the stack's handler is already
    // registered when the sort begins.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => Promise<void>) => handlers.push({ priority, handler }),
        },
      }),
    );
    const top = handlers.sort((a, b) => b.priority - a.priority)[0];
    await top?.handler();
  }

  it("keeps the swipe-back off while any guard lasts, then gives the stack its own setting back; the cover's stays", async () => {
    const { navigation, nav } = stack(2);
    const first = navigation.guardLeave(async () => true);
    const second = navigation.guardLeave(async () => true);
    expect(nav.swipeGesture).toBe(false);
    first();
    // The repeated call finds its guard gone and returns, leaving the second guard in place.
    first();
    expect(nav.swipeGesture).toBe(false);
    second();
    expect(nav.swipeGesture).toBeUndefined();

    const third = navigation.guardLeave(async () => true);
    await navigation.coverWithGame();
    // No guard is left now, but the covered flag alone keeps the gesture off.
    third();
    expect(nav.swipeGesture).toBe(false);
  });

  it('pops a pushed screen, and only after its guard agrees', async () => {
    // Three screens leave room for two pops: 3 to 2 unguarded, still 2 after the refusal, then 1
    // after the agreement.
    const { navigation, nav } = stack(3);
    await pressBack();
    expect(nav.pop).toHaveBeenCalledTimes(1);

    const answers = [false, true];
    const mayLeave = vi.fn(async () => answers.shift()!);
    const release = navigation.guardLeave(mayLeave);
    await pressBack();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    await pressBack();
    expect(mayLeave).toHaveBeenCalledTimes(2);
    expect(nav.pop).toHaveBeenCalledTimes(2);
    release();
  });

  // The number is the starting depth. At 1 canGoBack() answers false; the other two cases start at
  // 2, where a pop would be possible, so just the overlay check or the covered flag can stop it.
  it.each([
    ['the last screen', async () => undefined, 1],
    ['an overlay still shown', async () => void document.body.append(document.createElement('ion-alert')), 2],
    ['the cover put over the screens', async (navigation: Navigation) => navigation.coverWithGame(), 2],
  ])('never pops %s', async (_case, arrange, depth) => {
    const { navigation, nav } = stack(depth);
    await arrange(navigation);
    await pressBack();
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
