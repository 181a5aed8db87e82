/*
 * Joins sharing a receipt to the screen that asked for it: the outcome or the error becomes a
 * notice, and the caller gets a plain boolean. Failures are caught here, so callers need no catch
 * of their own.
 */
import { useCallback } from 'react';
import { userMessage } from '../errors/user-message';
import { supportHotline } from '../printing/slip-settings';
import { useAppState } from '../state/use-app-state';
import { shareNotice, shareReceipt, type ReceiptShareKind } from './receipt-share';
import { useNotice } from './use-notice';
import { useStillShown } from './use-still-shown';

/** Shares a saved receipt as a picture or text and says how it went; true unless it failed or was closed. */
export function useReceiptShare(): (receipt: unknown, kind: ReceiptShareKind) => Promise<boolean> {
  const state = useAppState();
  const notice = useNotice();
  const shown = useStillShown();
  return useCallback(
    async (receipt: unknown, kind: ReceiptShareKind) => {
      try {
        const outcome = await shareReceipt(state.platform.share, receipt, supportHotline(state), kind);
        const text = shareNotice(outcome, kind);
        // The share sheet can stay open longer than the screen, so the mounted check comes after
        // the wait. It holds back only the notice; the returned value still tells the real
        // outcome.
        if (text !== null && shown.current) notice(text);
        // A download or a copy counts as success too; only closing the sheet gives false without a
        // notice.
        return outcome !== 'cancelled';
      } catch (error) {
        if (shown.current) notice(userMessage(error));
        return false;
      }
    },
    [state, notice, shown],
  );
}
