/*
 * Opens a screen with a back button in an in-memory router and checks where a click leads, both
 * with and without an earlier history entry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { renderThemed } from '../theme/test_support.tsx';
import { TopBar } from './top_bar.tsx';

afterEach(cleanup);

/**
 * The router starts at the last entry. A sole entry has the location key 'default', which sends
 * the button to the home path; with '/more' before it, the button steps back one entry.
 */
function renderAt(entries: string[]) {
  const router = createMemoryRouter(
    [
      { path: '/home', element: <p>Home page</p> },
      { path: '/more', element: <p>More page</p> },
      { path: '/settings', element: <TopBar title="Settings" back /> },
    ],
    { initialEntries: entries },
  );
  renderThemed(<RouterProvider router={router} />);
  return router;
}

describe('TopBar', () => {
  it.each([
    ['back in history', ['/more', '/settings'], 'More page'],
    ['home when opened first', ['/settings'], 'Home page'],
  ])('goes %s', async (_case, entries, page) => {
    const router = renderAt(entries);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Navigation finishes asynchronously, so the page text is awaited.
    expect(await screen.findByText(page)).toBeTruthy();
    expect(router.state.location.pathname).not.toBe('/settings');
  });
});
