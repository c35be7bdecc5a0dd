/*
 * Checks the sentence graceMessage builds and what the grace screen offers when it is idle,
 * offline, syncing, failed or left with an expired session. The provider modules are replaced by
 * the fake entries of the shared test registry, so a test sets a slot in the store and the screen
 * reads it like real state. Each screen test creates its own registry, prepares it, renders
 * through showGrace and then looks at the buttons, the text or the chip's data-state attribute.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import type { SyncStateView } from '../../core/sync/contracts.ts';
import { GraceScreen, graceMessage } from './grace_screen.tsx';
import {
  annJson,
  createTestRegistry,
  onlineSlot,
  outboxCountSlot,
  syncStateSlot,
  type TestRegistry,
} from './test_registry.tsx';

// Vitest hoists vi.mock above the imports, so the factory fetches the registry with a dynamic
// import instead of using a name imported at the top. All three provider modules are served by the
// same fakeEntries.
vi.mock(
  '../../core/providers/service_entries.ts',
  async () => (await import('./test_registry.tsx')).fakeEntries,
);
vi.mock(
  '../../core/providers/state_entries.ts',
  async () => (await import('./test_registry.tsx')).fakeEntries,
);
vi.mock(
  '../../core/providers/device_entries.ts',
  async () => (await import('./test_registry.tsx')).fakeEntries,
);

// Some tests find the chip with document.querySelector, which returns the first match and would
// pick up one left by an earlier test.
afterEach(cleanup);

/** The grace screen where the app shows it, under a router that also has the sign-in screen. */
function showGrace(registry: TestRegistry) {
  // The router starts at "/", and the sign-in route is a bare sentence whose appearance proves the
  // navigation.
  registry.render(
    <MemoryRouter>
      <Routes>
        <Route path="/" element={<GraceScreen />} />
        <Route path="/login" element={<p>Sign-in screen</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Months count from 0, so this is noon on 20 March 2025, local time. The dates in the table are
 * built the same way, which makes 17 March at noon "3 d ago".
 */
const NOW = new Date(2025, 2, 20, 12, 0, 0);
/**
 * Nothing running, failed or pending. The given fields are spread last, so they win over these
 * defaults.
 */
const idle = (fields: Partial<SyncStateView> = {}): SyncStateView => ({
  syncing: false,
  lastSyncAt: null,
  lastError: null,
  pending: 0,
  ...fields,
});

describe('graceMessage', () => {
  // Grace days of null and 0 both come out as 7, while 14 is kept. The last row is also old enough
  // for its sync to be told as a date instead of a count of days.
  it.each([
    [
      'before the first sync, without a user record',
      { lastSyncAt: null, graceDays: null, lastError: null },
      'This device last synced never. Data is locked after 7 days offline. Connect to the internet and sync to continue.',
    ],
    [
      'the period the lock counts when the stored grace days are 0',
      { lastSyncAt: new Date(2025, 2, 17, 12, 0, 0), graceDays: 0, lastError: null },
      'This device last synced 3 d ago. Data is locked after 7 days offline. Connect to the internet and sync to continue.',
    ],
    [
      'with the last error after a blank line',
      { lastSyncAt: new Date(2025, 2, 5), graceDays: 14, lastError: 'The server took too long to answer.' },
      'This device last synced 5 Mar 2025. Data is locked after 14 days offline. Connect to the internet and sync to continue.' +
        '\n\nThe server took too long to answer.',
    ],
  ])('tells %s', (_, input, text) => {
    expect(graceMessage({ ...input, now: NOW })).toBe(text);
  });
});

describe('GraceScreen', () => {
  it('syncs on demand while online and idle, without a forced reference download', async () => {
    const registry = await createTestRegistry({ signedInAs: { ...annJson, offline_grace_days: 10 } });
    registry.store.set(syncStateSlot, { state: 'hasData', data: idle() });
    showGrace(registry);
    expect(screen.getByText('Time to sync')).toBeTruthy();
    expect(screen.getByText(/Data is locked after 10 days offline/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    // Holds only if run got no arguments at all, so neither an option nor the button's click event
    // may slip through.
    expect(registry.coordinator.run).toHaveBeenCalledExactlyOnceWith();
    fireEvent.click(screen.getByRole('button', { name: /Tap to sync now\.$/ }));
    expect(registry.coordinator.run).toHaveBeenCalledTimes(2);
    expect(registry.coordinator.run).toHaveBeenLastCalledWith();
  });

  // Each row has one obstacle: no connection with an idle sync, or a connection with a sync under
  // way. Only the first changes the button's label.
  it.each([
    ['offline', false, idle(), 'Waiting for a connection', 'offline'],
    ['syncing', true, idle({ syncing: true }), 'Sync now', 'syncing'],
  ])('cannot sync while %s', async (_, online, sync, label, chipState) => {
    const registry = await createTestRegistry({ signedInAs: annJson });
    registry.store.set(onlineSlot, online);
    registry.store.set(syncStateSlot, { state: 'hasData', data: sync });
    registry.store.set(outboxCountSlot, { state: 'hasData', data: 3 });
    showGrace(registry);
    expect((screen.getByRole('button', { name: label }) as HTMLButtonElement).disabled).toBe(true);
    const chip = document.querySelector('[data-state]');
    expect(chip?.getAttribute('data-state')).toBe(chipState);
    expect(chip?.textContent).toContain('3 pending');
  });

  it('shows a failed run under the message and in the chip', async () => {
    const registry = await createTestRegistry({ signedInAs: annJson });
    registry.store.set(syncStateSlot, { state: 'hasData', data: idle() });
    showGrace(registry);
    // The store changes after the first render, so act makes sure the screen has rendered again
    // before the checks. The first state had no error, so the text must come from this update.
    act(() =>
      registry.store.set(syncStateSlot, {
        state: 'hasData',
        data: idle({ lastError: 'Cannot reach the server.' }),
      }),
    );
    expect(
      screen.getByText(/Connect to the internet and sync to continue\.\s+Cannot reach the server\./),
    ).toBeTruthy();
    expect(document.querySelector('[data-state]')?.textContent).toContain('Sync issue');
  });

  it('offers signing in again in place of a sync once the session has expired', async () => {
    const registry = await createTestRegistry({ signedInAs: annJson });
    // Goes through the session's own method, not a slot, so the screen has to pick up the expired
    // flag from the session.
    registry.session.onSessionExpired('tok-0');
    showGrace(registry);
    expect(screen.queryByRole('button', { name: 'Sync now' })).toBeNull();
    expect(document.querySelector('[data-state]')?.getAttribute('data-state')).toBe('expired');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in again' }));
    expect(await screen.findByText('Sign-in screen')).toBeTruthy();
    expect(registry.coordinator.run).not.toHaveBeenCalled();
  });

  it('offers signing out through the confirmation', async () => {
    const registry = await createTestRegistry({ signedInAs: annJson });
    showGrace(registry);
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('dialog', { name: 'Sign out?' })).toBeTruthy();
  });
});
