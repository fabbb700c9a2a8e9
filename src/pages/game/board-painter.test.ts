/*
 * Checks that the painter fills a board element with its cells and recolours only those it is told
 * about. The colours come from a map keyed "row,col" that the painter reads at each paint, so the
 * test can change a colour without reporting it.
 */
import { BoardPainter } from './board-painter';
import { BOARD_COLUMNS, COLORS, type CellColor } from './game.constanst';

/** A colour as the style reads it back. */
const css = (colour: string) => {
  // A style gives a hex colour back in another notation, '#e02735' as rgb(224, 39, 53), so
  // expected values pass through a style as well.
  const probe = document.createElement('div');
  probe.style.backgroundColor = colour;
  return probe.style.backgroundColor;
};

describe('BoardPainter', () => {
  it('makes rows × columns cells, paints them all, then only the cells reported', () => {
    const colours = new Map<string, CellColor>([['0,0', COLORS.HEAD]]);
    const painter = new BoardPainter(3, (row, col) => colours.get(`${row},${col}`) ?? COLORS.BOARD);
    const board = document.createElement('div');
    // A leftover child that attaching must replace, or the count would be 55 instead of 54.
    board.append(document.createElement('span'));

    painter.paint('all'); // not attached yet: nothing to paint
    painter.attach(board);
    const cells = Array.from(board.children) as HTMLElement[];
    expect(cells).toHaveLength(3 * BOARD_COLUMNS);
    expect(cells.every((c) => c.className === 'snake-cell')).toBe(true);
    expect([cells[0], cells[1]].map((c) => c!.style.backgroundColor)).toEqual([
      css(COLORS.HEAD),
      css(COLORS.BOARD),
    ]);

    // Two colours change but only column 5 of row 2 is reported, cell 2 × 18 + 5 = 41; cell 1 must
    // keep its old colour.
    colours.set('2,5', COLORS.FRUIT).set('0,1', COLORS.FRUIT);
    painter.paint([{ x: 5, y: 2 }]);
    expect(cells[2 * BOARD_COLUMNS + 5]!.style.backgroundColor).toBe(css(COLORS.FRUIT));
    expect(cells[1]!.style.backgroundColor).toBe(css(COLORS.BOARD));
  });
});
