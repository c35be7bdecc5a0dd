// A modal sheet rising from the bottom edge: at most 640 wide, inside the safe area, with a drag handle.
import type { ReactNode } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useThemeX } from '../theme/app_theme.ts';

export interface BottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The id of the sheet's title, which names the dialog. */
  readonly labelledBy: string;
  /** A fixed height (for a sheet whose list scrolls inside); otherwise it grows with its content. */
  readonly height?: string;
  readonly children: ReactNode;
}

export function BottomSheet({ open, onClose, labelledBy, height, children }: BottomSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': labelledBy,
          sx: {
            height,
            maxHeight: '100%',
            width: '100%',
            maxWidth: 640,
            marginInline: 'auto',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            paddingBottom: 'env(safe-area-inset-bottom)',
          },
        } as object,
      }}
    >
      {children}
    </Drawer>
  );
}

/** The short bar at the top of a sheet that shows it can be pulled down. */
export function SheetHandle({ sx }: { sx?: BoxProps['sx'] }) {
  const { status } = useThemeX();
  return (
    <Box
      aria-hidden
      sx={[
        { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, bgcolor: status.muted, opacity: 0.4 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
