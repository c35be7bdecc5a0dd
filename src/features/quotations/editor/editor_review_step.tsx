/*
 * Shows the last look at a quotation: its customer, a discount on the whole quote, a possible
 * approval warning and the totals. All of it is drawn from props, and the discount text, its unit
 * and the wish to change customer go back through callbacks. The subtitle, warning and totals read
 * the same draft, so they agree with one another, but a newly typed discount reaches them only
 * once the parent passes a new draft.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import HourglassTopOutlined from '@mui/icons-material/HourglassTopOutlined';
import type { DiscountLimits, QuotationDTO } from '../../../core/api/models.ts';
import type { CustomerRecord } from '../../../core/db/local_store.ts';
import { useThemeX } from '../../../core/theme/app_theme.ts';
import { Avatar, SectionHeader } from '../../../core/widgets/layout.tsx';
import { NoticeBanner } from '../../../core/widgets/states.tsx';
import { takesOnly } from '../../../core/typed_numbers.ts';
import { QuoteTotalsCard } from '../widgets/quote_totals_card.tsx';
import { approvalWarning, reviewSubtitle } from './editor_steps.ts';

/**
 * The discount travels twice: as the raw text in the field, and as whatever the parent has worked
 * into the draft. Both must be updated by the parent for the field and the totals to match.
 */
export interface ReviewStepProps {
  readonly draft: QuotationDTO;
  readonly customer: CustomerRecord | null;
  readonly validTill: Date | null;
  readonly taxRate: number;
  readonly limits: DiscountLimits | null;
  /**
   * Kept as text so that half-typed input, such as "7.", is not rewritten while the user is
   * typing.
   */
  readonly discount: string;
  /**
   * True means the discount is an amount in OMR, false a percentage. It sets both the unit beside
   * the field and the pressed toggle button.
   */
  readonly lumpSum: boolean;
  /**
   * Null means no error; any string, even an empty one, turns the field red.
   */
  readonly lumpError: string | null;
  readonly onDiscount: (text: string) => void;
  readonly onLumpSum: (lumpSum: boolean) => void;
  readonly onChangeCustomer: () => void;
}

export function ReviewStep(props: ReviewStepProps) {
  const { draft, customer, validTill, taxRate, limits, discount, lumpSum, lumpError } = props;
  const { colors, status } = useThemeX();
  // Worked out again on each render, so it follows the draft. The banner is left out when there is
  // no text to show.
  const warning = approvalWarning(draft.items, draft, limits);
  // Undefined when no customer is set, which gives the "?" avatar and "No customer"; the rest of
  // the step still works.
  const name = customer?.customer.customerName;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          padding: '12px 16px',
          borderRadius: '16px',
          border: `1px solid ${colors.outlineVariant}`,
          backgroundColor: colors.surfaceContainerLowest,
        }}
      >
        <Avatar name={name ?? '?'} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" sx={{ overflowWrap: 'anywhere' }}>
            {name != null ? <bdi>{name}</bdi> : 'No customer'}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: status.muted }}>
            {reviewSubtitle(draft.optionLabel, draft.items.length, validTill)}
          </Typography>
        </Box>
        <Button onClick={props.onChangeCustomer}>Change</Button>
      </Box>

      <SectionHeader title="Lump-sum discount" />
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <TextField
          label="Discount on the whole quote"
          value={discount}
          error={lumpError !== null}
          helperText={lumpError}
          onChange={(event) => {
            // Input that takesOnly turns down is not reported. As the field shows the discount
            // prop, the refused text does not stay and the former text remains.
            if (takesOnly(event.target.value, '.')) props.onDiscount(event.target.value);
          }}
          slotProps={{
            input: {
              endAdornment: <Typography sx={{ marginLeft: '4px' }}>{lumpSum ? 'OMR' : '%'}</Typography>,
            },
            htmlInput: { inputMode: 'decimal', 'data-testid': 'lump-sum' },
            // the label is longer than the field leaves beside the unit: it stays clear of it, above
            inputLabel: { shrink: true },
          }}
          sx={{ flex: 1, minWidth: 0 }}
        />
        <ToggleButtonGroup
          exclusive
          value={lumpSum ? 'amount' : 'percent'}
          onChange={(_, value: string | null) => {
            // An exclusive toggle group reports null when the pressed button is clicked again.
            // Without this test, clicking OMR while it is active would compare null with 'amount',
            // get false and switch the discount to percent.
            if (value !== null) props.onLumpSum(value === 'amount');
          }}
          aria-label="Discount as"
          sx={{ height: 56 }}
        >
          <ToggleButton value="percent" aria-label="Percent">
            %
          </ToggleButton>
          <ToggleButton value="amount" aria-label="Amount in OMR">
            OMR
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>

      {warning && <NoticeBanner icon={HourglassTopOutlined} tone="warning" text={warning} />}

      <SectionHeader title="Totals" />
      <QuoteTotalsCard quotation={draft} taxRate={taxRate} estimated />
      <Typography variant="bodySmall" sx={{ color: status.muted }}>
        Prices shown are estimated on this device. The server re-prices every line when the quote syncs and
        you will see any difference.
      </Typography>
    </Box>
  );
}
