/*
 * Renders a destination's icon and label inside one button and checks the name a screen reader
 * gets from them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { renderThemed } from '../../core/theme/test_support.tsx';
import { BRANCHES } from './branches.ts';
import { DestinationIcon, DestinationLabel } from './destination_icon.tsx';

afterEach(cleanup);

describe('a destination', () => {
  it.each([
    [0, 0, 'Home'],
    [0, 1, 'Home, 1 approval waiting'],
    [0, 3, 'Home, 3 approvals waiting'],
    [4, 1, 'More, 1 change waiting to upload'],
    [4, 12, 'More, 12 changes waiting to upload'],
    [1, 5, 'Quotes'],
  ])('branch %i with %i is named %j, starting with its visible label', (index, count, name) => {
    const branch = BRANCHES[index]!;
    renderThemed(
      <button>
        <DestinationIcon branch={branch} selected={false} count={count} />
        <DestinationLabel branch={branch} count={count} />
      </button>,
    );
    // A string `name` must match in full, so a badge digit that leaked in from the icon, as in
    // '3Home, 3 approvals waiting', would fail the lookup.
    const button = screen.getByRole('button', { name });
    expect(button.getAttribute('aria-label')).toBeNull();
  });
});
