import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useId, useState } from 'react';

/** What a number prompt asks: its title, the field's label, the text it starts with, the check. */
export interface NumberPromptRequest {
  title: string;
  label: string;
  initial: string;
  /** The number the text gives, or null: then `invalidText` is shown and the dialog stays. */
  parse(text: string): number | null;
  invalidText: string;
  onDone(value: number | undefined): void;
}

/** Asks for one whole number; confirms only a text that parses, cancelling yields undefined. */
export function NumberPrompt({ request }: { request: NumberPromptRequest }) {
  const [text, setText] = useState(request.initial);
  const [invalid, setInvalid] = useState(false);
  const titleId = useId();
  const confirm = () => {
    const value = request.parse(text);
    if (value === null) {
      setInvalid(true);
      return;
    }
    request.onDone(value);
  };
  return (
    <Dialog open onClose={() => request.onDone(undefined)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{request.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          margin="dense"
          label={request.label}
          value={text}
          error={invalid}
          helperText={invalid ? request.invalidText : ' '}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          onChange={(event) => {
            setText(event.target.value);
            setInvalid(false);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') confirm();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => request.onDone(undefined)}>取消</Button>
        <Button onClick={confirm}>确定</Button>
      </DialogActions>
    </Dialog>
  );
}
