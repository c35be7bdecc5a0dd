/*
 * Renders screens into a test DOM and reads back the tab title, the landmark and heading roles,
 * and where the keyboard focus ends up. The title is set in layout effects and is ready once
 * rendering ends, but the focus moves after a paint, so the rendering tests await `flush` first.
 * Mounted screens register in one module-level list, which outlives a test unless its tree is
 * unmounted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { useState } from 'react';
import { renderThemed } from '../theme/test_support.tsx';
import { documentTitle, frontScreen, MainRegion, Screen, ScreenLayer, ScreenTitle } from './screen.tsx';
import { EmptyState } from './states.tsx';
import SpaceDashboardOutlined from '@mui/icons-material/SpaceDashboardOutlined';

// Unmounting takes each screen out of the shared list; a nested one left behind would stay in
// front of the next test's top-level screen.
afterEach(cleanup);

// The focus moves once the next frame is on screen.
const flush = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe('documentTitle', () => {
  // The title is trimmed first; an empty one, or the app's own name, gives the bare name with no
  // separator.
  it.each([
    ['Quotations', 'Quotations · Calvenor Sales'],
    ['  Orders ', 'Orders · Calvenor Sales'],
    ['', 'Calvenor Sales'],
    ['Calvenor Sales', 'Calvenor Sales'],
  ])('%j gives %j', (title, expected) => expect(documentTitle(title)).toBe(expected));
});

describe('frontScreen', () => {
  it('is the deepest screen, and of equals the last', () => {
    const list = { depth: 0, name: 'list' };
    const a = { depth: 1, name: 'a' };
    const b = { depth: 1, name: 'b' };
    // Depth decides before order: `list` comes last, but its 0 is not >= the 1 of `a`.
    expect(frontScreen([a, list])).toBe(a);
    // `b` replaces `a` because 1 >= 1 passes; a strict comparison would keep `a`.
    expect(frontScreen([list, a, b])).toBe(b);
    expect(frontScreen([])).toBeUndefined();
  });
});

describe('Screen', () => {
  it('names the document, is the main landmark and focuses its heading', async () => {
    renderThemed(
      <Screen title="Quotations">
        <ScreenTitle>Quotations</ScreenTitle>
        <button type="button">New</button>
      </Screen>,
    );
    await flush();
    const heading = screen.getByRole('heading', { level: 1, name: 'Quotations' });
    expect(document.title).toBe('Quotations · Calvenor Sales');
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(document.activeElement).toBe(heading);
  });

  it('adds no second main inside the shell, and a hidden title is still the one h1', async () => {
    renderThemed(
      <MainRegion>
        <Screen title="Home" hiddenTitle>
          <EmptyState icon={SpaceDashboardOutlined} title="Nothing yet" />
        </Screen>
      </MainRegion>,
    );
    await flush();
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['Home']);
    expect(screen.getByRole('heading', { level: 2, name: 'Nothing yet' })).toBeTruthy();
  });

  it('leaves the focus alone when told to', async () => {
    renderThemed(
      <Screen title="Sign in" focusTitle={false}>
        <ScreenTitle>Calvenor Sales</ScreenTitle>
        <input aria-label="Email" autoFocus />
      </Screen>,
    );
    // Awaited although nothing should move: a focus change after the paint would otherwise go
    // unnoticed.
    await flush();
    expect(document.activeElement).toBe(screen.getByLabelText('Email'));
  });

  it('gives a nested detail the title, the focus and a second-level heading, and hands both back', async () => {
    let close = () => {};
    function ListWithDetail() {
      const [open, setOpen] = useState(true);
      close = () => setOpen(false);
      return (
        <Screen title="Customers">
          <ScreenTitle>Customers</ScreenTitle>
          {open && (
            <Screen title="Acme Roofing">
              <ScreenTitle>Acme Roofing</ScreenTitle>
            </Screen>
          )}
        </Screen>
      );
    }
    // Layout effects run child first, so the detail registers before the list; its depth of 1
    // against 0 puts it in front, not the mounting order.
    renderThemed(<ListWithDetail />);
    await flush();
    expect(document.title).toBe('Acme Roofing · Calvenor Sales');
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 2, name: 'Acme Roofing' }));
    expect(screen.getAllByRole('main')).toHaveLength(1);

    // The focused heading goes with the detail, so the closing screen's cleanup passes the focus
    // to the screen in front. The list's own focus effect does not run again, as its key and shown
    // state are unchanged.
    act(close);
    await flush();
    expect(document.title).toBe('Customers · Calvenor Sales');
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'Customers' }));
  });

  it('leaves the title and the focus to the shown layer, and takes them back when shown again', async () => {
    let show = (_branch: 'quotes' | 'orders') => {};
    // Two branches kept in the page, the later one mounted hidden.
    function TwoBranches() {
      const [shown, setShown] = useState<'quotes' | 'orders'>('quotes');
      show = setShown;
      return (
        <div style={{ position: 'relative' }}>
          <ScreenLayer shown={shown === 'quotes'}>
            <Screen title="Quotations">
              <ScreenTitle>Quotations</ScreenTitle>
            </Screen>
          </ScreenLayer>
          <ScreenLayer shown={shown === 'orders'}>
            <Screen title="Sales orders">
              <ScreenTitle>Sales orders</ScreenTitle>
            </Screen>
          </ScreenLayer>
        </div>
      );
    }
    // Both screens have depth 0 and the orders one registers last, so it would win the tie if
    // hidden screens were not filtered out first.
    renderThemed(<TwoBranches />);
    await flush();
    expect(document.title).toBe('Quotations · Calvenor Sales');
    expect(document.activeElement?.textContent).toBe('Quotations');
    // the hidden one is in the page, but out of reach
    expect(screen.queryByRole('heading', { name: 'Sales orders' })).toBeNull();

    act(() => show('orders'));
    await flush();
    expect(document.title).toBe('Sales orders · Calvenor Sales');
    expect(document.activeElement?.textContent).toBe('Sales orders');

    // The quotations heading never left the page; the focus returns because the change of `shown`
    // runs the screen's focus effect again.
    act(() => show('quotes'));
    await flush();
    expect(document.title).toBe('Quotations · Calvenor Sales');
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'Quotations' }));
  });

  it('lets an empty state be the screen heading', async () => {
    renderThemed(
      <Screen title="Home">
        <EmptyState icon={SpaceDashboardOutlined} title="Home" screenTitle />
      </Screen>,
    );
    await flush();
    // `screenTitle` makes the state render a `ScreenTitle`, which hands its element to the screen;
    // the plain h2 would leave the screen no heading to focus.
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'Home' }));
  });
});
