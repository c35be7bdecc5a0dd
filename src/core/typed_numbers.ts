// The one reading of the numbers people type into number fields. A field takes digits and a few marks;
// a text holding anything else (pasted or autofilled) is refused whole rather than filtered into another
// number. Arabic-Indic digits, which Arabic keyboards type, read as 0–9.
import { qty } from './format.ts';

/** Under the field when its text is not a number. */
export const UNREADABLE_NUMBER = 'Enter a number, e.g. 7.5';
/** Under a quantity field whose value would be shown (and stored) as 0. */
export const QUANTITY_TOO_SMALL = 'Quantity must be at least 0.001.';
export const QUANTITY_TOO_LARGE = 'Quantity is too large.';
export const AMOUNT_TOO_LARGE = 'Amount is too large.';
export const NUMBER_TOO_LARGE = 'Number is too large.';

const ARABIC_INDIC_DIGIT = /[\u0660-\u0669]/gu;
const ARABIC_INDIC_ZERO = 0x0660;

/** The text with every Arabic-Indic digit (٠–٩) written as the digit 0–9 it stands for. */
export function westernDigits(text: string): string {
  return text.replace(ARABIC_INDIC_DIGIT, (digit) => String(digit.charCodeAt(0) - ARABIC_INDIC_ZERO));
}

/** Whether the text holds nothing but digits and the marks given (for example ".,"). */
export function takesOnly(text: string, marks = ''): boolean {
  for (const character of westernDigits(text)) {
    if ((character < '0' || character > '9') && !marks.includes(character)) return false;
  }
  return true;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const WHOLE = /^[+-]?\d+$/;

/** The text trimmed, as a decimal number; none when it is not one. A figure too large for a double is infinite. */
export function readDecimal(text: string): number | null {
  const trimmed = westernDigits(text).trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** The text trimmed, as a whole number; none when it is not one. */
export function readWhole(text: string): number | null {
  const trimmed = westernDigits(text).trim();
  return WHOLE.test(trimmed) ? Number(trimmed) : null;
}

/** A decimal number in which "," groups thousands: every "," is removed before reading. */
export function readGrouped(text: string): number | null {
  return readDecimal(text.replaceAll(',', ''));
}

/** Whether a text that is not empty fails to read as a number. */
export function unreadable(text: string, read: (text: string) => number | null): boolean {
  return text.trim() !== '' && read(text) === null;
}

/** A value that is not 0 but is shown, with at most three decimals, as 0. */
export function showsAsZero(value: number): boolean {
  return value !== 0 && qty(value) === '0';
}
