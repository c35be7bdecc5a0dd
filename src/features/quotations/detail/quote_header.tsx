/*
 * Draws the two cards that frame a quotation's detail page: one with customer, status, dates and
 * grand total, the other with the commercial terms. Both are display only and hold no state. The
 * wording and the choice of what to show come mostly from `detail_rules.ts`, and the components
 * leave out parts for which those rules return nothing.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { QuotationDTO } from '../../../core/api/models.ts';
import type { QuoteRecord } from '../../../core/db/local_store.ts';
import { prettyDate } from '../../../core/format.ts';
import { useThemeX } from '../../../core/theme/app_theme.ts';
import { QuoteStatusPills } from '../../../core/widgets/badges.tsx';
import { Avatar, InfoRow, MoneyText } from '../../../core/widgets/layout.tsx';
import { buildingText, commercialTerms, customerSubtitle, customerTitle } from './detail_rules.ts';

/**
 * The avatar takes the customer name, then the party name, then a question mark; only null or
 * undefined moves it on to the next. The `bdi` elements isolate text direction, so a right-to-left
 * name can't reorder the text around it.
 */
export function QuoteHeader({ record }: { record: QuoteRecord }) {
  const { status } = useThemeX();
  const q = record.quotation;
  const subtitle = customerSubtitle(q);
  // `buildingText` answers with an empty string when there is nothing to show, and the row is then
  // dropped. The two date rows stay in every case.
  const building = buildingText(q);
  return (
    <Card
      data-testid="quote-header"
      sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <Avatar name={q.customerName ?? q.partyName ?? '?'} size={44} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" sx={{ overflowWrap: 'anywhere' }}>
            <bdi>{customerTitle(q)}</bdi>
          </Typography>
          {subtitle && (
            <Typography variant="bodySmall" sx={{ color: status.muted, overflowWrap: 'anywhere' }}>
              <bdi>{subtitle}</bdi>
            </Typography>
          )}
        </Box>
      </Box>
      <QuoteStatusPills record={record} />
      <Box>
        <InfoRow label="Date" value={prettyDate(q.transactionDate)} />
        <InfoRow label="Valid till" value={prettyDate(q.validTill)} />
        {q.salesPerson && <InfoRow label="Sales person" value={q.salesPerson} />}
        {building !== '' && <InfoRow label="Building" value={building} />}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '12px' }}>
        <Typography variant="bodyMedium" sx={{ color: status.muted }}>
          Grand total
        </Typography>
        <MoneyText amount={q.grandTotal} currency={q.currency} variant="titleLarge" />
      </Box>
    </Card>
  );
}

/**
 * Labels serve as React keys, so `commercialTerms` must not return the same label twice.
 * `pre-line` keeps the line breaks inside a term's text.
 */
export function QuoteTerms({ quotation }: { quotation: QuotationDTO }) {
  const { status } = useThemeX();
  const terms = commercialTerms(quotation);
  return (
    <Card sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {terms.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: status.muted }}>
          Company defaults apply.
        </Typography>
      ) : (
        terms.map(({ label, value }) => (
          <Box key={label}>
            <Typography variant="labelMedium" component="div" sx={{ color: status.muted }}>
              {label}
            </Typography>
            <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
              {value}
            </Typography>
          </Box>
        ))
      )}
    </Card>
  );
}
