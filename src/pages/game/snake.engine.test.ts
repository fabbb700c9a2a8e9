import { seededRandom } from '../../common/random';
import { BOARD_COLUMNS, COLORS, CONTROLS, type Cell, type GameMode } from './game.constanst';
import { BEST_SCORE_KEY, BestScoreManager, type PlainStore } from './game.storage.service';
import { SnakeEngine, type DirtyCells, type StepClock } from './snake.engine';

// ---------------------------------------------------------------------------------------------------------
// Fixtures

/** A timer whose tasks run only when the test says so, in order of due time. */
class FakeClock implements StepClock {
  now = 0;
  private seq = 0;
  private tasks: { id: number; at: number; ms: number; fn: () => void }[] = [];

  schedule(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    // `at` is the absolute due time that orders the tasks; `ms` is kept only so that `pending` can
    // report the delay asked for.
    this.tasks.push({ id, at: this.now + ms, ms, fn });
    return id;
  }

  cancel(handle: unknown): void {
    // A handle that matches no task, such as one that has already run, changes nothing.
    this.tasks = this.tasks.filter((task) => task.id !== handle);
  }

  /** Delays of the pending tasks, in the order they were scheduled. */
  pending(): number[] {
    return this.tasks.map((task) => task.ms);
  }

  /** Runs the earliest pending task. */
  next(): void {
    const task = this.earliest();
    if (task === undefined) throw new Error('no task pending');
    // The task is removed and the time moved on before it runs, because it may schedule its
    // successor, which must count from the new time.
    this.tasks = this.tasks.filter((t) => t !== task);
    this.now = task.at;
    task.fn();
  }

  /**
   * Also runs tasks that are scheduled along the way: with a step every 150 ms, `advance(500)`
   * runs those at 150, 300 and 450 and ends at 500. A task that kept rescheduling itself with 0 ms
   * would never let the loop end.
   */
  advance(ms: number): void {
    const until = this.now + ms;
    for (let task = this.earliest(); task !== undefined && task.at <= until; task = this.earliest())
      this.next();
    this.now = until;
  }

  private earliest() {
    // Tasks due at the same time run in the order they were scheduled. The copy keeps `sort` from
    // reordering the list that `pending` reports.
    return [...this.tasks].sort((a, b) => a.at - b.at || a.id - b.id)[0];
  }
}

class MemoryStore implements PlainStore {
  readonly writes: string[] = [];
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.writes.push(value);
    this.items.set(key, value);
  }
}

/** Random values that make the engine draw exactly these cells (x then y for each), then `rest` forever. */
function drawsOf(rows: number, cells: readonly Cell[], rest = 0.999): () => number {
  // Aims at the middle of the cell, so rounding cannot tip a draw into a neighbour: on 10 rows,
  // (2, 3) becomes 2.5 / 18 and 3.5 / 10, which scale back to 2.5 and 3.5.
  const values = cells.flatMap((c) => [(c.x + 0.5) / BOARD_COLUMNS, (c.y + 0.5) / rows]);
  // Once the list is used up, 0.999 gives the last column and row, (17, 9) on 10 rows. Tests
  // without draws therefore get their fruit in that corner.
  return () => values.shift() ?? rest;
}

/**
 * `random` takes the place of `draws` when both are given. Without a `record` the store is empty,
 * as on a first run.
 */
interface Setup {
  rows?: number;
  record?: string;
  random?: () => number;
  draws?: readonly Cell[];
}

function setup({ rows = 10, record, random, draws = [] }: Setup = {}) {
  const clock = new FakeClock();
  const storage = new MemoryStore();
  if (record !== undefined) storage.setItem(BEST_SCORE_KEY, record);
  // Seeding went through `setItem`, so the log is emptied here. It must happen before the engine
  // is built, because tests also count the write of 0 made during construction.
  storage.writes.length = 0;
  const bestScores = new BestScoreManager(storage);
  const changes: DirtyCells[] = [];
  const engine = new SnakeEngine({
    rows,
    bestScores,
    clock,
    random: random ?? drawsOf(rows, draws),
    onChange: (dirty) => changes.push(dirty),
  });
  return { engine, clock, storage, bestScores, changes };
}

/**
 * Keyed by colour, since that is what `setColors` returns.
 */
const GLYPHS: Record<string, string> = {
  [COLORS.BOARD]: '.',
  [COLORS.FRUIT]: 'F',
  [COLORS.HEAD]: 'H',
  [COLORS.BODY]: 'o',
  [COLORS.OBSTACLE]: '#',
  [COLORS.GAME_OVER]: 'X',
};

