import { memo, useCallback, useEffect, useState, type ComponentType } from 'react';
import { Outlet, useLocation, useMatches, useNavigate, useNavigationType, type UIMatch } from 'react-router';
import Box from '@mui/material/Box';
import { useSetAtom, useStore } from 'jotai/react';
import type { ShellRouteHandle } from '../../core/router.tsx';
import { Routes } from '../../core/routes.ts';
import { ScreenLayer } from '../../core/widgets/screen.tsx';
import { platformHaptics, type Haptics } from '../../platform/haptics/index.ts';
import { customersProvider } from '../customers/data/customer_providers.ts';
import { ordersProvider } from '../orders/data/order_providers.ts';
import { quotesProvider } from '../quotations/data/quote_providers.ts';
import { branchStacksAtom, recordNavigation, selectBranch } from './branch_stacks.ts';
import { BRANCHES, branchIndexOf } from './branches.ts';
import { useBadgeCounts } from './shell_badges.ts';
import { ShellLayout } from './shell_layout.tsx';

let haptics: Haptics | null = null;

const handleOf = (match: UIMatch): ShellRouteHandle => (match.handle ?? {}) as ShellRouteHandle;

/** Where the shell last stood: a branch, and whether at its first screen. */
interface ShellPlace {
  readonly branch: number;
  readonly atRoot: boolean;
}

/**
 * The five main sections around the current branch's screen. Each branch's first screen stays in the page
 * once shown, hidden while another branch, one of its own later screens or a covering screen is in front,
 * so that coming back to it finds it as it was, scrolled where it was.
 */
export function AppShell() {
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useNavigate();
  const matches = useMatches();
  const covering = matches.some((match) => handleOf(match).covers === true);
  const rootScreen = matches.map((match) => handleOf(match).branchScreen).find((screen) => screen);
  const current = covering ? -1 : branchIndexOf(location.pathname);
  const here = location.pathname + location.search;
  const registry = useStore();
  const setStacks = useSetAtom(branchStacksAtom);
  const counts = useBadgeCounts();
  const place = useLastPlace(current, rootScreen !== undefined);
  const roots = useKeptRoots(current, rootScreen);
  useListsReadAhead();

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
    <Box sx={{ position: 'relative', height: '100%' }}>
      {place && (
        <ScreenLayer shown={!covering}>
          <ShellLayout
            current={place.branch}
            counts={counts}
            onSelect={(index) => void go(index)}
            onNewQuote={() => navigate(Routes.editQuote())}
          >
            {roots.map(
              (screen, index) =>
                screen && (
                  <ScreenLayer key={BRANCHES[index]!.root} shown={index === place.branch && place.atRoot}>
                    <KeptScreen screen={screen} />
                  </ScreenLayer>
                ),
            )}
            {!covering && !place.atRoot && (
              <ScreenLayer shown>
                <Outlet />
              </ScreenLayer>
            )}
          </ShellLayout>
        </ScreenLayer>
      )}
      {covering && (
        <ScreenLayer shown>
          <Outlet />
        </ScreenLayer>
      )}
    </Box>
  );
}

// Not rebuilt by the shell's own changes of location, which it does not read.
const KeptScreen = memo(function KeptScreen({ screen: Screen }: { screen: ComponentType }) {
  return <Screen />;
});

/**
 * Reads the branches' lists once the first screen is up, and follows them, so that each list opens with
 * its rows at once rather than after reading thousands of records.
 */
function useListsReadAhead(): void {
  const registry = useStore();
  useEffect(() => {
    let stops: (() => void)[] = [];
    const start = () => {
      stops = [quotesProvider, ordersProvider, customersProvider].map((entry) =>
        registry.sub(entry, () => {}),
      );
    };
    const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(start) : null;
    if (idle === null) start();
    return () => {
      if (idle !== null) cancelIdleCallback(idle);
      stops.forEach((stop) => stop());
    };
  }, [registry]);
}

/** The branch place last shown, kept while a covering screen is in front; none before the first. */
function useLastPlace(current: number, atRoot: boolean): ShellPlace | null {
  const [place, setPlace] = useState<ShellPlace | null>(null);
  if (current >= 0 && (place?.branch !== current || place.atRoot !== atRoot)) {
    const next = { branch: current, atRoot };
    setPlace(next);
    return next;
  }
  return place;
}

/** Each branch's first screen once it has been shown. */
function useKeptRoots(
  current: number,
  screen: ComponentType | undefined,
): readonly (ComponentType | undefined)[] {
  const [roots, setRoots] = useState<readonly (ComponentType | undefined)[]>(() =>
    BRANCHES.map(() => undefined),
  );
  if (current >= 0 && screen && roots[current] !== screen) {
    const next = roots.map((kept, index) => (index === current ? screen : kept));
    setRoots(next);
    return next;
  }
  return roots;
}
