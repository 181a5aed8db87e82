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
  it('asks once per typed text, asks again for a text the form sets, and keeps the newest answer', async () => {
    const gated = gatedStore();
    const { result, rerender } = renderHook(({ text }) => useAccountSearch(gated.store, text, task), { initialProps: { text: '' } });
    expect(gated.asked).toEqual(['']);

    // Typed: the keystroke asks before the field's new text reaches the hook.
    act(() => result.current.ask('ma'));
    rerender({ text: 'ma' });
    act(() => result.current.ask('mar'));
    rerender({ text: 'mar' });
    expect(gated.asked).toEqual(['', 'ma', 'mar']);

    await act(async () => {
      gated.release('mar');
      gated.release('ma');
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(result.current.found.total).toBe(3);

    // Set by the form (cleared after a posting, or a handed-over account's name): no keystroke asked.
    rerender({ text: '' });
    rerender({ text: 'JUAN PEÑA' });
    expect(gated.asked).toEqual(['', 'ma', 'mar', '', 'JUAN PEÑA']);
    await act(async () => {
      gated.release('JUAN PEÑA');
      await Promise.resolve();
    });
    await waitFor(() => expect(result.current.found.total).toBe(9));
  });
});
