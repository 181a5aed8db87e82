// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, useEffect, useState, type ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { chunk, preloadScreens } from './lazy-chunk';

afterEach(cleanup);

type Made = { readonly Screen: ComponentType; readonly load: () => void; readonly mounts: () => number };

/** A chunk whose code arrives when the test says, and that counts its screen's mounts. */
function madeChunk(): Made {
  let mounts = 0;
  let arrive = (): void => undefined;
  const code = new Promise<ComponentType>((resolve) => (arrive = () => resolve(Loaded)));
  function Loaded() {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      mounts += 1;
    }, []);
    return <button onClick={() => setTaps(taps + 1)}>screen {taps}</button>;
  }
  const Screen = chunk(() => code);
  return { Screen, load: () => arrive(), mounts: () => mounts };
}

/** Commits of the fallback, i.e. times it was put on screen. */
let fallbacks = 0;
function Fallback() {
  useEffect(() => {
    fallbacks += 1;
  }, []);
  return <p>waiting</p>;
}

/** The shell in small: a tap shows or hides the screen, and the parent re-renders on each tap. */
function Host({ Screen }: { readonly Screen: ComponentType }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(!open)}>tap</button>
      <Suspense fallback={<Fallback />}>{open && <Screen />}</Suspense>
    </>
  );
}

const tap = () => fireEvent.click(screen.getByText('tap'));
const shown = () => screen.queryByText(/^screen/) !== null;

/** Opens once while the chunk loads, lets it arrive, then closes. */
async function openWhileLoading(made: Made): Promise<void> {
  tap();
  await act(async () => {
    made.load();
    await Promise.resolve();
  });
  expect(shown()).toBe(true);
  tap();
}

/** As the app does behind the splash; chunks of other cases never arriving is no matter. */
async function preload(made: Made): Promise<void> {
  void preloadScreens();
  await act(async () => {
    made.load();
    await Promise.resolve();
  });
}

describe('a screen chunk', () => {
  it.each([
    ['first opening after its code has loaded', preload],
    ['second opening', openWhileLoading],
  ])('%s: shows the screen in the commit of the tap, with no fallback and no wait', async (_name, before) => {
    const made = madeChunk();
    render(<Host Screen={made.Screen} />);
    await before(made);
    fallbacks = 0;
    // fireEvent runs in a synchronous act: no microtask or timer runs between the tap and the check.
    tap();
    expect(shown()).toBe(true);
    expect(fallbacks).toBe(0);
  });

  it('while its code loads shows the fallback, then the screen, mounted once and kept through later renders', async () => {
    const made = madeChunk();
    const { rerender } = render(<Host Screen={made.Screen} />);
    fallbacks = 0;
    tap();
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(fallbacks).toBeGreaterThan(0);
    await act(async () => {
      made.load();
      await Promise.resolve();
    });
    fireEvent.click(screen.getByText('screen 0'));
    rerender(<Host Screen={made.Screen} />);
    expect(screen.getByText('screen 1')).toBeTruthy();
    expect(made.mounts()).toBe(1);
  });
});
