// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AccountChoices } from '../store/local-store';
import type { Task } from '../ui/use-task';
import { useAccountSearch } from './use-account-search';

afterEach(cleanup);

const task: Task = {
  async run(work, steps = {}) {
    const result = await work();
    steps.done?.(result);
    return true;
  },
  notice: () => undefined,
  isShown: () => true,
};

/** A store whose answers the test releases; each answer's total is the length of the text asked. */
function gatedStore() {
  const asked: string[] = [];
  const waiting = new Map<string, () => void>();
  return {
    asked,
    release: (text: string) => waiting.get(text)?.(),
    store: {
      searchAccountChoices: (text: string) => {
        asked.push(text);
        return new Promise<AccountChoices>((resolve) => {
          waiting.set(text, () => resolve({ choices: [], total: text.length }));
        });
      },
    },
  };
}

describe('useAccountSearch', () => {
  it('asks once per typed text, asks again for every text the form sets, and keeps the newest answer', async () => {
    const gated = gatedStore();
    const { result, rerender } = renderHook(({ text, revision }) => useAccountSearch(gated.store, text, revision, task), {
      initialProps: { text: '', revision: 0 },
    });
    expect(gated.asked).toEqual(['']);

    // Typed: the keystroke asks; the form's own text and revision stay as they were.
    act(() => result.current.ask('ma'));
    act(() => result.current.ask('mar'));
    rerender({ text: '', revision: 0 });
    expect(gated.asked).toEqual(['', 'ma', 'mar']);

    await act(async () => {
      gated.release('mar');
      gated.release('ma');
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(result.current.found.total).toBe(3);

    // Set by the form: cleared after a posting (the same empty text as before, asked again), then a handed-over account's name.
    rerender({ text: '', revision: 1 });
    rerender({ text: 'JUAN PEÑA', revision: 2 });
    expect(gated.asked).toEqual(['', 'ma', 'mar', '', 'JUAN PEÑA']);
    await act(async () => {
      gated.release('JUAN PEÑA');
      await Promise.resolve();
    });
    await waitFor(() => expect(result.current.found.total).toBe(9));
  });
});
