/*
 * Lists the stored papers and refreshes them by a pull or by the title bar's button. A
 * `HistoryController` outside React's state holds the papers and the edit state of their cards,
 * and calls `changed` to have the page drawn again. Cards report their actions by index, and the
 * controller carries them out through the functions it was given here.
 */
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useReducer, useRef, useState, type TouchEvent } from 'react';
import { debugLog } from '../components/debuglog';
import { HistoryController } from '../components/answers/history_actions';
import { HistoryWidget } from '../components/historywidget';
import { Scaffold } from '../app/scaffold';
import { Navigate, type BuildContext, type RouteArgs } from '../navigation';
import { useRunOnce } from '../app/use_run_once';
import { exportPaperAndTell } from '../components/paper/export_flow';
import { deliveryPorts } from '../app/delivery_ports';

export const NO_PAPER_YET = '还没有答题记录';
const NO_PAPER_HINT = '在首页点“生成试卷”或“开始刷题”，答过的试卷会列在这里';

/** How far the list must be pulled down, in pixels, to refresh on release. */
const PULL_TRIGGER = 64;
/**
 * Above the trigger, so a pull can pass it visibly. The indicator is half as high as the pull, so
 * the longest pull makes it 48 pixels, the same height it has while refreshing.
 */
const PULL_MAX = 96;

/**
 * Pull-down-to-refresh on a scrolling list: only when the list is at its top, only downwards.
 * The title bar's refresh button does the same for a mouse or a keyboard.
 */
function usePullToRefresh(refresh: () => Promise<void>) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Where the finger went down, or null while the touch does not count as a pull. It is a ref
  // because a change needs no redraw.
  const startY = useRef<number | null>(null);

  // `finally` ends the refreshing state after a failure too; otherwise the button would stay
  // disabled and later pulls would be ignored.
  const run = async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      setRefreshing(false);
    }
  };
  const handlers = {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      // Decided once, when the touch starts: a touch that begins further down the list stays an
      // ordinary scroll even if it reaches the top, and none counts during a refresh.
      startY.current = e.currentTarget.scrollTop <= 0 && !refreshing ? e.touches[0]!.clientY : null;
    },
    onTouchMove: (e: TouchEvent<HTMLElement>) => {
      if (startY.current === null) return;
      // Held between 0 and 96: from a start at 200, a finger at 250 gives 50, at 350 gives 96 and
      // at 180 gives 0.
      setPull(Math.min(PULL_MAX, Math.max(0, e.touches[0]!.clientY - startY.current)));
    },
    onTouchEnd: () => {
      // Judged by where the finger is at release, so pulling down and pushing back up below 64
      // pixels cancels the refresh.
      if (startY.current !== null && pull >= PULL_TRIGGER) void run();
      startY.current = null;
      setPull(0);
    },
  };
  return { pull, refreshing, handlers, run };
}

/** Every stored paper, latest answered first, with its card actions. */
export function HistoryPage({ context, arg }: { context: BuildContext; arg: RouteArgs['history'] }) {
  const { helper } = arg;
  // The controller changes its lists in place of React state, so a counter that differs after each
  // call is what makes the page draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Created once, because a new controller would lose the loaded papers and the names being
  // edited. Its functions keep the `context` and `helper` of the first render.
  const [history] = useState(
    () =>
      new HistoryController({
        store: helper.opened().scheduleBean,
        openPractice: (schedule) => Navigate.navigate(context, 'practice', { arg: { helper, schedule } }),
        openResult: (schedule) => Navigate.navigate(context, 'result', { arg: { helper, schedule } }),
        exportPaper: (schedule, mode) =>
          exportPaperAndTell(
            {
              ...deliveryPorts(helper),
              exportPaperToDocument: (...args) => helper.exportPaperToDocument(...args),
            },
            schedule.timuList,
            {},
            mode,
          ),
        showMsg: (message) => helper.showMsg(message),
        changed: redraw,
      }),
  );
  const { pull, refreshing, handlers, run } = usePullToRefresh(() => history.initData());

  // The first load bypasses `run`, so no refresh indicator shows; `history.loaded` keeps the
  // message about having no papers away until the load is done.
  useRunOnce(() => void history.initData());

  return (
    <Scaffold
      context={context}
      title="答题历史"
      actions={
        <Tooltip title="刷新">
          <span>
            <IconButton color="inherit" aria-label="刷新" disabled={refreshing} onClick={() => void run()}>
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Box
        {...handlers}
        role="list"
        aria-label="答题历史"
        aria-busy={refreshing}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {(pull > 0 || refreshing) && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, height: refreshing ? 48 : pull / 2 }}>
            <CircularProgress
              size={28}
              aria-label="正在刷新"
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER) * 100)}
            />
          </Box>
        )}
        {history.loaded && history.scheduleList.length === 0 && (
          <Box role="listitem" sx={{ p: 3, textAlign: 'center' }}>
            <Typography component="h2" variant="h6" sx={{ mb: 1 }}>
              {NO_PAPER_YET}
            </Typography>
            <Typography color="text.secondary">{NO_PAPER_HINT}</Typography>
          </Box>
        )}
        {history.scheduleList.map((schedule, i) => (
          <Box role="listitem" key={schedule.id ?? `${i}`}>
            <HistoryWidget
              helper={helper}
              schedule={schedule}
              index={i}
              isEdit={history.isEditMap[i] ?? false}
              nameText={history.nameTextMap[i] ?? ''}
              onNameTextChange={(text) => history.setNameText(i, text)}
              cardColor={history.colorOf(i)}
              onAction={(index, actionName, value) =>
                history.onAction(index, actionName, value).catch((e: unknown) => debugLog(String(e)))
              }
            />
          </Box>
        ))}
      </Box>
    </Scaffold>
  );
}
