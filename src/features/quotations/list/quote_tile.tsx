/*
 * Draws one quotation as a tappable card: customer and total on top, then number, option and date,
 * then the status pills and the line count. The wording comes from the list rules and the detail
 * rules, so the tile only arranges and colours it. It keeps no state of its own: the parent says
 * whether it is selected, and a tap hands the whole record back to the parent.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { QuoteRecord } from '../../../core/db/local_store.ts';
import { useThemeX } from '../../../core/theme/app_theme.ts';
import { QuoteStatusPills } from '../../../core/widgets/badges.tsx';
import { MoneyText } from '../../../core/widgets/layout.tsx';
import { customerTitle } from '../detail/detail_rules.ts';
import { lineCount, tileSubtitle } from './quote_list_rules.ts';

/**
 * Goes with flex: 1 in the rows below. Hidden overflow lets the text shrink under its natural
 * width, so a long customer name is cut while the amount beside it, with flex: none, stays whole.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export interface QuoteTileProps {
  record: QuoteRecord;
  onOpen: (record: QuoteRecord) => void;
  /** The quotation open in the detail pane beside the list. */
  selected?: boolean;
}

/**
 * The memo compares record, onOpen and selected by identity. A parent that passes a fresh onOpen
 * on each render makes all its tiles draw again.
 */
export const QuoteTile = memo(function QuoteTile({ record, onOpen, selected = false }: QuoteTileProps) {
  const { colors, status } = useThemeX();
  const q = record.quotation;
  // An unselected tile passes undefined for aria-current, which leaves the attribute out instead
  // of writing "false".
  return (
    <Card
      data-testid="quote-tile"
      sx={selected ? { backgroundColor: colors.secondaryContainer, color: colors.onSecondaryContainer } : {}}
    >
      <CardActionArea
        onClick={() => onOpen(record)}
        aria-current={selected || undefined}
        sx={{
          padding: '14px 16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: '10px',
        }}
      >
        {/* Each line shares its width only with what stands at its own end: the subtitle runs on under
            the amount above it. */}
        <Box>
          <Box sx={{ display: 'flex', gap: '12px', alignItems: 'baseline' }}>
            <Typography variant="titleMedium" sx={{ ...oneLine, flex: 1 }}>
              <bdi>{customerTitle(q)}</bdi>
            </Typography>
            <MoneyText
              amount={q.grandTotal}
              currency={q.currency}
              variant="titleSmall"
              sx={{ flex: 'none' }}
            />
          </Box>
          <Box sx={{ display: 'flex', gap: '12px', alignItems: 'baseline' }}>
            <Typography variant="bodySmall" sx={{ ...oneLine, flex: 1, color: status.muted }}>
              {tileSubtitle(record)}
            </Typography>
            {record.estimated && (
              <Typography variant="labelSmall" sx={{ flex: 'none', color: status.estimated }}>
                estimated
              </Typography>
            )}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <QuoteStatusPills record={record} />
          </Box>
          <Typography variant="labelSmall" sx={{ flex: 'none', color: status.muted }}>
            {lineCount(q.items.length)}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
});
