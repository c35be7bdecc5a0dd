// One question with a Cancel and a confirming button; a dangerous confirmation is in the error colour
// with a warning icon. Any way of closing other than the confirming button answers no.
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useThemeX } from '../theme/app_theme.ts';
import type { AppIcon } from './icon.ts';
import { LayerDialog } from './layers.tsx';

export interface Question {
  readonly title: string;
  /** Its line breaks are kept. */
  readonly text: string;
  /** The confirming button's text. */
  readonly confirm: string;
  /** The refusing button's text. */
  readonly cancel?: string;
  /** Something is lost on yes: warning icon, centred title, confirming button in the error colour. */
  readonly danger?: boolean;
  /** An icon above the title when not dangerous. */
  readonly icon?: AppIcon;
}

export interface ConfirmDialogProps extends Question {
  readonly open: boolean;
  readonly onClose: (confirmed: boolean) => void;
}

export function ConfirmDialog({
  open,
  title,
  text,
  confirm,
  cancel = 'Cancel',
  danger = false,
  icon,
  onClose,
}: ConfirmDialogProps) {
  const { colors } = useThemeX();
  const titleId = useId();
  const Icon = danger ? WarningAmberRounded : icon;
  return (
    <LayerDialog
      open={open}
      onClose={() => onClose(false)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { maxWidth: 400 } } }}
    >
      {Icon && (
        <Icon
          data-icon={danger ? 'warning' : 'icon'}
          aria-hidden
          sx={{
            alignSelf: 'center',
            marginTop: '24px',
            fontSize: 28,
            color: danger ? colors.error : colors.secondary,
          }}
        />
      )}
      <DialogTitle id={titleId} sx={{ textAlign: Icon ? 'center' : 'start' }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: colors.onSurfaceVariant, whiteSpace: 'pre-line' }}>
          {text}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ padding: '0 24px 20px', gap: '8px' }}>
        <Button variant="text" onClick={() => onClose(false)}>
          {cancel}
        </Button>
        <Button
          variant="contained"
          onClick={() => onClose(true)}
          sx={
            danger
              ? {
                  whiteSpace: 'nowrap',
                  backgroundColor: colors.error,
                  color: colors.onError,
                  '&:hover': { backgroundColor: `color-mix(in srgb, ${colors.onError} 8%, ${colors.error})` },
                }
              : undefined
          }
        >
          {confirm}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

export interface Confirm {
  /** Shows the question and answers whether the user confirmed; a second ask while one is open answers no. */
  readonly ask: (question: Question) => Promise<boolean>;
  /** The dialog; render it in the screen that asks. */
  readonly dialog: ReactNode;
}

export function useConfirm(): Confirm {
  const [question, setQuestion] = useState<Question | null>(null);
  const [open, setOpen] = useState(false);
  const answer = useRef<((confirmed: boolean) => void) | null>(null);

  const close = useCallback((confirmed: boolean) => {
    answer.current?.(confirmed);
    answer.current = null;
    setOpen(false);
  }, []);
  // A screen that goes away while asking leaves everything as it was.
  useEffect(() => () => answer.current?.(false), []);

  const ask = useCallback((next: Question) => {
    if (answer.current) return Promise.resolve(false);
    const confirmation = new Promise<boolean>((resolve) => (answer.current = resolve));
    setQuestion(next);
    setOpen(true);
    return confirmation;
  }, []);

  return { ask, dialog: question && <ConfirmDialog {...question} open={open} onClose={close} /> };
}
