/*
 * Tests the layout widgets in two ways: the pure helpers `initials` and `panelRibRows` by tables
 * of inputs and results, the components by what they render inside the app theme. The
 * master-detail tests also set the viewport width, which is state shared between tests and has to
 * be put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { renderThemed, setViewportWidth } from '../theme/test_support.tsx';
import { Avatar, MasterDetail, MoneyText, SectionHeader, initials, panelRibRows } from './layout.tsx';

// Without the reset, a width such as 839 would leak into the tests that follow.
afterEach(() => {
  cleanup();
  setViewportWidth(1024);
});

describe('initials', () => {
  it.each([
    ['  anna   maria  lopez ', 'AM'],
    ['Bob', 'B'],
    ['', ''],
    ['   ', ''],
    ['\tzoë\n\u00e9lise', 'ZÉ'],
    ['𝓐lpha beta', '𝓐B'], // a character outside the BMP stays whole
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('shows them in the avatar', () => {
    renderThemed(<Avatar name="anna maria lopez" size={48} />);
    expect(screen.getByText('AM')).toBeTruthy();
  });
});

describe('MasterDetail', () => {
  const page = <p>quote list</p>;

  // 839 is the last width below the wide breakpoint. The detail must not be rendered there, even
  // though one is passed.
  it.each([599, 839])('shows the list alone at width %i', (width) => {
    setViewportWidth(width);
    renderThemed(<MasterDetail list={page} detail={<p>quote detail</p>} />);
    expect(screen.getByText('quote list')).toBeTruthy();
    expect(screen.queryByText('quote detail')).toBeNull();
    expect(screen.queryByText('Select an item to see the details')).toBeNull();
  });

  it('shows the list beside the detail, or the placeholder, from width 840', () => {
    setViewportWidth(840);
    const { rerender } = renderThemed(<MasterDetail list={page} />);
    // The list is a direct child of its pane, so the parent of its text element is the element
    // that carries the width.
    const listPane = screen.getByText('quote list').parentElement!;
    expect(getComputedStyle(listPane).width).toBe('380px');
    expect(screen.getByText('Select an item to see the details')).toBeTruthy();

    rerender(<MasterDetail list={page} detail={<p>quote detail</p>} />);
    expect(screen.getByText('quote detail')).toBeTruthy();
  });

  it('follows the window across the wide breakpoint', () => {
    setViewportWidth(839);
    renderThemed(<MasterDetail list={page} detail={<p>quote detail</p>} />);
    expect(screen.queryByText('quote detail')).toBeNull();
    // The width change makes the mounted component render again, so it is wrapped in `act` to have
    // that applied before the next check.
    act(() => setViewportWidth(840));
    expect(screen.getByText('quote detail')).toBeTruthy();
    act(() => setViewportWidth(839));
    expect(screen.queryByText('quote detail')).toBeNull();
  });
});

describe('panelRibRows', () => {
  // Rows are 26 apart and at least 3: 60 / 26 gives 2, raised to 3; 78 is exactly 3 rows and 104
  // exactly 4.
  it.each([
    [0, 3],
    [60, 3],
    [78, 3],
    [104, 4],
    [260, 10],
  ])('a drawing %i high gets %i rows', (height, rows) => {
    expect(panelRibRows(350, height, 7)).toHaveLength(rows);
  });

  it('fades the rows out towards the top', () => {
    const rows = panelRibRows(350, 260, 7);
    expect(rows[0]!.opacity).toBe(1);
    // The last of 10 rows gets 1 - 9 / 10, which floating point does not make exactly 0.1.
    expect(rows[9]!.opacity).toBeCloseTo(0.1);
  });

  it('draws each row as flat stretches and raised trapezoids across the width', () => {
    const [bottom, second] = panelRibRows(100, 60, 2);
    // Each of the 2 ribs is 50 wide; the base line is at 60 - 8 = 52 and the raised part at 52 - 9
    // = 43. The second row lies 26 higher, at 26.
    expect(bottom!.path).toBe('M0 52 L15 52 L20 43 L30 43 L35 52 L50 52 L65 52 L70 43 L80 43 L85 52 L100 52');
    expect(second!.path.startsWith('M0 26 ')).toBe(true);
  });
});

describe('SectionHeader and MoneyText', () => {
  it('announces the title, upper-cased, as a heading', () => {
    renderThemed(<SectionHeader title="Open drafts" action={<button>See all</button>} />);
    expect(screen.getByRole('heading').textContent).toBe('OPEN DRAFTS');
    expect(screen.getByRole('button', { name: 'See all' })).toBeTruthy();
  });

  it('writes the amount in the money format with its currency', () => {
    renderThemed(<MoneyText amount={-1234.5} currency="USD" />);
    expect(screen.getByText('USD -1,234.500')).toBeTruthy();
  });
});
