import { useCallback } from 'react';
import { userMessage } from '../errors/user-message';
import { useAppState } from '../state/use-app-state';
import { recordPrintAnswer, type PrintAnswer, type PrintKind } from './print-trail';
import { usePrintCheck, type PrintCheck } from './use-print-check';
import { useNotice } from './use-notice';

export type ReceiptPrintCheckOptions = {
  /** The queued item the receipt belongs to; its trail gets the answer. */
  readonly reference: string;
  readonly print: () => Promise<boolean>;
  readonly share: () => Promise<void>;
  readonly done: () => void;
};

/** The print question for one queued receipt, its answers kept in the item's trail. */
export function useReceiptPrintCheck(options: ReceiptPrintCheckOptions): PrintCheck {
  const state = useAppState();
  const notice = useNotice();
  const { reference } = options;
  const record = useCallback((kind: PrintKind, answer: PrintAnswer) => recordPrintAnswer(state.store, reference, kind, answer), [state, reference]);
  return usePrintCheck({ ...options, record, onError: (error) => notice(userMessage(error)) });
}