/** The board as the page would draw it, one string per row. */
function render(engine: SnakeEngine): string[] {
  // Reads colours and not the `board` flags, which mark only the snake's cells, so fruit,
  // obstacles and the game-over flash show up too.
  return engine.board.map((line, row) => line.map((_, col) => GLYPHS[engine.setColors(row, col)]).join(''));
}

function boardRow(cells: Record<number, string>): string {
  return Array.from({ length: BOARD_COLUMNS }, (_, x) => cells[x] ?? '.').join('');
}

/**
 * Codes of the on-screen pad as `movimiento` takes them; they differ from the key codes in
 * `CONTROLS`, which the engine stores as directions.
 */
const PRESS = { left: 1, up: 2, right: 3, down: 4 } as const;
type Press = keyof typeof PRESS;

function head(engine: SnakeEngine): Cell {
  return engine.snake.parts[0];
}

/** Cells from `start` along legs such as 'left 7, up 1': a direction and a number of cells each. */
function walk(start: Cell, legs: string): Cell[] {
  const step: Record<Press, Cell> = {
    left: { x: -1, y: 0 },
    up: { x: 0, y: -1 },
    right: { x: 1, y: 0 },
    down: { x: 0, y: 1 },
  };
  // The start is part of the result: 'left 7, up 1' from (7, 8) gives 9 cells and ends at (0, 7).
  const path = [start];
  let at = start;
  for (const [, press, length] of legs.matchAll(/(left|up|right|down) (\d+)/g)) {
    for (let i = 0; i < Number(length); i++) {
      // Nothing wraps here, so legs have to stay on the board; tests that cross an edge take that
      // step separately.
      at = { x: at.x + step[press as Press].x, y: at.y + step[press as Press].y };
      path.push(at);
    }
  }
  return path;
}

/** Steers a running game through `path`, whose first cell is the one the first step of `newGame` reached. */
function drive(engine: SnakeEngine, clock: FakeClock, path: readonly Cell[], after?: () => void): void {
  // The first cell is skipped because `newGame` has already moved the head there.
  for (const target of path.slice(1)) {
    const from = head(engine);
    // Cells must be direct neighbours: x is compared first, so a diagonal target would be steered
    // as a sideways move.
    const press: Press =
      target.x < from.x ? 'left' : target.x > from.x ? 'right' : target.y < from.y ? 'up' : 'down';
    engine.movimiento(PRESS[press]);
    // Exactly one step per press, provided the running game's step is the earliest pending task.
    clock.next();
    after?.();
  }
}

function runUntilOver(engine: SnakeEngine, clock: FakeClock): void {
  for (let i = 0; engine.gameStarted; i++) {
    // Stops a game that circles for ever, which would otherwise hang the test run.
    if (i > 1000) throw new Error('the game does not end');
    clock.next();
  }
}

const START: Cell = { x: 7, y: 8 };
/** The first fruit on the cell just ahead of the snake, the next one far off in the corner. */
const FRUIT_AHEAD: readonly Cell[] = [
  { x: 6, y: 8 },
  { x: 0, y: 0 },
];

function times(n: number, cell: Cell): Cell[] {
  return Array.from({ length: n }, () => cell);
}

// ---------------------------------------------------------------------------------------------------------

describe('SnakeEngine construction', () => {
  it('starts idle with an empty board and the stored best score, read once', () => {
    const { engine, bestScores, clock, changes } = setup({ record: '{"best_score":4}' });
    expect(engine).toMatchObject({
      board_heigth: 18,
      board_rows: 10,
      snake: { direction: CONTROLS.LEFT, parts: [{ x: -1, y: -1 }] },
      tempDirection: null,
      fruit: { x: -1, y: -1 },
      obstacles: [],
      default_mode: 'classic',
      score: 0,
      best_score: 4,
      interval: null,
      isGameOver: false,
      gameStarted: false,
      newBestScore: false,
      showMenuChecker: false,
    });
    expect(render(engine)).toEqual(Array(10).fill('.'.repeat(18)));
    expect(clock.pending()).toEqual([]);
    expect(changes).toEqual([]);

    // The spy is set after construction, so it misses the one expected read and would catch a
    // second one during play or at game over.
    const retrieve = vi.spyOn(bestScores, 'retrieve');
    engine.newGame();
    runUntilOver(engine, clock);
    expect(retrieve).not.toHaveBeenCalled();
  });

  // The snake starts on row 8, so at least 9 rows are needed; fractions and NaN are refused as
  // well.
  it.each([8, 0, 10.5, Number.NaN])('refuses a board of %d rows', (rows) => {
    expect(() => setup({ rows })).toThrow(RangeError);
  });
});

