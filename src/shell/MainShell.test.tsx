// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import type * as Ionic from '@ionic/react';
import type * as Tiles from '../ui/DrawerTile';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInSuite } from '../../test/support/stand-in-suite';
import type { TestApp } from '../../test/support/test-app';
import { Destination } from '../state/destinations';
import { decodeProfile } from '../store/profiles';
import { AppStateContext } from '../state/use-app-state';
import { MainShell } from './MainShell';
import { preloadScreens } from './lazy-chunk';

// Render counters on the chrome's building blocks: the toolbar draws with the app bar, the menu
// with the drawer, each tile by its label.
const renders = vi.hoisted(() => new Map<string, number>());
/**
 * A name not yet in the map counts from 0, so its first draw stores 1; a name that never drew
 * stays undefined, which is what the tests check for.
 */
const counted = (name: string): void => void renders.set(name, (renders.get(name) ?? 0) + 1);

// Vitest moves mocks above the imports, so the factory loads React itself, and the map it counts
// into comes from `vi.hoisted`. The real components are still drawn; only a counter is put around
// them.
vi.mock('@ionic/react', async (importOriginal) => {
  const ionic = await importOriginal<typeof Ionic>();
  const { createElement, forwardRef } = await import('react');
  // The ref has to be passed on: the shell opens and closes the drawer through the menu element,
  // which a plain function wrapper would lose.
  const wrap = <P extends object>(name: string, Component: React.ComponentType<P>) =>
    forwardRef<unknown, P>(function Counted(props, ref) {
      counted(name);
      return createElement(Component, { ...props, ref } as P);
    });
  return { ...ionic, IonToolbar: wrap('toolbar', ionic.IonToolbar), IonMenu: wrap('menu', ionic.IonMenu) };
});

// ShellDrawer wraps this export in `memo`, so the counter sits inside the memo: a count means the
// tile's props really changed, not merely that its parent drew.
vi.mock('../ui/DrawerTile', async (importOriginal) => {
  const tile = await importOriginal<typeof Tiles>();
  const { createElement } = await import('react');
  return {
    DrawerTile: (props: Parameters<typeof tile.DrawerTile>[0]) => {
      counted(`tile ${props.label}`);
      return createElement(tile.DrawerTile, props);
    },
  };
});

const suite = standInSuite({ server: false });
let made: TestApp;

// Loading the screens' code once up front keeps import time out of the waits in the tests; the
// longer limit covers that load.
beforeAll(async () => {
  await import('./screen-chunks');
  await preloadScreens();
}, 30_000);

// Each test gets its own app, initialised before the shell is rendered, so a destination selected
// in one test does not carry over to the next.
beforeEach(async () => {
  made = suite.newApp({ offline: true });
  await made.state.init();
});

afterEach(cleanup);

const title = () => document.querySelector('.shell-app-bar-title')?.textContent;
/**
 * `slice(5)` cuts the "tile " prefix: the entry "tile Sync" with count 1 becomes "Sync 1". The
 * toolbar and menu entries are filtered out.
 */
const tileRenders = () => [...renders].filter(([name]) => name.startsWith('tile ')).map(([name, count]) => `${name.slice(5)} ${String(count)}`);

async function shownShell(): Promise<void> {
  render(
    <AppStateContext.Provider value={made.state}>
      <IonApp>
        <MainShell />
      </IonApp>
    </AppStateContext.Provider>,
  );
  // The drawer's tiles come a few frames after the first render (slow on a busy machine).
  await waitFor(() => expect(screen.getByRole('navigation', { name: 'Destinations' })).toBeTruthy(), { timeout: 10_000 });
  // The screen mounts in a later stage than the app bar, so the Dashboard's content is waited for
  // too. Only then are the counters cleared; earlier, draws of the first mount would be counted as
  // caused by the move.
  await waitFor(() => expect(document.querySelector('.dashboard-actions')).not.toBeNull(), { timeout: 10_000 });
  renders.clear();
}

describe('MainShell on a move', () => {
  it('redraws only the title and the two tiles whose highlight changes', async () => {
    await shownShell();
    act(() => made.state.selectDestination(Destination.sync));
    expect(title()).toBe('Sync');
    // The old screen stays until the new one is ready, so the Sync screen is awaited before the
    // Dashboard is expected to be gone.
    await waitFor(() => expect(document.querySelector('.sync-screen')).not.toBeNull(), { timeout: 10_000 });
    expect(document.querySelector('.dashboard-actions')).toBeNull();
    expect(renders.get('toolbar')).toBeUndefined();
    expect(renders.get('menu')).toBeUndefined();
    // Sorted because the map keeps the order in which tiles first drew. Dashboard loses the
    // highlight and Sync gains it, hence one draw each.
    expect(tileRenders().sort()).toEqual(['Dashboard 1', 'Sync 1']);
    expect(document.querySelector('.piece-drawer-tile.selected')?.textContent).toBe('Sync');
  });

  it('does not redraw the chrome for a change of what screens show, and the drawer header follows the company name', async () => {
    await shownShell();
    act(() => made.state.change({ statusMessage: 'Working on it' }));
    // Proving that nothing redraws needs some real time to pass; checked at once, a redraw that
    // came slightly later would go unnoticed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(renders.get('toolbar')).toBeUndefined();
    expect(renders.get('menu')).toBeUndefined();
    expect(tileRenders()).toEqual([]);

    act(() => made.state.change({ settingsProfile: { ...decodeProfile({}), companyName: 'Barangay Fiber Co.' } }));
    await waitFor(() => expect(document.querySelector('.shell-drawer-company')?.textContent).toBe('Barangay Fiber Co.'), { timeout: 10_000 });
    // The counters have not been cleared since the shell was shown, so this covers both changes:
    // the header updates inside the menu without the menu drawing again.
    expect(renders.get('menu')).toBeUndefined();
  });
});
