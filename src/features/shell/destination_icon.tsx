import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import { visuallyHidden } from '../../core/widgets/screen.tsx';
import { badgeWords, type Branch } from './branches.ts';

/**
 * A destination's label, with its badge's count in words for screen readers only. The name comes from the
 * content rather than an aria-label, so the visible label is where the name starts.
 */
export function DestinationLabel({ branch, count }: { branch: Branch; count: number }) {
  const words = badgeWords(branch, count);
  if (words === '') return <>{branch.label}</>;
  // One text for the name, so no reader puts a gap between the label and its count.
  return (
    <>
      <span aria-hidden>{branch.label}</span>
      <Box component="span" sx={visuallyHidden}>
        {branch.label + words}
      </Box>
    </>
  );
}

/** A destination's icon, outlined or rounded, with its count badge when the count is at least 1. */
export function DestinationIcon({
  branch,
  selected,
  count,
}: {
  branch: Branch;
  selected: boolean;
  count: number;
}) {
  const Icon = selected ? branch.selectedIcon : branch.icon;
  const icon = <Icon aria-hidden />;
  if (count < 1) return icon;
  return (
    // The count is read with the label, in words.
    <Badge color="error" badgeContent={count} max={999} slotProps={{ badge: { 'aria-hidden': true } }}>
      {icon}
    </Badge>
  );
}