describe('newGame', () => {
  it('lays out the snake, places the fruit and runs the first step at once', () => {
    const { engine, clock, changes } = setup({ draws: [{ x: 2, y: 3 }] });
    engine.showMenu();
    engine.newGame();
    expect(engine).toMatchObject({
      default_mode: 'classic',
      showMenuChecker: false,
      gameStarted: true,
      score: 0,
      interval: 150,
      tempDirection: CONTROLS.LEFT,
      snake: { direction: CONTROLS.LEFT, parts: [START, { x: 8, y: 8 }, { x: 9, y: 8 }] },
      fruit: { x: 2, y: 3 },
    });
    expect(render(engine)).toEqual([
      ...Array(3).fill(boardRow({})),
      boardRow({ 2: 'F' }),
      ...Array(4).fill(boardRow({})),
      boardRow({ 7: 'H', 8: 'o', 9: 'o' }),
      boardRow({}),
    ]);
    // The first step has already run inside `newGame`; this timer is for the second.
    expect(clock.pending()).toEqual([150]);
    // One report covers the layout, the fruit and the first step together, and opening the menu
    // beforehand added none.
    expect(changes).toEqual(['all']);
  });

  // The draws run across two games: nine obstacles and the fruit (0, 0) for the first, then (17,
  // 7) for the second, refused because an old obstacle lies there, and finally (5, 5).
  it('keeps the obstacles of the last obstacle game in other modes: not drawn, not deadly, avoided by the fruit', () => {
    const obstacle = { x: 17, y: 7 };
    const { engine, clock } = setup({
      draws: [...times(9, obstacle), { x: 0, y: 0 }, obstacle, { x: 5, y: 5 }],
    });
    engine.newGame('obstacles');
    engine.stop();
    engine.newGame('no_walls');
    expect(engine.obstacles).toEqual(times(9, obstacle));
    expect(engine.fruit).toEqual({ x: 5, y: 5 });
    expect(render(engine).join('')).not.toContain('#');

    drive(engine, clock, walk(START, 'up 1, left 7'));
    // From (0, 7) this step wraps to (17, 7), straight onto the old obstacle.
    clock.next();
    expect(head(engine)).toEqual(obstacle);
    expect(engine.gameStarted).toBe(true);
  });
});

// A press is checked against the direction of the last step taken, not against the press before
// it, and the last accepted press wins. Heading left, 'up' then 'down' therefore goes down, while
// 'right' is refused even after 'up'.
describe('steering', () => {
  // Each round is the presses made before one step; the game starts heading left from (7, 8).
  it.each<[string, Press[][], Cell, keyof typeof CONTROLS]>([
    ['no press goes on left', [[]], { x: 6, y: 8 }, 'LEFT'],
    ['heading left, right is ignored', [['right']], { x: 6, y: 8 }, 'LEFT'],
    ['up then right turns up', [['up', 'right']], { x: 7, y: 7 }, 'UP'],
    ['up then down turns down', [['up', 'down']], { x: 7, y: 9 }, 'DOWN'],
    ['up then left goes on left', [['up', 'left']], { x: 6, y: 8 }, 'LEFT'],
    ['heading up, down is ignored', [['up'], ['down']], { x: 7, y: 6 }, 'UP'],
    ['heading up, left then down turns left', [['up'], ['left', 'down']], { x: 6, y: 7 }, 'LEFT'],
    ['up, then right: a turn back over two steps', [['up'], ['right']], { x: 8, y: 7 }, 'RIGHT'],
  ])('%s', (_name, rounds, expectedHead, direction) => {
    const { engine, clock } = setup();
    engine.newGame();
    for (const presses of rounds) {
      for (const press of presses) engine.movimiento(PRESS[press]);
      clock.next();
    }
    expect(head(engine)).toEqual(expectedHead);
    expect(engine.snake.direction).toBe(CONTROLS[direction]);
  });

  it('takes presses with no game running, and a new game starts heading left regardless', () => {
    const { engine, clock } = setup();
    engine.movimiento(PRESS.up);
    expect(engine.tempDirection).toBe(CONTROLS.UP);
    // Resets the pending direction, so the early 'up' is forgotten: the head goes to (7, 8) at
    // once and to (6, 8) with the next step.
    engine.newGame();
    clock.next();
    expect(head(engine)).toEqual({ x: 6, y: 8 });
  });

  it.each([0, 5, -1, 2.5])('ignores the pad code %d', (code) => {
    const { engine } = setup();
    engine.newGame();
    engine.movimiento(code);
    expect(engine.tempDirection).toBe(CONTROLS.LEFT);
  });
});

