import type { AppState } from '../state/app-state';
import { slipSettings, supportHotline } from '../printing/slip-settings';
import { voidSlipLines, voidSlipTitle } from '../printing/void-slip';
import type { QueueItemFacts } from '../store/local-store';
import { paymentMethodLabel } from './payment-summary';
import { parseIsoDateTime } from './queue-time';

type PrintState = Pick<AppState, 'services' | 'store' | 'settingsProfile' | 'deploymentProfile' | 'operatorUser' | 'companyDisplayName' | 'printerMac'>;

/** Prints the VOID slip of a voided row and notes it in the row's trail. */
export async function printVoidSlip(state: PrintState, item: QueueItemFacts, kind: 'printed' | 'reprinted'): Promise<void> {
  // The saved printer, or the one paired printer; the print refuses when there is none.
  const mac = await state.services.printer.receiptPrinterMac();
  const lines = voidSlipLines({
    settings: slipSettings({ settingsProfile: state.settingsProfile, deploymentProfile: state.deploymentProfile }),
    clientReference: item.clientReference,
    accountNo: item.accountNo,
    accountName: item.accountName,
    amountCentavos: item.amountCentavos,
    methodLabel: item.amountCentavos === null ? '' : paymentMethodLabel(item.paymentMethod),
    transactionLabel: item.transactionType.replaceAll('_', ' '),
    reason: item.voidReason ?? '',
    voidedBy: item.voidedBy ?? '',
    voidedAt: item.voidedAt === null ? null : parseIsoDateTime(item.voidedAt),
    receiptDate: parseIsoDateTime(item.receiptDate),
  });
  // The title line inside the lines prints as the large heading.
  await state.services.printer.printSlip(mac, voidSlipTitle, lines, supportHotline(state), false);
  await state.store.queueHealth.recordPrint(item.localId, kind, 'void');
}
