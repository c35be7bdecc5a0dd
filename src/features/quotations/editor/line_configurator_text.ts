// The texts the configurator page derives from a pack, a field or a priced line.
import { money, pct, qty } from '../../../core/format.ts';
import type { LineResult } from '../../../engine/configurator.ts';
import type { ProductPack } from '../../../engine/pack.ts';
import { isTotal } from './line_configurator_rules.ts';

export function basisLabel(basis: string): string {
  switch (basis) {
    case 'Area':
      return 'per m²';
    case 'Length':
      return 'per metre';
    case 'Weight':
      return 'per kg';
    case 'Piece':
      return 'per piece';
    default:
      return '';
  }
}

export const modeLabel = (pack: ProductPack): string => (isTotal(pack) ? 'total qty' : 'pcs × length');

/** The basis and mode under a pack's name. */
export const packSubtitle = (pack: ProductPack): string =>
  `${basisLabel(pack.pricingBasis)} · ${modeLabel(pack)}`;

/** Every query word occurs in the pack's name, product name or basis label. */
export function matchesQuery(pack: ProductPack, query: string): boolean {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  const text = `${pack.name} ${pack.productName ?? ''} ${basisLabel(pack.pricingBasis)}`.toLowerCase();
  return words.every((word) => text.includes(word));
}

export function quantitySuffix(basis: string): string {
  switch (basis) {
    case 'Area':
      return 'Sqm';
    case 'Length':
      return 'Rm';
    case 'Weight':
      return 'kg';
    case 'Piece':
      return 'pcs';
    default:
      return basis;
  }
}

export const quantityStepTitle = (pack: ProductPack): string =>
  isTotal(pack) || pack.pricingBasis === 'Piece' ? 'Quantity' : 'Size and quantity';

const OPEN_END = '∞';

/** The allowed millimetres; empty when the pack sets no limit. */
export function rangeText(min: number, max: number): string {
  if (!(min > 0) && !(max > 0)) return '';
  return `${min > 0 ? min.toFixed(0) : '1'} – ${max > 0 ? max.toFixed(0) : OPEN_END} mm`;
}

/** The metres of a typed figure and the allowed range; none when there is neither. */
export function dimensionHelp(valueMm: number | null, min: number, max: number): string | undefined {
  const parts = [
    valueMm !== null && valueMm > 0 && Number.isFinite(valueMm) ? `= ${(valueMm / 1000).toFixed(3)} m` : '',
    rangeText(min, max),
  ].filter(Boolean);
  return parts.length ? parts.join(' · ') : undefined;
}

export function discountHelp(limit: number | null): string | undefined {
  if (limit === null) return undefined;
  return limit > 0 ? `Your limit is ${pct(limit)} without approval.` : 'Any discount needs approval.';
}

export function discountError(limit: number | null, discount: number): string | undefined {
  if (limit === null || !(discount - limit > 0.000001)) return undefined;
  return `Above your ${pct(limit)} limit — the quote will need approval.`;
}

/** The estimate after the line discount, not rounded before formatting. */
export const estimatedAmount = (line: LineResult, discount: number): number =>
  line.amount * (1 - discount / 100);

/** How the estimate comes about, under the amount. */
export function estimateDetail(line: LineResult): string {
  const u = line.unit;
  const plain = (x: number) => money(x, { symbol: false });
  if (line.mode === 'Total Quantity') return `${qty(line.lineQty)} ${u} × ${plain(line.unitRate)} / ${u}`;
  if (line.lineUom === 'Meter') {
    return `${line.pieces} pcs = ${qty(line.lineQty)} m × ${plain(line.lineRate)} / m`;
  }
  return `${line.pieces} pcs × ${plain(line.pieceRate ?? 0)} / pc`;
}