describe('walls and wrapping', () => {
  // The snake runs straight from (7, 8) in the turn's direction to the edge cell, then takes one more step.
  it.each<[GameMode, number, Press, Cell, Cell | 'game over']>([
    ['classic', 10, 'left', { x: 0, y: 8 }, 'game over'],
    ['no_walls', 10, 'left', { x: 0, y: 8 }, { x: 17, y: 8 }],
    ['obstacles', 10, 'left', { x: 0, y: 8 }, { x: 17, y: 8 }],
    ['classic', 18, 'up', { x: 7, y: 0 }, 'game over'],
    ['classic', 18, 'down', { x: 7, y: 17 }, 'game over'],
    ['no_walls', 18, 'up', { x: 7, y: 0 }, { x: 7, y: 17 }],
    ['no_walls', 18, 'down', { x: 7, y: 17 }, { x: 7, y: 0 }],
    ['obstacles', 18, 'up', { x: 7, y: 0 }, { x: 7, y: 17 }],
    ['obstacles', 18, 'down', { x: 7, y: 17 }, { x: 7, y: 0 }],
  ])('%s on %d rows, heading %s past %o: %o', (mode, rows, turn, edge, after) => {
    // Obstacle mode uses up nine draws before the fruit. Repeating one corner cell keeps both the
    // obstacles and the fruit at (17, 0) off each path tested here.
    const obstacles: Cell[] = mode === 'obstacles' ? times(9, { x: 0, y: 0 }) : [];
    const { engine, clock } = setup({ rows, draws: [...obstacles, { x: 17, y: 0 }] });
    engine.newGame(mode);
    // For 'left' the press changes nothing, as the snake already heads that way.
    engine.movimiento(PRESS[turn]);
    for (let i = 0; head(engine).x !== edge.x || head(engine).y !== edge.y; i++) {
      if (i > 20) throw new Error('the edge is never reached');
      clock.next();
    }
    expect(engine.gameStarted).toBe(true);
    clock.next();
    if (after === 'game over') {
      expect(engine.gameStarted).toBe(false);
      // The fatal move is not carried out, so the head stays on the edge cell.
      expect(head(engine)).toEqual(edge);
    } else {
      expect(engine.gameStarted).toBe(true);
      expect(head(engine)).toEqual(after);
    }
  });

  it('in obstacle mode the head wraps and then dies on an obstacle', () => {
    const obstacle = { x: 17, y: 7 };
    const { engine, clock } = setup({ draws: [...times(9, obstacle), { x: 0, y: 0 }] });
    engine.newGame('obstacles');
    drive(engine, clock, walk(START, 'up 1, left 7'));
    expect(head(engine)).toEqual({ x: 0, y: 7 });
    // Here the wall is no danger; the obstacle on the far side, at (17, 7), is what ends the game.
    clock.next();
    expect(engine.gameStarted).toBe(false);
    expect(head(engine)).toEqual({ x: 0, y: 7 });
  });

  it("moving onto the tail's cell ends the game, though the tail would move on", () => {
    const { engine, clock } = setup({ draws: FRUIT_AHEAD });
    engine.newGame();
    drive(engine, clock, walk(START, 'left 1, up 1, right 1'));
    expect(engine.snake.parts).toEqual([
      { x: 7, y: 7 },
      { x: 6, y: 7 },
      { x: 6, y: 8 },
      { x: 7, y: 8 },
    ]);
    engine.movimiento(PRESS.down);
    clock.next();
    expect(engine.gameStarted).toBe(false);
    expect(engine.score).toBe(1);
  });
});

