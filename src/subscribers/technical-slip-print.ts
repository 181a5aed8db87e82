import type { AppState } from '../state/app-state';
import type { JsonObject } from '../api/json-object';
import { slipSettings, supportHotline } from '../printing/slip-settings';
import { technicalSlipLines, technicalSlipTitle } from '../printing/technical-slip';
import { readText } from '../store/value-readers';

export type TechnicalSlipState = Pick<AppState, 'printer' | 'printerMac' | 'settingsProfile' | 'deploymentProfile' | 'companyDisplayName'>;

export const technicalSlipSentText = 'Subscriber technical slip sent to printer.';

/**
 * Prints the technician's slip on the saved printer. It carries the PPPoE password, so the lines go
 * nowhere but the printer: failures are reported by code, never with the slip's text.
 */
export async function printTechnicalSlip(state: TechnicalSlipState, account: JsonObject): Promise<string> {
  const company = slipSettings(state);
  const companyName = 'company_name' in company ? readText(company.company_name) : state.companyDisplayName();
  await state.printer.printSlip(state.printerMac ?? '', technicalSlipTitle, technicalSlipLines(companyName, account), supportHotline(state));
  return technicalSlipSentText;
}
