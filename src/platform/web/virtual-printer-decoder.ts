// Reads an ESC/POS byte stream the way a 58 mm thermal printer would and
// returns the paper it would print. Written against the command set, not
// against the app's own generator, so it also shows what a stray byte does.

export type PaperAlign = 'left' | 'centre' | 'right';

export type PaperSpan = {
  readonly text: string;
  readonly bold: boolean;
  /** Character size multipliers, 1 to 8. */
  readonly height: number;
  readonly width: number;
};

export type PaperLine = {
  readonly kind: 'line';
  readonly text: string;
  readonly align: PaperAlign;
  /** Attributes of the line's first character (the state at the line end for an empty line). */
  readonly bold: boolean;
  readonly height: number;
  readonly width: number;
  readonly spans: readonly PaperSpan[];
};

export type PaperCut = { readonly kind: 'cut'; readonly partial: boolean };

export type PaperItem = PaperLine | PaperCut;

export type DecodedPaper = {
  readonly items: readonly PaperItem[];
  /** Commands the printer would not know, as "ESC 0x.." text, in order. */
  readonly unknownCommands: readonly string[];
  /** The stream ended in the middle of a command. */
  readonly truncated: boolean;
  /** Text left in the buffer without a line end: a printer does not print it yet. */
  readonly unprinted: string;
};

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;
const LF = 0x0a;

type PrintState = { align: PaperAlign; bold: boolean; height: number; width: number };

const initialState = (): PrintState => ({ align: 'left', bold: false, height: 1, width: 1 });

function alignOf(n: number): PaperAlign | null {
  if (n === 0 || n === 0x30) return 'left';
  if (n === 1 || n === 0x31) return 'centre';
  if (n === 2 || n === 0x32) return 'right';
  return null;
}

const hex = (byte: number): string => `0x${byte.toString(16).padStart(2, '0')}`;

/** ESC commands that only take fixed parameter bytes the paper does not show. */
const escSkip = new Map<number, number>([
  [0x24, 2], // ESC $ absolute position
  [0x2d, 1], // ESC - underline
  [0x32, 0], // ESC 2 default line spacing
  [0x33, 1], // ESC 3 line spacing
  [0x47, 1], // ESC G double strike
  [0x4d, 1], // ESC M font
  [0x52, 1], // ESC R international set
  [0x56, 1], // ESC V rotation
  [0x70, 3], // ESC p drawer pulse
  [0x74, 1], // ESC t code table
  [0x7b, 1], // ESC { upside down
]);

/** ESC a, ESC E, ESC !, ESC d and ESC J: one parameter byte that changes the paper. */
const escWithOneByte = new Set([0x61, 0x45, 0x21, 0x64, 0x4a]);

const gsSkip = new Map<number, number>([
  [0x42, 1], // GS B reverse
  [0x48, 1], // GS H barcode text position
  [0x4c, 2], // GS L left margin
  [0x57, 2], // GS W print area width
  [0x66, 1], // GS f barcode font
  [0x68, 1], // GS h barcode height
  [0x77, 1], // GS w barcode width
]);

class PaperBuilder {
  readonly items: PaperItem[] = [];
  state: PrintState = initialState();
  #spans: PaperSpan[] = [];
  #lineAlign: PaperAlign | null = null;
  #columns = 0;

  constructor(private readonly maxColumns: number) {}

  get pending(): boolean {
    return this.#spans.length > 0;
  }

  get pendingText(): string {
    return this.#spans.map((span) => span.text).join('');
  }

