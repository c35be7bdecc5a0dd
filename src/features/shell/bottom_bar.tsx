/*
 * Draws the row of main destinations along the bottom edge, which the shell layout shows below
 * tablet width. A branch's position in BRANCHES serves as its button's value, its index into the
 * counts and the argument of onSelect. The bar holds no selection of its own: a tap only reports
 * the index, and the highlight moves once the parent passes a new current.
 */
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useSnackClearance } from '../../core/widgets/layers.tsx';
import { BRANCHES } from './branches.ts';
import { DestinationIcon, DestinationLabel } from './destination_icon.tsx';
import type { DestinationProps } from './navigation_rail.tsx';

/** The bottom bar's height above the system's own inset. */
const BOTTOM_BAR_HEIGHT = 72;

export function BottomBar({ current, counts, onSelect }: DestinationProps) {
  // The ref goes on the outer nav, so the element it hands over includes the border and the system
  // inset, not just the 72 pixel row.
  const clearance = useSnackClearance();
  return (
    <Box
      ref={clearance}
      component="nav"
      aria-label="Main"
      sx={(theme) => ({
        flex: 'none',
        backgroundColor: theme.colors.surfaceContainerLowest,
        borderTop: `1px solid ${theme.colors.outlineVariant}`,
        paddingBottom: 'env(safe-area-inset-bottom)',
      })}
    >
      <BottomNavigation showLabels value={current} sx={{ height: BOTTOM_BAR_HEIGHT }}>
        {BRANCHES.map((branch, index) => (
          <BottomNavigationAction
            key={branch.root}
            value={index}
            label={<DestinationLabel branch={branch} count={counts[index] ?? 0} />}
            aria-current={index === current ? 'page' : undefined}
            icon={<DestinationIcon branch={branch} selected={index === current} count={counts[index] ?? 0} />}
            // onClick rather than the bar's onChange, which stays silent for the selected destination
            onClick={() => onSelect(index)}
            sx={{ minWidth: 0, paddingInline: '2px', '& .MuiBadge-badge': { top: 4, right: 20 } }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
