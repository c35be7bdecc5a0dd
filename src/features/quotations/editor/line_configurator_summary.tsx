// The configurator's estimate: the summary bar with the amount and the buttons, the breakdown of the rate
// and, in the side panel, the summary of the line.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { counted, money, pct } from '../../../core/format.ts';
import { useThemeX } from '../../../core/theme/app_theme.ts';
import { padTapTarget } from '../../../core/theme/tap_target.ts';
import { BottomSheet } from '../../../core/widgets/bottom_sheet.tsx';
import { InfoRow } from '../../../core/widgets/layout.tsx';
import { NoticeBanner } from '../../../core/widgets/states.tsx';
import type { LineResult } from '../../../engine/configurator.ts';
import type { ProductPack } from '../../../engine/pack.ts';
import type { Evaluation } from './line_configurator_rules.ts';
import { estimateDetail, estimatedAmount } from './line_configurator_text.ts';

/**
 * Digits of equal width, so that an amount does not jitter sideways when its figures change.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

export interface SummaryBarProps {
  /**
   * Read here just to choose the hint shown while there is neither a line nor an error.
   */
  readonly pack: ProductPack | null;
  readonly evaluation: Evaluation | null;
  /**
   * In per cent: 10 leaves 90 % of the line's amount. It changes the estimate, not the breakdown
   * sheet.
   */
  readonly discount: number;
  /** None in the price check, which produces no line. */
  readonly doneLabel: string | null;
  /**
   * Reached through a button that is disabled without a line, so a click implies a finished line.
   */
  readonly onDone: () => void;
  /**
   * None removes the "Add + next" button and, outside the side panel, lets the done button stand
   * beside the estimate.
   */
  readonly onAddAnother: (() => void) | null;
  readonly inSidePanel: boolean;
}

/**
 * Shows one of three states: an estimate once there is a line, a warning when the evaluation
 * carries an error, or a hint when there is neither. The buttons stay visible but disabled until a
 * line exists, so the user sees what comes next.
 */
