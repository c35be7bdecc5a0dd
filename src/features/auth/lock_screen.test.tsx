/*
 * Drives the lock screen against an in-memory device authenticator that holds each prompt open
 * until the test answers it. A test renders the screen, waits for the prompt the screen opens by
 * itself, settles it with respond, and then reads the lock state or the text on the page. The
 * answers cover success, refusal, a known authentication error and an unexpected one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { DeviceAuthError } from '../../platform/device_auth/index.ts';
import { createMemoryDeviceAuth } from '../../platform/device_auth/memory.ts';
import { LockScreen } from './lock_screen.tsx';
import { annJson, createTestRegistry } from './test_registry.tsx';

// The factory runs before this module's own imports are ready, hence the dynamic import of the
// registry.
vi.mock(
  '../../core/providers/service_entries.ts',
  async () => (await import('./test_registry.tsx')).fakeEntries,
);
vi.mock(
  '../../core/providers/state_entries.ts',
  async () => (await import('./test_registry.tsx')).fakeEntries,
);

afterEach(cleanup);

describe('LockScreen', () => {
  it('asks once by itself, names the user and unlocks when verified', async () => {
    const registry = await createTestRegistry({ signedInAs: annJson });
    registry.render(<LockScreen />);
    expect(screen.getByText('Calvenor Sales is locked')).toBeTruthy();
    expect(screen.getByText('Ann Example')).toBeTruthy();
    // The screen asks from an effect, after the support check has settled, so the prompt may not
    // be there right after rendering.
    await waitFor(() => expect(registry.deviceAuth.pendingPrompts()).toBe(1));
    expect(registry.deviceAuth.requests).toHaveLength(1);
    expect(registry.deviceAuth.requests[0]?.reason).toBe('Unlock Calvenor Sales');
    // The async act lets the promises behind the answer settle before the lock state is read.
    await act(async () => registry.deviceAuth.respond(true));
    expect(registry.lock.getState().locked).toBe(false);
  });

  // respond takes false for a refusal and an error for a failure. A DeviceAuthError ends up in the
  // status line, unlike the plain Error in a later test, which goes to a snack bar.
  it.each([
    ['cancelled', false, 'Not unlocked. Try again.'],
    ['locked out', new DeviceAuthError('LockedOut', 'Too many attempts.'), 'Too many attempts.'],
  ])('stays locked with the reason when %s; only the button asks again', async (_, outcome, sentence) => {
    const registry = await createTestRegistry({ signedInAs: annJson });
    registry.render(<LockScreen />);
    await waitFor(() => expect(registry.deviceAuth.pendingPrompts()).toBe(1));
    await act(async () => registry.deviceAuth.respond(outcome));
    expect(screen.getByRole('status').textContent).toBe(sentence);
    // The refusal renders the screen again, but the effect has already asked once and opens no
    // second prompt.
    expect(registry.deviceAuth.pendingPrompts()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    // Read without waiting: the click has to open the prompt in the same tick.
    expect(registry.deviceAuth.pendingPrompts()).toBe(1);
    await act(async () => registry.deviceAuth.respond(true));
    expect(registry.lock.getState().locked).toBe(false);
  });

  it('waits for the support check, and asks nothing on a device that cannot authenticate', async () => {
    const deviceAuth = createMemoryDeviceAuth();
    // Assigned when isSupported is first called, so it can be used only after the lock has started
    // its check.
    let answer!: (supported: boolean) => void;
    deviceAuth.isSupported = () => new Promise((resolve) => (answer = resolve));
    const registry = await createTestRegistry({ signedInAs: annJson, deviceAuth });
    registry.render(<LockScreen />);
    // Gives pending promises a chance to run; a screen that did not wait for the check would have
    // asked by now.
    await act(async () => undefined);
    expect(deviceAuth.requests).toHaveLength(0);
    await act(async () => answer(false));
    // A device that cannot authenticate is let in, since the user would have no way to unlock it.
    expect(registry.lock.getState()).toMatchObject({ locked: false, available: false });
    expect(deviceAuth.requests).toHaveLength(0);
  });

  it('shows no name line without a user record', async () => {
    const registry = await createTestRegistry();
    registry.render(<LockScreen />);
    // Collects the paragraphs that follow the heading as siblings. No prompt has been answered
    // yet, so a refusal message cannot be among them.
    const texts = Array.from(document.querySelectorAll('h1 ~ p'), (p) => p.textContent);
    expect(texts).toEqual([]);
  });

  it('shows an unexpected failure of the prompt in an error snack bar', async () => {
    const registry = await createTestRegistry({ signedInAs: annJson });
    registry.render(<LockScreen />);
    await waitFor(() => expect(registry.deviceAuth.pendingPrompts()).toBe(1));
    await act(async () => registry.deviceAuth.respond(new Error('The authenticator crashed.')));
    expect((await screen.findByRole('alert')).textContent).toBe('The authenticator crashed.');
    // An unexpected failure must not open the app: the snack bar tells the reason and the lock
    // stays on.
    expect(registry.lock.getState().locked).toBe(true);
  });

  it('offers to set unlocking up again after a refusal on the web, which unlocks once verified', async () => {
    const deviceAuth = createMemoryDeviceAuth(true, { reenrols: true });
    const registry = await createTestRegistry({ signedInAs: annJson, deviceAuth });
    registry.render(<LockScreen />);
    await waitFor(() => expect(deviceAuth.pendingPrompts()).toBe(1));
    // Setting up again is not offered up front; the button appears once the refusal has changed
    // the lock state and rendered the screen again.
    expect(screen.queryByTestId('lock-reenrol')).toBeNull();
    await act(async () => deviceAuth.respond(false));

    fireEvent.click(screen.getByRole('button', { name: 'Passkey deleted? Set up unlocking again' }));
    // Setting up again opens a prompt of its own, and the lock opens only when that one is
    // verified.
    expect(deviceAuth.pendingPrompts()).toBe(1);
    await act(async () => deviceAuth.respond(true));
    expect(registry.lock.getState().locked).toBe(false);
  });
});
