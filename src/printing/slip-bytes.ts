import { amountStyle, EscPosWriter, headingStyle, normalStyle, sectionStyle } from './escpos';
import { slipColumns } from './slip-layout';
import { appendSupportFooter } from './support-footer';

export type SlipPrintJob = {
  readonly title: string;
  readonly lines: readonly string[];
  readonly hotline: string;
  /** Print the title as a heading above the lines (else a body line equal to it becomes the heading). */
  readonly showTitleHeader: boolean;
};

/** The whole ESC/POS job for a slip; raises before returning anything when a text cannot print. */
export function slipBytes(job: SlipPrintJob): Uint8Array {
  const writer = new EscPosWriter().reset();
  const title = job.title.trim();
  if (job.showTitleHeader && title !== '') {
    writer.text(job.title, headingStyle).rule(slipColumns);
  }
  const titleKey = title.toUpperCase();
  for (const line of appendSupportFooter(job.lines, job.hotline)) {
    const trimmed = line.trim();
    const key = trimmed.toUpperCase();
    if (!job.showTitleHeader && title !== '' && key === titleKey) writer.text(trimmed, headingStyle);
    else if (key.startsWith('AMOUNT PAID:')) writer.text(trimmed, amountStyle);
    else if (key === 'TRANSACTION LIST') writer.text(trimmed, sectionStyle);
    else writer.text(line, normalStyle);
  }
  return writer.feed(2).cut().bytes();
}
