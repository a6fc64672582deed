import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import type { BuildContext } from '../navigation';

/**
 * The frame of every screen: a title bar with a centred title (up to two lines, shrinking to fit),
 * an optional back button and actions, and the body filling the rest. Its opaque background keeps
 * the screen below from showing through.
 */
export function Scaffold(props: {
  context: BuildContext;
  title: ReactNode;
  /** Shows the standard back button, which closes this screen. */
  showBack?: boolean;
  onBack?: () => void;
  actions?: ReactNode;
  children: ReactNode;
  floating?: ReactNode;
  bottom?: ReactNode;
}) {
  const { context, title, showBack = true, onBack, actions, children, floating, bottom } = props;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <AppBar position="static" elevation={2}>
        <Toolbar sx={{ gap: 1, minHeight: { xs: 56 } }}>
          <Box sx={{ width: 48, flexShrink: 0 }}>
            {showBack && (
              <Tooltip title="返回">
                <IconButton
                  color="inherit"
                  edge="start"
                  aria-label="返回"
                  onClick={onBack ?? (() => context.pop())}
                >
                  <ArrowBackIcon />
                </IconButton>
              </Tooltip>
            )}
          </Box>
          <Typography
            component="h1"
            sx={{
              flex: 1,
              textAlign: 'center',
              fontSize: 'clamp(14px, 4.6vw, 20px)',
              fontWeight: 500,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Typography>
          <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end', flexShrink: 0 }}>
            {actions}
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflow: 'auto', position: 'relative', minHeight: 0 }}>
        {children}
      </Box>
      {bottom}
      {floating && (
        <Box
          sx={{
            position: 'absolute',
            bottom: 24,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {floating}
        </Box>
      )}
    </Box>
  );
}
