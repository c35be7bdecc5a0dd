import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useBreakpoints } from '../../core/theme/breakpoints.ts';
import { MainRegion } from '../../core/widgets/screen.tsx';
import { BottomBar } from './bottom_bar.tsx';
import { NavigationRail, type DestinationProps } from './navigation_rail.tsx';

export interface ShellLayoutProps extends DestinationProps {
  onNewQuote: () => void;
  /** The branches' screens, as layers of which the current one shows. */
  children: ReactNode;
}

/** Bottom bar on phones; a navigation rail from tablet width on, extended on wide screens. */
export function ShellLayout({ children, onNewQuote, ...destinations }: ShellLayoutProps) {
  const { isTablet, isWide } = useBreakpoints();
  const body = (
    <MainRegion sx={{ flex: 1, minWidth: 0, minHeight: 0, position: 'relative' }}>{children}</MainRegion>
  );
  if (!isTablet) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {body}
        <BottomBar {...destinations} />
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex' }}>
      <NavigationRail {...destinations} extended={isWide} onNewQuote={onNewQuote} />
      <Divider orientation="vertical" flexItem />
      {body}
    </Box>
  );
}
