/*
 * Shows a quotation's totals as a card, from the lines total down to the grand total.
 * `shownTotals` computes the device's figures on each render and decides whether the server's net
 * total, taxes and grand total take their place; the card only formats what it returns.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { QuotationDTO } from '../../../core/api/models.ts';
import { money, pct } from '../../../core/format.ts';
import { useThemeX } from '../../../core/theme/app_theme.ts';
import { InfoRow } from '../../../core/widgets/layout.tsx';
import { QuoteTotals } from './quote_totals.ts';

export interface ShownTotals {
  readonly subtotal: number;
  /** The device's lines total less the device's net total, also when the server's figures are shown. */
  readonly lumpSumDiscount: number;
  readonly netTotal: number;
  readonly totalTaxes: number;
  readonly grandTotal: number;
}

/** The server's own totals once it has priced the quotation, unless the device's estimate is asked for. */
export function shownTotals(quotation: QuotationDTO, taxRate: number, estimated: boolean): ShownTotals {
  // Computed even when the server's figures win, because the lines total and the lump-sum row are
  // taken from it.
  const totals = QuoteTotals.of(quotation, taxRate);
  // The net total, taxes and grand total come from one source together, never mixed. A named
  // quotation whose grand total is 0 counts as not yet priced and falls back to the device's
  // figures.
  const server = !estimated && quotation.name !== null && quotation.grandTotal > 0 ? quotation : totals;
  return {
    subtotal: totals.subtotal,
    lumpSumDiscount: totals.subtotal - totals.netTotal,
    netTotal: server.netTotal,
    totalTaxes: server.totalTaxes,
    grandTotal: server.grandTotal,
  };
}

export interface QuoteTotalsCardProps {
  quotation: QuotationDTO;
  /** In percent. */
  taxRate: number;
  /**
   * True forces the device's figures, even for a quotation the server has priced, and adds the
   * note under the grand total.
   */
  estimated: boolean;
}

export function QuoteTotalsCard({ quotation, taxRate, estimated }: QuoteTotalsCardProps) {
  const { colors, status, text } = useThemeX();
  const shown = shownTotals(quotation, taxRate, estimated);
  const currency = quotation.currency;
  // At 0 the lump-sum row is left out altogether.
  const discount = quotation.additionalDiscountPercentage;
  return (
    <Box
      data-testid="totals-card"
      sx={{
        borderRadius: '16px',
        border: `1px solid ${colors.outlineVariant}`,
        backgroundColor: colors.surfaceContainerLowest,
        padding: '12px 16px',
      }}
    >
      <InfoRow label="Lines total" value={money(shown.subtotal, { currency })} />
      {discount > 0 && (
        <InfoRow
          label={`Lump-sum discount (${pct(discount)})`}
          value={`− ${money(shown.lumpSumDiscount, { currency })}`}
        />
      )}
      <InfoRow label="Net total" value={money(shown.netTotal, { currency })} />
      <InfoRow label={`VAT ${pct(taxRate)}`} value={money(shown.totalTaxes, { currency })} />
      <Divider sx={{ marginBlock: '8px' }} />
      <InfoRow label="Grand total" value={money(shown.grandTotal, { currency })} emphasis />
      {estimated && (
        <Box sx={{ ...text.labelSmall, textAlign: 'end', color: status.estimated }}>estimated</Box>
      )}
    </Box>
  );
}
