/*
 * Measures an element once on mount, then lets an observer report later size changes into the same
 * state, which re-renders the caller.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The content-box width of an element, kept current with a ResizeObserver (0 until measured). */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  // A layout effect sets the first width before the browser paints, so the 0 is not what the user
  // sees.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    // clientWidth includes padding while the observer's contentRect does not; subtracting it keeps
    // both readings on the same measure.
    setWidth(element.clientWidth - horizontalPadding(element));
    const observer = new ResizeObserver((entries) => {
      const entry = entries.at(-1);
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function horizontalPadding(element: HTMLElement): number {
  const style = getComputedStyle(element);
  // A padding that does not parse gives NaN, which would spoil the sum, so it counts as 0.
  return (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
}
