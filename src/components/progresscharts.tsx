/*
 * Draws progress figures as hand-built SVG charts, a day strip and plain tables, keeping no state:
 * each drawing follows from its props and the theme colours. The line chart and the accuracy bars
 * share one drawing width, and their coordinates are viewBox units that the browser scales to the
 * space available, up to 600 pixels. An SVG with the image role is announced by its label alone,
 * so the figures inside it need the separate table to reach a screen reader. The caller passes
 * chart and table their rows separately and must keep the two in step.
 */
import { Box, Table, TableBody, TableCell, TableHead, TableRow, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { percentText } from './answers/paper_result';
import type { AccuracyRow, CalendarDay } from './review/progress_stats';

/**
 * In viewBox units, not pixels; changing it also changes the bar length in AccuracyBars, which is
 * what remains of this width.
 */
const WIDTH = 320;
const HEIGHT = 140;
/**
 * Margin on all four sides of the line chart, leaving a plot of 272 by 92 units; the axis figures
 * are written inside it.
 */
const PAD = 24;

/** A titled block: the chart, then the table that says the same in text. */
export function ChartSection(props: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 3 }} aria-label={props.title}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

/** Text shown where a chart has nothing to draw yet. */
export function NoData({ text }: { text: string }) {
  return <Typography color="text.secondary">{text}</Typography>;
}

/**
 * A line over points spaced evenly left to right, between 0 and `max`; every point is also a
 * dot, so a single point shows. The chart is one image whose name is `label`.
 */
export function LineChart(props: { values: readonly number[]; max: number; label: string }) {
  const theme = useTheme();
  const { values, max, label } = props;
  // A lone value is centred at 160, which also avoids dividing by zero; three values land at 24,
  // 160 and 296.
  const x = (i: number) =>
    PAD + (values.length <= 1 ? (WIDTH - 2 * PAD) / 2 : (i * (WIDTH - 2 * PAD)) / (values.length - 1));
  // SVG y grows downwards, so the height is subtracted from the baseline at 116: 50 of 100 gives
  // 70. A max of 0 puts every point on the baseline instead of dividing by zero. Values are not
  // clamped, so one above max leaves the plot.
  const y = (v: number) => HEIGHT - PAD - (max > 0 ? (v / max) * (HEIGHT - 2 * PAD) : 0);
  // Values 0, 50, 100 with max 100 become "24,116 160,70 296,24".
  const points = values.map((v, i) => `${x(i)},${y(v)}`).join(' ');
  const ink = theme.palette.text.secondary;
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      style={{ width: '100%', maxWidth: 600 }}
    >
      <line x1={PAD} y1={HEIGHT - PAD} x2={WIDTH - PAD} y2={HEIGHT - PAD} stroke={ink} />
      <line x1={PAD} y1={PAD} x2={PAD} y2={HEIGHT - PAD} stroke={ink} />
      <text x={2} y={PAD + 4} fontSize={10} fill={ink}>
        {max}
      </text>
      <text x={8} y={HEIGHT - PAD + 4} fontSize={10} fill={ink}>
        0
      </text>
      <polyline points={points} fill="none" stroke={theme.palette.primary.main} strokeWidth={2} />
      {values.map((v, i) => (
        <circle key={i} cx={x(i)} cy={y(v)} r={3} fill={theme.palette.primary.main} />
      ))}
    </svg>
  );
}

/** Horizontal bars of accuracy, each with its name and its rate written beside it. */
export function AccuracyBars(props: { rows: readonly AccuracyRow[]; label: string }) {
  const theme = useTheme();
  const { rows, label } = props;
  const rowHeight = 24;
  const barLeft = 80;
  // The 48 units kept free on the right hold the rate text; the full bar is 192 long.
  const barWidth = WIDTH - barLeft - 48;
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox={`0 0 ${WIDTH} ${rows.length * rowHeight + 8}`}
      style={{ width: '100%', maxWidth: 600 }}
    >
      {rows.map((row, i) => {
        // A row with nothing judged gets rate 0, since 0/0 would give NaN as the bar's width; 3
        // right of 4 gives 0.75 and a bar of 144.
        const rate = row.judged > 0 ? row.right / row.judged : 0;
        // Rows start at 4, 28, 52 and so on; the 8 added to the viewBox height leaves 4 units free
        // above and below.
        const top = 4 + i * rowHeight;
        return (
          <g key={row.name}>
            <text x={0} y={top + 15} fontSize={11} fill={theme.palette.text.primary}>
              {row.name}
            </text>
            <rect x={barLeft} y={top + 3} width={barWidth} height={16} fill={theme.palette.action.hover} />
            <rect
              x={barLeft}
              y={top + 3}
              width={barWidth * rate}
              height={16}
              fill={theme.palette.primary.main}
            />
            <text x={barLeft + barWidth + 4} y={top + 15} fontSize={11} fill={theme.palette.text.primary}>
              {percentText(rate)}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

/** The days of the strip, each a square: filled and ticked when the daily set was finished. */
export function CalendarStrip({ days }: { days: readonly CalendarDay[] }) {
  // The number shown is cut from position 8 of the day text, so it must look like "2024-05-07",
  // which shows 7. Both spans are hidden from screen readers because the item's label already
  // gives the full day and its state.
  return (
    <Box component="ol" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, p: 0, m: 0, listStyle: 'none' }}>
      {days.map(({ day, done }) => (
        <Box
          component="li"
          key={day}
          aria-label={`${day} ${done ? '已完成每日一练' : '未完成'}`}
          sx={{
            width: 36,
            height: 36,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 1,
            border: 1,
            borderColor: done ? 'primary.main' : 'divider',
            bgcolor: done ? 'primary.main' : 'transparent',
            color: done ? 'primary.contrastText' : 'text.secondary',
            fontSize: 11,
          }}
        >
          <span aria-hidden>{Number(day.slice(8))}</span>
          <span aria-hidden>{done ? '✓' : ''}</span>
        </Box>
      ))}
    </Box>
  );
}

/** A small table of the rows a chart draws. */
export function DataTable(props: {
  caption: string;
  /**
   * The texts also serve as React keys, so two equal headings in one table would clash.
   */
  head: readonly string[];
  rows: readonly (readonly string[])[];
}) {
  return (
    <Table size="small" aria-label={props.caption} sx={{ mt: 1 }}>
      <TableHead>
        <TableRow>
          {props.head.map((cell) => (
            <TableCell key={cell}>{cell}</TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {props.rows.map((row, i) => (
          <TableRow key={i}>
            {row.map((cell, j) => (
              <TableCell key={j}>{cell}</TableCell>
            ))}
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
