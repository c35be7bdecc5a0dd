import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Paths } from '../routes.ts';

export interface TopBarProps {
  title: string;
  /** Controls at the end of the bar. */
  actions?: ReactNode;
}

/** The bar of a screen pushed over the shell: back, the screen's heading and its actions. */
export function TopBar({ title, actions }: TopBarProps) {
  const navigate = useNavigate();
  // A screen opened straight from its address has nothing to go back to: back leads home.
  const opened = useLocation().key === 'default';
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: '4px', paddingInline: '4px !important' }}>
        <IconButton aria-label="Back" onClick={() => (opened ? navigate(Paths.home) : navigate(-1))}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          variant="titleLarge"
          sx={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
