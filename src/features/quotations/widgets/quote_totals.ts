// The device's totals of a quotation. Money carries three decimals and rounds half away from zero; the
// server re-prices on sync and its totals replace these.
import type { QuotationDTO } from '../../../core/api/models.ts';

/** Rounds the double `x × 10^decimals` as computed, halves away from zero, and scales back. */
export function roundHalfAway(x: number, decimals: number): number {
  const scale = 10 ** decimals;
  const product = x * scale;
  const rounded = Math.sign(product) * Math.round(Math.abs(product));
  // Adding 0 turns a rounded -0 into 0.
  return rounded / scale + 0;
}

export const round3 = (x: number): number => roundHalfAway(x, 3);

export class QuoteTotals {
  private constructor(
    /** The lines' amounts summed ("Lines total"). */
    readonly subtotal: number,
    /** After the lump-sum discount. */
    readonly netTotal: number,
    readonly totalTaxes: number,
    readonly grandTotal: number,
  ) {}

  /**
   * The discount applies to the unrounded sum, taxes to the rounded net total, and the grand total adds
   * the two rounded figures and rounds again.
   */
  static of(quotation: Pick<QuotationDTO, 'items' | 'additionalDiscountPercentage'>, taxRate: number) {
    const sum = quotation.items.reduce((total, line) => total + line.amount, 0.0);
    const netTotal = round3(sum * (1 - quotation.additionalDiscountPercentage / 100));
    const totalTaxes = round3((netTotal * taxRate) / 100);
    return new QuoteTotals(round3(sum), netTotal, totalTaxes, round3(netTotal + totalTaxes));
  }
}
