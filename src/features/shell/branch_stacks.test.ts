import { describe, expect, it } from 'vitest';
import { NO_BRANCH_LOCATIONS, recordLocation, selectBranch } from './branch_stacks.ts';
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

describe('selectBranch', () => {
  const visited = recordLocation(recordLocation(NO_BRANCH_LOCATIONS, 1, '/quotes/Q-7'), 3, '/customers?x=1');

  it('shows another branch where it was left, and its root when it was never shown', () => {
    expect(selectBranch(visited, 0, 1)).toEqual({ to: '/quotes/Q-7', locations: visited });
    expect(selectBranch(visited, 0, 3).to).toBe('/customers?x=1');
    expect(selectBranch(visited, 0, 2).to).toBe('/orders');
  });

  it('takes the current branch back to its root and forgets its stack', () => {
    const { to, locations } = selectBranch(visited, 1, 1);
    expect(to).toBe('/quotes');
    expect(locations[1]).toBe('/quotes');
    // coming back to it later shows the list, not the old detail
    expect(selectBranch(locations, 0, 1).to).toBe('/quotes');
    expect(locations[3]).toBe('/customers?x=1');
  });
});
