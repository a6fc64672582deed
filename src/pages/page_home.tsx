/*
 * Draws the home screen of one bank and its chosen grades, and starts papers from it. The first
 * load fills `loaded` and sets the drill counts to what is available; the rows then change only
 * the drill counts. A paper from the stored settings and a drill both end in `create`, which draws
 * from the held bank, stores the paper and opens it for practice. When the screen is uncovered
 * again, it first checks that it still has a bank to show, then brings the counts and the daily
 * line up to date.
 */
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  Slider,
  Tooltip,
  Typography,
} from '@mui/material';
import SettingsIcon from '@mui/icons-material/Settings';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback, useRef, useState } from 'react';
import { debugLog, textOf } from '../components/debuglog';
import { CountStepper } from '../components/count_stepper';
import { Helper } from '../components/helper';
import type { Schedule } from '../components/model';
import { MyConfig } from '../components/myconfig';
import {
  DELAY_BEFORE_DRAW_MS,
  availableNumListOf,
  createAndOpen,
  followAvailable,
  getSchedule,
  mostRecentSchedule,
  paperPlan,
} from '../components/paper/paper_creation';
import { readPaperCounts } from '../components/paper/paper_settings';
import {
  bankHolderFor,
  drawFromHeld,
  readQuestions,
  type HeldBank,
  type QuestionKey,
} from '../components/paper/held_bank';
import { dailySummary, dailySummaryText, isDailyEnabled, openDailySet } from '../components/review/daily_set';
import { Scaffold } from '../app/scaffold';
import { Navigate, ReplaceRoute, type BuildContext, type RouteArgs, type RouteName } from '../navigation';
import { showAlert, showProgress } from '../app/dialogs';
import { useRunOnce } from '../app/use_run_once';
import { useWhenUncovered } from '../app/use_uncovered';
import { homePlaceOf } from '../components/banks/bank_choice';
import { nextTask } from '../shared/next_task';

/**
 * The position is the key: entry i of the available and the drill counts belongs to row i, so this
 * order must match `availableNumListOf` and `Helper.typeList`. The last two rows, 6 and 7, are the
 * pseudo-types. Each label ends in a colon, which `CountRow` cuts off for the accessible names.
 */
const ROW_LABELS = [
  '单选题:',
  '多选题:',
  '判断题:',
  '简答题:',
  '论述题:',
  '案分题:',
  '错题库:',
  '收藏夹:',
] as const;
const ROW_FONT_SIZE = new MyConfig().textStyle.fontSize;
const NOTHING_TO_CONTINUE = '还没有可以继续的试卷，请先生成试卷或开始刷题';
/** Rows of the pseudo-types stay visible even when nothing is marked. */
const ALWAYS_SHOWN_FROM = 6;

/** The buttons two by two, as the portrait layout lays them out. */
const pairsOf = <T,>(items: readonly T[]): T[][] =>
  Array.from({ length: Math.ceil(items.length / 2) }, (_, i) => items.slice(2 * i, 2 * i + 2));
const sum = (numbers: readonly number[]) => numbers.reduce((total, n) => total + n, 0);
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Takes the name of the step first and returns the handler, so it fits both a `.catch(...)` and a
 * direct call inside a catch block.
 */
