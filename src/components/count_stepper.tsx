import { Box, IconButton } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import type { ReactNode } from 'react';

/**
 * A count slider between "−" and "+" buttons: on a phone a slider over a hundred questions moves
 * by several at a time under a thumb, the buttons by exactly one.
 */
export function CountStepper(props: {
  /** The count's name, e.g. "单选题"; the buttons are named after it. */
  label: string;
  value: number;
  max: number;
  disabled?: boolean;
  onChange: (value: number) => void;
  slider: ReactNode;
}) {
  const { label, value, max, disabled = false, onChange, slider } = props;
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
      <IconButton
        aria-label={`减少${label}`}
        disabled={disabled || value <= 0}
        onClick={() => onChange(Math.max(0, value - 1))}
      >
        <RemoveIcon />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', px: 1.5 }}>{slider}</Box>
      <IconButton
        aria-label={`增加${label}`}
        disabled={disabled || value >= max}
        onClick={() => onChange(Math.min(max, value + 1))}
      >
        <AddIcon />
      </IconButton>
    </Box>
  );
}
