/*
 * Checks slip printing at the byte level, from whole jobs down to the encoding of single
 * characters. The helpers build the expected stream from small command arrays: one form for text
 * that keeps the previous style, one for text that changes it. Style is therefore state that runs
 * from line to line, and an expected line names only the attributes that differ from the line
 * before. Reordering lines in an expectation usually means changing their attributes too.
 */
import { describe, expect, it } from 'vitest';
import { encodeLatin1, UnprintableTextError } from './escpos';
import { postpaidSlipLines } from './receipt-slips';
import { slipBytes } from './slip-bytes';
import { decodeAccount } from '../store/account-queries';
import { decodeProfile } from '../store/profiles';

// Expected streams are spelled out from the ESC/POS command table, not from the generator.
const RESET = [0x1b, 0x40];
/**
 * Sent before each text, ahead of any style change, to start at the left edge.
 */
const POS0 = [0x1b, 0x24, 0x00, 0x00];
/**
 * The alignment argument is the ASCII digit "0" (0x30), while the bold and size commands below
 * take raw numbers.
 */
const LEFT = [0x1b, 0x61, 0x30];
const CENTRE = [0x1b, 0x61, 0x31];
const BOLD_ON = [0x1b, 0x45, 0x01];
const BOLD_OFF = [0x1b, 0x45, 0x00];
/**
 * Doubles the height only; the width stays normal, so a tall line still has room for 32
 * characters.
 */
const TALL = [0x1d, 0x21, 0x01];
const NORMAL_SIZE = [0x1d, 0x21, 0x00];
/**
 * Sent right before each text so that bytes above 0x7f, such as 0xf1 for ñ, print as single
 * characters and not as halves of a Kanji pair.
 */
const NO_KANJI = [0x1c, 0x2e];
const LF = [0x0a];
const FEED2 = [0x1b, 0x64, 0x02];
/**
 * The line feeds belong to the cut: they move the last printed line past the blade before the
 * paper is cut.
 */
const CUT = [0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];
const RULE = Array<number>(32).fill(0x2d);

const latin1 = (text: string): number[] => [...Buffer.from(text, 'latin1')];
/** A text whose attributes match the previous one: position, FS ., text, LF. */
const plain = (text: string): number[] => [...POS0, ...NO_KANJI, ...latin1(text), ...LF];
/**
 * Attributes go in a fixed order, alignment, bold, then size, and only the changed ones belong in
 * the list.
 */
const withAttributes = (attributes: number[], text: string): number[] => [...POS0, ...attributes, ...NO_KANJI, ...latin1(text), ...LF];

/**
 * Takes the hotline as it should print, so an empty input needs the fallback sentence here, not
 * ''.
 */
const footerFor = (hotline: string): number[] => [
  ...plain('-'.repeat(32)),
  ...plain('TECH SUPPORT HOTLINE'),
  ...plain(hotline),
  ...plain(''),
  ...plain('Thank you for trusting us!'),
  ...plain('We are here to help you'),
  ...plain('stay connected.'),
  ...plain('Please keep this slip.'),
];

const bytesOf = (...parts: number[][]): Uint8Array => Uint8Array.from(parts.flat());

