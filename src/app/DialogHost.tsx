/*
 * Renders the open dialogs from a store outside React. The host subscribes to the list and draws
 * one view per request, chosen by its kind: full-screen document, progress or alert. The views
 * hold no state of their own; a button or dismissal calls the request's close, and a dialog leaves
 * the screen once the store's list no longer holds it.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { useSyncExternalStore } from 'react';
import { openDialogs, subscribeDialogs, type DialogRequest, type DocumentRequest } from './dialogs';

/** Draws the alert and progress dialogs opened through the dialog calls. */
export function DialogHost() {
  // React compares snapshots by identity, so openDialogs has to return the same array until the
  // list changes; a fresh array per call would keep re-rendering.
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs);
  return (
    <>
      {dialogs.map((d) => (
        <DialogView key={d.id} dialog={d} />
      ))}
    </>
  );
}

/**
 * Shows a titled text line by line over the full screen. Both the close button and Escape end it,
 * with no dismissible check as the other kinds have.
 */
function DocumentView({ dialog }: { dialog: DocumentRequest }) {
  const titleId = `document-title-${dialog.id}`;
  return (
    <Dialog fullScreen open onClose={() => dialog.close()} aria-labelledby={titleId}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="关闭" onClick={() => dialog.close()}>
          <CloseIcon />
        </IconButton>
        <Typography id={titleId} component="h2" variant="h6" sx={{ flex: 1, wordBreak: 'break-all' }}>
          {dialog.title}
        </Typography>
      </Toolbar>
      <Divider />
      <DialogContent>
        {dialog.lines.map((line, i) => (
          // Empty lines keep the gap between questions.
          <Typography key={i} sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', minHeight: '1.5em' }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
    </Dialog>
  );
}

/**
 * Testing kind first narrows the request type, so whatever passes both tests is treated as an
 * alert with title, content and buttons.
 */
function DialogView({ dialog }: { dialog: DialogRequest }) {
  if (dialog.kind === 'document') return <DocumentView dialog={dialog} />;
  if (dialog.kind === 'progress') {
    // Without dismissible, onClose is undefined and Escape or a backdrop click does nothing. The
    // spinner gives way to the confirm button once done is set, so a progress request that is
    // neither dismissible nor done can't be closed by the user.
    return (
      <Dialog
        open
        onClose={dialog.dismissible ? () => dialog.close() : undefined}
        slotProps={{ paper: { sx: { minWidth: 240 }, 'aria-label': dialog.message } }}
      >
        <DialogContent>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            {!dialog.done && <CircularProgress size={28} aria-label="处理中" />}
            <Typography role="status">{dialog.message}</Typography>
          </Box>
        </DialogContent>
        {dialog.done && (
          <DialogActions>
            <Button sx={{ minHeight: 40 }} onClick={() => dialog.close()}>
              确定
            </Button>
          </DialogActions>
        )}
      </Dialog>
    );
  }
  // Dismissing closes with undefined, while a button closes with its own value, so the two can be
  // told apart unless a button's value is undefined too. List content gets a divider between lines
  // but not after the last: three lines, two dividers. Buttons are keyed by label, so labels must
  // differ within one alert.
  return (
    <Dialog
      open
      onClose={dialog.dismissible ? () => dialog.close(undefined) : undefined}
      aria-labelledby={`alert-title-${dialog.id}`}
    >
      <DialogTitle id={`alert-title-${dialog.id}`}>{dialog.title}</DialogTitle>
      <DialogContent>
        {typeof dialog.content === 'string' ? (
          <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>{dialog.content}</Typography>
        ) : (
          dialog.content.map((line, i, lines) => (
            <Box key={i}>
              <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', py: 0.5 }}>{line}</Typography>
              {i < lines.length - 1 && <Divider />}
            </Box>
          ))
        )}
      </DialogContent>
      <DialogActions>
        {dialog.buttons.map((b) => (
          <Button key={b.label} sx={{ minHeight: 40 }} onClick={() => dialog.close(b.value)}>
            {b.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
