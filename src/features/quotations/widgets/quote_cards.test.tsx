/*
 * Renders the line card and the totals card from parsed JSON and compares their whole text. The
 * text content joins neighbouring elements without spaces, so each expected string also fixes the
 * order of the parts and shows which optional ones are absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { LineDTO, PriceChange, QuotationDTO } from '../../../core/api/models.ts';
import { renderThemed } from '../../../core/theme/test_support.tsx';
import { QuoteLineCard } from './quote_line_card.tsx';
import { QuoteTotalsCard } from './quote_totals_card.tsx';

// Removes each rendered card, so the next test finds only its own.
afterEach(cleanup);

/**
 * The figures agree with each other: 4 pieces of 6,000 mm make 24 metres, and 24 × 4.625 is 111.
 * The discount is shown but not taken off that amount again.
 */
const line = LineDTO.fromJson({
  kind: 'configured',
  product: 'Roof panel 0.5',
  quote_mode: 'Pieces x Length',
  line_uom: 'Meter',
  pieces: 4,
  length_mm: 6000,
  qty: 24,
  rate: 4.625,
  discount_percentage: 7.5,
  amount: 111,
  spec_lines: [{ group: 'g', label: 'Colour', value: 'RAL 9002' }],
});

describe('quote line card', () => {
  // Index 2 is displayed as 3, while the test id keeps the index counted from 0.
  it('shows number, title, spec, quantity, rate, discount, amount and the server’s price', () => {
    const onTap = vi.fn();
    renderThemed(
      <QuoteLineCard
        line={line}
        index={2}
        priceChange={PriceChange.fromJson({ line_index: 2, offline_amount: 111, server_amount: 112.5 })}
        onTap={onTap}
      />,
    );
    const card = screen.getByTestId('line-card-2');
    expect(card.textContent).toBe(
      '3Roof panel 0.5RAL 90024 pcs × 6,000 mm = 24 Mts@ 4.625−7.5%Server price OMR 112.500 (was 111.000 offline)111.000',
    );
    expect(card.dataset.priceChanged).toBe('true');
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('quote totals card', () => {
  // The lines add up to 199.750 and 10% of that is 19.975, which would leave 179.775; the card
  // shows the given net total of 180 instead.
  it('shows the device’s lump-sum row beside the server’s figures, and the rate passed in', () => {
    const quotation = QuotationDTO.fromJson({
      name: 'SAL-QTN-1',
      currency: 'OMR',
      items: [{ amount: 120.5 }, { amount: 79.25 }],
      additional_discount_percentage: 10,
      net_total: 180,
      total_taxes: 9,
      grand_total: 189,
    });
    renderThemed(<QuoteTotalsCard quotation={quotation} taxRate={5} estimated={false} />);
    expect(screen.getByTestId('totals-card').textContent).toBe(
      'Lines totalOMR 199.750Lump-sum discount (10%)− OMR 19.975Net totalOMR 180.000VAT 5%OMR 9.000Grand totalOMR 189.000',
    );
  });

  // With no totals in the data, the net and grand totals come out as the sum of the lines, and the
  // discount row is left out.
  it('marks the device’s estimate', () => {
    const quotation = QuotationDTO.fromJson({ items: [{ amount: 10 }] });
    renderThemed(<QuoteTotalsCard quotation={quotation} taxRate={0} estimated />);
    expect(screen.getByTestId('totals-card').textContent).toBe(
      'Lines totalOMR 10.000Net totalOMR 10.000VAT 0%OMR 0.000Grand totalOMR 10.000estimated',
    );
  });
});
