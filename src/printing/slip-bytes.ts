import { EscPosWriter } from './escpos';
import { slipCommands, type SlipPrintJob } from './slip-paper';

export type { SlipPrintJob } from './slip-paper';

/** The whole ESC/POS job for a slip; raises before returning anything when a text cannot print. */
export function slipBytes(job: SlipPrintJob): Uint8Array {
  const writer = new EscPosWriter().reset();
  for (const command of slipCommands(job)) writer.text(command.text, command.style);
  return writer.feed(2).cut().bytes();
}
