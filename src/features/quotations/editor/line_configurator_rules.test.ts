/*
 * Checks the pure state functions behind the line configurator, from reading typed text to the
 * finished quotation line. Most tests open a state for a product, move it on with picks and typed
 * texts, then look at the fields, the evaluation or the built line. Each step hands back a new
 * state that has already been evaluated where needed, so a test can branch from one state without
 * a reset. Packs come from the demo catalogue or are built inline when a test needs special rules
 * or amounts.
 */
import { describe, expect, it } from 'vitest';
import { LineDTO } from '../../../core/api/models.ts';
import { readGrouped } from '../../../core/typed_numbers.ts';
import { ProductPack } from '../../../engine/pack.ts';
import { demoProducts } from '../../../../devserver/demo-catalogue.ts';
import {
  addAnother,
  addedMessage,
  canAddAnother,
  editField,
  finishedLine,
  pickOption,
  piecesOf,
  selectPack,
  setUom,
  setUpConfigurator,
  stepPieces,
  type ConfiguratorParams,
  type ConfiguratorState,
  type FieldName,
} from './line_configurator_rules.ts';

/**
 * Read once and shared by the tests, so nothing may change a pack. Figures expected below, such as
 * 18.9, depend on this catalogue and move with its prices, rules and default lengths.
 */
const PACKS = demoProducts().map((json) => ProductPack.fromJson(json));
const packNamed = (name: string) => PACKS.find((pack) => pack.name === name)!;

/** A one-attribute pack priced at `amount` per piece. */
const piecePack = (amount: number) =>
  ProductPack.fromJson({
    name: 'BRACKET',
    pricing_basis: 'Piece',
    quote_mode: 'Pieces x Length',
    attributes: [{ attribute: 'Size', values: ['S'] }],
    price_rules: [{ conditions: {}, amount }],
  });

/**
 * The overrides are spread last and win over the defaults. With the whole catalogue and no
 * product, no pack is chosen and the evaluation stays null, so pricing tests pass a product or a
 * list of one pack.
 */
function open(params: Partial<ConfiguratorParams> = {}): ConfiguratorState {
  return setUpConfigurator({ packs: PACKS, initial: null, mode: 'line', product: null, ...params });
}

/**
 * Goes through `editField` one field at a time, in key order, so the state is evaluated between
 * entries as it would be between real edits.
 */
function type(state: ConfiguratorState, entries: Partial<Record<FieldName, string>>): ConfiguratorState {
  return Object.entries(entries).reduce((s, [name, text]) => editField(s, name as FieldName, text!), state);
}

/**
 * Each pick is resolved before the next, so list earlier attributes first where one choice limits
 * another. A misspelt attribute is ignored silently, because `pickOption` then returns the state
 * unchanged.
 */
function pick(state: ConfiguratorState, picks: Record<string, string>): ConfiguratorState {
  return Object.entries(picks).reduce((s, [attribute, value]) => pickOption(s, attribute, value), state);
}

/**
 * All options are picked, so this state already holds a priced line at the default length of 6000
 * mm and 1 piece.
 */
const tr35 = () =>
  pick(open({ product: 'TR35' }), { Thickness: '0.50 mm', Coating: 'Polyester', Colour: 'RAL 5010' });

/**
 * The parameter type follows what `toJson` returns, so a field name unknown to the model fails
 * type checking.
 */
const line = (fields: Partial<ReturnType<LineDTO['toJson']>>) =>
  LineDTO.fromJson({ kind: 'configured', qty: 1, ...fields });

describe('reading the number fields', () => {
  // A comma is dropped wherever it stands, so '7,5' is 75 and not 7.5. Null means no number could
  // be read, while a digit string beyond the number range gives Infinity; evaluation answers the
  // two with different sentences.
  it.each<[string, number | null]>([
    ['1,250.5', 1250.5],
    ['7,5', 75],
    ['  42 ', 42],
    ['.5', 0.5],
    ['', null],
    ['.', null],
    ['1.2.3', null],
    ['abc', null],
    ['Infinity', null],
    ['1' + '0'.repeat(400), Infinity],
    ['١٬٢٥٠', null],
    ['١,٢٥٠.٥', 1250.5],
  ])('%j reads %s', (text, expected) => {
    expect(readGrouped(text)).toBe(expected);
  });

  // 0 stands for text that is no whole number, and evaluation refuses it as below 1. Unlike the
  // grouped reader, this one takes no comma, and a negative number passes through unclamped.
  it.each<[string, number]>([
    ['3', 3],
    [' 12 ', 12],
    ['', 0],
    ['2.5', 0],
    ['1,000', 0],
    ['-2', -2],
    ['١٢', 12],
  ])('pieces %j read %s', (text, expected) => {
    expect(piecesOf(text)).toBe(expected);
  });
});

