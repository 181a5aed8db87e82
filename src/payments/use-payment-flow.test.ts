/*
 * Drives the pure paymentFlow reducer with plain events, with no React and no store. One test
 * folds a whole run of events and compares the stage after each; the table then checks single
 * events that must either leave the stage as it is or lead back to ready. Stages are compared by
 * content, so the shared fixtures serve both as starting points and as expected results.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentReceipt } from './payment-records';
import { paymentFlow, readyFlow, type PaymentFlow, type PaymentFlowEvent, type PaymentRequest } from './use-payment-flow';

const summary = { text: 'Process?', lines: ['P 100.00'] };
// The flow only carries the request and the receipt; what they hold is the posting's business.
const request = { kind: 'postpaid', payment: { amount: 100 } } as unknown as PaymentRequest;
const receipt = { clientReference: 'postpaid-1' } as unknown as PaymentReceipt;

const confirming: PaymentFlow = { stage: 'confirming', summary, request };
const preview: PaymentFlow = { stage: 'preview', receipt, printing: false };
const printing: PaymentFlow = { stage: 'preview', receipt, printing: true };

describe('paymentFlow', () => {
  it('walks confirm, post, preview, print and finish', () => {
    const events: PaymentFlowEvent[] = [
      { type: 'ask', summary, request },
      { type: 'answer', confirmed: true },
      { type: 'posted', receipt },
      { type: 'print' },
      { type: 'printEnded' },
      { type: 'finish' },
    ];
    // The growing list is also the running state: each event is applied to the last stage
    // collected, or to readyFlow while the list is empty. Six events give six stages, and the
    // starting stage is not among them.
    const stages = events.reduce<PaymentFlow[]>((seen, event) => [...seen, paymentFlow(seen.at(-1) ?? readyFlow, event)], []);
    // The preview after printing equals the one before it, since a print ending resets only the
    // printing flag and keeps the receipt.
    expect(stages).toEqual([confirming, { stage: 'posting' }, preview, printing, preview, readyFlow]);
  });

  // Each of these is a tap or a late answer that must not post twice or bring back a closed preview.
  it.each<[string, PaymentFlow, PaymentFlowEvent, PaymentFlow]>([
    ['a second press while asking', confirming, { type: 'ask', summary, request }, confirming],
    ['a no closes the question', confirming, { type: 'answer', confirmed: false }, readyFlow],
    ['the dismissal after a yes', { stage: 'posting' }, { type: 'answer', confirmed: false }, { stage: 'posting' }],
    ['a second yes while posting', { stage: 'posting' }, { type: 'answer', confirmed: true }, { stage: 'posting' }],
    ['a failed post goes back to the form', { stage: 'posting' }, { type: 'failed' }, readyFlow],
    ['a receipt with nothing posting', readyFlow, { type: 'posted', receipt }, readyFlow],
    ['a second print while printing', printing, { type: 'print' }, printing],
    ['a print ending after the preview closed', readyFlow, { type: 'printEnded' }, readyFlow],
    ['a finish with no preview', { stage: 'posting' }, { type: 'finish' }, { stage: 'posting' }],
  ])('%s', (_name, from, event, to) => {
    expect(paymentFlow(from, event)).toEqual(to);
  });
});
