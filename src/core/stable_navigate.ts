import { useCallback, useContext } from 'react';
import { UNSAFE_DataRouterContext } from 'react-router';

/** Where to go: an absolute path, or a number of history steps (-1 is Back). */
export type NavigateTo = string | number;

/**
 * Navigation for screens that stay in the page while others cover them. Unlike `useNavigate`, which
 * rebuilds its caller on every change of location, this reads only the router, which never changes.
 */
export function useStableNavigate(): (to: NavigateTo) => void {
  const context = useContext(UNSAFE_DataRouterContext);
  if (!context) throw new Error('useStableNavigate needs a data router.');
  const { router } = context;
  return useCallback(
    (to: NavigateTo) => void (typeof to === 'number' ? router.navigate(to) : router.navigate(to)),
    [router],
  );
}
