/*
 * Checks the cut-list editor's rules as plain functions, without a screen. Typed texts are read
 * into numbers first, then stored rows are opened and prepared for saving, rows are added, and the
 * line texts are built. The edit and stored helpers make the two row forms that pass through these
 * steps: texts as typed, and rows as the order holds them.
 */
import { describe, expect, it } from 'vitest';
import { CutListRow, LineDTO, SalesOrderDTO } from '../../core/api/models.ts';
import {
  addRow,
  droppedLineNos,
  lengthHint,
  lengthMmOf,
  lineChoiceLabel,
  lineProgress,
  pieceCountOf,
  rowsFromOrder,
  rowsToSave,
  shownLineNos,
  toCutListRow,
  type RowEdit,
} from './cut_list_editing.ts';
import { accessoryJson as accessory, panelJson as panel } from './data/test_lines.ts';

/**
 * The key stays 0 where a test does not tell rows apart; the tests for adding rows give each one
 * its own, since they compare the order by key.
 */
const edit = (lineNo: number, length: string, pieces = '1', marking = '', key = 0): RowEdit => ({
  key,
  lineNo,
  length,
  pieces,
  marking,
});
/**
 * The item code and the stock quantity of 3.5 are filled in although an edited row has no field
 * for them: opening a row drops both.
 */
const stored = (lineNo: number, lengthMm: number, pieces: number, marking: string | null = null) =>
  new CutListRow({ lineNo, itemCode: 'ITEM', lengthMm, pieces, stockQty: 3.5, marking });

describe('reading the typed fields', () => {
  // 0 stands for "unreadable" throughout, which works because a length of 0 is refused anyway. The
  // 310 nines exceed the largest double, about 1.8e308.
  it.each<[string, number]>([
    ['6000', 6000],
    ['  6000 ', 6000],
    ['6000.5', 6000.5],
    // Only trimmed: a thousands separator makes the text unreadable.
    ['6,000', 0],
    ['', 0],
    ['abc', 0],
    ['0x10', 0],
    ['٦٠٠٠', 6000],
    // too large for a number: unreadable, so the row is refused rather than stored without a length
    ['9'.repeat(310), 0],
  ])('length %j reads as %d', (text, value) => {
    expect(lengthMmOf(text)).toBe(value);
  });

  // '2.5' gives 0 and not 2 or 3: a fraction of a piece is refused, never rounded.
  it.each<[string, number]>([
    ['3', 3],
    [' 12 ', 12],
    ['', 0],
    ['2.5', 0],
    ['x', 0],
    ['١٢', 12],
    ['9'.repeat(310), 0],
  ])('pieces %j read as %d', (text, value) => {
    expect(pieceCountOf(text)).toBe(value);
  });

  // The hint covers lengths above 0 and below 100, so 99 and 100 pin its upper edge. An unreadable
  // or empty text reads as 0 and gets no hint.
  it.each<[string, string | null]>([
    ['60', 'Millimetres, e.g. 6000'],
    ['99', 'Millimetres, e.g. 6000'],
    ['100', null],
    ['0', null],
    ['', null],
  ])('length %j hints %j', (text, hint) => {
    expect(lengthHint(text)).toBe(hint);
  });

  it('makes a row without stock quantity or item code, the marking trimmed or none', () => {
    expect(toCutListRow(edit(3, ' 6000', '2 ', '  A1 ')).toJson()).toEqual({
      line_no: 3,
      item_code: null,
      length_mm: 6000,
      pieces: 2,
      stock_qty: 0,
      marking: 'A1',
    });
    expect(toCutListRow(edit(3, '6000', '2', '   ')).marking).toBeNull();
  });
});