describe('set-up', () => {
  it.each<[string, Partial<ConfiguratorParams>, string | null]>([
    ['a single pack is chosen by itself', { packs: [packNamed('Z-PURLIN')] }, 'Z-PURLIN'],
    ['several packs and no product leave the choice open', {}, null],
    ['the product asked for is chosen', { product: 'FLASHING' }, 'FLASHING'],
    ['a product not in the catalogue chooses none', { product: 'GONE' }, null],
  ])('%s', (_, params, expected) => {
    const state = open(params);
    expect(state.pack?.name ?? null).toBe(expected);
    // Holds without a pack too, since the empty fields already start with one piece.
    expect(state.fields.pieces).toBe('1');
  });

  // Colour is never picked here: once Galvanised leaves a single value, resolution fills it in and
  // `recompute` copies it back into the inputs.
  it('takes a default length and prices once the single options fill in', () => {
    const state = pick(open({ product: 'TR35' }), { Thickness: '0.40 mm', Coating: 'Galvanised' });
    expect(state.fields.length).toBe('6000');
    expect(Object.fromEntries(state.inputs.selections)).toEqual({
      Thickness: '0.40 mm',
      Coating: 'Galvanised',
      Colour: 'Natural',
    });
    expect(state.evaluation?.line?.amount).toBe(18.9);
  });

  it('restores a line being reconfigured', () => {
    const initial = line({
      row: 'row-7',
      product: 'Z-PURLIN',
      selections: { Section: 'Z200', Gauge: '2.0 mm' },
      quote_mode: 'Pieces x Length',
      length_mm: 4500,
      pieces: 12,
      line_uom: 'Meter',
      group: 'Purlins',
      discount_percentage: 7.5,
    });
    // The stored line acts as a preset only because its product equals the chosen pack's name;
    // otherwise the form would start afresh.
    const state = open({ initial, product: 'Z-PURLIN' });
    expect(state.fields).toEqual({
      qty: '',
      length: '4500',
      width: '',
      pieces: '12',
      group: 'Purlins',
      discount: '7.5',
    });
    expect(state.inputs.uom).toBe('Meter');
    // 12 pieces of 4500 mm make 54 m. The quantity is worked out again from pieces and length,
    // which is why the qty field above stays empty.
    expect(state.evaluation?.line?.lineQty).toBe(54);
    expect(finishedLine(state, initial)?.row).toBe('row-7');
  });

  // With no pack found, `selectPack` never runs, so heading and discount are copied straight from
  // the stored line. The 120 survives because only `readFields` clamps; the next field edit would
  // bring it to 100.
  it('keeps the heading and discount of a line whose product left the catalogue', () => {
    const initial = line({ product: 'GONE', group: 'Roof', discount_percentage: 120 });
    const state = open({ initial, product: 'GONE' });
    expect(state.pack).toBeNull();
    expect(state.fields.group).toBe('Roof');
    expect(state.fields.discount).toBe('120');
    expect(state.inputs.discount).toBe(120);
    expect(state.evaluation).toBeNull();
  });
});

describe('choosing', () => {
  it('choosing the same product again starts it afresh but keeps heading and discount', () => {
    let state = type(tr35(), { length: '2500', pieces: '4', group: 'Roof', discount: '5' });
    state = setUom(state, 'Meter');
    state = selectPack(state, packNamed('TR35'));
    expect(state.inputs.selections.size).toBe(0);
    expect(state.inputs.uom).toBe('Nos');
    expect(state.fields).toMatchObject({ length: '6000', pieces: '1', group: 'Roof', discount: '5' });
  });

  // `pickOption` carries over the other picks and leaves the dropping to resolution. Both calls
  // branch from the same state.
  it('an earlier change keeps the later picks still allowed and drops the others', () => {
    const state = pick(open({ product: 'Z-PURLIN' }), { Section: 'Z250', Gauge: '2.5 mm' });
    expect(pickOption(state, 'Section', 'Z200').inputs.selections.get('Gauge')).toBe('2.5 mm');
    expect(pickOption(state, 'Section', 'Z150').inputs.selections.has('Gauge')).toBe(false);
  });

  it('a pick for a name that is not an attribute changes nothing', () => {
    const state = tr35();
    // Compares identity: the very same object comes back. Length is a field, so it is set through
    // `editField`.
    expect(pickOption(state, 'Length', '12')).toBe(state);
  });

  // Empty text reads as 0, so stepping down gives -1, which becomes 1.
  it('the pieces stepper never goes below 1', () => {
    expect(stepPieces(type(tr35(), { pieces: '' }), -1).fields.pieces).toBe('1');
    expect(stepPieces(tr35(), -1).fields.pieces).toBe('1');
    expect(stepPieces(stepPieces(tr35(), 1), 1).inputs.pieces).toBe(3);
  });

  // The heading has no effect on the price, so the evaluation object itself is reused. The
  // trailing space stays until `buildLine` trims it.
  it('the group heading is read without pricing again', () => {
    const state = tr35();
    const next = editField(state, 'group', 'Roof ');
    expect(next.inputs.group).toBe('Roof ');
    expect(next.evaluation).toBe(state.evaluation);
  });
});

