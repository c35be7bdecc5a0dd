/*
 * Checks the exact markup of the joined parts: what is wrapped, where separators go, and what an
 * empty list gives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { IsolatedParts } from './isolated_text.tsx';

afterEach(cleanup);

describe('IsolatedParts', () => {
  it('isolates each part, so that an override in a name ends with the name', () => {
    const { container } = render(
      <p>
        <IsolatedParts parts={['\u202egnp.exe', '+968 9123 4567']} />
      </p>,
    );
    // Comparing the markup, not the text, shows that the separator stays outside both `<bdi>`
    // elements.
    expect(container.querySelector('p')!.innerHTML).toBe(
      '<bdi>\u202egnp.exe</bdi> · <bdi>+968 9123 4567</bdi>',
    );
  });

  it('shows a single part without a separator, and nothing for none', () => {
    expect(render(<IsolatedParts parts={['not synced']} />).container.innerHTML).toBe(
      '<bdi>not synced</bdi>',
    );
    // Unmounts the first render before the empty list is rendered.
    cleanup();
    expect(render(<IsolatedParts parts={[]} />).container.innerHTML).toBe('');
  });
});
