import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Brand } from '../../core/theme/colors.ts';
import { PanelRibPainter } from '../../core/widgets/layout.tsx';

/** The full-page dark brand navy with faint panel ribs, behind the splash and lock screens. */
export function BrandBackdrop({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        overflow: 'hidden',
        backgroundColor: Brand.navy,
        color: '#FFFFFF',
        // the theme's ring would not stand out from the navy
        '--focus-ring': '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PanelRibPainter color="rgba(255, 255, 255, 0.06)" count={6} />
      <Box sx={{ position: 'relative', padding: '24px', maxWidth: '100%', boxSizing: 'border-box' }}>
        {children}
      </Box>
    </Box>
  );
}

/** The brand mark: one large, extra-bold glyph in the accent colour. */
export function BrandMark({ size = 72 }: { size?: number }) {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        display: 'block',
        color: Brand.accent,
        fontSize: size,
        fontWeight: 800,
        lineHeight: 1,
        letterSpacing: '-0.04em',
      }}
    >
      C
    </Box>
  );
}