describe('evaluation of what was typed', () => {
  it.each<[string, string, Partial<Record<FieldName, string>>, string]>([
    ['empty pieces', 'TR35', { pieces: '' }, 'Pieces must be a whole number of at least 1.'],
    ['letters for the length', 'TR35', { length: 'abc' }, 'Enter the length in mm.'],
    ['several points in the length', 'TR35', { length: '1.2.3' }, 'Enter the length in mm.'],
    ['a length too large for a number', 'TR35', { length: '9'.repeat(400) }, 'Length is not a valid number.'],
    ['a negative length', 'TR35', { length: '-300' }, 'Length must be between 500 and 12000 mm.'],
    [
      'metres instead of millimetres',
      'TR35',
      { length: '6' },
      'Length must be between 500 and 12000 mm. You entered 6.0 — enter millimetres, e.g. 3000 for 3 m.',
    ],
    ['an empty total quantity', 'PIR-SANDWICH', { qty: '' }, 'Enter the total quantity in m².'],
    ['a huge total quantity', 'PIR-SANDWICH', { qty: '99999999999' }, 'Quantity is too large.'],
    ['a total quantity shown as 0', 'PIR-SANDWICH', { qty: '0.0004' }, 'Quantity must be at least 0.001.'],
    [
      'a discount that is no number',
      'TR35',
      { discount: '1.2.3' },
      'Line discount: Enter a number, e.g. 7.5',
    ],
    ['a lone point as the discount', 'TR35', { discount: '.' }, 'Line discount: Enter a number, e.g. 7.5'],
  ])('%s gives the sentence', (_, product, fields, sentence) => {
    // Complete picks for each product, so the sentence can only come from the typed field. The
    // discount rows rely on this, as the discount text is checked only once a line has been
    // priced.
    const picks: Record<string, Record<string, string>> = {
      TR35: { Thickness: '0.50 mm', Coating: 'Polyester', Colour: 'RAL 5010' },
      'PIR-SANDWICH': { Core: 'PIR', Thickness: '50 mm', 'Face Colour': 'RAL 9002' },
    };
    const state = type(pick(open({ product }), picks[product]!), fields);
    expect(state.evaluation).toMatchObject({ line: null, error: sentence });
    expect(finishedLine(state, null)).toBeNull();
    expect(addAnother(state)).toBeNull();
  });

  // A has one value and fills itself in, which triggers the rule that leaves B nothing. Evaluation
  // returns before pricing.
  it('a resolution without any allowed value stops at its sentence', () => {
    const pack = ProductPack.fromJson({
      name: 'ODD',
      pricing_basis: 'Piece',
      attributes: [
        { attribute: 'A', values: ['x'] },
        { attribute: 'B', values: ['y'] },
      ],
      option_rules: [{ conditions: { A: ['x'] }, target: 'B', allowed: [] }],
      price_rules: [{ conditions: {}, amount: 1 }],
    });
    const state = open({ packs: [pack] });
    expect(state.evaluation?.error).toBe('No B is available for the choices above. Check the option rules.');
  });

  // 1e308 times 10 exceeds the largest double and becomes Infinity; one piece still fits.
  it('refuses an amount too large for a number rather than show it as infinite', () => {
    const state = type(open({ packs: [piecePack(1e308)] }), { pieces: '10' });
    expect(state.evaluation).toMatchObject({ line: null, error: 'Amount is too large.' });
    expect(type(state, { pieces: '1' }).evaluation?.line?.amount).toBe(1e308);
  });

  it('reads a discount typed in Arabic-Indic digits', () => {
    const state = type(open({ packs: [piecePack(10)] }), { pieces: '٣', discount: '١٢.٥' });
    expect(finishedLine(state, null)?.toJson()).toMatchObject({ pieces: 3, discount_percentage: 12.5 });
  });

  // A null line with a null error means choices are still open, as opposed to a refusal.
  it('incomplete options are no error', () => {
    expect(open({ product: 'TR35' }).evaluation).toMatchObject({ line: null, error: null });
  });
});

