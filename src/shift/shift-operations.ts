import { uploadHoldsOf } from '../state/upload-holds';
import type { AppState } from '../state/app-state';
import { AppError } from '../errors/app-error';
import { slipSettings, supportHotline } from '../printing/slip-settings';
import { shiftSlipTitle } from '../printing/shift-slip';
import type { ShiftClose, ShiftItem, ShiftRecord } from '../store/local-store';
import { readDraft, type CountDraft } from './cash-count';
import { closeContent } from './shift-close';

type ShiftState = Pick<AppState, 'store' | 'operatorUser' | 'settingsProfile' | 'deploymentProfile' | 'refreshCounters'>;
type PrintState = Pick<AppState, 'services' | 'settingsProfile' | 'deploymentProfile'>;

/** The signed-in operator as shifts key them, and the name the slip gives them. */
function operatorOf(state: Pick<AppState, 'operatorUser'>): { username: string; name: string } {
  const user = state.operatorUser;
  const username = user?.username ?? '';
  const name = user?.employeeName.trim() || username.trim() || 'Cashier';
  return { username, name };
}

/** The signed-in operator's open shift, its items and the count in progress. */
export type ShiftView = { readonly shift: ShiftRecord; readonly items: readonly ShiftItem[]; readonly draft: CountDraft };

export async function readShiftView(state: Pick<AppState, 'store' | 'operatorUser'>): Promise<ShiftView | null> {
  const shift = await state.store.shifts.openShift(operatorOf(state).username);
  if (shift === null) return null;
  const [items, draft] = await Promise.all([state.store.shifts.items(shift.shiftId), state.store.shifts.draft(shift.shiftId)]);
  return { shift, items, draft: readDraft(draft) };
}

/** The first sign-in of an operator on this phone opens their first shift; later ones open with a payment. */
export async function openShiftAtFirstSignIn(state: ShiftState): Promise<void> {
  const { username, name } = operatorOf(state);
  if (username === '' || (await state.store.shifts.hasAnyShift(username))) return;
  await state.store.shifts.start(username, name, 'sign_in');
}

/** Starts a shift with its opening float before the first payment; an open shift keeps going. */
export async function startShift(state: ShiftState, floatCentavos: number): Promise<ShiftRecord> {
  if (!Number.isInteger(floatCentavos) || floatCentavos < 0) throw new AppError('NX-VAL-101');
  const { username, name } = operatorOf(state);
  const shift = await state.store.shifts.start(username, name, 'cashier', floatCentavos);
  if (shift.floatCentavos !== floatCentavos) await state.store.shifts.setFloat(shift.shiftId, floatCentavos);
  return { ...shift, floatCentavos };
}

export async function setShiftFloat(state: ShiftState, shiftId: number, floatCentavos: number): Promise<void> {
  if (!Number.isInteger(floatCentavos) || floatCentavos < 0) throw new AppError('NX-VAL-101');
  // Closed meanwhile (on another screen): the close keeps the float it was made with.
  if (!(await state.store.shifts.setFloat(shiftId, floatCentavos))) throw new AppError('NX-APP-101');
}

export function saveShiftDraft(state: ShiftState, shiftId: number, draft: CountDraft): Promise<void> {
  return state.store.shifts.saveDraft(shiftId, draft);
}

/**
 * Closes the shift with the count: the totals are taken in the close's own transaction, so a payment
 * recorded meanwhile is counted or belongs to the next shift, never lost between the two.
 */
export async function closeShift(state: ShiftState, shiftId: number, draft: CountDraft): Promise<ShiftClose> {
  const settings = slipSettings({ settingsProfile: state.settingsProfile, deploymentProfile: state.deploymentProfile });
  // No background upload starts while the close takes its totals; the close's transaction keeps them whole.
  const release = uploadHoldsOf(state).hold('shift-close');
  let closed: ShiftClose | null;
  try {
    closed = await state.store.shifts.close(shiftId, (shift, items, closedAt) => closeContent(shift, items, closedAt, draft, settings));
  } finally {
    release();
  }
  if (closed === null) throw new AppError('NX-APP-101');
  await state.refreshCounters({ clearBusy: false });
  return closed;
}

/** Prints a close's slip as it was stored: a reprint is the same paper. */
export async function printShiftSlip(state: PrintState, close: ShiftClose): Promise<void> {
  const mac = await state.services.printer.receiptPrinterMac();
  await state.services.printer.printSlip(mac, shiftSlipTitle, close.slipLines, supportHotline(state), false);
}

/** The shift feature's operations, as the shell registers them. */
export const shiftOperations = { startShift, setShiftFloat, saveShiftDraft, closeShift, printShiftSlip };
