// The slip as the head lays it on paper: one styled line per text command, then the head's own
// wrap at the column limit. The bytes and the share picture both come from this list, so the
// picture can never say something the paper does not.
import { amountStyle, encodeLatin1, headingStyle, normalStyle, sectionStyle, type TextStyle } from './escpos';
import { normalizePesoText } from './peso';
import { objectOrEmpty, readText } from '../store/value-readers';
import { slipColumns } from './slip-layout';
import { appendSupportFooter } from './support-footer';

export type SlipPrintJob = {
  readonly title: string;
  readonly lines: readonly string[];
  readonly hotline: string;
  /** Print the title as a heading above the lines (else a body line equal to it becomes the heading). */
  readonly showTitleHeader: boolean;
};

export type PaperLine = { readonly text: string; readonly style: TextStyle };

/** One entry per text command of the job, in order; raises for a text the code page cannot hold. */
export function slipCommands(job: SlipPrintJob): PaperLine[] {
  const out: PaperLine[] = [];
  const title = job.title.trim();
  if (job.showTitleHeader && title !== '') {
    out.push({ text: job.title, style: headingStyle }, { text: '-'.repeat(slipColumns), style: normalStyle });
  }
  const titleKey = title.toUpperCase();
  for (const line of appendSupportFooter(job.lines, job.hotline)) {
    const trimmed = line.trim();
    const key = trimmed.toUpperCase();
    if (!job.showTitleHeader && title !== '' && key === titleKey) out.push({ text: trimmed, style: headingStyle });
    else if (key.startsWith('AMOUNT PAID:')) out.push({ text: trimmed, style: amountStyle });
    else if (key === 'TRANSACTION LIST') out.push({ text: trimmed, style: sectionStyle });
    else out.push({ text: line, style: normalStyle });
  }
  return out;
}

/** The characters the head prints for a text: the code page's replacements, controls as blanks. */
export function printedCharacters(text: string): string {
  return String.fromCharCode(...encodeLatin1(text));
}

/** The lines as they come out of the head: long ones wrap at the column limit, as the printer does. */
export function paperLines(commands: readonly PaperLine[], columns = slipColumns): PaperLine[] {
  const out: PaperLine[] = [];
  for (const command of commands) {
    const text = printedCharacters(command.text);
    if (text.length <= columns) {
      out.push({ text, style: command.style });
      continue;
    }
    for (let start = 0; start < text.length; start += columns) out.push({ text: text.slice(start, start + columns), style: command.style });
  }
  return out;
}

/** A saved receipt as the printer prints it: its lines, title and today's hotline footer. */
export function receiptPrintJob(receipt: unknown, hotline: string): SlipPrintJob {
  const record = objectOrEmpty(receipt);
  const rawLines = Array.isArray(record.thermal_lines) ? (record.thermal_lines as unknown[]) : [];
  const lines = rawLines.map((line) => normalizePesoText(readText(line)));
  const title = record.title === undefined || record.title === null ? 'Cashier Receipt' : readText(record.title);
  return { title, lines, hotline, showTitleHeader: false };
}
