/*
 * Drives the accessory sheet as a user would and checks the shown amount, the messages, the state
 * of the finishing button and the line handed to `onDone`. The catalogue's atom is replaced by one
 * that reads a slot, and `open` fills that slot in a fresh store before rendering, so no catalogue
 * is loaded. The sheet's real rules and number parsing run, which makes the expected amounts
 * checks on them too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { Accessory, LineDTO } from '../../../core/api/models.ts';
import { atom, createStore, type Loadable } from '../../../core/providers/jotai.ts';
import { renderThemed } from '../../../core/theme/test_support.tsx';
import { demoAccessories } from '../../../../devserver/demo-catalogue.ts';
import { AccessorySheet } from './accessory_sheet.tsx';

const accessoriesSlot = atom<Loadable<Accessory[]>>({ state: 'loading' });
// Vitest hoists this call above the constants, so the factory may run before `accessoriesSlot` is
// initialised. Naming the slot only inside the read function puts the access off until the sheet
// reads the atom.
vi.mock('../../catalogue/data/catalogue.ts', () => ({
  accessoriesProvider: atom((get) => get(accessoriesSlot)),
}));

afterEach(cleanup);

/**
 * Setting the slot before rendering means the first render already sees a loaded list. The store
 * is new on each call, so one test's accessories don't reach the next.
 */
function open(initial: LineDTO | null = null, accessories: Accessory[] = demoAccessories()) {
  const store = createStore();
  store.set(accessoriesSlot, { state: 'hasData', data: accessories });
  const onDone = vi.fn<(line: LineDTO) => void>();
  renderThemed(
    <Provider store={store}>
      <AccessorySheet groups={['Roof']} initial={initial} onDone={onDone} />
    </Provider>,
  );
  return onDone;
}

