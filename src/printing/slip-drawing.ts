// The slip picture as a list of rows to draw: the same paper lines, on a grid as wide as the
// 58 mm head (384 dots, 32 columns of 12 dots, rows of 24 dots; double height takes two).
import type { Alignment } from './escpos';
import { paperLines, slipCommands, type SlipPrintJob } from './slip-paper';
import { slipColumns } from './slip-layout';

export const slipDotsWide = 384;
export const cellWidth = slipDotsWide / slipColumns;
export const rowHeight = 24;
/** Blank paper above the first line and below the last, as the tear bar leaves it. */
export const paperMargin = 24;

export type DrawnRow = {
  readonly text: string;
  /** The first column the text starts in, after the line's alignment. */
  readonly column: number;
  readonly top: number;
  readonly height: number;
  readonly bold: boolean;
};

export type SlipDrawing = {
  readonly width: number;
  readonly height: number;
  readonly rows: readonly DrawnRow[];
};

function startColumn(text: string, align: Alignment): number {
  const free = Math.max(0, slipColumns - text.length);
  if (align === 'centre') return Math.floor(free / 2);
  return align === 'right' ? free : 0;
}

/** Raises, as the bytes do, for a text the printer could not print. */
export function slipDrawing(job: SlipPrintJob): SlipDrawing {
  let top = paperMargin;
  const rows = paperLines(slipCommands(job)).map((line) => {
    const height = line.style.doubleHeight ? rowHeight * 2 : rowHeight;
    const row = { text: line.text, column: startColumn(line.text, line.style.align), top, height, bold: line.style.bold };
    top += height;
    return row;
  });
  return { width: slipDotsWide, height: top + paperMargin, rows };
}

/** The same lines as plain text, for a message: trailing blanks dropped, one line per row. */
export function slipText(drawing: SlipDrawing): string {
  return drawing.rows.map((row) => row.text.trimEnd()).join('\n');
}
