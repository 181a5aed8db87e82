import { AppError } from '../errors/app-error';
import { withPngText } from '../printing/png-text';
import { cellWidth, slipText, type SlipDrawing } from '../printing/slip-drawing';

const fontFamily = '"IBM Plex Sans"';
const fontSize = 19;

/**
 * Paints the drawing on a canvas in the app's own font, one character per head column so the
 * slip's spacing lines up as on paper, and gives the PNG with the lines as its text chunk.
 * Everything happens on the phone; the font files ship with the app, so no network is needed.
 */
export async function slipPicturePng(drawing: SlipDrawing): Promise<Uint8Array> {
  await Promise.all([document.fonts.load(`400 ${String(fontSize)}px ${fontFamily}`), document.fonts.load(`700 ${String(fontSize)}px ${fontFamily}`)]);
  const canvas = document.createElement('canvas');
  canvas.width = drawing.width;
  canvas.height = drawing.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new AppError('NX-APP-101');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, drawing.width, drawing.height);
  context.fillStyle = '#000000';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  for (const row of drawing.rows) {
    context.font = `${row.bold ? '700' : '400'} ${String(fontSize)}px ${fontFamily}`;
    const scale = row.height / 24;
    context.save();
    context.translate(0, row.top + row.height / 2);
    context.scale(1, scale);
    // The slip's text is single-byte by the time it is drawn: one UTF-16 unit per column.
    for (let index = 0; index < row.text.length; index += 1) {
      const character = row.text.charAt(index);
      if (character !== ' ') context.fillText(character, (row.column + index + 0.5) * cellWidth, 0, cellWidth);
    }
    context.restore();
  }
  const blob = await new Promise<Blob | null>((resolve) => {
    canvas.toBlob(resolve, 'image/png');
  });
  if (blob === null) throw new AppError('NX-APP-101');
  return withPngText(new Uint8Array(await blob.arrayBuffer()), 'Description', slipText(drawing));
}