describe('building the line', () => {
  // 7.25 less 15% is 6.1625, which rounds to 6.163. Rate and amount agree because there is one
  // piece, and the price list rate keeps the figure before discount.
  it.each<[string, number, string, number, number]>([
    ['a discount rounds half away from zero', 7.25, '15', 6.163, 6.163],
    ['a discount above 100 counts as 100', 7.25, '150', 0, 0],
    ['no discount keeps the engine figures', 2.345, '', 2.345, 2.345],
  ])('%s', (_, amount, discount, rate, total) => {
    const state = type(open({ packs: [piecePack(amount)] }), { discount });
    const built = finishedLine(state, null)!;
    expect([built.rate, built.amount, built.priceListRate]).toEqual([rate, total, amount]);
    expect(built.discountPercentage).toBe(Math.min(100, Number(discount || 0)));
  });

  // 1250 at 12.9 gives 16125. The unit comes from the pricing result, not from the Nos or Meter
  // choice.
  it('by total quantity leaves length, width and pieces out', () => {
    const state = type(
      pick(open({ product: 'PIR-SANDWICH' }), {
        Core: 'Rock Wool',
        Thickness: '75 mm',
        'Face Colour': 'RAL 9006',
      }),
      {
        qty: '1,250',
      },
    );
    expect(finishedLine(state, null)?.toJson()).toMatchObject({
      kind: 'configured',
      product: 'PIR-SANDWICH',
      selections: { Core: 'Rock Wool', Thickness: '75 mm', 'Face Colour': 'RAL 9006' },
      quote_mode: 'Total Quantity',
      qty: 1250,
      length_mm: null,
      width_mm: null,
      pieces: null,
      line_uom: 'Square Meter',
      rate: 12.9,
      amount: 16125,
    });
  });

  // Width is stored only when the pack lets it be edited, so TR35 gives null even though its other
  // sizes are kept.
  it('by pieces keeps a fixed width out and an editable one in', () => {
    const fixed = finishedLine(type(tr35(), { length: '2500', pieces: '3' }), null)!;
    expect([fixed.lengthMm, fixed.widthMm, fixed.pieces, fixed.qty]).toEqual([2500, null, 3, 3]);
    const trim = type(pick(open({ product: 'FLASHING' }), { Profile: 'Ridge', Colour: 'Natural' }), {
      width: '300',
    });
    expect(finishedLine(trim, null)?.widthMm).toBe(300);
  });

  it.each([
    ['  ', null],
    [' Roof  ', 'Roof'],
  ])('a heading %j gives the group %j', (group, expected) => {
    expect(finishedLine(type(tr35(), { group }), null)?.group).toBe(expected);
  });
});

describe('Add + next', () => {
  // Each refused case breaks exactly one of the three conditions.
  it('is offered only for a new line outside the price check', () => {
    expect(canAddAnother({ hasOnAddAnother: true, initial: null, mode: 'line' })).toBe(true);
    expect(canAddAnother({ hasOnAddAnother: true, initial: line({}), mode: 'line' })).toBe(false);
    expect(canAddAnother({ hasOnAddAnother: true, initial: null, mode: 'priceCheck' })).toBe(false);
    expect(canAddAnother({ hasOnAddAnother: false, initial: null, mode: 'line' })).toBe(false);
  });

  it('twice in a row counts the lines and keeps options, unit, width, heading and discount', () => {
    let state = type(pick(open({ product: 'FLASHING' }), { Profile: 'Barge', Colour: 'RAL 3009' }), {
      length: '2400',
      width: '400',
      pieces: '5',
      group: 'Trims',
      discount: '2',
    });
    state = setUom(state, 'Meter');
    const first = addAnother(state)!;
    expect(first.state.fields).toMatchObject({
      length: '3000',
      pieces: '1',
      width: '400',
      group: 'Trims',
      discount: '2',
    });
    // Nothing is typed in between: the reset form is already priced at the default 3000 mm and 1
    // piece, so it can be added at once.
    const second = addAnother(first.state)!;
    expect([first.state.addedCount, second.state.addedCount]).toEqual([1, 2]);
    // One entry for each added line with a heading, repeats included; a line without one raises
    // only the count.
    expect(second.state.addedGroups).toEqual(['Trims', 'Trims']);
    expect(second.line.toJson()).toMatchObject({
      selections: { Profile: 'Barge', Colour: 'RAL 3009' },
      line_uom: 'Meter',
      width_mm: 400,
      length_mm: 3000,
      pieces: 1,
      group: 'Trims',
      discount_percentage: 2,
    });
    expect(addedMessage(second.line, 2)).toBe('FLASHING added (2). Set the next size.');
  });
});