describe('placement', () => {
  // Two of the eleven obstacle draws lie on row 8 and are redrawn, which leaves nine, with (5, 2)
  // kept twice. The fruit then refuses (5, 2) for an obstacle and (8, 8) for the snake before it
  // settles on (6, 0).
  it('redraws obstacles on row 8 or on the snake, keeps repeats, and keeps the fruit off both', () => {
    const obstacleDraws = [
      { x: 3, y: 8 },
      { x: 5, y: 2 },
      { x: 5, y: 2 },
      { x: 9, y: 8 },
      { x: 0, y: 0 },
      { x: 17, y: 9 },
      { x: 1, y: 1 },
      { x: 2, y: 2 },
      { x: 3, y: 3 },
      { x: 4, y: 4 },
      { x: 5, y: 5 },
    ];
    const fruitDraws = [
      { x: 5, y: 2 },
      { x: 8, y: 8 },
      { x: 6, y: 0 },
    ];
    const { engine } = setup({ draws: [...obstacleDraws, ...fruitDraws] });
    engine.newGame('obstacles');
    expect(engine.obstacles).toEqual(obstacleDraws.filter((c) => c.y !== 8));
    expect(engine.fruit).toEqual({ x: 6, y: 0 });
  });

  // After the fruit at (6, 8) is eaten, that cell holds the new head and (8, 8) the body, so both
  // draws are refused and (4, 1) is taken.
  it('places the fruit off the new head and the body after eating', () => {
    const { engine, clock } = setup({
      draws: [
        { x: 6, y: 8 },
        { x: 6, y: 8 },
        { x: 8, y: 8 },
        { x: 4, y: 1 },
      ],
    });
    engine.newGame();
    clock.next();
    expect(engine.score).toBe(1);
    expect(engine.fruit).toEqual({ x: 4, y: 1 });
  });

  it.each([
    ['every draw on the obstacles', 0],
    ['every draw on row 8', 0.85],
  ])('ends placement when %s, choosing among the free cells', (_name, value) => {
    // A constant source repeats one cell for ever: 0 gives (0, 0), and 0.85 gives (15, 8), which
    // no obstacle may use. Redrawing alone would never finish, so the engine has to fall back on
    // picking from the free cells.
    const { engine } = setup({ random: () => value });
    engine.newGame('obstacles');
    expect(engine.obstacles).toHaveLength(9);
    expect(engine.obstacles.every((o) => o.y !== 8)).toBe(true);
    // An x of -1 would mean that no fruit was placed.
    expect(engine.fruit.x).toBeGreaterThanOrEqual(0);
    expect(engine.obstacles).not.toContainEqual(engine.fruit);
    expect(engine.snake.parts).not.toContainEqual(engine.fruit);
  });

  it('on 10 rows, obstacles never lie on row 8, so the first steps left are always free', () => {
    for (let seed = 1; seed <= 200; seed++) {
      const { engine, clock } = setup({ random: seededRandom(seed) });
      engine.newGame('obstacles');
      expect(engine.obstacles.filter((o) => o.y === 8)).toEqual([]);
      for (let i = 0; i < 7; i++) clock.next();
      expect(engine.gameStarted).toBe(true);
      expect(head(engine)).toEqual({ x: 0, y: 8 });
    }
  });
});

describe('eating and speed', () => {
  it('eating adds a part at the front, keeps the tail and scores; the next step moves the tail again', () => {
    const { engine, clock } = setup({ draws: FRUIT_AHEAD });
    engine.newGame();
    clock.next();
    expect(engine.score).toBe(1);
    expect(engine.snake.parts).toEqual([{ x: 6, y: 8 }, START, { x: 8, y: 8 }, { x: 9, y: 8 }]);
    clock.next();
    expect(engine.snake.parts).toEqual([{ x: 5, y: 8 }, { x: 6, y: 8 }, START, { x: 8, y: 8 }]);
    expect(render(engine)[8]).toBe(boardRow({ 5: 'H', 6: 'o', 7: 'o', 8: 'o' }));
  });

  describe('the interval after each fruit', () => {
    // One game on 10 rows where each fruit lies on the next cell of a snaking path: 55 fruits in a row.
    const seen = new Map<number, { interval: number | null; delays: number[] }>();
    // The path starts at the cell the first step of `newGame` enters, so that step already eats a
    // fruit and the first record is for score 1. The other 54 cells bring the score to 55.
    beforeAll(() => {
      const path = walk(START, 'left 7, up 1, right 17, up 1, left 17, up 1, right 17').slice(0, 55);
      const { engine, clock } = setup({ draws: path });
      const record = () => seen.set(engine.score, { interval: engine.interval, delays: clock.pending() });
      engine.newGame();
      record();
      drive(engine, clock, path, record);
    });

    // Each fifth fruit takes off 15 ms: at score 25 that is 150 - 5 * 15 = 75. The stored interval
    // keeps falling, to -15 at score 55; only the delay given to the clock stops at 0.
    it.each([
      [1, 150],
      [4, 150],
      [5, 135],
      [10, 120],
      [25, 75],
      [45, 15],
      [49, 15],
      [50, 0],
      [55, -15],
    ])('at score %d is %d ms, and the next step is scheduled with it (0 at most)', (score, interval) => {
      expect(seen.get(score)).toEqual({ interval, delays: [Math.max(0, interval)] });
    });
  });

  it('a new game starts again at 150 ms', () => {
    const path = walk(START, 'left 5');
    const { engine, clock } = setup({ draws: path });
    engine.newGame();
    drive(engine, clock, path);
    // Six fruits are eaten, as the path includes its start, so the interval has dropped once.
    expect(engine.interval).toBe(135);
    runUntilOver(engine, clock);
    engine.newGame();
    expect(engine.interval).toBe(150);
    // A single entry also shows that the new game cancelled the 500 ms flash of the one before.
    expect(clock.pending()).toEqual([150]);
  });
});