const logError = (what: string) => (e: unknown) =>
  debugLog(`${what}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);

function alertZeroCount(): Promise<unknown> {
  return showAlert({
    title: '注意',
    content: '所选题目数量不能为零',
    buttons: [{ label: '确定', value: true }],
  });
}

/**
 * The bank and its counts sit in one state value, so they are replaced together and no render
 * pairs one bank with the counts of another.
 */
interface Loaded {
  bank: HeldBank;
  availableNumList: number[];
}

/** The home screen: counts of the chosen grades, drills set on the spot, papers from the stored settings. */
export function HomePage({ context, arg }: { context: BuildContext; arg: RouteArgs['home'] }) {
  const { helper } = arg;
  const { professionName } = arg;
  // Keeps the array of the first render, so the grades and the identity of the list stay the same
  // while the screen lives, whatever later renders pass in.
  const [selectedGradeNameList] = useState(() => arg.selectedGradeNameList);
  const [loaded, setLoaded] = useState<Loaded>();
  const [drillNumList, setDrillNumList] = useState<number[]>(() => ROW_LABELS.map(() => 0));
  const [, setRedraws] = useState(0);
  // Null hides both the daily line and its button; it stays null until a summary has been read.
  const [daily, setDaily] = useState<{ due: number; streak: number } | null>(null);
  const sideways = useMediaQuery('(orientation: landscape)');

  // The daily line follows what the schedule holds after every paper.
  const countDaily = useCallback(
    async (keys: readonly QuestionKey[]) => {
      // Errors end here and leave the previous summary standing, so a failed count of the daily
      // set does not spoil the loading of the bank.
      try {
        const stores = helper.opened();
        // Looked up at each count, so switching the daily set off takes effect the next time the
        // screen counts.
        if (!isDailyEnabled(stores.preferences)) return setDaily(null);
        setDaily(await dailySummary(stores, { professionName, questions: keys, now: helper.clock() }));
      } catch (e) {
        logError('home: daily summary')(e);
      }
    },
    [helper, professionName],
  );

  // Held once per bank and choice of grades, read again only after the bank database changed.
  const holder = () =>
    bankHolderFor(helper.opened().questionBean.connection, professionName, selectedGradeNameList);

  /** The held bank with its counts, or undefined when it cannot be read (the screen keeps loading). */
  const readBank = async (): Promise<Loaded | undefined> => {
    const bank = await holder().current();
    if (!bank) return undefined;
    return { bank, availableNumList: availableNumListOf(bank.keys) };
  };

  const initData = async () => {
    try {
      const read = await readBank();
      if (!read) return;
      setLoaded(read);
      // The drill starts with everything available: counts of 30 and 10 set the first two rows to
      // 30 and 10. The copy keeps the drill list separate from the available counts.
      setDrillNumList([...read.availableNumList]);
      // Comes after the bank is set, so the counts can appear without waiting for the daily
      // summary.
      await countDaily(read.bank.keys);
    } catch (e) {
      logError('home: load bank')(e);
    }
  };

  useRunOnce(() => void initData());
  // `countAgain` is declared further down; the arrow looks it up only when it is called, after the
  // render has passed that declaration.
  useWhenUncovered(context, () => void countAgain());

  const leave = (place: 'choose' | 'import') =>
    void (
      place === 'import'
        ? Navigate.navigate(context, 'import_export', {
            arg: { helper, isFirst: true },
            replaceRoute: ReplaceRoute.all,
          })
        : // A renamed bank is remembered under its new name: the selection skips ahead to it.
          Navigate.navigate(context, 'profession_choose', {
            arg: { helper, autoSkip: true },
            replaceRoute: ReplaceRoute.all,
          })
    ).catch(logError('leave home'));

  // A paper handed in, a favourite toggled or a bank imported changes the counts: count again. A
  // bank reset or deleted above this screen takes the screen with it.
  const countAgain = async () => {
    try {
      // Checked before any counting, because a bank that was removed or renamed has nothing to
      // count under this name and the screen must be left instead.
      const place = await homePlaceOf(helper.opened().professionBean, professionName);
      if (place !== 'stay') {
        leave(place);
        return;
      }
      if (!loaded) return;
      // Asked before `readBank`, since after that read the holder may be up to date again and the
      // change would go unnoticed.
      const stale = holder().stale;
      const read = await readBank();
      if (!read) return;
      // Without a change in the bank the drill counts stay as they were set. With one,
      // `followAvailable` works from the old and the new available counts, and the updater form
      // gives it the newest drill list.
      if (stale) {
        setLoaded(read);
        setDrillNumList((drill) => followAvailable(drill, loaded.availableNumList, read.availableNumList));
      }
      // Runs even when the bank is unchanged, because answering a paper can alter what is due
      // without touching the bank.
      await countDaily(read.bank.keys);
    } catch (e) {
      logError('home: count again')(e);
    }
  };

  // `N` ties the argument to its route, so a mismatched pair does not compile. Failures are logged
  // here, so callers can await or ignore the promise without a catch of their own.
  const open = <N extends RouteName>(route: N, routeArg: RouteArgs[N]) =>
    Navigate.navigate(context, route, { arg: routeArg }).catch(logError(`open ${route}`));

  // A second tap in the moment before the modal dialog is up would make a second paper.
  const creating = useRef(false);
  // The common path of a drill and a generated paper: `numList` gives the count per entry of
  // `Helper.typeList`, and `openPaper` decides what the practice page is handed.
  const create = async (
    numList: readonly number[],
    { mode, delayBeforeDraw = 0 }: { mode?: string; delayBeforeDraw?: number },
    openPaper: (paper: Schedule) => void,
  ) => {
    // A ref is seen at once by a second tap; a state value would still read false until the next
    // render.
    if (creating.current) return;
    creating.current = true;
    try {
      // The tap's own work (the ripple), the dialog's first draw and, once it has closed, the new
      // screen's first draw each take a task of their own: on a slow phone, together they made
      // one long task.
      await nextTask();
      // `createAndOpen` gets nothing back from `open`, so the promise of the opening is kept here
      // to be awaited afterwards.
      let opening: Promise<void> | undefined;
      await createAndOpen(
        {
          showProgress: (message, finished) => showProgress(message, { done: finished }),
          delay,
          // The holder is fetched when the draw starts, not at the tap, so the draw uses the one
          // that belongs to the connection open by then.
          draw: () => drawFromHeld(holder(), { typeList: Helper.typeList, numList, mode }),
          store: (questions) =>
            getSchedule(questions, {
              scheduleBean: helper.opened().scheduleBean,
              professionName,
              selectedGradeNameList,
              showMsg: (message) => helper.showMsg(message),
            }),
          open: (paper) => void (opening = nextTask().then(() => openPaper(paper))),
        },
        { delayBeforeDraw },
      );
      // Holds the guard until `openPaper` has been called; if no paper was opened, this waits on
      // undefined and passes. The callers start the navigation without returning its promise, so
      // the guard does not last as long as the practice page.
      await opening;
    } finally {
      // Released on failure too, or one failed draw would block every later paper from this
      // screen.
      creating.current = false;
    }
  };

  // Sets the stored paper settings against the available counts. A shortage lets the user choose,
  // an empty plan only gets a notice, and any other plan is drawn directly.
  const onCreatePaper = async () => {
    if (!loaded) return;
    const prefs = helper.opened().preferences;
    const plan = paperPlan(prefs, loaded.availableNumList);
    if (plan.kind === 'shortage') {
      const choice = await showAlert({
        title: '生成试卷失败',
        content: plan.lines,
        buttons: [
          { label: '转到试卷设置', value: 'settings' },
          ...(plan.fromAvailable ? [{ label: '按现有题量生成', value: 'fromAvailable' }] : []),
          { label: '确定', value: 'ok' },
        ],
      });
      // Only opens the settings; the paper is not made afterwards, so the user taps the button
      // again once the counts are changed.
      if (choice === 'settings') {
        await open('set_paper', { helper });
        debugLog(`paperNumList:${textOf(readPaperCounts(prefs))}`);
      }
      // The button for this choice exists only when the plan offers `fromAvailable`; the second
      // test tells the type checker the same.
      if (choice === 'fromAvailable' && plan.fromAvailable) await drawPaper(plan.fromAvailable);
      return;
    }
    if (plan.kind === 'empty') {
      await alertZeroCount();
      return;
    }
    await drawPaper(plan);
  };

  // Unlike a drill, this waits `DELAY_BEFORE_DRAW_MS` before drawing and hands the bank name and
  // grades on to the practice page.
  const drawPaper = ({ numList, mode }: { numList: readonly number[]; mode: string | undefined }) =>
    create(numList, { mode, delayBeforeDraw: DELAY_BEFORE_DRAW_MS }, (schedule) => {
      void open('practice', {
        helper,
        schedule,
        professionName,
        selectGradeNameList: selectedGradeNameList,
      });
    });

  const onShuaTi = async () => {
    // Tested before `create`, so an empty drill shows the notice and no progress dialog. A single
    // row set to 5 is enough to go on.
    if (sum(drillNumList) === 0) {
      await alertZeroCount();
      return;
    }
    await create(drillNumList, {}, (schedule) => void open('practice', { helper, schedule }));
  };

  const onJiXuDaTi = async () => {
    try {
      const schedule = mostRecentSchedule(await helper.opened().scheduleBean.getAll());
      if (!schedule) {
        helper.showMsg(NOTHING_TO_CONTINUE);
        return;
      }
      await open('practice', { helper, schedule });
      // The schedule was passed to the practice page as an object, so nothing here changes by
      // itself; the counter forces a redraw once the navigation has settled.
      setRedraws((n) => n + 1);
    } catch (e) {
      logError('continue paper')(e);
    }
  };

  // Chooses from the keys already held and reads the full questions only for the chosen ones,
  // through the holder's connection.
  const onDaily = async () => {
    if (!loaded) return;
    try {
      const opened = await openDailySet(helper.opened(), {
        professionName,
        gradeNameList: selectedGradeNameList,
        questions: loaded.bank.keys,
        readQuestions: (chosen) => readQuestions(holder().connection, chosen),
        now: helper.clock(),
        showMsg: (message) => helper.showMsg(message),
      });
      // No paper is an ordinary outcome, not an error: the reason is shown if there is one,
      // otherwise nothing happens.
      if (!opened.paper) {
        if (opened.reason) helper.showMsg(opened.reason);
        return;
      }
      await open('practice', {
        helper,
        schedule: opened.paper,
        professionName,
        selectGradeNameList: selectedGradeNameList,
      });
    } catch (e) {
      logError('daily set')(e);
    }
  };

  const onStatistics = () =>
    void open('statistics', { helper, professionName, gradeNameList: selectedGradeNameList });

  const onHistoryAction = () => void open('history', { helper }).then(countAgain);

  // At a position above 0 there is a screen beneath to return to. At 0, or when the entry is not
  // found (-1), the bank selection is opened instead, with `autoSkip` false, so that going back
  // does not skip ahead to a bank.
  const onBack = () => {
    const position = context.navigator.stack.findIndex((entry) => entry.context === context);
    if (position > 0) {
      context.pop();
      return;
    }
    void Navigate.navigate(context, 'profession_choose', {
      arg: { helper, autoSkip: false },
      replaceRoute: ReplaceRoute.all,
    }).catch(logError('open profession_choose'));
  };

  // Both layouts draw this one list. Upright, `pairsOf` makes rows of two: six buttons fill three
  // rows, while five without the daily one give rows of 2, 2 and 1.
  const buttons = [
    { label: '答题历史', onClick: onHistoryAction },
    { label: '生成试卷', onClick: () => void onCreatePaper() },
    { label: '继续答题', onClick: () => void onJiXuDaTi() },
    { label: '开始刷题', onClick: () => void onShuaTi() },
    ...(daily ? [{ label: '每日一练', onClick: () => void onDaily() }] : []),
    { label: '学习统计', onClick: onStatistics },
  ];
  const dailyLine = daily && (
    <Typography sx={{ textAlign: 'center' }} role="status">
      {dailySummaryText(daily.due, daily.streak)}
    </Typography>
  );

  const blocks = loaded && (
    <Blocks
      professionName={professionName}
      selectedGradeNameList={selectedGradeNameList}
      availableNumList={loaded.availableNumList}
      drillNumList={drillNumList}
      onDrillChanged={setDrillNumList}
    />
  );

  return (
    <Scaffold
      context={context}
      title="选择试卷"
      onBack={onBack}
      actions={
        <>
          <Button
            color="inherit"
            onClick={() => void open('set_paper', { helper })}
            sx={{ whiteSpace: 'nowrap', minHeight: 40 }}
          >
            试卷设置
          </Button>
          <Tooltip title="设置">
            <IconButton color="inherit" aria-label="设置" onClick={() => void open('set', { helper })}>
              <SettingsIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {!loaded ? (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <CircularProgress aria-label="加载中" />
          <Typography>加载中</Typography>
        </Box>
      ) : sideways ? (
        <Box sx={{ height: '100%', display: 'flex' }}>
          <Box sx={{ flex: 7, overflow: 'auto', px: 2, py: 1 }}>
            {dailyLine}
            {blocks}
          </Box>
          <Box
            sx={{
              flex: 1,
              minWidth: 88,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: 1,
              p: 1,
            }}
          >
            {buttons.map((b) => (
              <Button key={b.label} variant="contained" onClick={b.onClick} sx={{ minHeight: 44, px: 0.5 }}>
                {b.label}
              </Button>
            ))}
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2, py: 2, gap: 2 }}>
          <Box sx={{ width: '100%', maxWidth: 600 }}>{blocks}</Box>
          {dailyLine}
          {pairsOf(buttons).map((pair) => (
            <Box
              key={pair[0]!.label}
              sx={{ width: '100%', display: 'flex', justifyContent: 'space-between' }}
            >
              {pair.map((b) => (
                <Button
                  key={b.label}
                  variant="contained"
                  onClick={b.onClick}
                  sx={{ width: 'calc(50% - 8px)', minHeight: 44 }}
                >
                  {b.label}
                </Button>
              ))}
            </Box>
          ))}
        </Box>
      )}
    </Scaffold>
  );
}

/** The bank name, the chosen grades and the count rows. */
function Blocks(props: {
  professionName: string;
  selectedGradeNameList: readonly string[];
  availableNumList: readonly number[];
  drillNumList: readonly number[];
  /**
   * Takes an update function instead of a finished list, so that changes in quick succession each
   * build on the newest counts and none is lost.
   */
  onDrillChanged: (update: (previous: number[]) => number[]) => void;
}) {
  const { professionName, selectedGradeNameList, availableNumList, drillNumList, onDrillChanged } = props;
  // A row below index 6 with nothing available is left out, while rows 6 and 7 appear even at 0,
  // disabled. Rows are skipped and not filtered out, so i still points at the right count. A
  // change replaces only entry i, cut to a whole number: 4.7 becomes 4.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography variant="h6" component="h2" sx={{ textAlign: 'center', textWrap: 'balance' }}>
        {professionName}
      </Typography>
      {/* Breaks between the grade names, not inside one, unless a name is wider than the line. */}
      <Typography
        sx={{
          textAlign: 'center',
          textWrap: 'balance',
          wordBreak: 'keep-all',
          overflowWrap: 'anywhere',
          mb: 1,
        }}
      >
        {textOf([...selectedGradeNameList])}
      </Typography>
      <Box sx={{ width: '100%' }}>
        {ROW_LABELS.map((label, i) =>
          i < ALWAYS_SHOWN_FROM && availableNumList[i]! < 1 ? null : (
            <CountRow
              key={label}
              label={label}
              available={availableNumList[i]!}
              value={drillNumList[i]!}
              onChange={(value) =>
                onDrillChanged((previous) => previous.map((n, j) => (j === i ? Math.trunc(value) : n)))
              }
            />
          ),
        )}
      </Box>
    </Box>
  );
}

/** label + drill count + "/" + available, with a slider over 0 … available. */
function CountRow(props: {
  label: string;
  available: number;
  /**
   * Held by the parent and shared by the stepper and the slider, so moving one moves the other.
   */
  value: number;
  onChange: (value: number) => void;
}) {
  const { label, available, value, onChange } = props;
  // One wording for the row, the slider's bubble and its spoken value: 5 of 30 single-choice
  // questions read “单选题:5/30”.
  const text = (n: number) => `${label}${n}/${available}`;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
        <Typography sx={{ fontSize: ROW_FONT_SIZE, minWidth: 104, whiteSpace: 'nowrap' }}>
          {text(value)}
        </Typography>
        <CountStepper
          label={label.slice(0, -1)}
          value={value}
          max={available}
          disabled={available === 0}
          onChange={onChange}
          slider={
            <Slider
              min={0}
              // A slider over nothing still needs one step; it stays at 0.
              max={Math.max(available, 1)}
              step={1}
              disabled={available === 0}
              value={value}
              valueLabelDisplay="auto"
              valueLabelFormat={text}
              getAriaValueText={text}
              aria-label={label.slice(0, -1)}
              onChange={(_, v) => onChange(v as number)}
            />
          }
        />
      </Box>
      <Divider />
    </>
  );
}
