import { atom } from '../../core/providers/jotai.ts';
import { BRANCHES } from './branches.ts';

/** A location inside the app: path and query. */
export type Location = string;

/** Each branch's navigation stack, bottom first; empty before the branch was first shown or after a reset. */
export type BranchStacks = readonly (readonly Location[])[];

export const NO_BRANCH_STACKS: BranchStacks = BRANCHES.map(() => []);

/**
 * The branch stacks live in the registry rather than in the shell, where the guard starts them afresh
 * when it sends the user to a gate screen.
 */
export const branchStacksAtom = atom<BranchStacks>(NO_BRANCH_STACKS);

/** How the history reached a location (the router's own names). */
export type HistoryAction = 'PUSH' | 'REPLACE' | 'POP';

/** The branch's stack after the history moved to `location` inside it. */
export function recordNavigation(
  stacks: BranchStacks,
  branch: number,
  location: Location,
  action: HistoryAction,
): BranchStacks {
  const stack = stacks[branch];
  if (stack === undefined || stack.at(-1) === location) return stacks;
  return stacks.map((old, i) =>
    i === branch ? nextStack(old, BRANCHES[branch]!.root, location, action) : old,
  );
}

function nextStack(stack: readonly Location[], root: Location, location: Location, action: HistoryAction) {
  switch (action) {
    case 'PUSH':
      // Opening the branch's first location starts the branch afresh.
      return location === root ? [root] : [...stack, location];
    case 'REPLACE':
      return [...stack.slice(0, -1), location];
    case 'POP': {
      // Back to a location the branch already holds drops what was above it; Forward adds again.
      const at = stack.lastIndexOf(location);
      return at >= 0 ? stack.slice(0, at + 1) : [...stack, location];
    }
  }
}

/** How the shell moves the history when a destination is selected. */
export type BranchMove =
  /** Go back this many entries, to the bottom of the current branch's stack. */
  | { readonly back: number }
  /** Open these locations one after another. */
  | { readonly open: readonly Location[] };

/**
 * Selecting another branch shows it where the user left it, with its stack below, so that Back stays
 * inside the branch; selecting the current one takes it back to its first location.
 */
export function selectBranch(stacks: BranchStacks, current: number, index: number): BranchMove {
  const root = BRANCHES[index]!.root;
  const stack = stacks[index] ?? [];
  if (index !== current) return { open: stack.length > 0 ? stack : [root] };
  if (stack.length > 1 && stack[0] === root) return { back: stack.length - 1 };
  return { open: [root] };
}
