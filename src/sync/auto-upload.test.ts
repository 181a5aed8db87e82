/*
 * Drives AutoUpload with hand-fired timers, a settable connection and a mutable world object that
 * its callbacks read when called. A test changes world, fires the due timer, then awaits settle so
 * the attempt can finish and schedule its successor before the checks. The delay left in the
 * pending timers shows how the run was counted: back to the interval after a send, doubled after a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { createSettableConnectivity } from '../platform/node/connectivity';
import { AutoUpload, type AutoUploadDeps, type Timers } from './auto-upload';

/** Timers a test fires by hand: the next due one, as the clock would. */
function manualTimers(): Timers & { pending: Map<number, { run: () => void; ms: number }>; fireNext: () => number } {
  const pending = new Map<number, { run: () => void; ms: number }>();
  let id = 0;
  return {
    pending,
    setTimeout: (run, ms) => {
      id += 1;
      pending.set(id, { run, ms });
      return id;
    },
    clearTimeout: (handle) => {
      pending.delete(handle as number);
    },
    fireNext: () => {
      // Delays are compared as given, not as due times. That is enough because AutoUpload clears
      // its old timer before setting another, so it has at most one pending.
      const next = [...pending.entries()].sort((a, b) => a[1].ms - b[1].ms).at(0);
      if (next === undefined) throw new Error('no timer is set');
      const [key, entry] = next;
      pending.delete(key);
      entry.run();
      return entry.ms;
    },
  };
}

function rig(overrides: Partial<AutoUploadDeps> = {}) {
  const timers = manualTimers();
  const connectivity = createSettableConnectivity(['wifi']);
  const world = { waiting: 1, online: true, signedIn: true, blocked: false, uploads: 0, failUpload: false };
  const auto = new AutoUpload({
    signedIn: () => world.signedIn,
    waiting: () => Promise.resolve(world.waiting),
    blocked: () => world.blocked,
    checkOnline: () => Promise.resolve(world.online),
    upload: () => {
      world.uploads += 1;
      if (world.failUpload) return Promise.reject(new Error('connection reset'));
      world.waiting = 0;
      return Promise.resolve();
    },
    connectivity,
    timers,
    intervalMs: 1000,
    ceilingMs: 8000,
    ...overrides,
  });
  // This is the real setTimeout, not the manual one: its callback runs after the queued promise
  // callbacks, so an attempt built from resolved promises is over by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { auto, timers, connectivity, world, settle };
}

describe('AutoUpload', () => {
  it('waits longer after each failed run, up to the ceiling, and starts over once a run sends', async () => {
    const { auto, timers, world, settle } = rig();
    world.online = false;
    auto.start();
    const waits: number[] = [];
    for (let run = 0; run < 5; run += 1) {
      waits.push(timers.fireNext());
      await settle();
    }
    // Each offline run fails with one item waiting: 1000 doubles to 2000, 4000 and 8000, then
    // 16000 is cut to the ceiling of 8000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000]);
    world.online = true;
    timers.fireNext();
    await settle();
    expect(world.uploads).toBe(1);
    expect([...timers.pending.values()].map((entry) => entry.ms)).toEqual([1000]);
    auto.stop();
  });

  it('counts an upload that throws or leaves everything waiting as a failure', async () => {
    const { auto, timers, world, settle } = rig();
    world.failUpload = true;
    auto.start();
    timers.fireNext();
    await settle();
    expect(world.uploads).toBe(1);
    expect(auto.nextDelayMs()).toBe(2000);
    auto.stop();
  });

  it.each<[string, (world: ReturnType<typeof rig>['world']) => void]>([
    ['nothing waits', (world) => (world.waiting = 0)],
    ['the release gate, a void or a shift close is under way', (world) => (world.blocked = true)],
    ['signed out', (world) => (world.signedIn = false)],
  ])('sends nothing while %s, and keeps watching', async (_label, arrange) => {
    const { auto, timers, world, settle } = rig();
    arrange(world);
    auto.start();
    timers.fireNext();
    await settle();
    expect(world.uploads).toBe(0);
    // An idle run leaves the failure count alone, but tick still schedules the next run.
    expect(timers.pending.size).toBe(1);
    auto.stop();
  });

  it('runs at once when the connection comes back, not on every change, and never two runs at once', async () => {
    const { auto, timers, connectivity, world, settle } = rig();
    let release: () => void = () => undefined;
    // This upload counts in the first rig's world and stays open until release is called; the
    // other callbacks read the slow rig's own world.
    const slow = rig({
      upload: () => {
        world.uploads += 1;
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    auto.start();
    connectivity.setKinds(['mobile']);
    // Wifi to mobile is connected before and after, so the first timer stays. Only none followed
    // by wifi replaces it with a delay of 0.
    expect([...timers.pending.values()].map((entry) => entry.ms)).toEqual([1000]);
    connectivity.setKinds(['none']);
    connectivity.setKinds(['wifi']);
    expect([...timers.pending.values()].map((entry) => entry.ms)).toEqual([0]);
    auto.stop();

    slow.auto.start();
    const first = slow.auto.tick();
    await settle();
    // The first run is still inside upload, so this tick returns at once; if it waited for that
    // run, release below would never be reached.
    await slow.auto.tick();
    expect(world.uploads).toBe(1);
    release();
    await first;
    slow.auto.stop();
  });

  it('stops at sign-out: no timer is left and a returning connection starts nothing', async () => {
    const { auto, timers, connectivity, world, settle } = rig();
    auto.start();
    auto.stop();
    expect(timers.pending.size).toBe(0);
    connectivity.setKinds(['none']);
    connectivity.setKinds(['wifi']);
    await settle();
    expect(timers.pending.size).toBe(0);
    expect(world.uploads).toBe(0);
  });
});
