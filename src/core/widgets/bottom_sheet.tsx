// A modal sheet rising from the bottom (the theme draws its rounded top and drag handle), announced as a
// dialog named by its title.
import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';

export interface BottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The id of the sheet's title, or the name itself when the sheet shows none. */
  readonly labelledBy?: string;
  readonly label?: string;
  /** A fixed height such as "85dvh"; otherwise as tall as its content. */
  readonly height?: string;
  readonly children: ReactNode;
}

export function BottomSheet({ open, onClose, labelledBy, label, height, children }: BottomSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': labelledBy,
          'aria-label': label,
          sx: {
            height,
            maxWidth: 640,
            width: '100%',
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
