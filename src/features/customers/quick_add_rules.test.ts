/*
 * Pins the quick-add rules at their limits with tables of inputs and results. One table runs whole
 * forms through `quickAddErrors` and compares the complete error object, so an error too many
 * fails a case just as a missing one does. The other checks which characters `mobileTyped` keeps.
 * Both functions are pure, so no setup is needed and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { mobileTyped, quickAddErrors } from './quick_add_rules.ts';

describe('quick-add rules', () => {
  // Each row is a title, the input and the expected errors, where {} means the form passes. "+968
  // 12 3" has six digits and is too short, "+968 123 4" has seven and passes; separators without a
  // digit count as no mobile at all.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['a two-letter name between blanks', { name: '  Al ' }, {}],
    ['a name of one character after trimming', { name: ' A  ' }, { name: 'Enter the customer name' }],
    ['a name of zero-width spaces', { name: '\u200b\u200b\u200b' }, { name: 'Enter the customer name' }],
    [
      'a name of joiners, marks and fillers',
      { name: '\u200d\u2060\ufeff\u00ad\u3164\u202e' },
      { name: 'Enter the customer name' },
    ],
    ['one letter among zero-width spaces', { name: '\u200bA\u200b' }, { name: 'Enter the customer name' }],
    ['a name behind a right-to-left override', { name: '\u202egnp.exe' }, {}],
    ['an Arabic name', { name: 'نور' }, {}],
    [
      'six digits with a plus and blanks',
      { name: 'Co', mobile: '+968 12 3' },
      { mobile: 'Number looks too short' },
    ],
    ['seven digits', { name: 'Co', mobile: '+968 123 4' }, {}],
    ['one digit', { name: 'Co', mobile: '-1-' }, { mobile: 'Number looks too short' }],
    ['separators only', { name: 'Co', mobile: '+ - +' }, {}],
    [
      'an e-mail without a dot after the at sign',
      { name: 'Co', email: 'a@example' },
      { email: 'Enter a valid email' },
    ],
    ['an e-mail with a blank', { name: 'Co', email: 'a b@example.om' }, { email: 'Enter a valid email' }],
    [
      'an e-mail with two at signs',
      { name: 'Co', email: 'a@b@example.om' },
      { email: 'Enter a valid email' },
    ],
    [
      'an e-mail with a dot at the very end',
      { name: 'Co', email: 'a@example.' },
      { email: 'Enter a valid email' },
    ],
    ['a plain e-mail with blanks around it', { name: 'Co', email: ' a@b.c ' }, {}],
    ['an empty e-mail', { name: 'Co', email: '   ' }, {}],
    [
      'everything wrong at once',
      { name: '', mobile: '12', email: 'x' },
      { name: 'Enter the customer name', mobile: 'Number looks too short', email: 'Enter a valid email' },
    ],
  ])('%s', (_case, input, errors) => {
    // The blank name only satisfies the required field's type; each row's own name replaces it.
    expect(quickAddErrors({ name: '', ...input })).toEqual(errors);
  });

  // Dropped characters leave no gap, so "(968) 9123.4567" keeps just the blank it already had.
  it.each([
    ['+968 91-23', '+968 91-23'],
    ['91a', '91'],
    ['(968) 9123.4567', '968 91234567'],
  ])('a mobile typed or pasted as %s keeps %s', (text, kept) => {
    expect(mobileTyped(text)).toBe(kept);
  });
});
