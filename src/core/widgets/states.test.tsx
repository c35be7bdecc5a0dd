/*
 * Checks the error state, the loading rows, the notice banner and, at most length, the snack bar.
 * `showSnack` is called from outside React and reaches a `SnackHost` through a module-level list,
 * so calls that update a mounted host are wrapped in `act`. A bar with an action also follows the
 * screen or sheet it was shown on, which the last group tests by opening and closing both around
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { renderThemed } from '../theme/test_support.tsx';
import { BottomSheet } from './bottom_sheet.tsx';
import { Screen } from './screen.tsx';
import { ErrorState, NoticeBanner, SkeletonList, SnackHost, showSnack } from './states.tsx';

// Unmounting also takes each `SnackHost` off the shared list, so no host from an earlier test is
// left to receive messages.
afterEach(cleanup);

describe('ErrorState', () => {
  it('shows the message and retries through its button', () => {
    const onRetry = vi.fn();
    renderThemed(<ErrorState message="The server could not be reached." onRetry={onRetry} />);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('The server could not be reached.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('has no button without a retry action', () => {
    renderThemed(<ErrorState message="Nope." />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('SkeletonList', () => {
  it('is announced as loading and shows the requested rows', () => {
    renderThemed(<SkeletonList count={4} itemHeight={72} />);
    expect(screen.getByRole('progressbar', { name: 'Loading' }).children).toHaveLength(4);
  });
});

describe('NoticeBanner', () => {
  it('is a live region carrying its text and action', () => {
    renderThemed(
      <NoticeBanner
        icon={InfoOutlined}
        text="Prices are estimated."
        tone="warning"
        action={<button>Review</button>}
      />,
    );
    const banner = screen.getByRole('status');
    expect(banner.getAttribute('aria-live')).toBe('polite');
    expect(banner.textContent).toBe('Prices are estimated.Review');
  });
});

describe('showSnack', () => {
  it('does nothing while no host is mounted', () => {
    expect(() => showSnack('Saved')).not.toThrow();
    // Mounted after the call: a message sent to an empty host list is dropped, not kept for the
    // next host.
    renderThemed(<SnackHost />);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('replaces the message on screen with the newest one', () => {
    renderThemed(<SnackHost />);
    act(() => showSnack('Saved'));
    expect(screen.getByRole('alert').textContent).toBe('Saved');
    // The new id is the bar's key, so the old bar is unmounted at once, with no exit transition to
    // wait for.
    act(() => showSnack('You are offline. This needs a connection to the server.', { error: true }));
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'You are offline. This needs a connection to the server.',
    ]);
  });

  it('speaks to the newest host and falls back when it goes away', () => {
    const first = renderThemed(<SnackHost />);
    const second = renderThemed(<SnackHost />);
    act(() => showSnack('To the second'));
    expect(second.queryByText('To the second')).toBeTruthy();
    // Unmounting removes the second host's entry, so the first is last in the list again.
    second.unmount();
    act(() => showSnack('To the first'));
    expect(first.queryByText('To the first')).toBeTruthy();
  });

  it.each([
    ['after the standard time', undefined, 4000],
    ['after the time asked for', 2000, 2000],
  ])('closes by itself %s', (_, durationMs, closesAfter) => {
    vi.useFakeTimers();
    try {
      renderThemed(<SnackHost />);
      act(() => showSnack('Saved', durationMs === undefined ? {} : { durationMs }));
      // The checks fall 100 ms either side of the limit: 3900 and 4100 for the standard 4000, 1900
      // and 2100 for 2000.
      act(() => vi.advanceTimersByTime(closesAfter - 100));
      expect(screen.queryByText('Saved')).toBeTruthy();
      act(() => vi.advanceTimersByTime(200));
      // In an `act` of its own, since the exit transition starts only once the close has been
      // rendered, at the end of the previous `act`.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByText('Saved')).toBeNull();
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock to the tests that wait
      // in real time.
      vi.useRealTimers();
    }
  });

  describe('with an action', () => {
    let show: (what: { screen: boolean; sheet: boolean }) => void = () => {};
    /** The editor's screen, with a sheet it can open, beside the app's snack host. */
    function App() {
      const [what, setWhat] = useState({ screen: true, sheet: false });
      show = setWhat;
      return (
        <>
          <SnackHost />
          {what.screen && (
            <Screen title="Edit quotation">
              <BottomSheet
                open={what.sheet}
                onClose={() => setWhat({ ...what, sheet: false })}
                label="Add accessory"
              >
                Accessories
              </BottomSheet>
            </Screen>
          )}
        </>
      );
    }
    const undo = () => screen.queryByRole('button', { name: 'Undo' });
    // An action turns off the automatic closing, so the bar cannot vanish in these tests by timing
    // out.
    const removed = () => showSnack('Removed TR35', { action: { label: 'Undo', onPress: () => {} } });

    it('waits under a sheet opened above its screen, and shows again when the sheet closes', async () => {
      renderThemed(<App />);
      act(removed);
      expect(undo()).toBeTruthy();
      act(() => show({ screen: true, sheet: true }));
      // Hidden, not closed: the host's `open` stays true, so the bar returns once its owner is on
      // top again.
      await waitFor(() => expect(undo()).toBeNull());
      act(() => show({ screen: true, sheet: false }));
      await waitFor(() => expect(undo()).toBeTruthy());
    });

    it('goes with its screen, while a bar without one stays', async () => {
      renderThemed(<App />);
      act(removed);
      act(() => show({ screen: false, sheet: false }));
      await waitFor(() => expect(undo()).toBeNull());
      act(() => show({ screen: true, sheet: false }));
      // An owner that is gone sets `open` to false, so a fresh screen does not bring the bar back.
      expect(undo()).toBeNull();

      // Without an action the bar has no owner and its place is always 'top', whatever happens to
      // the screens.
      act(() => showSnack('Quotation saved'));
      act(() => show({ screen: false, sheet: false }));
      expect(screen.getByRole('alert').textContent).toBe('Quotation saved');
    });
  });
});
