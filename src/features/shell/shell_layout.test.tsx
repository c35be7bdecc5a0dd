/*
 * Renders the shell layout at widths on both sides of each breakpoint and checks which navigation
 * appears, what it reports and where badges show. `renderShell` sets the viewport before rendering
 * and returns the two callbacks as mocks; the queries then go through the one 'Main' navigation,
 * whichever form it takes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderThemed, setViewportWidth } from '../../core/theme/test_support.tsx';
import { ShellLayout } from './shell_layout.tsx';

// The viewport width outlives a test, so it is put back for the next one.
afterEach(() => {
  cleanup();
  setViewportWidth(1024);
});

/**
 * One count per branch, in the order of `BRANCHES`.
 */
const NO_COUNTS = [0, 0, 0, 0, 0];

function renderShell(width: number, { counts = NO_COUNTS, current = 1 } = {}) {
  setViewportWidth(width);
  const onSelect = vi.fn<(index: number) => void>();
  const onNewQuote = vi.fn<() => void>();
  renderThemed(
    <ShellLayout current={current} counts={counts} onSelect={onSelect} onNewQuote={onNewQuote}>
      <p>branch body</p>
    </ShellLayout>,
  );
  return { onSelect, onNewQuote };
}

const nav = () => screen.getByRole('navigation', { name: 'Main' });
/**
 * A pattern rather than a string, because a badge adds words to the name, as in 'Home, 2 approvals
 * waiting'.
 */
const destination = (label: string) => within(nav()).getByRole('button', { name: new RegExp(label) });
const LABELS = ['Home', 'Quotes', 'Orders', 'Customers', 'More'];

describe('ShellLayout by width', () => {
  it.each([
    // width, bottom bar, rail, extended
    [599, true, false, false],
    [600, false, true, false],
    [839, false, true, false],
    [840, false, true, true],
  ])('at %i: bottom bar %s, rail %s, extended %s', (width, bottomBar, rail, extended) => {
    renderShell(width);
    expect(screen.getByText('branch body')).toBeTruthy();
    // The anchored pattern leaves out the new-quote button and also proves that no count words are
    // added at 0.
    expect(
      within(nav()).queryAllByRole('button', { name: /^(Home|Quotes|Orders|Customers|More)$/ }),
    ).toHaveLength(5);
    expect(nav().querySelector('.MuiBottomNavigation-root') !== null).toBe(bottomBar);
    // the rail brings the logo and the new-quote button; the phone bar offers neither
    expect(screen.queryByRole('img', { name: 'Calvenor Sales' }) !== null).toBe(rail);
    expect(screen.queryByRole('button', { name: 'New quote' }) !== null).toBe(rail);
    // the extended rail has the title beside the logo and a labelled button
    expect(screen.queryByText('Calvenor Sales') !== null).toBe(extended);
    // The narrow rail has these words only as an `aria-label`, which a text query doesn't find.
    expect(screen.queryByText('New quote') !== null).toBe(extended);
  });

  it.each([599, 600, 840])('marks the current branch and reports every selection at %i', (width) => {
    const { onSelect } = renderShell(width, { current: 3 });
    expect(destination('Customers').getAttribute('aria-current')).toBe('page');
    expect(destination('Home').getAttribute('aria-current')).toBeNull();
    LABELS.forEach((label) => fireEvent.click(destination(label)));
    // the selected destination reports too: it takes its branch back to the root
    expect(onSelect.mock.calls.map(([index]) => index)).toEqual([0, 1, 2, 3, 4]);
  });

  it.each([600, 840])('the new-quote button at %i asks for the editor', (width) => {
    const { onNewQuote } = renderShell(width);
    fireEvent.click(screen.getByRole('button', { name: 'New quote' }));
    expect(onNewQuote).toHaveBeenCalledTimes(1);
  });
});

describe('ShellLayout badges', () => {
  // Pairs each badge's number with the label of the button around it, in document order, so a
  // badge on the wrong destination fails too.
  const badgeTexts = () =>
    Array.from(nav().querySelectorAll('.MuiBadge-badge'), (badge) => [
      LABELS.find((label) => badge.closest('button')?.textContent?.includes(label)),
      badge.textContent,
    ]);

  // At 0 the icon is rendered without any badge element, so the list is empty rather than full of
  // zeros.
  it.each([599, 840])('shows none for empty counts at %i', (width) => {
    renderShell(width);
    expect(badgeTexts()).toEqual([]);
  });

  it.each([599, 600])('shows approvals on Home and queued changes on More at %i', (width) => {
    renderShell(width, { counts: [2, 0, 0, 0, 3] });
    expect(badgeTexts()).toEqual([
      ['Home', '2'],
      ['More', '3'],
    ]);
  });

  it('shows the badge on the selected destination as well', () => {
    // Branch 4 is both current and counted, so the badge must also appear around the selected
    // icon.
    renderShell(840, { counts: [0, 0, 0, 0, 1], current: 4 });
    expect(badgeTexts()).toEqual([['More', '1']]);
  });
});
