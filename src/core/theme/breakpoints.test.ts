/*
 * Runs sidePaneWidth through widths on both sides of its bounds, where a comparison off by one
 * would show.
 */
import { describe, expect, it } from 'vitest';
import { sidePaneWidth } from './breakpoints.ts';

describe('a pane beside a view', () => {
  // Only the label and the tablet flag reach the test title; the columns after them are available,
  // from and the expected width.
  it.each<[string, boolean, number, number, number | null]>([
    ['a phone, however much room', false, 1200, 840, null],
    ['the lines step at an 860 window, 828 for the step', true, 828, 840, null],
    ['the lines step with exactly 840', true, 840, 840, 340],
    ['the lines step with 1099', true, 1099, 840, 340],
    ['the lines step with 1100', true, 1100, 840, 400],
    ['the configurator with 759', true, 759, 760, null],
    ['the configurator with 760', true, 760, 760, 340],
    ['the configurator before it is measured', true, 0, 760, null],
  ])('%s: %s', (_case, isTablet, available, from, width) => {
    expect(sidePaneWidth(isTablet, available, from)).toBe(width);
  });
});
