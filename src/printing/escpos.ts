// ESC/POS for a 58 mm printer (32 columns, default code page, no ESC t).
import { AppError } from '../errors/app-error';

export type Alignment = 'left' | 'centre' | 'right';

export type TextStyle = {
  readonly align: Alignment;
  readonly bold: boolean;
  readonly doubleHeight: boolean;
};

export const normalStyle: TextStyle = { align: 'left', bold: false, doubleHeight: false };
export const headingStyle: TextStyle = { align: 'centre', bold: true, doubleHeight: true };
export const amountStyle: TextStyle = { align: 'left', bold: true, doubleHeight: true };
export const sectionStyle: TextStyle = { align: 'centre', bold: true, doubleHeight: false };

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

const alignByte: Record<Alignment, number> = { left: 0x30, centre: 0x31, right: 0x32 };

const replacements = new Map<string, string>([
  ['\u2019', "'"],
  ['\u00b4', "'"],
  ['\u00bb', '"'],
  ['\u2022', '.'],
]);

/** Raised for text the printer's single-byte code page cannot hold; shown as a printer failure. */
export class UnprintableTextError extends AppError {
  constructor(readonly codePoint: number) {
    super('NX-PRN-101', { cause: `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')} is outside the printer's code page` });
  }
}

/**
 * One byte per character. Control characters would reach the printer as
 * commands (a stray ESC or GS in a server text could cut or restyle the slip),
 * so they print as blanks.
 */
export function encodeLatin1(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const character of text) {
    const replaced = replacements.get(character) ?? character;
    const code = replaced.codePointAt(0) ?? 0;
    if (code > 0xff) {
      throw new UnprintableTextError(code);
    }
    bytes.push(code < 0x20 || code === 0x7f ? 0x20 : code);
  }
  return Uint8Array.from(bytes);
}

/** Builds one print job; attributes are sent only when they change. */
export class EscPosWriter {
  readonly #chunks: number[] = [];
  #state: TextStyle = normalStyle;

  reset(): this {
    this.#chunks.push(ESC, 0x40);
    this.#state = normalStyle;
    return this;
  }

  /** One line of text in a style, ended by a line feed. */
  text(line: string, style: TextStyle = normalStyle): this {
    const encoded = encodeLatin1(line);
    const out = this.#chunks;
    out.push(ESC, 0x24, 0x00, 0x00);
    if (style.align !== this.#state.align) out.push(ESC, 0x61, alignByte[style.align]);
    if (style.bold !== this.#state.bold) out.push(ESC, 0x45, style.bold ? 1 : 0);
    if (style.doubleHeight !== this.#state.doubleHeight) out.push(GS, 0x21, style.doubleHeight ? 1 : 0);
    out.push(FS, 0x2e);
    for (const byte of encoded) out.push(byte);
    out.push(LF);
    this.#state = style;
    return this;
  }

  /** A full-width rule in the normal style. */
  rule(columns = 32): this {
    return this.text('-'.repeat(columns), normalStyle);
  }

  feed(lines: number): this {
    this.#chunks.push(ESC, 0x64, Math.max(0, Math.min(255, Math.trunc(lines))));
    return this;
  }

  /** Five line feeds to clear the tear bar, then a full cut. */
  cut(): this {
    this.#chunks.push(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.#chunks);
  }
}
