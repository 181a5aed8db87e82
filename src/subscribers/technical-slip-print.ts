import type { AppState } from '../state/app-state';
import type { AccountRecord } from '../store/account-queries';
import { slipSettings, supportHotline } from '../printing/slip-settings';
import { technicalSlipLines, technicalSlipTitle } from '../printing/technical-slip';

export type TechnicalSlipState = Pick<AppState, 'services' | 'printerMac' | 'settingsProfile' | 'deploymentProfile' | 'companyDisplayName'>;

export const technicalSlipSentText = 'Subscriber technical slip sent to printer.';

/**
 * Prints the technician's slip on the saved printer. It carries the PPPoE password, so the lines go
 * nowhere but the printer: failures are reported by code, never with the slip's text.
 */
export async function printTechnicalSlip(state: TechnicalSlipState, account: AccountRecord): Promise<string> {
  const company = slipSettings(state);
  // A name sent blank or null stays blank; only a profile without the key falls back to the display name.
  const companyName = Object.hasOwn(company.record, 'company_name') ? (company.companyName ?? '') : state.companyDisplayName();
  await state.services.printer.printSlip(state.printerMac ?? '', technicalSlipTitle, technicalSlipLines(companyName, account), supportHotline(state));
  return technicalSlipSentText;
}
