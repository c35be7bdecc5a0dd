import { useLayoutEffect, useState } from 'react';

/**
 * A ref for an element and its width inside its borders and scroll bar, followed as it changes; 0 until
 * measured. It decides layouts by the room a view gets, which the window's width does not tell.
 */
export function useElementWidth<T extends HTMLElement>(): {
  ref: (element: T | null) => void;
  width: number;
} {
  const [element, setElement] = useState<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return { ref: setElement, width };
}
