import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { lazyService } from '../../app/lazy';
import { Navigation } from '../../app/navigation';
import { vaciarSesion } from '../../app/session';
import { APP_SETTINGS } from '../../app/settings';
import { DeviceInfo } from '../../platform/device-info';
import { PlainStore } from '../../platform/preferences';
import { BoardPainter } from './board-painter';
import { GAME_MODES, boardRowsFor, type GameMode } from './game.constanst';
import { BestScoreManager } from './game.storage.service';
import { CouponPrompt } from './coupon-prompt';
import { FireworksComponent } from './fireworks.component';
import { HiddenEntry, checkCoupon } from './hidden-entry';
import { SnakeEngine } from './snake.engine';

/** The cover screen: a playable snake game, and the hidden way to the login. */
@Component({
  selector: 'page-game',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FireworksComponent],
  templateUrl: './game.page.html',
  styleUrl: './game.page.scss',
})
export class GamePage implements OnDestroy {
  // Needed only past the coupon: its code is not part of the cover's.
  private readonly api = lazyService(async () => (await import('../../providers/api/api')).Api);
  private readonly navigation = inject(Navigation);
  private readonly accessCode = inject(APP_SETTINGS).accessCode;
  private readonly coupon = new CouponPrompt();
  private readonly entry = new HiddenEntry();
  private readonly boardRef = viewChild.required<ElementRef<HTMLElement>>('board');

  readonly modes = GAME_MODES;
  readonly engine: SnakeEngine;
  /** The board's rows, as many as the device's screen takes. */
  readonly rows: number;

  /** What the template shows besides the board, refreshed after every change of the game. */
  readonly score = signal(0);
  readonly best_score = signal(0);
  readonly newBestScore = signal(false);
  readonly gameStarted = signal(false);
  readonly showMenuChecker = signal(false);
  readonly pyro = signal(false);

  constructor() {
    const device = inject(DeviceInfo);
    this.rows = boardRowsFor({
      tablet: device.isTablet(),
      phablet: device.isPhablet(),
      height: device.screenHeight(),
    });
    const painter = new BoardPainter(this.rows, (row, col) => this.engine.setColors(row, col));
    this.engine = new SnakeEngine({
      rows: this.rows,
      bestScores: new BestScoreManager(inject(PlainStore)),
      clock: { schedule: (fn, ms) => setTimeout(fn, ms), cancel: (handle) => clearTimeout(handle as number) },
      random: Math.random,
      onChange: (dirty) => {
        painter.paint(dirty);
        this.sync();
      },
    });
    this.sync();
    afterNextRender(() => {
      painter.attach(this.boardRef().nativeElement);
      this.sync();
    });
  }

  ngOnDestroy(): void {
    this.engine.stop();
    void this.coupon.close();
  }

  newGame(mode: GameMode): void {
    this.engine.newGame(mode);
    this.sync();
  }

  /**
   * The engine reports no change when the menu toggles, so without the `sync` the template would
   * keep its old state.
   */
  showMenu(): void {
    this.engine.showMenu();
    this.sync();
  }

  movimiento(code: number): void {
    this.engine.movimiento(code);
  }

  pasoUno(paso: number): void {
    this.entry.pasoUno(paso);
  }

  entrar(paso: number): void {
    if (this.entry.entrar(paso)) void this.presentPrompt();
  }

  cerrarPyro(): void {
    this.pyro.set(false);
  }

  async presentPrompt(): Promise<void> {
    const codigo = await this.coupon.ask();
    if (codigo === null) return;
    const outcome = checkCoupon(codigo, this.accessCode);
    if (outcome === 'fireworks') this.pyro.set(true);
    if (outcome === 'login') {
      if (!(await vaciarSesion(await this.api()))) return;
      await this.navigation.setRoot('LoginPage');
    }
  }

  /**
   * Setting a signal to the value it already holds notifies nobody, so calling this after each
   * step triggers no needless rendering.
   */
  private sync(): void {
    const e = this.engine;
    this.score.set(e.score);
    this.best_score.set(e.best_score);
    this.newBestScore.set(e.newBestScore);
    this.gameStarted.set(e.gameStarted);
    this.showMenuChecker.set(e.showMenuChecker);
  }
}
