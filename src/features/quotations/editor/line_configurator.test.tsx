/*
 * Drives the configurator through its rendered form, with the product packs and the user fed from
 * two local atoms. `open` fills a fresh store, mounts the page and hands back the store and the
 * `onClose` spy; `chooseProduct`, `choose` and `type` then work the form by test id and role. The
 * checks read the screen, or the line handed to `onClose` or `onAddAnother`. The amounts follow
 * from the demo catalogue, so a change to its prices moves the expected figures. The last group
 * mounts the hook's dialog through a small host component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { LineDTO, Me } from '../../../core/api/models.ts';
import { atom, createStore, type Loadable } from '../../../core/providers/jotai.ts';
import { AppTheme, themeX } from '../../../core/theme/app_theme.ts';
import type { ThemeMode } from '../../../core/theme/colors.ts';
import { renderThemed, setViewportWidth } from '../../../core/theme/test_support.tsx';
import { SnackHost } from '../../../core/widgets/states.tsx';
import { ProductPack } from '../../../engine/pack.ts';
import { demoProducts } from '../../../../devserver/demo-catalogue.ts';
import {
  LineConfiguratorPage,
  useLineConfigurator,
  type LineConfiguratorPageProps,
} from './line_configurator.tsx';

/**
 * The mocked providers read these two atoms. Values are set per store, and each test makes its own
 * store, so nothing carries over from one test to the next.
 */
const packsSlot = atom<Loadable<ProductPack[]>>({ state: 'loading' });
const meSlot = atom<Me | null>(null);

// Vitest hoists the mocks above the imports, so this factory runs before `packsSlot` is
// initialised. Reading the slot inside the getter puts that off until a component asks for the
// value.
vi.mock('../../catalogue/data/catalogue.ts', () => ({ productPacksProvider: atom((get) => get(packsSlot)) }));
vi.mock('../../../core/providers/state_entries.ts', () => ({ meProvider: atom((get) => get(meSlot)) }));

// The width and the mocks are global. Without this, the `clientWidth` spy of the side panel cases
// would stay on the prototype and decide the layout of later tests.
afterEach(() => {
  cleanup();
  setViewportWidth(1024);
  vi.restoreAllMocks();
});

/**
 * Parsed once and shared between the tests, so the same pack objects turn up in each store. The
 * reload test parses the catalogue again precisely to get different objects.
 */
const PACKS = demoProducts().map((json) => ProductPack.fromJson(json));

/**
 * The user's limits are 10% on a line and 5% in total, which the discount tests rely on. `props`
 * is spread last, so a test can replace the mode or even `onClose`; the returned spy would then
 * stay silent. The store is returned for tests that change the packs while the page is mounted.
 */
function open(
  props: Partial<LineConfiguratorPageProps> = {},
  packs: Loadable<ProductPack[]> = { state: 'hasData', data: PACKS },
) {
  const store = createStore();
  store.set(packsSlot, packs);
  store.set(meSlot, Me.fromJson({ user: 'ann@example.com', discount_limits: { line: 10, total: 5 } }));
  const onClose = vi.fn<(line: LineDTO | null) => void>();
  renderThemed(
    <Provider store={store}>
      <MemoryRouter>
        <LineConfiguratorPage mode="line" onClose={onClose} {...props} />
        <SnackHost />
      </MemoryRouter>
    </Provider>,
  );
  return { onClose, store };
}

function chooseProduct(query: string) {
  fireEvent.click(screen.getByTestId('product-field'));
  fireEvent.change(screen.getByTestId('product-search'), { target: { value: query } });
  fireEvent.keyDown(screen.getByTestId('product-search'), { key: 'Enter' });
}

/**
 * An option is drawn either as a chip or as an entry of a dropdown, so the chip is tried first. A
 * MUI select opens on mouse down, not on click, and shows its options in a layer outside the row,
 * hence the search through the whole screen for the last step.
 */
function choose(attribute: string, value: string) {
  const row = screen.getByTestId(`dd-${attribute}`);
  const chip = within(row).queryByRole('button', { name: value });
  if (chip) return fireEvent.click(chip);
  fireEvent.mouseDown(within(row).getByRole('combobox'));
  fireEvent.click(screen.getByRole('option', { name: value }));
}