describe('game over', () => {
  /** A classic game that eats `fruits` fruits on row 8 and then runs into the left wall. */
  function playToWall(record: string | undefined, fruits: number) {
    // The fruits lie on successive cells from (7, 8) leftwards, the first eaten inside `newGame`.
    // The last fruit, at (0, 0), is out of the way, so the score ends at exactly `fruits`.
    const h = setup({ record, draws: [...walk(START, 'left 6').slice(0, fruits), { x: 0, y: 0 }] });
    h.engine.newGame();
    runUntilOver(h.engine, h.clock);
    return h;
  }

  // Only a score strictly above the best is stored. On a first run the log also holds the 0
  // written when the engine was built.
  it.each([
    ['equal to the best: no new best', '{"best_score":1}', 1, [], 1, false],
    ['below the best', '{"best_score":2}', 1, [], 2, false],
    ['0 on a first run', undefined, 0, ['{"best_score":0}'], 0, false],
    ['above the best: stored and highlighted', '{"best_score":0}', 1, ['{"best_score":1}'], 1, true],
    ['above on a first run', undefined, 3, ['{"best_score":0}', '{"best_score":3}'], 3, true],
  ])('a score %s', (_name, record, fruits, writes, best, newBest) => {
    const { engine, storage } = playToWall(record, fruits);
    expect(engine.score).toBe(fruits);
    expect(storage.writes).toEqual(writes);
    expect(engine.best_score).toBe(best);
    expect(engine.newBestScore).toBe(newBest);
  });

  it('a new best stays highlighted through the flash until the next game starts', () => {
    const { engine, clock } = playToWall(undefined, 2);
    clock.advance(500);
    expect(engine.newBestScore).toBe(true);
    engine.newGame();
    expect(engine.newBestScore).toBe(false);
  });

  it('flashes the whole board for 500 ms and schedules no further step', () => {
    const { engine, clock, changes } = playToWall(undefined, 0);
    expect(engine.isGameOver).toBe(true);
    expect(render(engine)).toEqual(Array(10).fill('X'.repeat(18)));
    // The one pending task ends the flash; the game's own step timer is gone.
    expect(clock.pending()).toEqual([500]);
    clock.advance(499);
    expect(engine.isGameOver).toBe(true);
    // Earlier reports are dropped, so what follows is only the repaint at the end of the flash.
    changes.length = 0;
    clock.advance(1);
    expect(engine.isGameOver).toBe(false);
    expect(changes).toEqual(['all']);
    expect(clock.pending()).toEqual([]);
  });

  // One path leads to two deaths: at (0, 7) the next step hits the wall in classic mode, and in
  // obstacle mode wraps onto the obstacle at (17, 7). In both cases the head is left at (0, 7).
  it.each<[GameMode, string]>([
    ['obstacles', '#'],
    ['classic', '.'],
  ])(
    'in %s mode, then shows the head before the fatal move and the fruit; obstacles only in their mode',
    (mode, obstacleGlyph) => {
      const obstacle = { x: 17, y: 7 };
      const obstacleGame = [...times(9, obstacle), { x: 3, y: 1 }];
      // Classic mode first plays an obstacle game to leave obstacles behind, and so needs a second
      // fruit draw for its own game.
      const draws = mode === 'obstacles' ? obstacleGame : [...obstacleGame, { x: 3, y: 1 }];
      const { engine, clock } = setup({ draws });
      if (mode !== 'obstacles') {
        engine.newGame('obstacles');
        engine.stop();
      }
      engine.newGame(mode);
      drive(engine, clock, walk(START, 'up 1, left 7'));
      clock.next();
      clock.advance(500);
      // The snake's flags are all cleared by now, so the body is gone; the head and the fruit are
      // still drawn from their own positions.
      expect(engine.board.flat().some(Boolean)).toBe(false);
      expect(render(engine)).toEqual([
        boardRow({}),
        boardRow({ 3: 'F' }),
        ...Array(5).fill(boardRow({})),
        boardRow({ 0: 'H', 17: obstacleGlyph }),
        boardRow({}),
        boardRow({}),
      ]);
    },
  );
});

