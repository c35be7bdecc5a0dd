import { useCallback, useEffect } from 'react';
import { Outlet, useLocation, useNavigate, useNavigationType } from 'react-router';
import { useSetAtom, useStore } from 'jotai/react';
import { Routes } from '../../core/routes.ts';
import { platformHaptics, type Haptics } from '../../platform/haptics/index.ts';
import { branchStacksAtom, recordNavigation, selectBranch } from './branch_stacks.ts';
import { branchIndexOf } from './branches.ts';
import { useBadgeCounts } from './shell_badges.ts';
import { ShellLayout } from './shell_layout.tsx';

let haptics: Haptics | null = null;

/** The five main sections around the current branch's screen. */
export function AppShell() {
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useNavigate();
  const current = branchIndexOf(location.pathname);
  const here = location.pathname + location.search;
  const registry = useStore();
  const setStacks = useSetAtom(branchStacksAtom);
  const counts = useBadgeCounts();

  useEffect(() => {
    setStacks((old) => recordNavigation(old, current, here, action));
  }, [current, here, action, setStacks]);

  const go = useCallback(
    async (index: number) => {
      (haptics ??= platformHaptics()).selectionClick();
      // Read at the tap, not at the last render: the location of this very screen may be recorded since.
      const move = selectBranch(registry.get(branchStacksAtom), current, index);
      if ('back' in move) {
        await navigate(-move.back);
        return;
      }
      // One entry after another, each once the last has settled, so that Back walks down the stack.
      for (const location of move.open) await navigate(location);
    },
    [registry, current, navigate],
  );

  return (
    <ShellLayout
      current={current}
      counts={counts}
      onSelect={(index) => void go(index)}
      onNewQuote={() => navigate(Routes.editQuote())}
    >
      <Outlet />
    </ShellLayout>
  );
}