export function SummaryBar({
  pack,
  evaluation,
  discount,
  doneLabel,
  onDone,
  onAddAnother,
  inSidePanel,
}: SummaryBarProps) {
  const { colors, status } = useThemeX();
  // Held here and not in Estimate, because the button that opens the sheet sits there while the
  // sheet itself is rendered at the end of the bar.
  const [breakdownOpen, setBreakdownOpen] = useState(false);
  // A missing evaluation and an evaluation without a line both become null here. The strict null
  // checks below depend on that, since undefined would pass them as a line or an error.
  const line = evaluation?.line ?? null;
  const error = evaluation?.error ?? null;
  const enabled = line !== null;
  // Is false without a label, which React renders as nothing; the "done || addAnother" test below
  // uses the same value to leave out an empty button row.
  const done = doneLabel !== null && (
    <Button
      variant="contained"
      startIcon={<Check />}
      disabled={!enabled}
      onClick={onDone}
      data-testid="configurator-done"
      fullWidth={inSidePanel || onAddAnother !== null}
      // shares its row with "Add + next", or stands beside the estimate at its own width
      sx={{ minHeight: 48, flex: onAddAnother !== null ? 1 : 'none' }}
    >
      {doneLabel}
    </Button>
  );
  // Carries the callback's null through when there is none, so it can be rendered or tested like
  // the done button.
  const addAnother = onAddAnother && (
    <Button
      variant="outlined"
      disabled={!enabled}
      onClick={onAddAnother}
      data-testid="configurator-add-another"
      fullWidth
      sx={{ minHeight: 48, flex: 1 }}
    >
      Add + next
    </Button>
  );
  // True for the bottom bar with a lone done button. The side panel stacks its buttons in a
  // column, done first; a bottom bar with both puts them in one row, done last.
  const sideBySide = !inSidePanel && !onAddAnother;
  // In the side-by-side case the done button moves: right of the estimate when there is a line,
  // below the hint or the warning when there is not. The hint needs both line and error to be
  // null, so it never shows together with the warning.
  return (
    <Paper
      component="section"
      aria-label="Estimate"
      elevation={inSidePanel ? 0 : 3}
      square
      sx={{
        padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        backgroundColor: inSidePanel ? 'transparent' : colors.surfaceContainer,
        backgroundImage: 'none',
      }}
    >
      {error !== null && <NoticeBanner icon={InfoOutlined} tone="warning" text={error} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {line ? (
            <Estimate line={line} discount={discount} onBreakdown={() => setBreakdownOpen(true)} />
          ) : (
            error === null && (
              <Typography variant="bodyMedium" sx={{ color: status.muted }}>
                {pack === null ? 'Pick a product to start.' : 'Pick every option to see the price.'}
              </Typography>
            )
          )}
        </Box>
        {sideBySide && line && done}
      </Box>
      {sideBySide && !line && done}
      {!sideBySide &&
        (inSidePanel ? (
          <>
            {done}
            {addAnother}
          </>
        ) : (
          (done || addAnother) && (
            <Box sx={{ display: 'flex', gap: '12px' }}>
              {addAnother}
              {done}
            </Box>
          )
        ))}
      {line && <BreakdownSheet open={breakdownOpen} line={line} onClose={() => setBreakdownOpen(false)} />}
    </Paper>
  );
}

/**
 * The large figure is after the discount, while the detail under it uses the line's own rates; the
 * last row explains the gap. With an amount of 120.5 and a discount of 10 the figure is 120.5 ×
 * 0.9 = 108.45. The box is a polite live region, so screen readers hear a new amount without being
 * interrupted.
 */
function Estimate({
  line,
  discount,
  onBreakdown,
}: {
  line: LineResult;
  discount: number;
  onBreakdown: () => void;
}) {
  const { colors, status, text } = useThemeX();
  // Formatted once, so the spoken label and the visible figure cannot differ.
  const amount = money(estimatedAmount(line, discount));
  return (
    <Box role="status" aria-live="polite" aria-label={`Estimated amount ${amount}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
        <Typography
          component="span"
          variant="labelSmall"
          sx={{
            letterSpacing: '0.08em',
            color: colors.onTertiaryContainer,
            backgroundColor: colors.tertiaryContainer,
            borderRadius: '6px',
            paddingInline: '6px',
          }}
        >
          ESTIMATED
        </Typography>
        <Button
          variant="text"
          size="small"
          onClick={onBreakdown}
          // drawn small beside the tag; the tap is full size
          sx={{ ...padTapTarget, minHeight: 32, paddingInline: '6px' }}
        >
          How is this built?
        </Button>
      </Box>
      <Typography
        data-testid="estimated-amount"
        sx={{
          ...text.headlineSmall,
          ...tabular,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontSize: 'clamp(18px, 6vw, 28px)',
        }}
      >
        {amount}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: status.muted, ...tabular, overflowWrap: 'anywhere' }}>
        {estimateDetail(line)}
      </Typography>
      {discount > 0 && (
        <Typography variant="bodySmall" sx={{ color: status.muted }}>
          {`after ${pct(discount)} line discount`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Takes no discount, so its figures are those of the line before the line discount. The components
 * are keyed by index because a label may be missing or repeated.
 */
function BreakdownSheet({ open, line, onClose }: { open: boolean; line: LineResult; onClose: () => void }) {
  const { status } = useThemeX();
  const u = line.unit;
  // Drops the currency symbol from the components, which leaves it to the emphasised rate below
  // the divider.
  const plain = (x: number) => money(x, { symbol: false });
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy="breakdown-title">
      <Box
        sx={{
          padding: '12px 20px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        <Typography id="breakdown-title" component="h2" variant="titleLarge" sx={{ margin: 0 }}>
          How the rate is built
        </Typography>
        {line.breakdown.map((component, index) => (
          <InfoRow
            key={index}
            label={component.label ?? 'Component'}
            value={`${plain(component.amount)} / ${u}`}
          />
        ))}
        <Divider />
        <InfoRow label="Rate" value={`${money(line.unitRate)} / ${u}`} emphasis />
        {line.dims !== '' && (
          <Typography variant="bodySmall" sx={{ color: status.muted }}>
            {line.dims}
          </Typography>
        )}
        <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
          {line.shortSpec}
        </Typography>
      </Box>
    </BottomSheet>
  );
}

/**
 * Fills up while options are still being chosen: the selections come from the resolved evaluation
 * and need no finished line. The dimensions and the heading wait for the line.
 */
export function LineSummaryPane({
  pack,
  evaluation,
  group,
}: {
  pack: ProductPack | null;
  evaluation: Evaluation | null;
  group: string;
}) {
  const { status } = useThemeX();
  // Spreads the map into [attribute, value] pairs in insertion order. Without an evaluation the
  // empty map gives no pairs, so the count starts at 0. Map keys are unique, which makes the
  // attribute a sound React key below.
  const selections = [...(evaluation?.resolved.selections ?? new Map<string, string>())];
  const line = evaluation?.line ?? null;
  // A heading of blanks alone counts as none and shows no "Under" row; "  Roof " shows as Under
  // "Roof".
  const heading = group.trim();
  return (
    <Box
      component="section"
      aria-labelledby="line-summary-title"
      sx={{ padding: '20px 16px', display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      <Typography id="line-summary-title" component="h2" variant="titleMedium" sx={{ margin: 0 }}>
        Line summary
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: status.muted }}>
        {pack === null
          ? 'No product yet'
          : `${selections.length} of ${counted(pack.attributes.length, 'option')} chosen`}
      </Typography>
      <Divider />
      {selections.map(([attribute, value]) => (
        <InfoRow key={attribute} label={attribute} value={value} />
      ))}
      {line && (
        <>
          <Divider />
          {line.dims !== '' && <Typography variant="bodySmall">{line.dims}</Typography>}
          {heading !== '' && (
            <Typography variant="bodySmall" sx={{ color: status.muted, overflowWrap: 'anywhere' }}>
              {`Under "${heading}"`}
            </Typography>
          )}
        </>
      )}
    </Box>
  );
}
