import { Box, Button, ButtonBase, Typography, useMediaQuery } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FlightIcon from '@mui/icons-material/Flight';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import { useLayoutEffect, useRef } from 'react';
import type { History } from '../components/csvmodel';
import { Scaffold } from '../app/scaffold';
import type { BuildContext, RouteArgs } from '../navigation';

const ANSWERED_GREEN = '#4CAF50';
const CURRENT_BLUE = '#2196F3';
const LANDSCAPE_CELL = 88;
// The page draws under the phone's notch and gesture bar (viewport-fit=cover); cells and button keep clear.
const inset = (side: 'left' | 'right' | 'bottom', px: number) =>
  `calc(${px}px + env(safe-area-inset-${side}, 0px))`;

/** What a cell shows: the current question wins over its answer state. */
export type CellState = 'current' | 'answered' | 'unanswered';

export function cellStateOf(history: History, index: number, currentIndex: number): CellState {
  if (index === currentIndex) return 'current';
  return (history.answers?.answers ?? []).length > 0 ? 'answered' : 'unanswered';
}

const CELL_LABELS: Record<CellState, string> = { current: '当前', answered: '已答', unanswered: '未答' };

/**
 * Where the grid starts scrolled to, so the current question is in view; offsets before the
 * first row come out negative, which the browser takes as the top.
 */
export function initialScrollOffset(width: number, currentIndex: number, landscape: boolean): number {
  return landscape ? (width / 11) * (currentIndex / 11 - 2) : (width / 5) * (currentIndex / 5 - 5);
}

/** The overview grid: one numbered cell per question; a tap returns to that question. */
export function PandectPage({ context, arg }: { context: BuildContext; arg: RouteArgs['pandect'] }) {
  const { historyList, currentIndex, onIndexChanged } = arg;
  const landscape = useMediaQuery('(orientation: landscape)');
  const grid = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    element.scrollTop = Math.max(0, initialScrollOffset(element.clientWidth, currentIndex, landscape));
  }, [currentIndex, landscape]);

  const choose = (index: number) => {
    context.pop();
    onIndexChanged?.(index);
  };

  return (
    <Scaffold
      context={context}
      title="总览"
      bottom={
        <Box sx={{ p: 1, pl: inset('left', 8), pr: inset('right', 8), pb: inset('bottom', 8) }}>
          <Button fullWidth variant="contained" sx={{ minHeight: 44 }} onClick={() => context.pop()}>
            点击返回
          </Button>
        </Box>
      }
    >
      <Box
        ref={grid}
        sx={{
          height: '100%',
          overflowY: 'auto',
          pl: inset('left', 0),
          pr: inset('right', 0),
          display: 'grid',
          alignContent: 'start',
          // Sideways, as many columns as keep every cell within 88 pixels.
          gridTemplateColumns: `repeat(${landscape ? Math.ceil(window.innerWidth / LANDSCAPE_CELL) : 5}, 1fr)`,
        }}
      >
        {historyList.map((history, i) => {
          const state = cellStateOf(history, i, currentIndex);
          return (
            <ButtonBase
              key={i}
              aria-label={`${i + 1} ${CELL_LABELS[state]}`}
              data-state={state}
              // Without it a cell reached by Tab looks like every other one.
              focusRipple
              onClick={() => choose(i)}
              sx={{ aspectRatio: '1', display: 'flex', flexDirection: 'column' }}
            >
              {state === 'current' ? (
                <FlightIcon sx={{ color: CURRENT_BLUE }} />
              ) : state === 'answered' ? (
                <CheckCircleIcon sx={{ color: ANSWERED_GREEN }} />
              ) : (
                <HelpOutlineIcon />
              )}
              <Typography>{i + 1}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Scaffold>
  );
}
