import Badge from '@mui/material/Badge';
import type { Branch } from './branches.ts';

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
    <Badge color="error" badgeContent={count} max={999}>
      {icon}
    </Badge>
  );
}