// With 9 rows there are 162 cells, and the starting snake covers three. Eating on each of the
// other 159 means the tail never moves, so the snake grows until it fills the board.
describe('a board with no free cell left', () => {
  it('ends the game when the last fruit fills the board', () => {
    // 9 rows: a path from the start that visits every cell not under the starting snake.
    // Row 8 to the left, then up column 0, then snaking down and up the columns: over rows 0 to 7 in columns
    // 1 to 10 (row 8 of those is done or under the snake), over all 9 rows in columns 11 to 17.
    const columns = Array.from({ length: 17 }, (_, i) => i + 1)
      .map((col) => `right 1, ${col % 2 === 1 ? 'down' : 'up'} ${col <= 10 ? 7 : 8}`)
      .join(', ');
    const legs = `left 7, up 8, ${columns}`;
    const path = walk(START, legs);
    // Guards the path itself: a wrong leg would show up here and not as a puzzling failure further
    // down.
    expect(path).toHaveLength(9 * 18 - 3);

    const { engine, clock, storage } = setup({ rows: 9, draws: path });
    engine.newGame();
    drive(engine, clock, path);
    expect(engine.score).toBe(159);
    expect(engine.gameStarted).toBe(false);
    expect(engine.isGameOver).toBe(true);
    // With no cell left for another fruit, it goes back to its off-board position.
    expect(engine.fruit).toEqual({ x: -1, y: -1 });
    expect(clock.pending()).toEqual([500]);
    expect(storage.writes).toEqual(['{"best_score":0}', '{"best_score":159}']);
  });
});

describe('mode menu', () => {
  it('toggles while no game runs, ignores taps during a game, and newGame closes it', () => {
    const { engine, clock } = setup();
    engine.showMenu();
    expect(engine.showMenuChecker).toBe(true);
    engine.showMenu();
    expect(engine.showMenuChecker).toBe(false);
    engine.showMenu();
    engine.newGame('no_walls');
    expect(engine.showMenuChecker).toBe(false);
    // Without effect while a game runs, so the menu stays closed.
    engine.showMenu();
    expect(engine.showMenuChecker).toBe(false);
    engine.stop();
    clock.advance(1000);
    engine.showMenu();
    expect(engine.showMenuChecker).toBe(true);
  });
});

describe('stop', () => {
  it('ends a running game without a game over: no step runs later and no best score is stored', () => {
    // The fruit on the second cell lifts the score to 1, above the stored 0, so a game over would
    // have written a new best.
    const { engine, clock, storage } = setup({ draws: [{ x: 6, y: 8 }] });
    engine.newGame();
    clock.next();
    engine.stop();
    expect(engine.gameStarted).toBe(false);
    expect(clock.pending()).toEqual([]);
    // This write comes from building the engine on an empty store, not from the game.
    expect(storage.writes).toEqual(['{"best_score":0}']);
    expect(engine.best_score).toBe(0);

    engine.newGame();
    expect(clock.pending()).toEqual([150]);
  });

  it('cancels the game-over flash', () => {
    const { engine, clock, changes } = setup();
    engine.newGame();
    runUntilOver(engine, clock);
    changes.length = 0;
    engine.stop();
    expect(clock.pending()).toEqual([]);
    expect(engine.isGameOver).toBe(false);
    // Stopping clears the flash without asking for a repaint.
    expect(changes).toEqual([]);
  });

  it('a step that fires after its cancel does nothing', () => {
    const clock = new FakeClock();
    // Cancelling does nothing here, which imitates a timer callback that still arrives after its
    // cancel.
    const lateClock: StepClock = { schedule: (fn, ms) => clock.schedule(fn, ms), cancel: () => undefined };
    const engine = new SnakeEngine({
      rows: 10,
      bestScores: new BestScoreManager(new MemoryStore()),
      clock: lateClock,
      random: () => 0,
    });
    engine.newGame();
    // Leaves two tasks due at 150 ms, the first belonging to the abandoned game.
    engine.newGame();
    clock.next();
    clock.next();
    // Only the second task moved the snake, from (7, 8) to (6, 8). Had the stale one acted as
    // well, the head would be at (5, 8) and two timers would be pending.
    expect(head(engine)).toEqual({ x: 6, y: 8 });
    expect(clock.pending()).toEqual([150]);
  });
});

