/*
 * Checks the last-upload record in two plain steps, without a store: the counting of items after a
 * run, then the line worded from such a record.
 */
import { describe, expect, it } from 'vitest';
import { lastUploadText } from './LastUploadLine';
import { uploadOutcome } from './upload-outcome';


describe('the last upload outcome', () => {
  it('counts the synced as sent and the refused as needing attention; a voided or vanished item is neither', () => {
    const after = [
      { status: 'synced', hold: null },
      { status: 'synced', hold: null },
      { status: 'failed', hold: 'attention' },
      { status: 'pending', hold: null },
      { status: 'pending', hold: 'voided' },
      null,
    ] as const;
    // The 3 waiting is handed in, not counted: the list holds a single plain pending row, because
    // the whole queue may hold more than the run set out to send.
    expect(uploadOutcome(after, 3, '2026-12-21T09:03:00.000', false)).toEqual({ at: '2026-12-21T09:03:00.000', sent: 2, attention: 1, waiting: 3, stopped: false });
  });

  it.each([
    [{ sent: 4, attention: 1, waiting: 0, stopped: false }, '09:03: 4 sent, 1 needs attention'],
    [{ sent: 0, attention: 0, waiting: 2, stopped: true }, '09:03: 0 sent, 2 still waiting (stopped early)'],
    [{ sent: 3, attention: 0, waiting: 0, stopped: false }, '09:03: 3 sent'],
  ])('reads %j as "%s"', (counts, text) => {
    expect(lastUploadText({ at: '2026-12-21T09:03:00.000', ...counts }, new Date(2026, 11, 21, 10, 0))).toBe(text);
  });
});
