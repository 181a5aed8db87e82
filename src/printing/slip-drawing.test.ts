/*
 * Holds the drawn picture of a slip to what the printer would put on paper. The same job goes two
 * ways, through slipDrawing and through slipBytes with a decoder that turns the bytes back into
 * lines, and both results must agree in text, boldness and height. Further cases cover row
 * positions, the plain-text copy and the text chunk stored inside a PNG.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeEscPos, type PaperItem } from '../platform/web/virtual-printer-decoder';
import { UnprintableTextError } from './escpos';
import { pngTexts, withPngText } from './png-text';
import { slipBytes } from './slip-bytes';
import { rowHeight, slipDotsWide, slipDrawing, slipText } from './slip-drawing';
import { receiptPrintJob, type SlipPrintJob } from './slip-paper';

const receipt = {
  title: 'Acknowledgement Receipt',
  thermal_lines: [
    'ACKNOWLEDGEMENT RECEIPT',
    'ACCOUNT: ACC-001',
    // Longer than the head: it wraps on paper, so it must wrap in the picture.
    'NAME: Maria Clara de los Santos y Ibarra-Villanueva',
    'AMOUNT PAID: P 1,500.00',
    'TRANSACTION LIST',
    'Juan\u2019s note\u0007',
  ],
};

/** The lines a printer puts on paper for these bytes, without the feed and cut after the slip. */
function printed(bytes: Uint8Array): { text: string; bold: boolean; height: number; align: string }[] {
  // The type guard narrows the items to lines, so the style fields below can be read without a
  // cast.
  const lines = decodeEscPos(bytes).items.filter((item): item is Extract<PaperItem, { kind: 'line' }> => item.kind === 'line');
  // The closing feeds decode as empty lines. Only those at the end are dropped, so blank lines
  // inside a slip still count in the comparison.
  while (lines.at(-1)?.text === '') lines.pop();
  return lines.map((line) => ({ text: line.text, bold: line.bold, height: line.height, align: line.align }));
}

describe('slipDrawing', () => {
  // The second job ends its own lines with an empty one; the footer follows it, so that blank must
  // appear in both results.
  const jobs: [string, SlipPrintJob][] = [
    ['a saved receipt', receiptPrintJob(receipt, '(02) 8123-4567')],
    ['a slip with its title as a header', { title: 'Daily Summary', lines: ['Cash: P 10.00', ''], hotline: '', showTitleHeader: true }],
  ];

  it.each(jobs)('draws exactly the lines and styles the printer prints for %s', (_label, job) => {
    const drawing = slipDrawing(job);
    const paper = printed(slipBytes(job));
    expect(drawing.rows.map((row) => row.text)).toEqual(paper.map((line) => line.text));
    // Dividing by rowHeight turns dots into the multiple of normal height that the decoder
    // reports.
    expect(drawing.rows.map((row) => [row.bold, row.height / rowHeight])).toEqual(paper.map((line) => [line.bold, line.height]));
    expect(drawing.width).toBe(slipDotsWide);
  });

  it('centres headings on the 32-column grid and stacks rows without gaps', () => {
    const drawing = slipDrawing(receiptPrintJob(receipt, ''));
    const heading = drawing.rows[0];
    // The heading has 23 characters, so (32 - 23) / 2 = 4.5 is rounded down to column 4.
    expect(heading).toMatchObject({ text: 'ACKNOWLEDGEMENT RECEIPT', column: 4, height: 48, bold: true });
    expect(drawing.rows.find((row) => row.text.startsWith('ACCOUNT'))?.column).toBe(0);
    // Because slice(1) shifts the list by one, the same index in drawing.rows is the row directly
    // above.
    drawing.rows.slice(1).forEach((row, index) => {
      const above = drawing.rows[index];
      expect(row.top).toBe(above.top + above.height);
    });
    const last = drawing.rows.at(-1);
    // Strictly greater, so the picture must leave some space below its last row.
    expect(drawing.height).toBeGreaterThan((last?.top ?? 0) + (last?.height ?? 0));
  });

  it('gives the same lines as text, and refuses a character the printer cannot print', () => {
    const drawing = slipDrawing(receiptPrintJob(receipt, ''));
    // The bell character at the end of the note becomes a space in its row, and the text form
    // drops trailing spaces, hence the trimEnd.
    expect(slipText(drawing).split('\n')).toEqual(drawing.rows.map((row) => row.text.trimEnd()));
    expect(slipText(drawing)).toContain("Juan's note");
    expect(() => slipDrawing(receiptPrintJob({ thermal_lines: ['NAME: 王'] }, ''))).toThrow(UnprintableTextError);
  });
});

describe('withPngText', () => {
  // A 1x1 PNG's signature, header and end chunks; the CRCs are the format's own known values.
  const png = Uint8Array.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 0, 0, 0, 0, 0x3a, 0x7e, 0x9b, 0x55,
    0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
  ]);

  it('puts one text chunk after the header, with a correct checksum, and reads it back', () => {
    const tagged = withPngText(png, 'Description', 'A\nP 1.00');
    // 33 bytes are the 8-byte signature plus the 25-byte header chunk, and the last 12 are the end
    // chunk; both must come through unchanged.
    expect([...tagged.subarray(0, 33)]).toEqual([...png.subarray(0, 33)]);
    expect([...tagged.subarray(-12)]).toEqual([...png.subarray(-12)]);
    expect(pngTexts(tagged)).toEqual(new Map([['Description', 'A\nP 1.00']]));
    // The chunk's checksum, against Node's own CRC-32 of its type and data.
    const chunk = tagged.subarray(33, tagged.length - 12);
    // subarray shares the tagged image's buffer, so without byteOffset the view would start at the
    // wrong byte. The checksum is the chunk's last four bytes, read big-endian.
    const crc = new DataView(chunk.buffer, chunk.byteOffset).getUint32(chunk.length - 4);
    // Skips the four length bytes in front, which the checksum does not cover.
    expect(crc).toBe(crc32(chunk.subarray(4, chunk.length - 4)));
  });
});
