/*
 * Feeds hand-built byte streams to `decodeEscPos` and compares the resulting paper with expected
 * lines and cuts. Attribute, wrapping and reset cases go through `paperLines`, which drops cuts;
 * cases about cuts or stream ends look at the whole result. Most checks are partial matches, so an
 * expected line may omit its spans.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos, paperLines } from './virtual-printer-decoder';

// Streams are written by hand from the ESC/POS command set.
const text = (value: string): number[] => [...Buffer.from(value, 'latin1')];
const stream = (...parts: (number | number[])[]): Uint8Array => Uint8Array.from(parts.flat());

/**
 * The defaults equal the decoder's state after a reset, so `line('x')` also asserts that no
 * attribute leaked in. Height comes before width.
 */
const line = (value: string, align = 'left', bold = false, height = 1, width = 1) => ({
  kind: 'line', text: value, align, bold, height, width,
});

describe('decodeEscPos', () => {
  it('reads a receipt: heading, plain line, feed, cut', () => {
    const paper = decodeEscPos(stream(
      0x1b, 0x40,
      0x1b, 0x24, 0x00, 0x00, 0x1b, 0x61, 0x31, 0x1b, 0x45, 0x01, 0x1d, 0x21, 0x01, 0x1c, 0x2e, text('RECEIPT'), 0x0a,
      0x1b, 0x24, 0x00, 0x00, 0x1b, 0x61, 0x30, 0x1b, 0x45, 0x00, 0x1d, 0x21, 0x00, 0x1c, 0x2e, text('AREA: North'), 0x0a,
      0x1b, 0x64, 0x02,
      0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30,
    ));
    // The seven blank lines are two from ESC d 2 plus five bare line feeds; the cut adds none
    // because nothing is buffered by then.
    expect(paper.items).toMatchObject([
      line('RECEIPT', 'centre', true, 2),
      line('AREA: North'),
      ...Array.from({ length: 7 }, () => line('')),
      { kind: 'cut', partial: false },
    ]);
    expect(paper).toMatchObject({ unknownCommands: [], truncated: false, unprinted: '' });
  });

  // In 0x18, bit 0x08 is bold and 0x10 double height. GS ! packs width minus one in the high
  // nibble and height minus one in the low: 0x12 gives width 2, height 3.
  it.each([
    ['ESC a 2 (binary form)', [0x1b, 0x61, 0x02], { align: 'right' }],
    ['ESC a 1 (binary form)', [0x1b, 0x61, 0x01], { align: 'centre' }],
    ['ESC ! bold + double height', [0x1b, 0x21, 0x18], { bold: true, height: 2, width: 1 }],
    ['ESC E with only bit 0 read', [0x1b, 0x45, 0x03], { bold: true }],
    ['GS ! double width and triple height', [0x1d, 0x21, 0x12], { width: 2, height: 3 }],
  ])('applies %s', (_name, command, attributes) => {
    expect(paperLines(decodeEscPos(stream(command, text('X'), 0x0a)))[0]).toMatchObject({ text: 'X', ...attributes });
  });

  it('wraps at 32 columns, or 16 characters at double width', () => {
    const long = 'A'.repeat(40);
    expect(paperLines(decodeEscPos(stream(text(long), 0x0a))).map((l) => l.text)).toEqual(['A'.repeat(32), 'A'.repeat(8)]);
    // Each character takes two columns here, so the 17th would reach 34 and wraps first.
    expect(paperLines(decodeEscPos(stream(0x1d, 0x21, 0x10, text('B'.repeat(20)), 0x0a))).map((l) => l.text)).toEqual(['B'.repeat(16), 'B'.repeat(4)]);
  });

  it('reads text as Latin-1 and keeps attribute changes inside a line as spans', () => {
    const first = paperLines(decodeEscPos(stream(text('Pe'), 0xf1, text('a '), 0x1b, 0x45, 0x01, text('BOLD'), 0x0a)))[0];
    expect(first.text).toBe('Peña BOLD');
    expect(first.spans).toEqual([
      { text: 'Peña ', bold: false, height: 1, width: 1 },
      { text: 'BOLD', bold: true, height: 1, width: 1 },
    ]);
  });

  it('forgets buffered text and attributes at ESC @', () => {
    const paper = decodeEscPos(stream(0x1b, 0x45, 0x01, 0x1b, 0x61, 0x31, text('lost'), 0x1b, 0x40, text('kept'), 0x0a));
    expect(paperLines(paper)).toMatchObject([line('kept')]);
  });

  it('skips known commands it does not draw and lists unknown ones', () => {
    // Parameter counts matter: if ESC t left its 0x10 unread, that byte would be taken as DLE and
    // swallow the next two. An unknown ESC command consumes only its command byte, so "after"
    // prints whole.
    const paper = decodeEscPos(stream(
      0x1b, 0x74, 0x10, 0x1b, 0x2d, 0x01, 0x1c, 0x26, 0x1c, 0x2e, 0x10, 0x04, 0x01,
      0x1b, 0x7e, text('after'), 0x0d, 0x0a,
    ));
    expect(paperLines(paper)).toMatchObject([line('after')]);
    expect(paper.unknownCommands).toEqual(['ESC 0x7e']);
  });

  it.each([
    ['GS V 1', [0x1d, 0x56, 0x01], true],
    ['GS V A n', [0x1d, 0x56, 0x41, 0x03], false],
    ['GS V B n', [0x1d, 0x56, 0x42, 0x03], true],
  ])('cuts with %s, printing what was buffered first', (_name, cut, partial) => {
    expect(decodeEscPos(stream(text('tail'), cut)).items).toMatchObject([line('tail'), { kind: 'cut', partial }]);
  });

  it('stops at a command cut short and reports unprinted text', () => {
    expect(decodeEscPos(stream(text('no line end')))).toMatchObject({ items: [], truncated: false, unprinted: 'no line end' });
    // GS ! lacks its parameter byte, so decoding stops there, but the line already printed stays.
    expect(decodeEscPos(stream(text('ok'), 0x0a, 0x1d, 0x21))).toMatchObject({ items: [line('ok')], truncated: true });
  });
});
