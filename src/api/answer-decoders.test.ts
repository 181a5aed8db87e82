import { describe, expect, it } from 'vitest';
import { decodeOnlinePayment } from './online-payment';
import { decodeUploadOutcomes } from './upload-outcome';

describe('decodeOnlinePayment', () => {
  it.each([
    ['no payment object', { ok: true }, null],
    ['a payment list', { payment: [] }, null],
    [
      'numbers as text, text padded, no status yet',
      { payment: { request_reference: 'QR-1', provider: ' paymongo ', qr_image: ' data:x ', total_amount: '500.50' } },
      { requestReference: 'QR-1', provider: 'paymongo', qrImage: 'data:x', checkoutUrl: '', totalAmount: 500.5, status: null, receipt: null },
    ],
    [
      'a paid receipt only with its slip lines',
      { payment: { receipt: { receipt_no: 'OR-1', thermal_lines: ['A'] } } },
      expect.objectContaining({ receipt: { receipt_no: 'OR-1', thermal_lines: ['A'] } }),
    ],
    ['a receipt without slip lines', { payment: { receipt: { receipt_no: 'OR-1' } } }, expect.objectContaining({ receipt: null })],
    [
      'paid only when the status says paid',
      { payment: { status: { status: 'PAID', status_label: 'Paid' } } },
      expect.objectContaining({ status: { paid: false, label: 'Paid' } }),
    ],
  ])('%s', (_name, answer, expected) => {
    expect(decodeOnlinePayment(answer)).toEqual(expected);
  });
});

describe('decodeUploadOutcomes', () => {
  it('keeps absent apart from empty and drops an empty receipt', () => {
    const outcomes = decodeUploadOutcomes({
      ok: false,
      results: [
        { client_reference: 'PAY-1', ok: true, message: '', receipt: { receipt_no: 'R-1', amount: 100 } },
        { ok: 'true', receipt: {}, error_code: 'NX-VAL-102' },
        'not an object',
      ],
    });
    expect(outcomes).toEqual([
      { clientReference: 'PAY-1', ok: true, message: '', receipt: { receipt_no: 'R-1', amount: 100 }, errorCode: '' },
      { clientReference: null, ok: false, message: null, receipt: null, errorCode: 'NX-VAL-102' },
      { clientReference: null, ok: false, message: null, receipt: null, errorCode: '' },
    ]);
  });

  it('gives no outcome for an answer without results', () => {
    expect(decodeUploadOutcomes({ ok: true })).toEqual([]);
  });
});
