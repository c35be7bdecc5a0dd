/*
 * Drives the sign-out confirmation through a small button component: the outbox count is set, the
 * button clicked, and the dialog answered or closed. The count decides the dialog's wording, and
 * the recorded answers tell whether the user ended up signed out. Session, token store and call
 * log of the fake registry show what really happened behind the dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import Button from '@mui/material/Button';
import { useConfirmAndSignOut } from './sign_out.tsx';
import { annJson, createTestRegistry, outboxCountSlot, type TestRegistry } from './test_registry.tsx';

vi.mock(
  '../../core/providers/service_entries.ts',
  async () => (await import('./test_registry.tsx')).fakeEntries,
);
// The outbox count lives in a second module, so that one is replaced by the same fakes; setting
// `outboxCountSlot` is then what the hook sees.
vi.mock(
  '../../core/providers/state_entries.ts',
  async () => (await import('./test_registry.tsx')).fakeEntries,
);

afterEach(cleanup);

/** A screen offering sign-out; records what each confirmation answered. */
function SignOutButton({ answers }: { answers: boolean[] }) {
  // The hook only hands back the dialog; unless it is rendered here, no question would appear and
  // the promise would stay open.
  const { confirmAndSignOut, signOutDialog } = useConfirmAndSignOut();
  return (
    <>
      <Button onClick={() => void confirmAndSignOut().then((signedOut) => answers.push(signedOut))}>
        Leave
      </Button>
      {signOutDialog}
    </>
  );
}

/**
 * Sets the count before the click, because the hook reads it at that moment. The returned array is
 * still empty then and fills when the confirmation settles, so callers wait on it.
 */
async function openConfirmation(registry: TestRegistry, unsent: number | 'loading') {
  registry.store.set(
    outboxCountSlot,
    unsent === 'loading' ? { state: 'loading' } : { state: 'hasData', data: unsent },
  );
  const answers: boolean[] = [];
  registry.render(<SignOutButton answers={answers} />);
  fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
  return answers;
}

describe('confirmAndSignOut', () => {
  it.each([
    [0, 'This device is signed out on the server and local data is removed.', 'Sign out', false],
    [
      1,
      '1 unsynced change will be LOST. Sync first if you can. This device is signed out on the server and local data is removed.',
      'Discard and sign out',
      true,
    ],
    [
      2,
      '2 unsynced changes will be LOST. Sync first if you can. This device is signed out on the server and local data is removed.',
      'Discard and sign out',
      true,
    ],
  ])('with %i unsent changes warns accordingly', async (unsent, text, confirmLabel, warning) => {
    const registry = await createTestRegistry({ signedInAs: annJson });
    await openConfirmation(registry, unsent);
    const dialog = await screen.findByRole('dialog', { name: 'Sign out?' });
    // Reads the content text alone, since the whole dialog's text would include the title and the
    // button labels.
    expect(dialog.querySelector('.MuiDialogContentText-root')?.textContent).toBe(text);
    expect(dialog.querySelector('[data-icon="warning"]') !== null).toBe(warning);
    expect(screen.getByRole('button', { name: confirmLabel })).toBeTruthy();
  });

  // The closing actions are functions because the dialog they look for exists only later, inside
  // the test.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('changes nothing when closed with %s', async (_, close) => {
    const registry = await createTestRegistry({ signedInAs: annJson, server: {} });
    const answers = await openConfirmation(registry, 3);
    await screen.findByRole('dialog');
    await act(async () => close());
    // Closing must settle the promise with false; a dialog that merely vanished would leave the
    // array empty.
    await waitFor(() => expect(answers).toEqual([false]));
    expect(registry.session.state.status).toBe('signedIn');
    expect(registry.calls).not.toContain('logout');
  });

  it('signs out once confirmed, also when the server cannot be told', async () => {
    const registry = await createTestRegistry({
      signedInAs: annJson,
      server: { logout: new TypeError('offline') },
    });
    const answers = await openConfirmation(registry, 0);
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(answers).toEqual([true]));
    // One logout call was tried and failed, yet the answer is true: the local sign-out goes on,
    // dropping the token and keeping the server address for the next sign-in.
    expect(registry.calls).toEqual(['logout']);
    expect(registry.session.state).toMatchObject({
      status: 'signedOut',
      serverUrl: 'https://erp.example.com',
    });
    expect(await registry.secureStore.token()).toBeNull();
  });

  it('waits for the outbox count instead of promising that nothing is lost', async () => {
    const registry = await createTestRegistry({ signedInAs: annJson });
    await openConfirmation(registry, 'loading');
    // Lets pending promises run first, so that a dialog opened too early would have had its chance
    // to appear before the check.
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The hook is subscribed to the count while it loads; this first value, 4, settles the wait
    // and opens the dialog.
    act(() => registry.store.set(outboxCountSlot, { state: 'hasData', data: 4 }));
    expect((await screen.findByRole('dialog')).textContent).toContain('4 unsynced changes will be LOST.');
  });

  it('shows a failing sign-out in an error snack bar and answers false', async () => {
    const registry = await createTestRegistry({ signedInAs: annJson });
    // Here `logout` itself rejects, unlike the unreachable server above, whose error never gets
    // out of it. Only such a rejection leads to the snack bar and the answer false after the user
    // has confirmed.
    vi.spyOn(registry.session, 'logout').mockRejectedValue(new Error('The database could not be emptied.'));
    const answers = await openConfirmation(registry, 0);
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(answers).toEqual([false]));
    expect((await screen.findByRole('alert')).textContent).toBe('The database could not be emptied.');
  });
});