describe('slipBytes', () => {
  it('prints a title header, its rule, plain lines, the footer, feed and cut', () => {
    // The heading sets three attributes and the rule after it resets all three, which is why the
    // first body line can be plain.
    const bytes = slipBytes({ title: 'Merchant Contact Slip', lines: ['ACME', 'Email:'], hotline: '1234567', showTitleHeader: true });
    expect(bytes).toEqual(bytesOf(
      RESET,
      [...POS0, ...CENTRE, ...BOLD_ON, ...TALL, ...NO_KANJI, ...latin1('Merchant Contact Slip'), ...LF],
      [...POS0, ...LEFT, ...BOLD_OFF, ...NORMAL_SIZE, ...NO_KANJI, ...RULE, ...LF],
      plain('ACME'),
      plain('Email:'),
      footerFor('1234567'),
      FEED2,
      CUT,
    ));
  });

  it('matches a postpaid receipt reprint byte for byte', () => {
    // These lines already end with the support footer, yet the expected stream holds it once:
    // slipBytes must not add a second one.
    const lines = postpaidSlipLines({
      settings: decodeProfile({ company_name: 'Acme Fiber' }),
      hotline: '0281234567',
      now: new Date(2024, 2, 5, 9, 4),
      account: decodeAccount({ account_no: 'ACC-001', firstname: 'Juan', lastname: 'Dela Cruz', area_name: 'North', plan_name: 'Fiber 50' }),
      operatorName: 'Maria',
      receiptNo: '',
      clientReference: 'POSTPAID-1709600640000-ABCD1234',
      monthlyAmount: 1299,
      amount: 1500,
      balanceAfter: 0,
      advanceCredit: 201,
      appliedBills: [{ bill_id: 1532, billing_month: '2024-02-01' }],
      remarks: '',
    });
    // No heading is printed for the title here. The body's own title line gets the heading style
    // instead, though it is in capitals and the title is not.
    const bytes = slipBytes({ title: 'Acknowledgement Receipt', lines, hotline: '0281234567', showTitleHeader: false });
    expect(bytes).toEqual(bytesOf(
      RESET,
      plain('ACME FIBER'),
      plain('-'.repeat(32)),
      withAttributes([...CENTRE, ...BOLD_ON, ...TALL], 'ACKNOWLEDGEMENT RECEIPT'),
      withAttributes([...LEFT, ...BOLD_OFF, ...NORMAL_SIZE], '-'.repeat(32)),
      plain('OFFLINE PAYMENT QUEUE SLIP'),
      plain('DATE: 2024-03-05 09:04'),
      plain('POSTED BY: Maria'),
      plain('E-INVOICE / OR: PENDING'),
      plain('-'.repeat(32)),
      plain('ACCOUNT: ACC-001'),
      plain('NAME: Juan Dela Cruz'),
      plain('AREA: North'),
      plain('PLAN: Fiber 50'),
      plain('MONTHLY SUBS.: P 1,299.00'),
      plain('-'.repeat(32)),
      withAttributes([...BOLD_ON, ...TALL], 'AMOUNT PAID: P 1,500.00'),
      withAttributes([...BOLD_OFF, ...NORMAL_SIZE], 'BALANCE: P 0.00'),
      plain('ADV. CREDIT: P 201.00'),
      plain('-'.repeat(32)),
      plain('BILLS PAID'),
      plain('BILL #1532 - FEB 2024'),
      plain('-'.repeat(32)),
      plain('REF: POSTPAID-1709600640000-ABCD1234'),
      plain(''),
      plain('**NOT AN OFFICIAL RECEIPT**'),
      footerFor('0281234567'),
      FEED2,
      CUT,
    ));
  });

  it('styles lines by their text', () => {
    // Styled lines lose their outer spaces and match in any letter case, while "  keep  " retains
    // its spaces. The list heading follows a bold, tall line, so it sends only centring and normal
    // size: bold is already on.
    const bytes = slipBytes({
      title: 'PAYMENT SUMMARY',
      lines: ['PAYMENT SUMMARY', '  amount paid: P 5.00  ', ' TRANSACTION LIST ', '  keep  '],
      hotline: '',
      showTitleHeader: true,
    });
    expect(bytes).toEqual(bytesOf(
      RESET,
      withAttributes([...CENTRE, ...BOLD_ON, ...TALL], 'PAYMENT SUMMARY'),
      withAttributes([...LEFT, ...BOLD_OFF, ...NORMAL_SIZE], '-'.repeat(32)),
      // A body line equal to the title is plain when the title was already printed as the heading.
      plain('PAYMENT SUMMARY'),
      withAttributes([...BOLD_ON, ...TALL], 'amount paid: P 5.00'),
      withAttributes([...CENTRE, ...NORMAL_SIZE], 'TRANSACTION LIST'),
      withAttributes([...LEFT, ...BOLD_OFF], '  keep  '),
      footerFor('Please contact your ISP office.'),
      FEED2,
      CUT,
    ));
  });

  it('prints only the footer for a receipt without lines, and skips an empty title', () => {
    // A title of spaces prints neither a heading nor the rule beneath it, so the footer comes
    // straight after the reset.
    expect(slipBytes({ title: '  ', lines: [], hotline: '', showTitleHeader: true })).toEqual(
      bytesOf(RESET, footerFor('Please contact your ISP office.'), FEED2, CUT),
    );
  });

  it('refuses the whole job when a text cannot be printed in Latin-1', () => {
    // The first line could be encoded on its own, but the error leaves the caller with no bytes at
    // all, so no half slip can be sent.
    expect(() => slipBytes({ title: 'T', lines: ['ok', 'Paid ✓'], hotline: '', showTitleHeader: true })).toThrow(UnprintableTextError);
  });
});

describe('encodeLatin1', () => {
  // Typographic marks turn into plain look-alikes, even ´ and », which do have Latin-1 codes.
  // Control characters become spaces: a raw 0x1b inside a name would otherwise start a printer
  // command. The letter ñ keeps its own byte.
  it.each([
    ['Juan’s', latin1("Juan's")],
    ['caf´', latin1("caf'")],
    ['»Note', latin1('"Note')],
    ['• item', latin1('. item')],
    ['Peñafrancia', [0x50, 0x65, 0xf1, 0x61, 0x66, 0x72, 0x61, 0x6e, 0x63, 0x69, 0x61]],
    ['A\x1bVB\tC\x7f', latin1('A VB C ')],
  ])('%j', (text, bytes) => {
    expect([...encodeLatin1(text)]).toEqual(bytes);
  });

  // The peso sign has no Latin-1 byte, so amounts have to be written with "P" to print at all.
  it.each(['₱ 5.00', 'Ω', '😀'])('rejects %j', (text) => {
    expect(() => encodeLatin1(text)).toThrow(UnprintableTextError);
  });
});
