import { describe, expect, it } from 'vitest';
import type { QueuedTransaction } from '../store/local-store';
import { lastUploadText } from './LastUploadLine';
import { uploadOutcome } from './upload-outcome';

const row = (clientReference: string, status: QueuedTransaction['status'] = 'pending') => ({ clientReference, status }) as QueuedTransaction;

describe('the last upload outcome', () => {
  it('counts what left the queue as sent, what turned to needing attention, and what still waits', () => {
    const before = [row('A'), row('B'), row('C'), row('D'), row('E', 'failed')];
    const after = [row('C', 'failed'), row('D'), row('E', 'failed')];
    expect(uploadOutcome(before, after, '2026-12-21T09:03:00.000', false)).toEqual({ at: '2026-12-21T09:03:00.000', sent: 2, attention: 1, waiting: 1, stopped: false });
  });

  it.each([
    [{ sent: 4, attention: 1, waiting: 0, stopped: false }, '09:03: 4 sent, 1 needs attention'],
    [{ sent: 0, attention: 0, waiting: 2, stopped: true }, '09:03: 0 sent, 2 still waiting (stopped early)'],
    [{ sent: 3, attention: 0, waiting: 0, stopped: false }, '09:03: 3 sent'],
  ])('reads %j as "%s"', (counts, text) => {
    expect(lastUploadText({ at: '2026-12-21T09:03:00.000', ...counts }, new Date(2026, 11, 21, 10, 0))).toBe(text);
  });
});
