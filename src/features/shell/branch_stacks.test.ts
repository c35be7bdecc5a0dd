/*
 * Tests the pure functions that map a path to its branch and keep each branch's navigation stack.
 * Non-empty stacks are built by `play`, which folds a list of history moves through
 * `recordNavigation`, so the `selectBranch` cases also rest on that function. Branches are given
 * by number, which ties the expectations to the order of `BRANCHES`.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_BRANCH_STACKS,
  recordNavigation,
  selectBranch,
  type BranchStacks,
  type HistoryAction,
} from './branch_stacks.ts';
import { branchIndexOf } from './branches.ts';

describe('branchIndexOf', () => {
  it.each([
    ['/home', 0],
    ['/quotes', 1],
    ['/quotes/Q%2F1', 1],
    ['/orders/SO-1', 2],
    ['/customers/C-1', 3],
    ['/more', 4],
    // a common prefix is not enough
    ['/quotes-archive', -1],
    ['/quote-editor', -1],
    ['/settings', -1],
  ])('%s is in branch %i', (path, index) => {
    expect(branchIndexOf(path)).toBe(index);
  });
});

/** Plays history moves on the stacks: [branch, location, action]. */
const play = (moves: [number, string, HistoryAction][], from: BranchStacks = NO_BRANCH_STACKS) =>
  moves.reduce(
    (stacks, [branch, location, action]) => recordNavigation(stacks, branch, location, action),
    from,
  );

describe('recordNavigation', () => {
  it('pushes, replaces and pops inside a branch, leaving the others alone', () => {
    const stacks = play([
      [1, '/quotes', 'PUSH'],
      [1, '/quotes/Q-1', 'PUSH'],
      [1, '/quotes/Q-2', 'REPLACE'],
      [2, '/orders', 'PUSH'],
    ]);
    // The REPLACE swaps only the top entry, Q-1 for Q-2; the move in branch 2 must not touch this
    // stack.
    expect(stacks[1]).toEqual(['/quotes', '/quotes/Q-2']);
    expect(stacks[2]).toEqual(['/orders']);
    // The POP finds '/quotes' at index 0 and keeps the slice up to it, which drops Q-2.
    expect(play([[1, '/quotes', 'POP']], stacks)[1]).toEqual(['/quotes']);
  });

  it.each<[string, [number, string, HistoryAction][], string[]]>([
    ['the same location again changes nothing', [[1, '/quotes/Q-1', 'PUSH']], ['/quotes', '/quotes/Q-1']],
    ['opening the root starts afresh', [[1, '/quotes', 'PUSH']], ['/quotes']],
    [
      'Forward to a location it lost adds it again',
      [[1, '/quotes/Q-9', 'POP']],
      ['/quotes', '/quotes/Q-1', '/quotes/Q-9'],
    ],
    ['a deep link starts the stack', [[3, '/customers/C-1', 'POP']], ['/customers/C-1']],
  ])('%s', (_case, moves, expected) => {
    const start = play([
      [1, '/quotes', 'PUSH'],
      [1, '/quotes/Q-1', 'PUSH'],
    ]);
    // Each case is checked on the branch of its first move: the deep link lands in branch 3, still
    // empty here, while the others go on from the two quote entries.
    const branch = moves[0]![0];
    expect(play(moves, start)[branch]).toEqual(expected);
  });

  it('ignores locations outside the shell', () => {
    // `toBe` asks for the very same array, not an equal copy: no branch has index -1, so nothing
    // is rebuilt.
    expect(recordNavigation(NO_BRANCH_STACKS, -1, '/settings', 'PUSH')).toBe(NO_BRANCH_STACKS);
  });
});

describe('selectBranch', () => {
  const visited = play([
    [1, '/quotes', 'PUSH'],
    [1, '/quotes/Q-7', 'PUSH'],
    [3, '/customers?x=1', 'PUSH'],
  ]);

  it('opens another branch with its whole stack, or its root when it was never shown', () => {
    expect(selectBranch(visited, 0, 1)).toEqual({ open: ['/quotes', '/quotes/Q-7'] });
    expect(selectBranch(visited, 0, 3)).toEqual({ open: ['/customers?x=1'] });
    expect(selectBranch(visited, 0, 2)).toEqual({ open: ['/orders'] });
  });

  it('takes the current branch back down to its root', () => {
    // Two entries with the root at the bottom give 2 - 1 = 1 step back.
    expect(selectBranch(visited, 1, 1)).toEqual({ back: 1 });
    // a branch entered by a deep link has no root below it to go back to
    expect(selectBranch(play([[3, '/customers/C-1', 'POP']]), 3, 3)).toEqual({ open: ['/customers'] });
    expect(selectBranch(visited, 2, 2)).toEqual({ open: ['/orders'] });
  });
});
