// Each screen is its own chunk, so the first load carries only the splash and the app state.
// The splash shows for six seconds anyway: every chunk is fetched behind it, and no screen
// waits for its code later (nor when the server is gone: the shell cache holds them all).
import { createElement, lazy, type ComponentType } from 'react';

type Loader<P> = () => Promise<ComponentType<P>>;

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code loads on demand. Once loaded it renders directly: `lazy` suspends on every
 * first render, even of a settled chunk, and React then holds the reveal for its fallback throttle.
 */
export function chunk<P extends object>(load: Loader<P>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const once = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  loaders.push(once);
  const Lazy = lazy(once);
  // Lazy never commits while loading (it suspends), so a mounted screen never switches type.
  function Chunk(props: P) {
    return createElement(loaded ?? Lazy, props);
  }
  return Chunk;
}

/** Fetches every screen's chunk; one that fails to load is tried again when its screen opens. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(
    loaders.map((load) =>
      load().catch(() => {
        // Preloading only warms the cache; the screen's own load reports a failure.
      }),
    ),
  );
}
