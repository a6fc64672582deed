import { Box, Button, ButtonBase, Typography, useMediaQuery } from '@mui/material';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FlightIcon from '@mui/icons-material/Flight';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import { useLayoutEffect, useRef, useState } from 'react';
import { rowWindow } from '../components/lists/list_window';
import type { History } from '../components/csvmodel';
import { RIGHT, WRONG, judgementOf } from '../components/answers/judging';
import { COLUMN_PX, Scaffold } from '../app/scaffold';
import type { BuildContext, RouteArgs } from '../navigation';

const ANSWERED_GREEN = '#4CAF50';
const WRONG_RED = '#F44336';
const CURRENT_BLUE = '#2196F3';
const LANDSCAPE_CELL = 88;
// The page draws under the phone's notch and gesture bar (viewport-fit=cover); cells and button keep clear.
const inset = (side: 'left' | 'right' | 'bottom', px: number) =>
  `calc(${px}px + env(safe-area-inset-${side}, 0px))`;

/**
 * What a cell shows. In progress: the current question wins over its answer state. Handed in:
 * every cell its judgement (the current one is outlined besides).
 */
export type CellState = 'current' | 'answered' | 'unanswered' | 'right' | 'wrong' | 'unjudged';

export function cellStateOf(
  history: History,
  index: number,
  currentIndex: number,
  handedIn = false,
): CellState {
  if (handedIn) {
    const judgement = judgementOf(history);
    return judgement === RIGHT ? 'right' : judgement === WRONG ? 'wrong' : 'unjudged';
  }
  if (index === currentIndex) return 'current';
  return (history.answers?.answers ?? []).length > 0 ? 'answered' : 'unanswered';
}

const CELL_LABELS: Record<CellState, string> = {
  current: '当前',
  answered: '已答',
  unanswered: '未答',
  right: '正确',
  wrong: '错误',
  unjudged: '未判断',
};

function CellIcon({ state }: { state: CellState }) {
  switch (state) {
    case 'current':
      return <FlightIcon sx={{ color: CURRENT_BLUE }} />;
    case 'answered':
    case 'right':
      return <CheckCircleIcon sx={{ color: ANSWERED_GREEN }} />;
    case 'wrong':
      return <CancelIcon sx={{ color: WRONG_RED }} />;
    default:
      return <HelpOutlineIcon />;
  }
}

/**
 * Where the grid starts scrolled to, so the current question is in view; offsets before the
 * first row come out negative, which the browser takes as the top.
 */
export function initialScrollOffset(width: number, currentIndex: number, landscape: boolean): number {
  return landscape ? (width / 11) * (currentIndex / 11 - 2) : (width / 5) * (currentIndex / 5 - 5);
}

/** One line under the title telling what the cells' signs mean. */
export const LEGEND_IN_PROGRESS = '✓ 已答 ? 未答 ✈ 当前';
export const LEGEND_HANDED_IN = '✓ 正确 ✗ 错误 ? 未判断';

/** The overview grid: one numbered cell per question; a tap returns to that question. */
export function PandectPage({ context, arg }: { context: BuildContext; arg: RouteArgs['pandect'] }) {
  const { historyList, currentIndex, onIndexChanged, handedIn = false, onHandIn, onShowResult } = arg;
  const landscape = useMediaQuery('(orientation: landscape)');
  const grid = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  // Sideways, as many columns as keep every cell within 88 pixels.
  // The grid sits in the screens' centred column, never wider than it.
  const columns = landscape ? Math.ceil(Math.min(window.innerWidth, COLUMN_PX) / LANDSCAPE_CELL) : 5;
  const cellSize = size.width > 0 ? size.width / columns : 0;
  const rowCount = Math.ceil(historyList.length / columns);
  const rows = rowWindow(scrollTop, size.height, cellSize, rowCount);
  const cells: number[] = [];
  for (let i = rows.start * columns; i < Math.min(historyList.length, rows.end * columns); i++) cells.push(i);

  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const element = grid.current;
    if (!element || size.width === 0) return;
    element.scrollTop = Math.max(0, initialScrollOffset(size.width, currentIndex, landscape));
    setScrollTop(element.scrollTop);
  }, [currentIndex, landscape, size.width]);

  const choose = (index: number) => {
    context.pop();
    onIndexChanged?.(index);
  };

  return (
    <Scaffold
      context={context}
      title="总览"
      bottom={
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            p: 1,
            pl: inset('left', 8),
            pr: inset('right', 8),
            pb: inset('bottom', 8),
          }}
        >
          <Button fullWidth variant="contained" sx={{ minHeight: 44 }} onClick={() => context.pop()}>
            点击返回
          </Button>
          {(handedIn ? onShowResult : onHandIn) && (
            <Button
              fullWidth
              variant="outlined"
              sx={{ minHeight: 44 }}
              onClick={() => {
                context.pop();
                (handedIn ? onShowResult : onHandIn)?.();
              }}
            >
              {handedIn ? '查看成绩' : '交卷'}
            </Button>
          )}
        </Box>
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Typography
          sx={{
            textAlign: 'center',
            py: 0.5,
            borderBottom: 1,
            borderColor: 'divider',
            color: 'text.secondary',
          }}
        >
          {handedIn ? LEGEND_HANDED_IN : LEGEND_IN_PROGRESS}
        </Typography>
        <Box
          ref={grid}
          onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pl: inset('left', 0), pr: inset('right', 0) }}
        >
          {/* Only the rows in view are drawn, so a drill of 100,000 questions opens as fast as one of 100. */}
          <Box sx={{ height: rowCount * cellSize, position: 'relative' }}>
            <Box
              sx={{
                position: 'absolute',
                top: rows.start * cellSize,
                left: 0,
                right: 0,
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, 1fr)`,
                gridAutoRows: `${cellSize}px`,
              }}
            >
              {cells.map((i) => {
                const history = historyList[i]!;
                const state = cellStateOf(history, i, currentIndex, handedIn);
                const current = handedIn && i === currentIndex;
                return (
                  <ButtonBase
                    key={i}
                    aria-label={`${i + 1} ${CELL_LABELS[state]}`}
                    aria-current={current ? 'true' : undefined}
                    data-state={state}
                    // Without it a cell reached by Tab looks like every other one.
                    focusRipple
                    onClick={() => choose(i)}
                    sx={{
                      display: 'flex',
                      flexDirection: 'column',
                      ...(current && {
                        outline: `2px solid ${CURRENT_BLUE}`,
                        outlineOffset: -4,
                        borderRadius: 1,
                      }),
                    }}
                  >
                    <CellIcon state={state} />
                    <Typography>{i + 1}</Typography>
                  </ButtonBase>
                );
              })}
            </Box>
          </Box>
        </Box>
      </Box>
    </Scaffold>
  );
}
