/*
 * Pins the exact URL text the `Routes` builders give, so that a value holding reserved characters
 * cannot spill out of its path segment or its query value. Two tables compare literal strings. The
 * last test parses the link back instead, since there the value that is read matters, not its
 * spelling.
 */
import { describe, expect, it } from 'vitest';
import { Routes } from './routes.ts';

describe('Routes', () => {
  it.each([
    ['customer', Routes.customer('CUST-0001'), '/customers/CUST-0001'],
    ['quote with a slash and a blank', Routes.quote('QTN 2024/7'), '/quotes/QTN%202024%2F7'],
    ['order', Routes.order('SO/1'), '/orders/SO%2F1'],
    ['cut list', Routes.cutList('SO 1/2'), '/orders/SO%201%2F2/cutlist'],
    ['price check', Routes.priceCheck('Roof Panel #5 & 50%'), '/catalogue/Roof%20Panel%20%235%20%26%2050%25'],
  ])('%s', (_case, path, expected) => {
    expect(path).toBe(expected);
  });

  // A blank is spelled by place: "+" in a query, from `URLSearchParams`, but "%20" in a path, from
  // `encodeURIComponent`.
  it.each([
    ['no arguments', Routes.editQuote(), '/quote-editor'],
    ['an empty argument object', Routes.editQuote({}), '/quote-editor'],
    [
      'a customer only',
      Routes.editQuote({ customer: 'Al Noor & Sons' }),
      '/quote-editor?customer=Al+Noor+%26+Sons',
    ],
    ['an id only', Routes.editQuote({ id: 'a1b2' }), '/quote-editor?id=a1b2'],
    [
      'both, id first',
      Routes.editQuote({ customer: 'C/1', id: 'Q?1' }),
      '/quote-editor?id=Q%3F1&customer=C%2F1',
    ],
  ])('editQuote with %s', (_case, path, expected) => {
    expect(path).toBe(expected);
  });

  it('query values read back unchanged', () => {
    const url = new URL(Routes.editQuote({ id: 'x=1&y', customer: ' spaced + plus ' }), 'https://app.test');
    expect(url.searchParams.get('id')).toBe('x=1&y');
    expect(url.searchParams.get('customer')).toBe(' spaced + plus ');
  });
});
