/*
 * Checks how page visibility reaches an observer as lifecycle states, with a bare EventTarget in
 * place of a real document.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './index.ts';
import { createWebLifecycle } from './web.ts';

function fakeDocument() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const show = (visibilityState: DocumentVisibilityState) => {
    // Set before the event goes out, because the listener reads the state when it fires.
    doc.visibilityState = visibilityState;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, show };
}

describe('web lifecycle', () => {
  it('reports a hidden page as paused and a visible one as resumed, until the observer is removed', () => {
    const { doc, show } = fakeDocument();
    const seen: AppLifecycleState[] = [];
    const stop = createWebLifecycle(doc).observe((state) => seen.push(state));

    show('hidden');
    show('visible');
    stop();
    // Were the listener still attached, this would add a second 'paused' and fail the comparison
    // below.
    show('hidden');

    expect(seen).toEqual(['paused', 'resumed']);
  });
});
