// The snake game of the cover screen: board, snake, fruit, obstacles, steps on a timer, speed and best score.
// Plain TypeScript: the cover page hands in its timer, its random source and the best-score store, draws the
// board from `setColors` and repaints the cells that `onChange` reports.

import { BOARD_COLUMNS, CONTROLS, COLORS } from './game.constanst';
import type { Cell, CellColor, Direction, GameMode } from './game.constanst';
import type { BestScoreManager } from './game.storage.service';

/** The timer the steps run on. The page passes `setTimeout`/`clearTimeout`. */
export interface StepClock {
  schedule(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

/** Cells whose colour may have changed, or 'all' when the whole board must be repainted. */
export type DirtyCells = readonly Cell[] | 'all';

export interface SnakeEngineOptions {
  /** Row count of the board (see `boardRowsFor`); at least 9, as the snake starts on row 8. */
  rows: number;
  bestScores: Pick<BestScoreManager, 'retrieve' | 'store'>;
  clock: StepClock;
  /** Uniform in [0, 1), like `Math.random`. */
  random: () => number;
  /**
   * Called once at the end of every operation that changed a cell's colour: a step, `newGame`, the game
   * over, the end of the game-over flash. Repainting exactly the cells given (or all) from `setColors` keeps
   * the drawn board equal to the engine's. Steering and the mode menu change no cell and report nothing.
   */
  onChange?: (dirty: DirtyCells) => void;
}

/** Row of the snake at the start of a game; obstacles never go there. */
export const START_ROW = 8;
export const OBSTACLE_COUNT = 9;
export const START_INTERVAL = 150;
/** Every this many fruits the interval drops by `SPEED_STEP` ms. */
export const FRUITS_PER_SPEEDUP = 5;
export const SPEED_STEP = 15;
export const GAME_OVER_FLASH_MS = 500;
/**
 * Random draws tried for a fruit or an obstacle before choosing uniformly among the free cells instead.
 * Both stages are uniform over the free cells, and a board with no free cell is detected, so placement
 * always ends.
 */
export const MAX_RANDOM_DRAWS = 64;

const OFF_BOARD: Cell = { x: -1, y: -1 };

/** Pad codes 1 left, 2 up, 3 right, 4 down: the direction taken and the one it may not reverse. */
const PAD: Readonly<Record<number, { to: Direction; unless: Direction }>> = {
  1: { to: CONTROLS.LEFT, unless: CONTROLS.RIGHT },
  2: { to: CONTROLS.UP, unless: CONTROLS.DOWN },
  3: { to: CONTROLS.RIGHT, unless: CONTROLS.LEFT },
  4: { to: CONTROLS.DOWN, unless: CONTROLS.UP },
};

const MOVES: Readonly<Record<Direction, Cell>> = {
  [CONTROLS.LEFT]: { x: -1, y: 0 },
  [CONTROLS.UP]: { x: 0, y: -1 },
  [CONTROLS.RIGHT]: { x: 1, y: 0 },
  [CONTROLS.DOWN]: { x: 0, y: 1 },
};

export class SnakeEngine {
  /** Columns of the board (the name says height; it counts columns). */
  readonly board_heigth = BOARD_COLUMNS;
  /** Rows of the board. */
  readonly board_rows: number;

  /** `board[y][x]` is true exactly where a part of the snake lies. */
  board: boolean[][] = [];
  /** `direction`: of the last completed step; `parts`: the snake's cells, head first. */
  snake: { direction: Direction; parts: Cell[] } = { direction: CONTROLS.LEFT, parts: [{ ...OFF_BOARD }] };
  /** Direction the next step takes; null until the first game or press. */
  tempDirection: Direction | null = null;
  fruit: Cell = { ...OFF_BOARD };
  /** Obstacle cells; may repeat a cell. Kept after an obstacle game, but only drawn and deadly in that mode. */
  obstacles: Cell[] = [];
  default_mode: GameMode = 'classic';
  score = 0;
  best_score: number;
  /** Milliseconds between two steps; null until the first game. No lower bound: 0 or less steps at once. */
  interval: number | null = null;
  /** True during the 500 ms game-over flash. */
  isGameOver = false;
  gameStarted = false;
  /** True from a game over that set a new best until the next game starts. */
  newBestScore = false;
  /**
   * The mode menu is open. Kept here rather than on the page because `newGame` closes it and `showMenu`
   * refuses to open it while a game runs.
   */
  showMenuChecker = false;

  private readonly bestScores: SnakeEngineOptions['bestScores'];
  private readonly clock: StepClock;
  private readonly random: () => number;
  private readonly onChange: ((dirty: DirtyCells) => void) | undefined;

  private stepHandle: unknown = null;
  private flashHandle: unknown = null;
  // Bumped on every cancel, so a callback that fires after its cancel does nothing.
  private stepSeq = 0;
  private flashSeq = 0;

  private batchDepth = 0;
  private dirty: Cell[] | 'all' | null = null;

  constructor(options: SnakeEngineOptions) {
    if (!Number.isInteger(options.rows) || options.rows <= START_ROW) {
      throw new RangeError(`The board needs an integer row count above ${START_ROW}, got ${options.rows}`);
    }
    this.board_rows = options.rows;
    this.bestScores = options.bestScores;
    this.clock = options.clock;
    this.random = options.random;
    this.onChange = options.onChange;
    this.best_score = this.bestScores.retrieve();
    this.board = this.emptyBoard();
  }

  /** Makes `board` all rows of empty cells. */
  setBoard(): void {
    this.batch(() => {
      this.board = this.emptyBoard();
      this.markAll();
    });
  }

  /** Toggles the mode menu; ignored while a game runs. */
  showMenu(): void {
    if (this.gameStarted) return;
    this.showMenuChecker = !this.showMenuChecker;
  }

  /** Starts a game in `mode` and runs its first step at once. Any step or flash still pending is cancelled. */
  newGame(mode: GameMode = 'classic'): void {
    this.batch(() => {
      this.cancelStep();
      this.cancelFlash();
      this.default_mode = mode;
      this.showMenuChecker = false;
      this.newBestScore = false;
      this.gameStarted = true;
      this.score = 0;
      this.tempDirection = CONTROLS.LEFT;
      this.isGameOver = false;
      this.interval = START_INTERVAL;

      this.setBoard();
      this.snake = {
        direction: CONTROLS.LEFT,
        parts: [
          { x: 8, y: START_ROW },
          { x: 9, y: START_ROW },
          { x: 10, y: START_ROW },
        ],
      };
      for (const part of this.snake.parts) this.board[part.y][part.x] = true;

      if (mode === 'obstacles') {
        this.obstacles = [];
        this.addObstacles();
      }
      this.resetFruit();
      if (this.gameStarted) this.updatePositions();
    });
  }

  /**
   * Steering from the pad: 1 left, 2 up, 3 right, 4 down; other codes are ignored. A press that would reverse
   * the last completed step is ignored, so no series of presses between two steps turns the snake back on
   * itself; the last accepted press counts. Taken at any time, also with no game running.
   */
  movimiento(code: number): void {
    const pad = PAD[code];
    if (pad !== undefined && this.snake.direction !== pad.unless) this.tempDirection = pad.to;
  }

  /** One step of the running game; does nothing when no game runs. */
  updatePositions(): void {
    if (!this.gameStarted) return;
    this.batch(() => this.step());
  }

  /** Ends the game: flash, best score, empty board. Schedules no further step. */
  gameOver(): void {
    this.batch(() => {
      this.cancelStep();
      this.isGameOver = true;
      this.gameStarted = false;
      if (this.score > this.best_score) {
        this.bestScores.store(this.score);
        this.best_score = this.score;
        this.newBestScore = true;
      }
      this.cancelFlash();
      const seq = this.flashSeq;
      this.flashHandle = this.clock.schedule(() => {
        if (seq !== this.flashSeq) return;
        this.flashHandle = null;
        this.batch(() => {
          this.isGameOver = false;
          this.markAll();
        });
      }, GAME_OVER_FLASH_MS);
      this.setBoard();
    });
  }

  /**
   * Appends 9 obstacles, each drawn uniformly off the snake and off row 8 (earlier obstacles are not
   * excluded). Stops early only if no such cell is left.
   */
  addObstacles(): void {
    this.batch(() => {
      for (let i = 0; i < OBSTACLE_COUNT; i++) {
        const cell = this.drawCell((x, y) => !this.board[y][x] && y !== START_ROW);
        if (cell === null) return;
        this.obstacles.push(cell);
        this.mark(cell);
      }
    });
  }

  /**
   * Places the fruit uniformly on a cell free of the snake and of obstacles. With no such cell the fruit
   * leaves the board and the game ends (`gameOver`).
   */
  resetFruit(): void {
    this.batch(() => {
      this.mark(this.fruit);
      const cell = this.drawCell((x, y) => !this.board[y][x] && !this.isObstacle(x, y));
      this.fruit = cell ?? { ...OFF_BOARD };
      this.mark(this.fruit);
      if (cell === null) this.gameOver();
    });
  }

  /** The colour of the cell at row `row`, column `col`, now. */
  setColors(row: number, col: number): CellColor {
    if (this.isGameOver) return COLORS.GAME_OVER;
    if (this.fruit.x === col && this.fruit.y === row) return COLORS.FRUIT;
    const head = this.snake.parts[0];
    if (head !== undefined && head.x === col && head.y === row) return COLORS.HEAD;
    if (this.board[row]?.[col] === true) return COLORS.BODY;
    if (this.default_mode === 'obstacles' && this.isObstacle(col, row)) return COLORS.OBSTACLE;
    return COLORS.BOARD;
  }

  /**
   * Cancels the scheduled step and the game-over flash; a running game ends without a game over (no best
   * score is stored). For the page going away: reports nothing through `onChange`. A later `newGame` works.
   */
  stop(): void {
    this.cancelStep();
    this.cancelFlash();
    this.gameStarted = false;
    this.isGameOver = false;
  }

  private step(): void {
    const direction = this.tempDirection ?? this.snake.direction;
    const head = this.snake.parts[0];
    const move = MOVES[direction];
    let x = head.x + move.x;
    let y = head.y + move.y;

    const outside = x < 0 || x >= this.board_heigth || y < 0 || y >= this.board_rows;
    if (this.default_mode === 'classic') {
      if (outside) return this.gameOver();
    } else {
      x = (x + this.board_heigth) % this.board_heigth;
      y = (y + this.board_rows) % this.board_rows;
      if (this.default_mode === 'obstacles' && this.isObstacle(x, y)) return this.gameOver();
    }
    if (this.board[y][x]) return this.gameOver();

    const newHead: Cell = { x, y };
    const eats = this.fruit.x === x && this.fruit.y === y;
    if (eats) {
      this.score++;
    } else {
      const tail = this.snake.parts.pop();
      if (tail !== undefined) {
        this.board[tail.y][tail.x] = false;
        this.mark(tail);
      }
    }
    this.snake.parts.unshift(newHead);
    this.board[y][x] = true;
    this.mark(head);
    this.mark(newHead);

    if (eats) {
      if (this.score % FRUITS_PER_SPEEDUP === 0)
        this.interval = (this.interval ?? START_INTERVAL) - SPEED_STEP;
      this.resetFruit();
      if (!this.gameStarted) return;
    }

    this.snake.direction = direction;
    this.scheduleStep();
  }

  private scheduleStep(): void {
    this.cancelStep();
    const seq = this.stepSeq;
    const delay = Math.max(0, this.interval ?? START_INTERVAL);
    this.stepHandle = this.clock.schedule(() => {
      if (seq !== this.stepSeq) return;
      this.stepHandle = null;
      this.updatePositions();
    }, delay);
  }

  private cancelStep(): void {
    this.stepSeq++;
    if (this.stepHandle !== null) this.clock.cancel(this.stepHandle);
    this.stepHandle = null;
  }

  private cancelFlash(): void {
    this.flashSeq++;
    if (this.flashHandle !== null) this.clock.cancel(this.flashHandle);
    this.flashHandle = null;
  }

  /**
   * A cell for which `free` holds: first random draws (x, then y, each uniform), then, after
   * `MAX_RANDOM_DRAWS` misses, a uniform choice among all free cells in reading order; null when none is free.
   */
  private drawCell(free: (x: number, y: number) => boolean): Cell | null {
    for (let i = 0; i < MAX_RANDOM_DRAWS; i++) {
      const x = this.randomBelow(this.board_heigth);
      const y = this.randomBelow(this.board_rows);
      if (free(x, y)) return { x, y };
    }
    const cells: Cell[] = [];
    for (let y = 0; y < this.board_rows; y++) {
      for (let x = 0; x < this.board_heigth; x++) if (free(x, y)) cells.push({ x, y });
    }
    return cells.length === 0 ? null : cells[this.randomBelow(cells.length)];
  }

  private randomBelow(n: number): number {
    return Math.min(n - 1, Math.max(0, Math.floor(this.random() * n)));
  }

  private isObstacle(x: number, y: number): boolean {
    return this.obstacles.some((o) => o.x === x && o.y === y);
  }

  private emptyBoard(): boolean[][] {
    return Array.from({ length: this.board_rows }, () => new Array<boolean>(this.board_heigth).fill(false));
  }

  // Dirty cells are gathered during an operation and reported once when the outermost one ends.
  private batch(fn: () => void): void {
    this.batchDepth++;
    try {
      fn();
    } finally {
      this.batchDepth--;
      if (this.batchDepth === 0) this.flush();
    }
  }

  private mark(cell: Cell): void {
    if (this.dirty === 'all') return;
    if (cell.x < 0 || cell.x >= this.board_heigth || cell.y < 0 || cell.y >= this.board_rows) return;
    if (this.dirty === null) this.dirty = [];
    this.dirty.push({ x: cell.x, y: cell.y });
  }

  private markAll(): void {
    this.dirty = 'all';
  }

  private flush(): void {
    const dirty = this.dirty;
    this.dirty = null;
    if (dirty !== null) this.onChange?.(dirty);
  }
}
