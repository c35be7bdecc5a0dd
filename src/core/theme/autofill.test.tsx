/*
 * Renders three inputs under the light application theme and reads the autocomplete attribute each
 * ends up with in the DOM, so the theme's default and a field's own value are tested side by side.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import OutlinedInput from '@mui/material/OutlinedInput';
import TextField from '@mui/material/TextField';
import { SearchField } from '../widgets/search_field.tsx';
import { renderThemed } from './test_support.tsx';

afterEach(cleanup);

describe('autofill in the application theme', () => {
  it("is off for the app's fields, and a field that names its hint, as the sign-in does, keeps it", () => {
    renderThemed(
      <>
        <TextField label="Customer name" />
        <SearchField value="" onChange={() => undefined} hint="Search customers" />
        <OutlinedInput inputProps={{ 'aria-label': 'Email', autoComplete: 'username' }} />
      </>,
    );
    // getByLabelText throws when no element or several match, so a lost label fails here instead
    // of comparing as null.
    const autocomplete = (name: string) => screen.getByLabelText(name).getAttribute('autocomplete');
    expect(['Customer name', 'Search customers', 'Email'].map(autocomplete)).toEqual([
      'off',
      'off',
      'username',
    ]);
  });
});