describe('seeded games', () => {
  /**
   * Plays games in turn in each mode with a snake that mostly heads for the fruit, each through its game-over
   * flash, calling `check` after every operation. Returns the number of fruits eaten.
   */
  function play(
    seed: number,
    games: number,
    check: (engine: SnakeEngine) => void,
    onChange?: (engine: SnakeEngine, dirty: DirtyCells) => void,
  ): number {
    const rnd = seededRandom(seed);
    const clock = new FakeClock();
    const engine: SnakeEngine = new SnakeEngine({
      rows: 10,
      bestScores: new BestScoreManager(new MemoryStore()),
      clock,
      random: seededRandom(seed + 1000),
      onChange: (dirty) => onChange?.(engine, dirty),
    });
    const modes: GameMode[] = ['classic', 'no_walls', 'obstacles'];
    let eaten = 0;
    for (let game = 0; game < games; game++) {
      engine.newGame(modes[game % 3]);
      check(engine);
      for (let steps = 0; engine.gameStarted && steps < 3000; steps++) {
        const at = head(engine);
        const toward = engine.fruit.x < at.x ? 1 : engine.fruit.x > at.x ? 3 : engine.fruit.y < at.y ? 2 : 4;
        engine.movimiento(rnd() < 0.25 ? 1 + Math.floor(rnd() * 4) : toward);
        check(engine);
        clock.next();
        check(engine);
      }
      eaten += engine.score;
      clock.advance(500);
      check(engine);
    }
    return eaten;
  }

  it('repainting only the reported cells draws the same board as repainting all of them', () => {
    // Starts blank, as an idle engine's board does, and from then on changes only through the
    // reports.
    let painted = Array.from({ length: 10 }, () => Array<string>(BOARD_COLUMNS).fill('.'));
    const eaten = play(
      7,
      60,
      (engine) => expect(painted.map((line) => line.join(''))).toEqual(render(engine)),
      (engine, dirty) => {
        const current = render(engine);
        if (dirty === 'all') {
          painted = current.map((line) => line.split(''));
          return;
        }
        // Keeps a single step from reporting large parts of the board, which would pass the
        // comparison yet defeat partial painting.
        expect(dirty.length).toBeLessThanOrEqual(5);
        // A cell that changed without being reported keeps its old glyph here, and the next check
        // finds the difference.
        for (const { x, y } of dirty) painted[y][x] = current[y][x];
      },
    );
    // Shows that the games lasted long enough to test eating and growth, and did not just end at
    // once.
    expect(eaten).toBeGreaterThan(100);
  });

  it('keeps the board equal to the snake and the fruit off the snake and the obstacles', () => {
    const eaten = play(11, 60, (engine) => {
      // After a game over the flags are cleared while the parts remain, so the two agree only
      // during a game.
      if (!engine.gameStarted) return;
      const marked: string[] = [];
      engine.board.forEach((line, y) => line.forEach((on, x) => on && marked.push(`${x},${y}`)));
      // Flags come in board order and parts from head to tail, hence the sorting. Two parts on one
      // cell would make the lists differ in length, so this also rules out overlaps.
      expect(marked.sort()).toEqual(engine.snake.parts.map((p) => `${p.x},${p.y}`).sort());
      expect(engine.snake.parts).not.toContainEqual(engine.fruit);
      expect(engine.obstacles).not.toContainEqual(engine.fruit);
      // In the other modes the head may cross obstacles left from an earlier game.
      if (engine.default_mode === 'obstacles') {
        expect(engine.obstacles).not.toContainEqual(head(engine));
      }
    });
    expect(eaten).toBeGreaterThan(100);
  });
});
