import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Send from '@mui/icons-material/Send';
import type { ReactNode } from 'react';
import { useSnackClearance } from '../../../core/widgets/layers.tsx';
import type { ActionBar, ServerButton } from './detail_rules.ts';

/** The small indicator a button shows in place of its icon while its action runs. */
export function ButtonProgress() {
  // thickness is relative to the 44-unit view box: 2 px at 20 px
  return <CircularProgress aria-label="Working" size={20} thickness={(2 * 44) / 20} color="inherit" />;
}

export interface DetailActionBarProps {
  /**
   * Never null here, though the rules can yield no bar at all, for instance for a cancelled
   * quotation without orders; the caller then has to leave this component out.
   */
  bar: ActionBar;
  onEdit: () => void;
  onSubmit: () => void;
  onConvert: () => void;
  /**
   * Receives the name of the order that the button shows.
   */
  onOpenOrder: (name: string) => void;
}

export function DetailActionBar({ bar, onEdit, onSubmit, onConvert, onOpenOrder }: DetailActionBarProps) {
  // snack bars on the detail stand above it
  const clearance = useSnackClearance();
  return (
    <Paper
      ref={clearance}
      square
      elevation={3}
      data-testid="detail-action-bar"
      sx={{
        display: 'flex',
        gap: '12px',
        padding: '12px 16px',
        paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        // equal shares, unless a label needs more of the row to be read whole
        '& > *': { flex: '1 1 0', minWidth: 'max-content', whiteSpace: 'nowrap' },
      }}
    >
      {bar.kind === 'draft' && (
        <>
          <Button variant="outlined" onClick={onEdit}>
            Edit
          </Button>
          <PrimaryButton button={bar.submit} icon={<Send />} onClick={onSubmit} />
        </>
      )}
      {bar.kind === 'convert' && (
        <PrimaryButton button={bar.convert} icon={<LocalShippingOutlined />} onClick={onConvert} />
      )}
      {bar.kind === 'openOrder' && (
        <Button variant="tonal" startIcon={<LocalShippingOutlined />} onClick={() => onOpenOrder(bar.order)}>
          Open {bar.order}
        </Button>
      )}
    </Paper>
  );
}

function PrimaryButton({
  button,
  icon,
  onClick,
}: {
  button: ServerButton;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <Button
      variant="contained"
      disabled={!button.enabled}
      startIcon={button.running ? <ButtonProgress /> : icon}
      onClick={onClick}
    >
      {button.label}
    </Button>
  );
}
