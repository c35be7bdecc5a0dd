// The texts of a quotation line card, apart from the card so that they are checked without rendering.
import type { LineDTO, PriceChange } from '../../../core/api/models.ts';
import { qty, uomShort } from '../../../core/format.ts';

const PRICE_CHANGE_THRESHOLD = 5e-4;

/** The server priced the line differently by more than rounding noise. */
export function priceChanged(change: PriceChange | null | undefined): boolean {
  return change != null && Math.abs(change.serverAmount - change.offlineAmount) > PRICE_CHANGE_THRESHOLD;
}

export function lineQuantityText(line: LineDTO): string {
  const unit = uomShort(line.lineUom);
  if (line.isConfigured && line.quoteMode === 'Pieces x Length') {
    if (line.lineUom === 'Meter') {
      const pieces = line.pieces == null ? '-' : qty(line.pieces);
      return `${pieces} pcs × ${qty(line.lengthMm)} mm = ${qty(line.qty)} ${unit}`;
    }
    return `${qty(line.qty)} pcs × ${qty(line.lengthMm)} mm`;
  }
  return `${qty(line.qty)} ${unit}`;
}

/** The specification lines' values, else the short specification, else none. */
export function lineSpecText(line: LineDTO): string | null {
  if (line.specLines.length > 0) return line.specLines.map((spec) => spec.value).join(' · ');
  return line.shortSpec;
}
