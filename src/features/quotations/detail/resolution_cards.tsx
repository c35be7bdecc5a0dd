// The cards through which the user settles what the server said: an edit conflict and re-priced lines.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CallSplit from '@mui/icons-material/CallSplit';
import Close from '@mui/icons-material/Close';
import PriceChangeOutlined from '@mui/icons-material/PriceChangeOutlined';
import type { QuoteRecord } from '../../../core/db/local_store.ts';
import { useThemeX } from '../../../core/theme/app_theme.ts';
import { conflictRows, priceChangeSummary } from './detail_rules.ts';

export interface ConflictCardProps {
  /** A record that holds the server's version in conflict. */
  record: QuoteRecord;
  /**
   * Disables both choices while an action runs, so keeping the server's version and re-applying
   * one's own can't be started on top of each other from this card.
   */
  busy: boolean;
  /**
   * Gives up the local edit in favour of the server's version. In `useQuoteActions` this ends in
   * `keepServerVersion`.
   */
  onKeepServer: () => void;
  /**
   * Takes the local edit's side. In `useQuoteActions` this ends in `reapplyMine`, whose success
   * message says that the changes will be re-sent.
   */
  onReapply: () => void;
}

/**
 * Compares the local quotation with the server's, row by row, and offers the two ways out. The
 * card decides nothing itself and stays until the record no longer holds a conflict. The region
 * takes its accessible name from the fixed id `conflict-title`, so no more than one such card
 * should be in the document at a time.
 */
export function ConflictCard({ record, busy, onKeepServer, onReapply }: ConflictCardProps) {
  const { colors } = useThemeX();
  // Without a conflict the card draws nothing, so a caller may render it for a record in whatever
  // state.
  const server = record.conflict;
  if (!server) return null;
  return (
    <Card
      data-testid="conflict-card"
      role="region"
      aria-labelledby="conflict-title"
      sx={{
        padding: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        backgroundColor: colors.errorContainer,
        color: colors.onErrorContainer,
        borderColor: 'transparent',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <CallSplit aria-hidden />
        <Typography id="conflict-title" variant="titleMedium" component="h3" sx={{ margin: 0 }}>
          Changed on the server too
        </Typography>
      </Box>
      <Typography variant="bodyMedium">
        Someone edited this quotation while you were offline. Choose which version to keep.
      </Typography>
      <Box>
        {conflictRows(record.quotation, server).map((row) => (
          <Compare key={row.label} {...row} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1 } }}>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={onKeepServer}
          sx={{ color: colors.onErrorContainer, borderColor: colors.onErrorContainer }}
        >
          Keep server
        </Button>
        <Button variant="contained" disabled={busy} onClick={onReapply}>
          Re-apply mine
        </Button>
      </Box>
    </Card>
  );
}

/**
 * One row of the comparison. Every row is a grid of its own, and the fixed 3:3:4 shares are what
 * keep the columns aligned from row to row; widths taken from the content would differ for each.
 */
function Compare({ label, mine, server }: { label: string; mine: string; server: string }) {
  // Grid cells don't shrink below their content by default. The zero minimum together with
  // `anywhere` lets a long unbroken value wrap inside its column instead of widening it.
  const cell = { minWidth: 0, overflowWrap: 'anywhere' } as const;
  return (
    <Typography
      variant="bodySmall"
      component="div"
      sx={{
        display: 'grid',
        gridTemplateColumns: '3fr 3fr 4fr',
        gap: '8px',
        paddingBlock: '2px',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <Box sx={cell}>{label}</Box>
      <Box sx={cell}>Mine: {mine}</Box>
      <Box sx={cell}>Server: {server}</Box>
    </Typography>
  );
}

/**
 * Tells about lines whose price the server changed, as one summary for all of them. It takes no
 * busy flag, unlike the conflict card: in `useQuoteActions` the dismissal is a local write that
 * doesn't go through `run`.
 */
export function PriceChangesCard({ record, onDismiss }: { record: QuoteRecord; onDismiss: () => void }) {
  const { colors } = useThemeX();
  // No summary means that there is nothing to tell, and the card disappears. The summary's title
  // is also the region's accessible name.
  const summary = priceChangeSummary(record.priceChanges);
  if (!summary) return null;
  return (
    <Card
      data-testid="price-changes-card"
      role="region"
      aria-label={summary.title}
      sx={{
        padding: '12px 8px 12px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        backgroundColor: colors.tertiaryContainer,
        color: colors.onTertiaryContainer,
        borderColor: 'transparent',
      }}
    >
      <PriceChangeOutlined aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall">{summary.title}</Typography>
        <Typography variant="bodySmall">{summary.detail}</Typography>
      </Box>
      <Tooltip title="Dismiss">
        <IconButton aria-label="Dismiss" onClick={onDismiss} sx={{ color: 'inherit' }}>
          <Close />
        </IconButton>
      </Tooltip>
    </Card>
  );
}
