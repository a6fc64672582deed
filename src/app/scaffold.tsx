import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { BuildContext } from '../navigation';
import { LazyTooltip } from './lazy_tooltip';

/** viewport-fit=cover lets the page reach under the status bar and a notch: the title bar keeps clear of them. */
const SAFE_AREA_TOP = {
  pt: 'env(safe-area-inset-top)',
  pl: 'env(safe-area-inset-left)',
  pr: 'env(safe-area-inset-right)',
} as const;

/**
 * Wider than a phone, a screen's body and bottom bar sit in a centred column of this width (the
 * title bar spans the window): rows and lines of text stay readable instead of stretching across.
 */
export const COLUMN_PX = 720;
const COLUMN = {
  height: '100%',
  width: '100%',
  maxWidth: COLUMN_PX,
  mx: 'auto',
  position: 'relative',
} as const;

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
  /** A body of text alone: it takes focus itself, so the keyboard can scroll it. */
  readingBody?: boolean;
}) {
  const { context, title, showBack = true, onBack, actions, children, floating, bottom, readingBody } = props;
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
      <AppBar position="static" elevation={2} sx={SAFE_AREA_TOP}>
        <Toolbar
          sx={{
            minHeight: { xs: 56 },
            py: 0.5,
            // The side tracks share what the title leaves over, so a short title sits in the middle
            // of the bar even when the actions are wider than the back button; a long one takes all
            // the room between them.
            display: 'grid',
            gridTemplateColumns: '1fr auto 1fr',
            columnGap: 1,
          }}
        >
          <Box sx={{ width: 48, justifySelf: 'start' }}>
            {showBack && (
              <LazyTooltip title="返回">
                <IconButton
                  color="inherit"
                  edge="start"
                  aria-label="返回"
                  onClick={onBack ?? (() => context.pop())}
                >
                  <ArrowBackIcon />
                </IconButton>
              </LazyTooltip>
            )}
          </Box>
          <FittedTitle>{title}</FittedTitle>
          <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end', justifySelf: 'end' }}>
            {actions}
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        tabIndex={readingBody ? 0 : undefined}
        sx={{ flex: 1, overflow: 'auto', position: 'relative', minHeight: 0 }}
      >
        <Box sx={COLUMN}>{children}</Box>
      </Box>
      {bottom && <Box sx={{ ...COLUMN, height: 'auto' }}>{bottom}</Box>}
      {floating && (
        // The strip spans the width; only the button itself takes taps, not the rows beside it.
        <Box
          sx={{
            position: 'absolute',
            bottom: 24,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          {floating}
        </Box>
      )}
    </Box>
  );
}

const TITLE_MAX_PX = 20;
const TITLE_MIN_PX = 12;

/**
 * Shrinks the text of `ref` a pixel at a time from `maxPx` until it no longer overflows its own box
 * (down to `minPx` at most), and again whenever its container changes width. The box sets the
 * limit: a line clamp, or a single line that does not wrap. Runs before paint, so no size flickers:
 * the resize observer's reports come after the browser's own layout of the frame, so drawing a
 * screen forces no layout of its own.
 */
export function useShrinkToFit(
  ref: RefObject<HTMLElement | null>,
  maxPx: number,
  minPx: number,
  content: unknown,
): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const overflows = () => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
    const fit = () => {
      let size = maxPx;
      el.style.fontSize = `${size}px`;
      while (size > minPx && overflows()) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
    };
    // A new observer always reports the box's size once: that first report fits new content too.
    const observer = new ResizeObserver(fit);
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, [ref, maxPx, minPx, content]);
}

/** The bar's title on at most two lines, from 20 px down; below 12 px the second line ends in an ellipsis. */
function FittedTitle({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useShrinkToFit(ref, TITLE_MAX_PX, TITLE_MIN_PX, children);
  return (
    <Typography
      ref={ref}
      component="h1"
      sx={{
        minWidth: 0,
        textAlign: 'center',
        fontSize: TITLE_MAX_PX,
        fontWeight: 500,
        lineHeight: 1.2,
        textWrap: 'balance',
        overflowWrap: 'anywhere',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {children}
    </Typography>
  );
}
