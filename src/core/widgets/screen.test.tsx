import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { renderThemed } from '../theme/test_support.tsx';
import { Screen } from './screen.tsx';

afterEach(cleanup);

function renderAt(entries: string[], embedded = false) {
  const router = createMemoryRouter(
    [
      { path: '/home', element: <p>Home page</p> },
      { path: '/more', element: <p>More page</p> },
      {
        path: '/settings',
        element: (
          <Screen title="Settings" back embedded={embedded}>
            <p>Body</p>
          </Screen>
        ),
      },
    ],
    { initialEntries: entries },
  );
  renderThemed(<RouterProvider router={router} />);
  return router;
}

describe('Screen', () => {
  it('is the main landmark, named by its one heading, which names the document and takes focus', () => {
    renderAt(['/settings']);
    const main = screen.getByRole('main', { name: 'Settings' });
    expect(main.querySelectorAll('h1')).toHaveLength(1);
    expect(document.title).toBe('Settings · Calvenor Sales');
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'Settings' }));
  });

  it('is a region with a second-level heading when embedded, and leaves the title and focus alone', () => {
    document.title = 'Quotations · Calvenor Sales';
    renderAt(['/settings'], true);
    expect(screen.queryByRole('main')).toBeNull();
    expect(screen.getByRole('region', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: 'Settings' })).toBeTruthy();
    expect(document.title).toBe('Quotations · Calvenor Sales');
  });

  it.each([
    ['back in history', ['/more', '/settings'], 'More page'],
    ['home when opened first', ['/settings'], 'Home page'],
  ])('goes %s', async (_case, entries, page) => {
    const router = renderAt(entries);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText(page)).toBeTruthy();
    expect(router.state.location.pathname).not.toBe('/settings');
  });
});
