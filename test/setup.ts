// jsdom lacks IntersectionObserver, which some Ionic components need.
if (typeof window !== 'undefined' && !('IntersectionObserver' in window)) {
  class NoopIntersectionObserver {
    observe(): void { /* jsdom renders nothing to observe */ }
    unobserve(): void { /* nothing observed */ }
    disconnect(): void { /* nothing observed */ }
    takeRecords(): [] { return []; }
  }
  Object.defineProperty(window, 'IntersectionObserver', { value: NoopIntersectionObserver });
}

// jsdom lacks ResizeObserver, which the virtual lists measure with.
if (typeof window !== 'undefined' && !('ResizeObserver' in window)) {
  class NoopResizeObserver {
    observe(): void { /* jsdom lays nothing out */ }
    unobserve(): void { /* nothing observed */ }
    disconnect(): void { /* nothing observed */ }
  }
  Object.defineProperty(window, 'ResizeObserver', { value: NoopResizeObserver });
}
