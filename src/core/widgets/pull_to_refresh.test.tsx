/*
 * Renders the component around a paragraph, drags on it with simulated touches and watches the
 * refresh callback, the busy state and the indicator. The last test changes the DOM directly to
 * see when the area can be reached with Tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderThemed } from '../theme/test_support.tsx';
import { PULL_THRESHOLD, PullToRefresh } from './pull_to_refresh.tsx';

// The lookup by text throws on more than one match, so the previous render has to be gone first.
afterEach(cleanup);

function renderPullable(onRefresh: () => Promise<unknown>) {
  renderThemed(
    <PullToRefresh onRefresh={onRefresh}>
      <p>content</p>
    </PullToRefresh>,
  );
  // Two levels above the paragraph is the element that carries aria-busy, the tab stop and the
  // scroll position; a change in the component's nesting breaks this lookup.
  return screen.getByText('content').parentElement!.parentElement!;
}

/** A touch drag of `distance` CSS pixels straight down, released at the end. */
function drag(area: HTMLElement, distance: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes on a pull past the threshold and shows the indicator until the refresh ends', async () => {
    let finish = () => {};
    // The promise stays open until the test calls `finish`, which holds the refresh in progress
    // for the checks in between.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const area = renderPullable(onRefresh);
    // The content follows the finger at half speed, so the finger travels twice the threshold.
    act(() => drag(area, 2 * PULL_THRESHOLD + 10));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(area.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('pull-indicator')).toBeTruthy();
    act(() => drag(area, 2 * PULL_THRESHOLD + 10));
    // The second full pull came while the first refresh was still running and did not start
    // another.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The awaited act lets the promise's follow-up and the render after it finish before the
    // checks.
    await act(async () => finish());
    expect(area.getAttribute('aria-busy')).toBe('false');
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it('does nothing on a short pull, or when the content is scrolled down', () => {
    const onRefresh = vi.fn(async () => undefined);
    const area = renderPullable(onRefresh);
    // At half speed this pulls the content by only half the threshold.
    act(() => drag(area, PULL_THRESHOLD));
    area.scrollTop = 40;
    // This drag would be long enough, at twice the threshold, so it is the scroll position that
    // holds the refresh back.
    act(() => drag(area, 4 * PULL_THRESHOLD));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('ends the indicator also when the refresh fails', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    const area = renderPullable(onRefresh);
    await act(async () => drag(area, 3 * PULL_THRESHOLD));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(area.getAttribute('aria-busy')).toBe('false');
  });

  it('is a tab stop only while nothing inside it takes the focus', async () => {
    const area = renderPullable(() => Promise.resolve());
    expect(area.tabIndex).toBe(0);
    const button = document.createElement('button');
    await act(async () => void area.append(button));
    // The attribute itself is checked, because the tabIndex property of a plain element reads -1
    // without it too.
    expect(area.hasAttribute('tabindex')).toBe(false);
    // A disabled button cannot take the focus, so the area becomes the tab stop again although the
    // button is still inside.
    await act(async () => void (button.disabled = true));
    expect(area.tabIndex).toBe(0);
  });
});