/**
 * A string name has to match in full, so `Add` does not match a longer name such as "Add
 * accessory".
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

describe('AccessorySheet', () => {
  // Follows one line from search to result: 120 pieces at 1.850 make 222.000, and 7.5% off leaves
  // 205.350.
  it('finds an accessory, prices it as typed and adds the line', () => {
    const onDone = open();
    expect(screen.getByRole('heading', { name: 'Add accessory' })).toBeTruthy();
    expect(button('Add').disabled).toBe(true);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search accessories' }), {
      target: { value: 'silicone' },
    });
    // Enter chooses an item only when the search has left exactly one.
    fireEvent.keyDown(screen.getByRole('searchbox', { name: 'Search accessories' }), { key: 'Enter' });
    expect(screen.getByText('SIL-310 · OMR 1.850 / Nos')).toBeTruthy();
    // The letter makes the sheet refuse the whole text, so the starting quantity of 1 stays.
    type('accessory-qty', '1,2a0');
    expect((screen.getByTestId('accessory-qty') as HTMLInputElement).value).toBe('1');
    // The comma is read differently in the two fields: `1,20` counts as 120 pieces here, while
    // `7,5` below is a discount of 7.5%.
    type('accessory-qty', '1,20');
    // A lone decimal mark passes the character filter but is no number, so the text stays and a
    // message blocks finishing.
    type('accessory-discount', '.');
    expect(screen.getByText('Enter a number, e.g. 7.5')).toBeTruthy();
    expect(button('Add').disabled).toBe(true);
    type('accessory-discount', '7,5');
    expect(screen.getByTestId('accessory-amount').textContent).toBe('OMR 205.350');
    fireEvent.click(button('Add'));
    expect(onDone.mock.calls[0]![0]!.toJson()).toMatchObject({
      kind: 'accessory',
      item_code: 'SIL-310',
      qty: 120,
      group: 'Accessories',
      discount_percentage: 7.5,
      amount: 205.35,
    });
  });

  it('edits a line on its item, and keeps what was typed when the item is changed', () => {
    const initial = LineDTO.fromJson({
      row: 'row-1',
      kind: 'accessory',
      item_code: 'RIV-4.8',
      qty: 500,
      group: 'Fixings',
      discount_percentage: 5,
    });
    const onDone = open(initial);
    expect(screen.getByRole('heading', { name: 'Edit accessory' })).toBeTruthy();
    expect(screen.getByText('Blind rivet 4.8 mm')).toBeTruthy();
    // Going back to the list must not select the rivet again by itself. The line keeps its row,
    // group, quantity and discount: 500 at 0.900 less 5% is 427.5.
    fireEvent.click(button('Change'));
    fireEvent.click(screen.getByRole('button', { name: /Gutter bracket/ }));
    expect((screen.getByTestId('accessory-qty') as HTMLInputElement).value).toBe('500');
    fireEvent.click(button('Update'));
    expect(onDone.mock.calls[0]![0]!.toJson()).toMatchObject({
      row: 'row-1',
      item_code: 'GUT-BRKT',
      group: 'Fixings',
      amount: 427.5,
    });
  });

  // No item matches the code, so nothing is preselected, yet the fields were filled from the line
  // and wait for the new choice.
  it('opens on the search list when the edited item is gone, with its figures kept', () => {
    open(
      LineDTO.fromJson({
        kind: 'accessory',
        item_code: 'GONE',
        qty: 3,
        group: 'Fixings',
        discount_percentage: 2,
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: /Gutter bracket/ }));
    expect((screen.getByTestId('accessory-qty') as HTMLInputElement).value).toBe('3');
    expect((screen.getByTestId('accessory-discount') as HTMLInputElement).value).toBe('2');
    expect((screen.getByTestId('group') as HTMLInputElement).value).toBe('Fixings');
  });

  const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;

  // The rate is 1.850, so 2 pieces cost 3.700, 10 cost 18.500, and 2 with 10% off cost 3.330.
  // Refused text leaves the earlier value and no message. Text made only of digits and marks is
  // kept even when it is no usable number. 310 nines exceed the largest double, so the amount is
  // blank.
  it.each<[string, string, string, string, string | null]>([
    // field, text pasted over "2", the field's text after, the amount, the sentence under the field
    ['accessory-qty', '1e2', '2', 'OMR 3.700', null],
    ['accessory-qty', '-5', '2', 'OMR 3.700', null],
    ['accessory-qty', '12 pcs', '2', 'OMR 3.700', null],
    ['accessory-qty', '١٠', '١٠', 'OMR 18.500', null],
    ['accessory-qty', '1.2.3', '1.2.3', 'OMR 0.000', 'Enter a number, e.g. 7.5'],
    ['accessory-qty', '0.0001', '0.0001', 'OMR 0.000', 'Quantity must be at least 0.001.'],
    ['accessory-qty', '9'.repeat(310), '9'.repeat(310), '', 'Quantity is too large.'],
    ['accessory-discount', '-5', '', 'OMR 3.700', null],
    ['accessory-discount', '1e2', '', 'OMR 3.700', null],
    ['accessory-discount', '١٠', '١٠', 'OMR 3.330', null],
  ])('%s takes %j as %j', (testId, pasted, kept, amount, sentence) => {
    open();
    fireEvent.click(screen.getByRole('button', { name: /Silicone/ }));
    // Gives the refused quantities a known value to fall back to; the discount field falls back to
    // empty.
    type('accessory-qty', '2');
    type(testId, pasted);
    expect(field(testId).value).toBe(kept);
    expect(screen.getByTestId('accessory-amount').textContent).toBe(amount);
    if (sentence) expect(screen.getByText(sentence)).toBeTruthy();
    const finishes = sentence === null;
    expect(button('Add').disabled).toBe(!finishes);
  });

  // Rate and quantity are both finite, but 2 × 1e308 overflows to Infinity, so the product needs a
  // check of its own.
  it('refuses an amount too large to show, from a rate the server sent', () => {
    open(null, [
      new Accessory({ itemCode: 'X-1', itemName: 'Widget', stockUom: 'Nos', rate: 1e308, uoms: [] }),
    ]);
    fireEvent.click(screen.getByRole('button', { name: /Widget/ }));
    type('accessory-qty', '2');
    expect(screen.getByText('Amount is too large.')).toBeTruthy();
    expect(screen.getByTestId('accessory-amount').textContent).toBe('');
    expect(button('Add').disabled).toBe(true);
  });

  it('tells when there are no accessories', () => {
    open(null, []);
    expect(screen.getByText('No accessories')).toBeTruthy();
  });
});
