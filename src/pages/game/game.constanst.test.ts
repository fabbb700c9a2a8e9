/*
 * Tables of cases pin the two functions that choose the board's row count, one from the screen
 * height alone and one from the whole device class.
 */
import { boardRowsFor, boardSizeFor } from './game.constanst';

describe('boardSizeFor', () => {
  // Heights sit on both sides of the inclusive bounds: 700 still gives 10, 700.5 already 12. NaN
  // fails every comparison and so reaches the final 16.
  it.each([
    [479, 16],
    [480, 10],
    [700, 10],
    [700.5, 12],
    [701, 12],
    [1080, 12],
    [1081, 16],
    [1680, 16],
    [1681, 16],
    [0, 16],
    [Number.NaN, 16],
  ])('a screen %d dp high gets %d rows', (height, rows) => {
    expect(boardSizeFor(height)).toBe(rows);
  });
});

describe('boardRowsFor', () => {
  it.each([
    ['a tablet that is also classed phablet', { tablet: true, phablet: true, height: 600 }, 18],
    ['a tablet with a short screen', { tablet: true, phablet: false, height: 300 }, 18],
    ['a phablet', { tablet: false, phablet: true, height: 1200 }, 16],
    ['a phone 600 dp high', { tablet: false, phablet: false, height: 600 }, 10],
    ['a phone 900 dp high', { tablet: false, phablet: false, height: 900 }, 12],
  ])('%s gets %d rows', (_name, device, rows) => {
    expect(boardRowsFor(device)).toBe(rows);
  });
});
