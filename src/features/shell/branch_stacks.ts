import { atom } from '../../core/providers/jotai.ts';
import { BRANCHES } from './branches.ts';

/** Each branch's last location (path and query), or null before it was first shown or after a reset. */
export type BranchLocations = readonly (string | null)[];

export const NO_BRANCH_LOCATIONS: BranchLocations = BRANCHES.map(() => null);

/**
 * The branch stacks live in the registry rather than in the shell: the shell is unmounted while a
 * full-screen route covers it, and only the current branch is ever mounted.
 */
export const branchLocationsAtom = atom<BranchLocations>(NO_BRANCH_LOCATIONS);

export function recordLocation(locations: BranchLocations, index: number, location: string): BranchLocations {
  if (locations[index] === location) return locations;
  return locations.map((old, i) => (i === index ? location : old));
}

export interface BranchSwitch {
  readonly to: string;
  readonly locations: BranchLocations;
}

/**
 * Selecting another branch shows it where the user left it; selecting the current one takes it back to
 * its first location.
 */
export function selectBranch(locations: BranchLocations, current: number, index: number): BranchSwitch {
  const root = BRANCHES[index]!.root;
  if (index === current) return { to: root, locations: recordLocation(locations, index, root) };
  return { to: locations[index] ?? root, locations };
}
