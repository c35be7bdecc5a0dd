import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';

/** An icon component such as those of @mui/icons-material; the widget sizes and colours it. */
export type AppIcon = ComponentType<SvgIconProps>;
