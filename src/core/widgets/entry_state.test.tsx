/*
 * Drives `useEntryState` through a memory router with two sibling routes, so opening the editor
 * unmounts the list. The text found afterwards must therefore come from the hook's map, because
 * component state is lost on unmounting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useNavigate } from 'react-router';
import { useEntryState } from './entry_state.ts';

afterEach(cleanup);

function List() {
  const [text, setText] = useEntryState('search', '');
  const navigate = useNavigate();
  return (
    <>
      <input aria-label="Search" value={text} onChange={(event) => setText(event.target.value)} />
      <button onClick={() => void navigate('/editor')}>Open editor</button>
    </>
  );
}

function openList() {
  const router = createMemoryRouter(
    [
      { path: '/list', element: <List /> },
      { path: '/editor', element: <p>Editor</p> },
    ],
    { initialEntries: ['/list'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const search = () => (screen.getByLabelText('Search') as HTMLInputElement).value;

describe('entry state', () => {
  it('is found again on the way back from a screen pushed above, and starts afresh on a new visit', async () => {
    const router = openList();
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'gulf' } });
    fireEvent.click(screen.getByRole('button', { name: 'Open editor' }));
    await screen.findByText('Editor');

    // Going back returns to the same history entry with the same location key, so the slot still
    // holds 'gulf'.
    await act(() => router.navigate(-1));
    expect(search()).toBe('gulf');

    fireEvent.click(screen.getByRole('button', { name: 'Open editor' }));
    await screen.findByText('Editor');
    // Navigating to the path pushes an entry with a new key; nothing is kept under it, so the
    // field starts from ''.
    await act(() => router.navigate('/list'));
    expect(search()).toBe('');
  });
});
