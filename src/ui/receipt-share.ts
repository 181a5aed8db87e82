import type { Share, ShareOutcome } from '../platform/ports';
import { slipDrawing, slipText } from '../printing/slip-drawing';
import { receiptPrintJob } from '../printing/slip-paper';
import { readText } from '../store/value-readers';
import { slipPicturePng } from './slip-picture';

export type ReceiptShareKind = 'picture' | 'text';

/** A file name from the receipt's own number, or the time it was posted; only safe characters. */
export function receiptFileName(receipt: unknown): string {
  const record = typeof receipt === 'object' && receipt !== null ? (receipt as Record<string, unknown>) : {};
  const number = readText(record.receipt_no).trim();
  const stem = number !== '' ? number : readText(record.posted_at).trim();
  const safe = stem.replace(/[^A-Za-z0-9-]+/g, '-').replace(/^-+|-+$/g, '');
  return `receipt${safe === '' ? '' : `-${safe}`}.png`;
}

/** Hands a saved receipt to the share sheet as the printer would print it: a picture or its lines. */
export async function shareReceipt(share: Share, receipt: unknown, hotline: string, kind: ReceiptShareKind): Promise<ShareOutcome> {
  const drawing = slipDrawing(receiptPrintJob(receipt, hotline));
  if (kind === 'text') return share.shareText(slipText(drawing), 'Receipt');
  const bytes = await slipPicturePng(drawing);
  return share.shareFile({ name: receiptFileName(receipt), mimeType: 'image/png', bytes }, 'Receipt');
}

/** The notice after a hand-over; none when the person closed the sheet. */
export function shareNotice(outcome: ShareOutcome, kind: ReceiptShareKind): string | null {
  switch (outcome) {
    case 'shared':
      return 'Receipt shared.';
    case 'downloaded':
      return kind === 'picture' ? 'Receipt picture downloaded.' : 'Receipt text downloaded.';
    case 'copied':
      return 'Receipt text copied. Paste it into a message.';
    case 'cancelled':
      return null;
  }
}
