import { useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown, for the steps after an await: a snack bar, a state update or a
 * navigation after the user has left would land on the next screen or on nothing.
 */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, so a remount under StrictMode counts as shown.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  return shown;
}
