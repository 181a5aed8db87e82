import { useCallback, useReducer, useRef } from 'react';
import type { AppState } from '../state/app-state';
import { Destination } from '../state/destinations';
import type { Task } from '../ui/use-task';
import type { ConfirmSummary } from './payment-form';
import type { PaymentReceipt, PostpaidPaymentRequest, PrepaidReloadRequest } from './payment-records';

/** What the cashier asked to post, fixed when "Process Payment" was pressed. */
export type PaymentRequest =
  | { readonly kind: 'postpaid'; readonly payment: PostpaidPaymentRequest }
  | { readonly kind: 'prepaid'; readonly reload: PrepaidReloadRequest };

/** Where one payment is: asked, being posted, or posted with its receipt on screen. */
export type PaymentFlow =
  | { readonly stage: 'ready' }
  | { readonly stage: 'confirming'; readonly summary: ConfirmSummary; readonly request: PaymentRequest }
  | { readonly stage: 'posting' }
  | { readonly stage: 'preview'; readonly receipt: PaymentReceipt; readonly printing: boolean; readonly paidOnline?: boolean };

export type PaymentFlowEvent =
  | { readonly type: 'ask'; readonly summary: ConfirmSummary; readonly request: PaymentRequest }
  | { readonly type: 'answer'; readonly confirmed: boolean }
  | { readonly type: 'posted'; readonly receipt: PaymentReceipt }
  /** A QR payment the server posted: its receipt is offered like one recorded here. */
  | { readonly type: 'paidOnline'; readonly receipt: PaymentReceipt }
  | { readonly type: 'failed' }
  | { readonly type: 'print' }
  | { readonly type: 'printEnded' }
  | { readonly type: 'finish' };

export const readyFlow: PaymentFlow = { stage: 'ready' };

/**
 * One step of the flow. An event that does not belong to the stage changes nothing: a second
 * tap, the dialog's dismissal after its own answer, a print ending after the preview closed.
 */
export function paymentFlow(flow: PaymentFlow, event: PaymentFlowEvent): PaymentFlow {
  switch (event.type) {
    case 'ask':
      return flow.stage === 'ready' ? { stage: 'confirming', summary: event.summary, request: event.request } : flow;
    case 'answer':
      if (flow.stage !== 'confirming') return flow;
      return event.confirmed ? { stage: 'posting' } : readyFlow;
    case 'posted':
      return flow.stage === 'posting' ? { stage: 'preview', receipt: event.receipt, printing: false } : flow;
    case 'paidOnline':
      return flow.stage === 'ready' ? { stage: 'preview', receipt: event.receipt, printing: false, paidOnline: true } : flow;
    case 'failed':
      return flow.stage === 'posting' ? readyFlow : flow;
    case 'print':
      return flow.stage === 'preview' && !flow.printing ? { ...flow, printing: true } : flow;
    case 'printEnded':
      return flow.stage === 'preview' ? { ...flow, printing: false } : flow;
    case 'finish':
      return flow.stage === 'preview' ? readyFlow : flow;
  }
}

export type PaymentFlowControls = {
  readonly flow: PaymentFlow;
  /** Opens the confirmation; ignored while another payment is under way. */
  readonly ask: (summary: ConfirmSummary, request: PaymentRequest) => void;
  readonly answer: (confirmed: boolean) => void;
  /** Prints the receipt on screen; true when the printer took it. */
  readonly print: () => Promise<boolean>;
  /** Closes the preview and shows the activity log; `cleared` runs once for the form. */
  readonly finish: () => void;
  /** Offers the receipt of a QR payment the server has posted. */
  readonly showPaidOnline: (receipt: PaymentReceipt) => void;
};

type FlowState = Pick<AppState, 'operations' | 'services' | 'clearPaymentTarget' | 'selectDestination'>;

/**
 * The Payment screen's confirm → post → preview → print flow. With `printed`, a print that worked
 * hands over to it (the cashier is asked whether the paper came out) instead of closing the preview.
 */
export function usePaymentFlow(state: FlowState, task: Task, cleared: () => void, printed?: () => void): PaymentFlowControls {
  const [flow, dispatch] = useReducer(paymentFlow, readyFlow);
  // The stage as of the last event, not the last render: two taps in one frame must see the first.
  const now = useRef<PaymentFlow>(readyFlow);
  const move = useCallback((event: PaymentFlowEvent) => {
    now.current = paymentFlow(now.current, event);
    dispatch(event);
  }, []);

  const post = (request: PaymentRequest) => {
    const posting =
      request.kind === 'prepaid'
        ? () => state.operations.recordPrepaidReload(request.reload)
        : () => state.operations.recordPostpaidPayment(request.payment);
    // A failure shows its coded notice; the form stays as typed for another try.
    void task.run(posting, { done: (receipt) => move({ type: 'posted', receipt }) }).then((posted) => {
      if (!posted) move({ type: 'failed' });
    });
  };

  const finish = () => {
    if (now.current.stage !== 'preview') return;
    move({ type: 'finish' });
    cleared();
    state.clearPaymentTarget();
    state.selectDestination(Destination.logs);
  };

  return {
    flow,
    ask: (summary, request) => move({ type: 'ask', summary, request }),
    answer: (confirmed) => {
      const asked = now.current;
      if (asked.stage !== 'confirming') return;
      move({ type: 'answer', confirmed });
      if (confirmed) post(asked.request);
    },
    print: () => {
      const shown = now.current;
      if (shown.stage !== 'preview' || shown.printing) return Promise.resolve(false);
      move({ type: 'print' });
      return task.run(() => state.services.printer.reprintReceipt(shown.receipt), {
        done: () => {
          task.notice('Receipt sent to Bluetooth printer.');
          if (printed) printed();
          else finish();
        },
        settled: () => move({ type: 'printEnded' }),
      });
    },
    finish,
    showPaidOnline: (receipt) => move({ type: 'paidOnline', receipt }),
  };
}
