/*
 * Checks typed number text in two stages: which characters a field accepts, then what value the
 * readers make of it. The stages are independent: "1,250.5" passes with the marks ".,", yet only
 * the grouped reader gives it a value.
 */
import { describe, expect, it } from 'vitest';
import {
  readDecimal,
  readGrouped,
  readWhole,
  showsAsZero,
  takesOnly,
  unreadable,
  westernDigits,
} from './typed_numbers.ts';

describe('what a number field takes', () => {
  // marks: '' digits only (pieces, whole millimetres); '.' the editor and the line discount; '.,' quantities.
  it.each<[string, string, boolean]>([
    ['1250', '', true],
    ['', '', true],
    ['١٢٥٠', '', true],
    ['1.5', '', false],
    ['6000.5', '', false],
    ['1,000', '', false],
    ['12.5', '.', true],
    ['١٢٫٥', '.', false],
    ['-5', '.', false],
    ['1e2', '.', false],
    ['+5', '.', false],
    [' 7', '.', false],
    ['1,250.5', '.,', true],
    ['7,5', '.,', true],
    ['١,٢٥٠.٥', '.,', true],
    ['12 kg', '.,', false],
    ['۱۲', '.,', false],
  ])('%j with the marks %j: %s', (text, marks, taken) => {
    // Characters are judged one by one, whatever their order. The Arabic decimal sign ٫ and the
    // Persian digits ۱۲ are not converted, so they are refused.
    expect(takesOnly(text, marks)).toBe(taken);
  });
});

describe('reading what was typed', () => {
  it('writes Arabic-Indic digits as 0 to 9 and leaves every other character', () => {
    expect(westernDigits('٠١٢٣٤٥٦٧٨٩')).toBe('0123456789');
    expect(westernDigits('L ١٢ mm, ۳')).toBe('L 12 mm, ۳');
  });

  it.each<[string, number | null, number | null, number | null]>([
    // text, as a decimal, with "," grouping thousands, as a whole number
    ['  42 ', 42, 42, 42],
    ['1,250.5', null, 1250.5, null],
    ['7,5', null, 75, null],
    ['.5', 0.5, 0.5, null],
    ['5.', 5, 5, null],
    ['٦٠٠٠', 6000, 6000, 6000],
    ['٦٠٠٠.٥', 6000.5, 6000.5, null],
    ['', null, null, null],
    ['.', null, null, null],
    ['1.2.3', null, null, null],
    ['Infinity', null, null, null],
    ['9'.repeat(310), Infinity, Infinity, Infinity],
  ])('%j reads %s, %s grouped and %s whole', (text, decimal, grouped, whole) => {
    // 310 nines fit the pattern but exceed a double, so Number gives Infinity; the word "Infinity"
    // fails the pattern and gives null.
    expect(readDecimal(text)).toBe(decimal);
    // A comma is never a decimal mark here: "7,5" loses it and reads as 75.
    expect(readGrouped(text)).toBe(grouped);
    expect(readWhole(text)).toBe(whole);
  });

  it.each<[string, boolean]>([
    ['', false],
    ['   ', false],
    ['12', false],
    ['.', true],
    ['1.2.3', true],
  ])('%j is unreadable: %s', (text, expected) => {
    // Blank text is not unreadable, although readGrouped returns null for it.
    expect(unreadable(text, readGrouped)).toBe(expected);
  });

  it.each<[number, boolean]>([
    [0.0001, true],
    [0.0004, true],
    [0.0005, false],
    [0.001, false],
    [0, false],
    [12, false],
  ])('%s shows as 0: %s', (value, expected) => {
    // A true 0 is ruled out before any formatting.
    expect(showsAsZero(value)).toBe(expected);
  });
});
