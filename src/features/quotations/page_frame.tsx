import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Screen } from '../../core/widgets/screen.tsx';
import { TopBar, type TopBarProps } from '../../core/widgets/top_bar.tsx';

export interface PageFrameProps extends Omit<TopBarProps, 'raised'> {
  /** Under the body, outside its scrolling (the action bar). */
  footer?: ReactNode;
  children: ReactNode;
}

/** A quotation page: the screen, its top bar, a body that scrolls under the bar, and an optional footer. */
export function PageFrame({ footer, children, ...bar }: PageFrameProps) {
  const [raised, setRaised] = useState(false);
  return (
    <Screen title={bar.title}>
      <TopBar {...bar} raised={raised} />
      <Box
        onScroll={(event) => setRaised(event.currentTarget.scrollTop > 0)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {children}
      </Box>
      {footer}
    </Screen>
  );
}
