import { useCallback, useEffect, useLayoutEffect } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { useSetAtom, useStore } from 'jotai/react';
import { Routes } from '../../core/routes.ts';
import { useBreakpoints } from '../../core/theme/breakpoints.ts';
import { platformHaptics, type Haptics } from '../../platform/haptics/index.ts';
import { BOTTOM_BAR_HEIGHT } from './bottom_bar.tsx';
import { branchLocationsAtom, recordLocation, selectBranch } from './branch_stacks.ts';
import { branchIndexOf } from './branches.ts';
import { useBadgeCounts } from './shell_badges.ts';
import { ShellLayout } from './shell_layout.tsx';
import { snackBottomOffsetAtom } from './snack_offset.ts';

let haptics: Haptics | null = null;

/** The five main sections around the current branch's screen. */
export function AppShell() {
  const location = useLocation();
  const navigate = useNavigate();
  const current = branchIndexOf(location.pathname);
  const here = location.pathname + location.search;
  const registry = useStore();
  const setLocations = useSetAtom(branchLocationsAtom);
  const counts = useBadgeCounts();

  useEffect(() => {
    if (current >= 0) setLocations((old) => recordLocation(old, current, here));
  }, [current, here, setLocations]);

  useSnackOffset(useBreakpoints().isTablet ? 0 : BOTTOM_BAR_HEIGHT);

  const go = useCallback(
    (index: number) => {
      (haptics ??= platformHaptics()).selectionClick();
      // Read at the tap, not at the last render: the location of this very screen may be recorded since.
      const next = selectBranch(registry.get(branchLocationsAtom), current, index);
      setLocations(next.locations);
      navigate(next.to);
    },
    [registry, current, setLocations, navigate],
  );

  return (
    <ShellLayout
      current={current}
      counts={counts}
      onSelect={go}
      onNewQuote={() => navigate(Routes.editQuote())}
    >
      <Outlet />
    </ShellLayout>
  );
}

function useSnackOffset(offset: number): void {
  const setOffset = useSetAtom(snackBottomOffsetAtom);
  useLayoutEffect(() => {
    setOffset(offset);
    return () => setOffset(0);
  }, [offset, setOffset]);
}
