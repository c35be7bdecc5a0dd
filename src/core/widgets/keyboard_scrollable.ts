import { useEffect } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/**
 * Makes a scrolling area a tab stop while nothing inside it takes the focus, so that a keyboard can still
 * reach and scroll it (a draft with no actions, a list of plain rows).
 */
export function useKeyboardScrollable(element: HTMLElement | null): void {
  useEffect(() => {
    if (!element) return;
    const update = () => {
      const stop = element.querySelector(FOCUSABLE) === null;
      // Only real changes: writing the attribute again would wake the observer again.
      if (stop && element.tabIndex !== 0) element.tabIndex = 0;
      if (!stop && element.hasAttribute('tabindex')) element.removeAttribute('tabindex');
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(element, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['disabled', 'tabindex', 'href', 'contenteditable'],
    });
    return () => observer.disconnect();
  }, [element]);
}