/**
 * Replaces the whole text in one change event, as a paste would, and not key by key. A refused
 * text therefore leaves the former value untouched.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

describe('LineConfiguratorPage', () => {
  // `find` is a function because its element exists only once `open` has rendered the page.
  it.each<[string, Loadable<ProductPack[]>, () => HTMLElement]>([
    ['loading', { state: 'loading' }, () => screen.getByLabelText('Loading')],
    ['failed', { state: 'hasError', error: new Error('disk full') }, () => screen.getByText('disk full')],
    ['empty', { state: 'hasData', data: [] }, () => screen.getByText('No products yet')],
  ])('shows a product list that is %s instead of the form', (_, packs, find) => {
    open({}, packs);
    expect(find()).toBeTruthy();
    expect(screen.queryByTestId('product-field')).toBeNull();
  });

  // Runs the whole path from an empty form to the finished line: the locked colour, the choice
  // made by itself, the estimate, the discount warning and the JSON handed to `onClose`.
  it('configures a line through the cascade and adds it', async () => {
    const { onClose } = open();
    expect(screen.getByRole('heading', { name: 'Configure product' })).toBeTruthy();
    expect(screen.getByText('Pick a product to start.')).toBeTruthy();
    chooseProduct('ROOF  PER m²');
    expect(await screen.findByRole('button', { name: 'Product TR35. Tap to change' })).toBeTruthy();
    expect(
      within(screen.getByTestId('attr-Colour')).getByText('Choose the options above first'),
    ).toBeTruthy();
    choose('Thickness', '0.50 mm');
    choose('Coating', 'Galvanised');
    // the coating narrows the colour to one value, picked by itself
    expect(within(screen.getByTestId('attr-Colour')).getByText('only option')).toBeTruthy();
    // 2500 mm is 2.5 m. The piece button takes the count from 1 to 2, and 2 pieces cost 18.725,
    // which is 9.3625 each, shown as 9.363. Twice the shown rate would be 18.726, so the amount is
    // not built from the rounded one.
    type('length', '2500');
    expect(screen.getByText('= 2.500 m · 500 – 12000 mm')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'One piece more' }));
    expect(screen.getByTestId('estimated-amount').textContent).toBe('OMR 18.725');
    expect(screen.getByText('2 pcs × 9.363 / pc')).toBeTruthy();
    // Just above the line limit of 10 that `open` sets. The warning does not hold the line back:
    // the done button below still delivers it.
    type('discount', '10.5');
    expect(screen.getByText('Above your 10% limit — the quote will need approval.')).toBeTruthy();
    expect(screen.getByText('after 10.5% line discount')).toBeTruthy();
    fireEvent.click(screen.getByTestId('configurator-done'));
    // Colour was never chosen by hand, yet it is part of the selections. The amount is 18.725 ×
    // 0.895 = 16.758875, rounded to 16.759.
    expect(onClose.mock.calls[0]![0]!.toJson()).toMatchObject({
      product: 'TR35',
      selections: { Thickness: '0.50 mm', Coating: 'Galvanised', Colour: 'Natural' },
      length_mm: 2500,
      pieces: 2,
      discount_percentage: 10.5,
      amount: 16.759,
    });
  });

  it('shows the sentence of bad input and keeps the line from being finished', () => {
    open({ product: 'TR35' });
    choose('Thickness', '0.50 mm');
    choose('Coating', 'Galvanised');
    type('length', '6');
    expect(screen.getByText(/Length must be between 500 and 12000 mm\./)).toBeTruthy();
    expect((screen.getByTestId('configurator-done') as HTMLButtonElement).disabled).toBe(true);
    // Letters are refused whole, so the 6 stays. Emptying the field is accepted, and brings up its
    // own sentence instead of the range.
    type('length', 'abc');
    expect((screen.getByTestId('length') as HTMLInputElement).value).toBe('6');
    type('length', '');
    expect(screen.getByText('Enter the length in mm.')).toBeTruthy();
  });

  // The starting line is 2 pieces of 2500 mm for 18.725, so that figure after a paste shows that
  // nothing changed. Texts that are read move it: 3 pieces give 28.088, 3000 mm gives 22.470 and a
  // 10% discount gives 16.853. Arabic-Indic digits are read as numbers but stay in the field as
  // typed.
  it.each<[string, string, string, string]>([
    // field, text pasted over what it holds, the field's text after, the estimate
    ['pieces', '1.5', '2', 'OMR 18.725'],
    ['pieces', '2 pcs', '2', 'OMR 18.725'],
    ['pieces', '٣', '٣', 'OMR 28.088'],
    ['length', '2500.5', '2500', 'OMR 18.725'],
    ['length', '1e4', '2500', 'OMR 18.725'],
    ['length', '٣٠٠٠', '٣٠٠٠', 'OMR 22.470'],
    ['discount', '-5', '', 'OMR 18.725'],
    ['discount', '1e2', '', 'OMR 18.725'],
    ['discount', '5%', '', 'OMR 18.725'],
    ['discount', '١٠', '١٠', 'OMR 16.853'],
  ])('%s refuses a pasted %j whole, or reads it', (testId, pasted, kept, estimate) => {
    open({ product: 'TR35' });
    choose('Thickness', '0.50 mm');
    choose('Coating', 'Galvanised');
    type('length', '2500');
    type('pieces', '2');
    type(testId, pasted);
    expect((screen.getByTestId(testId) as HTMLInputElement).value).toBe(kept);
    expect(screen.getByTestId('estimated-amount').textContent).toBe(estimate);
  });

  it('keeps a line whose discount is no number from being finished, with the reason', () => {
    open({ product: 'TR35' });
    choose('Thickness', '0.50 mm');
    choose('Coating', 'Galvanised');
    // Digits and points are all the field looks for, so this text gets in although it is no
    // number. It must then stop the estimate and the done button, and not count as a discount of
    // zero.
    type('discount', '1.2.3');
    expect(screen.getByText('Enter a number, e.g. 7.5')).toBeTruthy();
    expect(screen.getByText('Line discount: Enter a number, e.g. 7.5')).toBeTruthy();
    expect(screen.queryByTestId('estimated-amount')).toBeNull();
    expect((screen.getByTestId('configurator-done') as HTMLButtonElement).disabled).toBe(true);
    type('discount', '1.2');
    expect((screen.getByTestId('configurator-done') as HTMLButtonElement).disabled).toBe(false);
  });

  it('opens the breakdown of the rate', () => {
    open({ product: 'PIR-SANDWICH' });
    choose('Core', 'Rock Wool');
    choose('Thickness', '75 mm');
    choose('Face Colour', 'RAL 9006');
    // The total quantity takes a thousands comma, unlike the length and the pieces, which take
    // digits alone.
    type('qty', '1,250');
    fireEvent.click(screen.getByRole('button', { name: 'How is this built?' }));
    const sheet = screen.getByRole('dialog', { name: 'How the rate is built' });
    expect(within(sheet).getByText('Rock wool core')).toBeTruthy();
    expect(within(sheet).getByText('OMR 12.900 / m²')).toBeTruthy();
  });

  it('appends lines with Add + next and tells how many', () => {
    const onAddAnother = vi.fn();
    open({ product: 'DOWNPIPE', onAddAnother });
    choose('Size', '75 x 75');
    choose('Colour', 'RAL 9002');
    type('pieces', '4');
    fireEvent.click(screen.getByTestId('configurator-add-another'));
    fireEvent.click(screen.getByTestId('configurator-add-another'));
    // The second click follows without any typing: the size and colour are kept, while the pieces
    // have gone back from 4 to 1. The message counts both lines.
    expect(onAddAnother.mock.calls.map(([line]) => (line as LineDTO).pieces)).toEqual([4, 1]);
    expect(screen.getByRole('alert').textContent).toBe('DOWNPIPE added (2). Set the next size.');
  });

  it('in the price check offers no heading, discount or button', () => {
    // `onAddAnother` is passed on purpose, to show that the mode alone takes the button away.
    open({ mode: 'priceCheck', product: 'Z-PURLIN', onAddAnother: vi.fn() });
    expect(screen.getByRole('heading', { name: 'Quick price check' })).toBeTruthy();
    expect(screen.queryByTestId('group')).toBeNull();
    expect(screen.queryByTestId('discount')).toBeNull();
    expect(screen.queryByTestId('configurator-done')).toBeNull();
    expect(screen.queryByTestId('configurator-add-another')).toBeNull();
  });

  it('reconfigures a line: its title, Update line and no Add + next', () => {
    const initial = LineDTO.fromJson({
      row: 'row-9',
      kind: 'configured',
      product: 'DOWNPIPE',
      selections: { Size: '100 x 100', Colour: 'RAL 7016' },
      pieces: 6,
      qty: 6,
    });
    const { onClose } = open({ initial, onAddAnother: vi.fn() });
    expect(screen.getByRole('heading', { name: 'Reconfigure line' })).toBeTruthy();
    expect(screen.queryByTestId('configurator-add-another')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Update line' }));
    // The row id survives the edit, so the update stays tied to its line. The initial line carries
    // no amount; 56.4 is worked out afresh, at 9.4 for each of the 6 pieces.
    expect(onClose.mock.calls[0]![0]).toMatchObject({ row: 'row-9', pieces: 6, amount: 56.4 });
  });

  it('by the piece asks for no length and no unit, under the step "Quantity"', () => {
    open({ product: 'DOWNPIPE' });
    expect(screen.getByRole('heading', { name: 'Quantity' })).toBeTruthy();
    expect(screen.queryByTestId('length')).toBeNull();
    expect(screen.queryByText('Quote this line per')).toBeNull();
    expect(screen.getByTestId('pieces')).toBeTruthy();
  });

  it('keeps the chosen pack when the product list changes', () => {
    const { store } = open({ product: 'GUTTER-OUTLET' });
    // The store changes outside a React event, so `act` is needed to have the page rendered again
    // before the check.
    act(() => store.set(packsSlot, { state: 'hasData', data: PACKS.slice(0, 2) }));
    expect(screen.getByRole('button', { name: 'Product GUTTER-OUTLET. Tap to change' })).toBeTruthy();
  });

  // The first two rows share one window width and differ in the room alone, which is what decides.
  // 760 is the lowest width that gets a panel.
  it.each<[number, number, string | null]>([
    // window, the room the configurator gets, the side panel's width
    [1024, 700, null],
    [1024, 760, '340px'],
    [1280, 1100, '400px'],
    [700, 700, null],
  ])('at a %d window with %d for the configurator, the side panel width is %s', (window, room, width) => {
    // Both widths have to be in place before `open`, which mounts the page and measures it.
    setViewportWidth(window);
    // happy-dom lays nothing out: the configurator is given the room it would get, beside a rail or not
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(room);
    open({ product: 'TR35' });
    const panel = screen.queryByRole('complementary', { name: 'Line summary' });
    // Without a panel the expression itself is null, so one comparison covers both the absent
    // panel and its width.
    expect(panel && getComputedStyle(panel).width).toBe(width);
    expect(screen.getByTestId('configurator-done')).toBeTruthy();
  });

  it('ticks the current product in the search after a sync has reloaded the packs', () => {
    const { store } = open({ product: 'TR35' });
    // Equal in content but new objects: a tick found by comparing references would vanish after
    // the reload.
    const reloaded = demoProducts().map((json) => ProductPack.fromJson(json));
    act(() => store.set(packsSlot, { state: 'hasData', data: reloaded }));
    fireEvent.click(screen.getByTestId('product-field'));
    const ticked = screen.getByLabelText('Current product').closest('[role="button"]')!;
    expect(within(ticked as HTMLElement).getByText('TR35')).toBeTruthy();
    expect(screen.getAllByLabelText('Current product')).toHaveLength(1);
  });
});

describe('showLineConfigurator', () => {
  // The hook returns an element that its caller has to render; without `lineConfigurator` in the
  // tree the request would open nothing.
  function Opener() {
    const { showLineConfigurator, lineConfigurator } = useLineConfigurator();
    return (
      <>
        <button type="button" onClick={() => void showLineConfigurator([], null, 'TR35', null)}>
          Configure
        </button>
        {lineConfigurator}
      </>
    );
  }

  // The expected background is taken from the theme of the same mode, so the test follows a change
  // of palette.
  it.each<ThemeMode>(['light', 'dark'])(
    '%s: opens a page in the page’s own colour, without the corners of a dialog',
    (mode) => {
      const store = createStore();
      store.set(packsSlot, { state: 'hasData', data: PACKS });
      renderThemed(
        <Provider store={store}>
          <MemoryRouter>
            <Opener />
          </MemoryRouter>
        </Provider>,
        { mode },
      );
      fireEvent.click(screen.getByRole('button', { name: 'Configure' }));
      const paper = getComputedStyle(screen.getByRole('dialog', { name: 'Configure product' }));
      expect({ radius: paper.borderRadius, background: paper.backgroundColor }).toEqual({
        radius: '0px',
        background: themeX(AppTheme[mode]()).colors.surface,
      });
    },
  );
});
