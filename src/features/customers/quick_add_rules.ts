// The quick-add form's rules, checked only when the user saves.
import type { NewCustomer } from './data/customer_repository.ts';

export type QuickAddErrors = Partial<Record<'name' | 'mobile' | 'email', string>>;

/** A mobile number as it may be typed: digits, "+", blanks and "-"; any other character is dropped. */
export function mobileTyped(text: string): string {
  return text.replace(/[^0-9+ -]/g, '');
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Characters that show nothing: blanks, controls, and zero-width and other default-ignorable ones. */
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}]/gu;

/** How many characters of a name can be seen: a name of zero-width spaces is as empty as one of blanks. */
const visibleLength = (text: string): number => text.replace(INVISIBLE, '').length;

export function quickAddErrors(input: NewCustomer): QuickAddErrors {
  const errors: QuickAddErrors = {};
  if (visibleLength(input.name) < 2) errors.name = 'Enter the customer name';
  const digits = (input.mobile ?? '').replace(/[^0-9]/g, '').length;
  if (digits >= 1 && digits <= 6) errors.mobile = 'Number looks too short';
  const email = (input.email ?? '').trim();
  if (email !== '' && !EMAIL.test(email)) errors.email = 'Enter a valid email';
  return errors;
}
