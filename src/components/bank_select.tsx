/*
 * Draws a drop-down whose list is as tall as all the names together but holds menu items only for
 * a window of them. Scrolling feeds `scrollTop`, from which `rowWindow` derives the rows to draw.
 * Opening sets that state and the paper's real scroll position by the same formula, so the rows
 * drawn are the ones in view.
 */
import { FormControl, InputLabel, MenuItem, Select } from '@mui/material';
import { useMemo, useState } from 'react';
import { rowWindow } from './lists/list_window';

const ROW_HEIGHT = 48;
const VISIBLE_ROWS = 8;
const MENU_HEIGHT = ROW_HEIGHT * VISIBLE_ROWS;

/**
 * The bank drop-down. Its menu draws only the rows in view (and the chosen one, which the
 * field shows), so that 10,000 banks open and choose as fast as ten.
 */
export function BankSelect({
  names,
  value,
  onChange,
}: {
  names: readonly string[];
  value: string;
  onChange: (name: string) => void;
}) {
  // Gives -1 when `value` is not among the names; the field then gets an empty value.
  const selectedIndex = useMemo(() => names.indexOf(value), [names, value]);
  const [scrollTop, setScrollTop] = useState(0);
  const { start, end } = rowWindow(scrollTop, MENU_HEIGHT, ROW_HEIGHT, names.length);
  const drawn = new Set<number>();
  for (let i = start; i < end; i++) drawn.add(i);
  if (selectedIndex >= 0) drawn.add(selectedIndex);
  // The chosen row was added last, so with row 2 chosen and a later window it would otherwise
  // follow that window in the document.
  const rows = [...drawn].sort((a, b) => a - b);

  return (
    <FormControl fullWidth>
      <InputLabel id="bank-select-label" shrink>
        题库
      </InputLabel>
      <Select
        labelId="bank-select-label"
        label="题库"
        notched
        value={selectedIndex >= 0 ? value : ''}
        onChange={(e) => onChange(String(e.target.value))}
        displayEmpty
        renderValue={(chosen) => chosen}
        onOpen={() => setScrollTop(Math.max(0, (selectedIndex - VISIBLE_ROWS / 2) * ROW_HEIGHT))}
        MenuProps={{
          slotProps: {
            paper: {
              style: { maxHeight: MENU_HEIGHT },
              onScroll: (event: React.UIEvent<HTMLElement>) => setScrollTop(event.currentTarget.scrollTop),
            },
            list: { style: { position: 'relative', height: names.length * ROW_HEIGHT, padding: 0 } },
            transition: {
              onEntering: (paper: HTMLElement) => {
                // Puts the chosen row mid-menu: row 20 gives (20 - 4) * 48 = 768. Rows 0 to 4, or
                // no choice (-1), clamp to 0.
                paper.scrollTop = Math.max(0, (selectedIndex - VISIBLE_ROWS / 2) * ROW_HEIGHT);
              },
            },
          },
        }}
      >
        {rows.map((i) => (
          <MenuItem
            key={i}
            value={names[i]}
            sx={{ position: 'absolute', top: i * ROW_HEIGHT, left: 0, right: 0, height: ROW_HEIGHT }}
          >
            {names[i]}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