describe('opening and saving', () => {
  const order = SalesOrderDTO.fromJson({
    name: 'SAL-ORD-1',
    items: [panel(), accessory, panel()],
    cut_list: [stored(1, 6000, 20, 'A'), stored(2, 0, 0), stored(3, 4500.4, 1)].map((row) => row.toJson()),
  });

  it('opens with the stored rows in order, lengths without decimals', () => {
    let key = 0;
    const rows = rowsFromOrder(order, () => ++key);
    expect(
      rows.map(({ key: k, lineNo, length, pieces, marking }) => [k, lineNo, length, pieces, marking]),
    ).toEqual([
      [1, 1, '6000', '20', 'A'],
      [2, 2, '0', '0', ''],
      [3, 3, '4500', '1', ''],
    ]);
  });

  it('leaves the rows of a line that no longer takes a cut list out of the check and the save', () => {
    const rows = rowsFromOrder(order, () => 0);
    const shown = shownLineNos(order);
    expect([...shown]).toEqual([1, 3]);
    const saved = rowsToSave(rows, shown);
    expect(saved.valid).toBe(true);
    expect(saved.rows.map((row) => [row.lineNo, row.lengthMm])).toEqual([
      [1, 6000],
      [3, 4500],
    ]);
    expect(droppedLineNos([...rows, edit(7, '10'), edit(2, '5')], shown)).toEqual([2, 7]);
    expect(droppedLineNos(rows.slice(0, 1), shown)).toEqual([]);
  });

  it.each<[string, RowEdit, boolean]>([
    ['a length of 0', edit(1, '0', '2'), false],
    ['no pieces', edit(3, '6000', ''), false],
    ['0 pieces', edit(3, '6000', '0'), false],
    ['a short length', edit(1, '60', '1'), true],
  ])('checks the shown rows: %s', (_case, row, valid) => {
    expect(rowsToSave([row], shownLineNos(order)).valid).toBe(valid);
  });
});

describe('adding a row', () => {
  const a1 = edit(1, '6000', '2', 'A', 1);
  const b1 = edit(3, '3000', '1', '', 2);
  const a2 = edit(1, '4500', '4', 'B', 3);
  const rows = [a1, b1, a2];

  it.each<[string, number, RowEdit | null, number[], Partial<RowEdit>]>([
    [
      'to a line with rows: after its last row',
      1,
      null,
      [1, 2, 3, 9],
      { lineNo: 1, length: '', pieces: '1' },
    ],
    ['to another line with rows', 3, null, [1, 2, 9, 3], { lineNo: 3 }],
    ['to a line without rows: at the end', 5, null, [1, 2, 3, 9], { lineNo: 5, marking: '' }],
    [
      'as a duplicate: right after its source, with its texts',
      1,
      a1,
      [1, 9, 2, 3],
      { lineNo: 1, length: '6000', pieces: '2', marking: 'A' },
    ],
    [
      'as a duplicate of a row no longer listed: at the end',
      1,
      edit(3, '1', '1', '', 7),
      [1, 2, 3, 9],
      { lineNo: 3 },
    ],
  ])('%s', (_case, lineNo, from, order, fields) => {
    const { rows: next, added } = addRow(rows, lineNo, 9, from);
    expect(next.map((row) => row.key)).toEqual(order);
    expect(added).toMatchObject({ key: 9, ...fields });
  });
});

describe('line texts', () => {
  const line = LineDTO.fromJson(panel({ short_spec: 'PIR 75 mm · RAL 9002' }));

  // A cut of 120.005 is 0.005 away and counts as matched, so no difference is printed; 118.8 is
  // 1.2 short and is off. A cut of 0 is untouched, not 120 short.
  it.each<[number, string, string]>([
    [0, 'Cut 0 of 120 Sqm ordered', 'none'],
    [118.8, 'Cut 118.8 of 120 Sqm ordered (-1.2)', 'off'],
    [120.005, 'Cut 120.005 of 120 Sqm ordered', 'matched'],
    [130.5, 'Cut 130.5 of 120 Sqm ordered (+10.5)', 'off'],
    [1120, 'Cut 1,120 of 120 Sqm ordered (+1,000)', 'off'],
  ])('cut %d reads %j', (cut, text, tone) => {
    expect(lineProgress(cut, line)).toEqual({ text, tone });
  });

  // The count alone picks the form: from three lines on, the full one is used.
  it.each<[number, string]>([
    [2, 'Line 4'],
    [3, 'Line 4 · PIR 75 mm · RAL 9002 · 120 Sqm'],
  ])('with %d lines to choose from, a line is named %j', (count, label) => {
    expect(lineChoiceLabel([4, line], count)).toBe(label);
  });

  it('names a line without a short spec by its title', () => {
    expect(lineChoiceLabel([1, LineDTO.fromJson(panel({ qty: 12.5 }))], 3)).toBe(
      'Line 1 · PIR-SANDWICH · 12.5 Sqm',
    );
  });
});
