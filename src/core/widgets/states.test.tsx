/*
 * Checks the feedback parts of a screen: error state, loading rows, notice banner and snack bar.
 * The first three are rendered once and read through their roles and text. The snack bar tests
 * call showSnack from outside React, so they wrap it in act to have the host's state update
 * applied before the assertions. Hosts register in a module-level list, which is why unmounting
 * after each test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { renderThemed } from '../theme/test_support.tsx';
import { ErrorState, NoticeBanner, SkeletonList, SnackHost, showSnack } from './states.tsx';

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
    // The rows are direct children of the progressbar element, so its child count equals the
    // requested count.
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
    // The icon adds no text, so the banner's text runs straight into the button's label.
    expect(banner.textContent).toBe('Prices are estimated.Review');
  });
});

describe('showSnack', () => {
  // A message sent without a host is dropped rather than queued, so the host mounted afterwards
  // starts empty.
  it('does nothing while no host is mounted', () => {
    expect(() => showSnack('Saved')).not.toThrow();
    renderThemed(<SnackHost />);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  // Each snack gets a new id as its key, so React swaps the bar and a single alert remains.
  it('replaces the message on screen with the newest one', () => {
    renderThemed(<SnackHost />);
    act(() => showSnack('Saved'));
    expect(screen.getByRole('alert').textContent).toBe('Saved');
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
    // Unmounting splices the second host out of the list, which makes the first one the last entry
    // again.
    second.unmount();
    act(() => showSnack('To the first'));
    expect(first.queryByText('To the first')).toBeTruthy();
  });

  it.each([
    ['after the standard time', undefined, 4000],
    ['after the time asked for', 2000, 2000],
  ])('closes by itself %s', (_, durationMs, closesAfter) => {
    // The fake clock must be in place before the bar starts its hide timer, or advancing it would
    // have no effect.
    vi.useFakeTimers();
    try {
      renderThemed(<SnackHost />);
      act(() => showSnack('Saved', durationMs === undefined ? {} : { durationMs }));
      // For the standard 4000 ms the bar is still up at 3900 and told to close by 4100; the
      // further second lets its exit transition finish and remove it.
      act(() => vi.advanceTimersByTime(closesAfter - 100));
      expect(screen.queryByText('Saved')).toBeTruthy();
      act(() => vi.advanceTimersByTime(200));
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByText('Saved')).toBeNull();
    } finally {
      // Restored even when an assertion fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
