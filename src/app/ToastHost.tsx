import { Box, Fade } from '@mui/material';
import { useEffect, useState } from 'react';
import { subscribeToasts, type ToastOptions } from '../platform/toast';

/** Android's short and long toast durations. */
const DURATION_MS = { short: 2000, long: 3500 } as const;

interface ShownToast {
  id: number;
  message: string;
  options: ToastOptions;
}

/**
 * Draws toasts: white background, black text of size 16, at the bottom, centre or top.
 * A newer toast replaces the one on screen, as the phone does.
 */
export function ToastHost() {
  const [toast, setToast] = useState<ShownToast | null>(null);
  // The toast keeps its text while it fades out: cleared at once it would fade as an empty pill.
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    let id = 0;
    return subscribeToasts((message, options) => {
      setToast({ id: ++id, message, options });
      setVisible(true);
    });
  }, []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setVisible(false), DURATION_MS[toast.options.toastLength ?? 'long']);
    return () => clearTimeout(timer);
  }, [toast]);

  const gravity = toast?.options.gravity ?? 'bottom';
  return (
    // A full-width strip that centres the toast: a box placed at left 50% would be sized to half
    // the screen and wrap a short message onto two lines.
    <Box
      sx={{
        position: 'fixed',
        left: 24,
        right: 24,
        display: 'flex',
        justifyContent: 'center',
        ...(gravity === 'top'
          ? { top: 48 }
          : gravity === 'center'
            ? { top: '50%', transform: 'translateY(-50%)' }
            : // Above the bottom buttons and page arrows of the screens.
              { bottom: 'calc(112px + env(safe-area-inset-bottom))' }),
        zIndex: 2000,
        pointerEvents: 'none',
      }}
    >
      <Fade in={visible} onExited={() => setToast(null)}>
        <Box
          role="status"
          aria-live="polite"
          data-toast
          sx={{
            px: 2,
            py: 1,
            borderRadius: 3,
            bgcolor: '#fff',
            color: '#000',
            fontSize: 16,
            boxShadow: 3,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {toast?.message}
        </Box>
      </Fade>
    </Box>
  );
}
