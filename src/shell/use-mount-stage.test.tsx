// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMountStage } from './use-mount-stage';

function Staged({ last }: { readonly last: number }) {
  return <p>stage {useMountStage(last)}</p>;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// A frame callback, then the timer it sets.
const frame = () => act(() => vi.advanceTimersByTimeAsync(20));

describe('useMountStage', () => {
  it('moves one stage per painted frame and stops at the last', async () => {
    render(<Staged last={2} />);
    expect(screen.getByText('stage 0')).toBeTruthy();
    await frame();
    expect(screen.getByText('stage 1')).toBeTruthy();
    await frame();
    expect(screen.getByText('stage 2')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('stage 2')).toBeTruthy();
  });

  it('waits for a frame: timers alone do not move it', async () => {
    render(<Staged last={1} />);
    // A frame never comes while the page is hidden; the stage must not move past what was painted.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('stage 0')).toBeTruthy();
  });

  it('leaves nothing scheduled once unmounted', async () => {
    const { unmount } = render(<Staged last={3} />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    await frame();
  });
});
