import { BOARD_COLUMNS, type CellColor } from './game.constanst';
import type { DirtyCells } from './snake.engine';

/**
 * The board's cells, made once as plain elements and recoloured in place: only the cells the engine
 * reports as changed, so that a step costs a few style writes and no layout work. Until the board is
 * in the document (`attach`), painting does nothing.
 */
export class BoardPainter {
  private cells: HTMLElement[] = [];

  constructor(
    private readonly rows: number,
    private readonly colorOf: (row: number, col: number) => CellColor,
  ) {}

  /** Fills the board element with its cells and paints them all. */
  attach(board: HTMLElement): void {
    this.cells = Array.from({ length: this.rows * BOARD_COLUMNS }, () => {
      const cell = document.createElement('div');
      cell.className = 'snake-cell';
      return cell;
    });
    board.replaceChildren(...this.cells);
    this.paint('all');
  }

  paint(dirty: DirtyCells): void {
    if (!this.cells.length) return;
    if (dirty !== 'all') {
      for (const cell of dirty) this.colour(cell.y, cell.x);
      return;
    }
    for (let row = 0; row < this.rows; row++)
      for (let col = 0; col < BOARD_COLUMNS; col++) this.colour(row, col);
  }

  private colour(row: number, col: number): void {
    const cell = this.cells[row * BOARD_COLUMNS + col];
    if (cell) cell.style.backgroundColor = this.colorOf(row, col);
  }
}
