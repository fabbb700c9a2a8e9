import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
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
    expect(modal.querySelector('ion-title')?.textContent?.trim()).toBe('MovimientoPage');
    await modal.dismiss(25000);
    await settle();
    expect(received).toEqual([25000]);

    const other = await api.modalOpen('IncobrablePage', {}, (data) => received.push(data));
    await other.dismiss();
    await settle();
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
        order.push(`push ${component === GamePage ? 'GamePage' : '?'} with swipe ${nav.swipeGesture}`);
        return true;
      }),
    };
    navigation.attach(nav as unknown as IonNav);

    await navigation.coverWithGame();

    expect(order).toEqual(['push GamePage with swipe false']);
  });
});

describe('Navigation.holdSwipeBack', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("keeps the swipe-back off while any hold lasts, then gives the stack its own setting back; the cover's stays", async () => {
    TestBed.configureTestingModule({ providers: provideTestApp() });
    const navigation = TestBed.inject(Navigation);
    const nav = { swipeGesture: undefined as boolean | undefined, push: vi.fn(async () => true) };
    navigation.attach(nav as unknown as IonNav);

    const first = navigation.holdSwipeBack();
    const second = navigation.holdSwipeBack();
    expect(nav.swipeGesture).toBe(false);
    first();
    first();
    expect(nav.swipeGesture).toBe(false);
    second();
    expect(nav.swipeGesture).toBeUndefined();

    const third = navigation.holdSwipeBack();
    await navigation.coverWithGame();
    third();
    expect(nav.swipeGesture).toBe(false);
  });
});
