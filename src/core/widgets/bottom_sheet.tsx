// A modal sheet rising from the bottom edge, at most 640 wide and inside the safe area; the theme gives it
// its rounded top and drag handle. It is a layer: above what opened it, closed first by Back, and snack
// bars shown while it is open stand above it.
import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import { useLayer, useSnackClearance } from './layers.tsx';

export interface BottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The id of the sheet's title, which names the dialog. */
  readonly labelledBy?: string;
  /** The dialog's name, for a sheet that shows no title. */
  readonly label?: string;
  /** A fixed height (for a sheet whose list scrolls inside); otherwise it grows with its content. */
  readonly height?: string;
  /** The tallest it grows; the whole height when not given. */
  readonly maxHeight?: string;
  readonly children: ReactNode;
}

export function BottomSheet({
  open,
  onClose,
  labelledBy,
  label,
  height,
  maxHeight = '100%',
  children,
}: BottomSheetProps) {
  const zIndex = useLayer(open, onClose);
  const clearance = useSnackClearance();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      style={{ zIndex }}
      slotProps={{
        paper: {
          ref: clearance,
          role: 'dialog',
          'aria-labelledby': labelledBy,
          'aria-label': label,
          sx: {
            height,
            maxHeight,
            width: '100%',
            maxWidth: 640,
            marginInline: 'auto',
            paddingBottom: 'env(safe-area-inset-bottom)',
          },
        } as object,
      }}
    >
      {children}
    </Drawer>
  );
}
