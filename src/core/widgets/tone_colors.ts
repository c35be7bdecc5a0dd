// The colours of the pill tones; apart from the badges so that plain display parts need no registry.
import type { ThemeX } from '../theme/app_theme.ts';

/**
 * NoticeBanner maps its own tone names onto these, with error becoming danger; a new tone here
 * needs its own case in toneColors.
 */
export type PillTone = 'neutral' | 'info' | 'success' | 'warning' | 'danger' | 'accent';

/**
 * A container colour and the matching colour for text and icons on it, meant to be used as a pair.
 */
export interface ToneColors {
  readonly background: string;
  readonly foreground: string;
}

/**
 * Neutral, danger and accent come from the colour scheme, the other three from the status colours.
 */
export function toneColors(tone: PillTone, { colors: c, status: s }: ThemeX): ToneColors {
  switch (tone) {
    case 'neutral':
      return { background: c.surfaceContainerHigh, foreground: c.onSurfaceVariant };
    case 'info':
      return { background: s.infoContainer, foreground: s.onInfoContainer };
    case 'success':
      return { background: s.successContainer, foreground: s.onSuccessContainer };
    case 'warning':
      return { background: s.warningContainer, foreground: s.onWarningContainer };
    case 'danger':
      return { background: c.errorContainer, foreground: c.onErrorContainer };
    case 'accent':
      return { background: c.tertiaryContainer, foreground: c.onTertiaryContainer };
  }
}
