import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Typography,
} from '@mui/material';
import { useSyncExternalStore } from 'react';
import { openDialogs, subscribeDialogs, type DialogRequest } from './dialogs';

/** Draws the alert and progress dialogs opened through the dialog calls. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs);
  return (
    <>
      {dialogs.map((d) => (
        <DialogView key={d.id} dialog={d} />
      ))}
    </>
  );
}

function DialogView({ dialog }: { dialog: DialogRequest }) {
  if (dialog.kind === 'progress') {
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
