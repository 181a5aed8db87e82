type Listener = () => void;

/**
 * What `useSyncExternalStore` needs of a changing object: subscribe, a version that moves on
 * every change, and one notify that tells every listener once.
 */
export class Observable {
  readonly #listeners = new Set<Listener>();
  #version = 0;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Changes on every notify; React compares it to decide whether to re-render. */
  readonly version = (): number => this.#version;

  protected notify(): void {
    this.#version += 1;
    // A listener may unsubscribe while being told: tell the ones subscribed at the start.
    for (const listener of [...this.#listeners]) listener();
  }

  /** After this nothing is told again: a closed object's late work changes no screen. */
  protected dropListeners(): void {
    this.#listeners.clear();
  }
}