  put(character: string): void {
    const { bold, height, width } = this.state;
    if (this.#columns + width > this.maxColumns && this.#columns > 0) this.lineEnd(); // the printer's own wrap
    if (this.#lineAlign === null) this.#lineAlign = this.state.align;
    const last = this.#spans.at(-1);
    if (last !== undefined && last.bold === bold && last.height === height && last.width === width) {
      this.#spans[this.#spans.length - 1] = { ...last, text: last.text + character };
    } else {
      this.#spans.push({ text: character, bold, height, width });
    }
    this.#columns += width;
  }

  lineEnd(): void {
    const first = this.#spans.at(0);
    const attributes = first ?? { bold: this.state.bold, height: this.state.height, width: this.state.width };
    this.items.push({
      kind: 'line',
      text: this.pendingText,
      align: this.#lineAlign ?? this.state.align,
      bold: attributes.bold,
      height: attributes.height,
      width: attributes.width,
      spans: this.#spans,
    });
    this.#spans = [];
    this.#lineAlign = null;
    this.#columns = 0;
  }

  clearBuffer(): void {
    this.#spans = [];
    this.#lineAlign = null;
    this.#columns = 0;
  }

  cut(partial: boolean): void {
    if (this.pending) this.lineEnd();
    this.items.push({ kind: 'cut', partial });
  }
}

export function decodeEscPos(bytes: Uint8Array, columns = 32): DecodedPaper {
  const paper = new PaperBuilder(columns);
  const unknownCommands: string[] = [];
  let truncated = false;
  let at = 0;

  /** The next `count` parameter bytes, or null when the stream ends first. */
  const take = (count: number): number[] | null => {
    if (at + count > bytes.length) {
      truncated = true;
      return null;
    }
    const taken = Array.from(bytes.subarray(at, at + count));
    at += count;
    return taken;
  };
  const one = (): number | null => take(1)?.[0] ?? null;

  const escape = (): boolean => {
    const command = one();
    if (command === null) return false;
    const skip = escSkip.get(command);
    if (skip !== undefined) return take(skip) !== null;
    if (command === 0x40) {
      paper.clearBuffer();
      paper.state = initialState();
      return true;
    }
    if (command === 0x0c) return true; // ESC FF: page mode only
    if (!escWithOneByte.has(command)) {
      unknownCommands.push(`ESC ${hex(command)}`);
      return true;
    }
    const n = one();
    if (n === null) return false;
    switch (command) {
      case 0x61: paper.state.align = alignOf(n) ?? paper.state.align; break;
      case 0x45: paper.state.bold = (n & 1) === 1; break;
      case 0x21:
        paper.state.bold = (n & 0x08) !== 0;
        paper.state.height = (n & 0x10) !== 0 ? 2 : 1;
        paper.state.width = (n & 0x20) !== 0 ? 2 : 1;
        break;
      case 0x64: for (let line = 0; line < n; line += 1) paper.lineEnd(); break;
      default: paper.lineEnd(); // ESC J: print and feed n dots
    }
    return true;
  };

  const groupSeparator = (): boolean => {
    const command = one();
    if (command === null) return false;
    const skip = gsSkip.get(command);
    if (skip !== undefined) return take(skip) !== null;
    if (command === 0x21) {
      const n = one();
      if (n === null) return false;
      paper.state.width = ((n >> 4) & 0x07) + 1;
      paper.state.height = (n & 0x07) + 1;
      return true;
    }
    if (command === 0x56) {
      const m = one();
      if (m === null) return false;
      if (m >= 0x41) {
        const feed = one();
        if (feed === null) return false;
      }
      paper.cut(m === 1 || m === 0x31 || m === 0x42 || m === 0x62 || m === 0x68);
      return true;
    }
    if (command === 0x76) {
      // GS v 0: raster image; its size comes in the header.
      const header = take(6);
      if (header === null) return false;
      const [, xL = 0, xH = 0, yL = 0, yH = 0] = header.slice(1);
      const size = (xL + xH * 256) * (yL + yH * 256);
      if (take(size) === null) return false;
      unknownCommands.push('GS v 0 (image not shown)');
      return true;
    }
    unknownCommands.push(`GS ${hex(command)}`);
    return true;
  };

  const fileSeparator = (): boolean => {
    const command = one();
    if (command === null) return false;
    if (command !== 0x2e && command !== 0x26) unknownCommands.push(`FS ${hex(command)}`);
    return true;
  };

  while (at < bytes.length) {
    const byte = bytes[at] ?? 0;
    at += 1;
    let ok = true;
    if (byte === LF) paper.lineEnd();
    else if (byte === ESC) ok = escape();
    else if (byte === GS) ok = groupSeparator();
    else if (byte === FS) ok = fileSeparator();
    else if (byte === DLE) ok = take(2) !== null; // DLE EOT n / DLE ENQ n: status requests
    else if (byte === 0x09) paper.put(' ');
    else if (byte >= 0x20 && byte !== 0x7f) paper.put(String.fromCharCode(byte));
    // Other control bytes (CR, NUL, ...) move nothing on a thermal printer.
    if (!ok) break;
  }

  return { items: paper.items, unknownCommands, truncated, unprinted: paper.pendingText };
}

/** Only the printed lines, for reading paper in tests and tools. */
export function paperLines(paper: DecodedPaper): PaperLine[] {
  return paper.items.filter((item): item is PaperLine => item.kind === 'line');
}
