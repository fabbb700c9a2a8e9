// Constants and types of the cover game. Plain TypeScript: no Angular, no DOM.

/** A board cell: column x (0 at the left), row y (0 at the top). */
export interface Cell {
  x: number;
  y: number;
}

/** Direction codes of the snake, as in keyboard key codes. */
export const CONTROLS = {
  LEFT: 37,
  UP: 38,
  RIGHT: 39,
  DOWN: 40,
} as const;

export type Direction = (typeof CONTROLS)[keyof typeof CONTROLS];

/** Cell colours. */
export const COLORS = {
  GAME_OVER: '#D24D57',
  FRUIT: '#e02735',
  HEAD: '#006A23',
  BODY: '#56BE00',
  BOARD: '#e8e8e8',
  OBSTACLE: '#383522',
} as const;

export type CellColor = (typeof COLORS)[keyof typeof COLORS];

/** The game modes, in the order the mode menu lists them. */
export const GAME_MODES = [
  { key: 'classic', label: 'Clasico' },
  { key: 'no_walls', label: 'Sin muros' },
  { key: 'obstacles', label: 'Obstaculos' },
] as const;

export type GameMode = (typeof GAME_MODES)[number]['key'];

/** Columns of the board, on every device. */
export const BOARD_COLUMNS = 18;

/** Rows of the board on a tablet (an iPad included) and on a phablet. */
export const TABLET_ROWS = 18;
export const PHABLET_ROWS = 16;

/**
 * `BOARD_SIZE`: the row count of a device that is neither a tablet nor a phablet, from the screen height in
 * device-independent pixels. 480 to 700 gives 10, above 700 up to 1080 gives 12, above 1080 up to 1680 gives
 * 16, and any other height (below 480, above 1680, not a number) gives 16. The upper bounds are inclusive
 * and the ranges meet, so a fractional height such as 700.5 falls in the next range up instead of a gap.
 */
export function boardSizeFor(heightDp: number): number {
  if (heightDp >= 480 && heightDp <= 700) return 10;
  if (heightDp > 700 && heightDp <= 1080) return 12;
  return 16;
}

/**
 * How the device is classed, as the cover page passes it:
 * - `tablet`: the platform reports the class 'tablet' or 'ipad';
 * - `phablet`: the platform reports the class 'phablet';
 * - `height`: the screen height in device-independent pixels.
 * Both flags may be set (the platform's classes overlap); a tablet wins over a phablet.
 */
export interface DeviceClass {
  tablet: boolean;
  phablet: boolean;
  height: number;
}

/** Rows of the board: 18 on a tablet, 16 on a phablet, `BOARD_SIZE` on any other device. */
export function boardRowsFor(device: DeviceClass): number {
  if (device.tablet) return TABLET_ROWS;
  if (device.phablet) return PHABLET_ROWS;
  return boardSizeFor(device.height);
}
