/*
 * Shows the start screen, binds the route names to their screens and runs the start-up that picks
 * the first one. StartPage calls initData when it mounts and again on each retry. If storage
 * opens, initData navigates to the chosen screen; if not, the outcome becomes the state of
 * StartPage and is drawn as an in-use, failed or damaged notice. The recovery buttons for damaged
 * databases lead back into the same start. Screen code is loaded on demand, with the first
 * screen's code requested as soon as its route is known. The routes have to be registered before
 * initData navigates.
 */
import { Avatar, Box, Button, CircularProgress, Typography } from '@mui/material';
import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '../app/dialogs';
import {
  backupRestore,
  damageText,
  databaseName,
  exportDamaged,
  resetDamaged,
  type DamagedDatabase,
} from '../components/damaged_database';
import { storageErrorText } from '../components/errors/user_error_text';
import { errorText } from '../shared/error_text';
import { nextTask } from '../shared/next_task';
import { debugLog } from '../components/debuglog';
import { Navigate, ReplaceRoute, type BuildContext } from '../navigation';
import type { Platform } from '../platform/platform';
import { DATABASE_IN_USE_MESSAGE } from '../platform/sql/connection';
import { startUp, type StartOutcome, type StartRoute } from '../components/start_up';
import { useRunOnce } from '../app/use_run_once';
import { lazyScreen, loadScreenCode, prefetchScreensWhenIdle } from '../app/lazy_screen';

// Every other screen loads on demand: the start's JavaScript holds only the start screen and the
// screen it opens; the others load in the background once that one is shown.
const Page_Import_Export = lazyScreen(() => import('./page_import_export'), 'Page_Import_Export');
/**
 * The second argument repeats the name under which the module exports the screen, so renaming an
 * export means changing it here as well.
 */
const HomePage = lazyScreen(() => import('./page_home'), 'HomePage');
const PandectPage = lazyScreen(() => import('./page_pandect'), 'PandectPage');
const PracticePage = lazyScreen(() => import('./page_practice'), 'PracticePage');
const ResultPage = lazyScreen(() => import('./page_result'), 'ResultPage');
const HelpPage = lazyScreen(() => import('./page_help'), 'HelpPage');
const HistoryPage = lazyScreen(() => import('./page_history'), 'HistoryPage');
const ManageTiKuPage = lazyScreen(() => import('./page_manageTiKu'), 'ManageTiKuPage');
const ProfessionChoosePage = lazyScreen(() => import('./page_profession_choose'), 'ProfessionChoosePage');
const SetPage = lazyScreen(() => import('./page_set'), 'SetPage');
const PaperSetPage = lazyScreen(() => import('./page_set_paper'), 'PaperSetPage');
const BankQuestionsPage = lazyScreen(() => import('./page_bank_questions'), 'BankQuestionsPage');
const QuestionEditPage = lazyScreen(() => import('./page_question_edit'), 'QuestionEditPage');

/** The screens the start may open. */
const FIRST_SCREENS: Record<StartRoute, unknown> = {
  import_export: Page_Import_Export,
  profession_choose: ProfessionChoosePage,
  home: HomePage,
};

// Not prefetched with the others: the statistics and their charts load only when opened.
const StatisticsPage = lazy(() => import('./page_statistics').then((m) => ({ default: m.StatisticsPage })));

/** Fills the route table; the only place where screens are bound to route names. */
export function registerRoutes(): void {
  // Each element is created inside its callback, so defining a route does not yet render a screen.
  // The names and argument types have to agree with those the navigate calls use.
  Navigate.define('import_export', (context, arg) => <Page_Import_Export context={context} arg={arg} />);
  Navigate.define('profession_choose', (context, arg) => (
    <ProfessionChoosePage context={context} arg={arg} />
  ));
  Navigate.define('home', (context, arg) => <HomePage context={context} arg={arg} />);
  Navigate.define('set', (context, arg) => <SetPage context={context} arg={arg} />);
  Navigate.define('set_paper', (context, arg) => <PaperSetPage context={context} arg={arg} />);
  Navigate.define('history', (context, arg) => <HistoryPage context={context} arg={arg} />);
  Navigate.define('practice', (context, arg) => <PracticePage context={context} arg={arg} />);
  Navigate.define('pandect', (context, arg) => <PandectPage context={context} arg={arg} />);
  Navigate.define('result', (context, arg) => <ResultPage context={context} arg={arg} />);
  // The help screen needs no argument, so the one passed by navigate is dropped.
  Navigate.define('help', (context) => <HelpPage context={context} />);
  // This screen uses React's own lazy, so it suspends on first opening and relies on a Suspense
  // boundary above it.
  Navigate.define('statistics', (context, arg) => <StatisticsPage context={context} arg={arg} />);
  Navigate.define('manageTiKu', (context, arg) => <ManageTiKuPage context={context} arg={arg} />);
  Navigate.define('bank_questions', (context, arg) => <BankQuestionsPage context={context} arg={arg} />);
  Navigate.define('question_edit', (context, arg) => <QuestionEditPage context={context} arg={arg} />);
}

/**
 * Only the context and the platform are required; the other fields shape the look or react to a
 * tap.
 */
export interface StartPageProps {
  context: BuildContext;
  platform: Platform;
  backgroundColor?: string;
  /**
   * Wins over backgroundColor when both are given.
   */
  gradientBackground?: string;
  image?: string;
  /**
   * Works as a radius: 50 gives an avatar 100 wide and 100 high. Left out or 0, the avatar keeps
   * its default size.
   */
  photoSize?: number;
  title?: string;
  loaderColor?: string;
  /**
   * Shown below the spinner and also used as its accessible label.
   */
  loadingText?: string;
  onClick?: () => void;
}

/** What the start screen shows below the title while and after it prepares storage. */
type StartState =
  | { kind: 'loading' }
  | { kind: 'inUse' }
  | { kind: 'damaged'; databases: readonly DamagedDatabase[] }
  | { kind: 'failed'; message: string };

export const CLOSE_OTHER_WINDOWS = '请关闭其他窗口后点击重试';

/** First screen: prepares storage and decides where the user begins; says what stops it. */
export function StartPage(props: StartPageProps) {
  const {
    context,
    platform,
    backgroundColor = 'white',
    gradientBackground,
    image,
    photoSize,
    title = '我Lumora',
    loaderColor,
    loadingText = '加载题库中',
    onClick,
  } = props;
  const [state, setState] = useState<StartState>({ kind: 'loading' });
  // A ref and not state, because a second call must see the change at once, before any render, and
  // nothing on screen depends on it.
  const starting = useRef(false);
  // True while a wait for the storage is pending, so that the effect does not ask for it twice.
  const waitingForTakeOver = useRef(false);

  // The single way into the start-up: mounting, the retry buttons, the takeover and a finished
  // recovery all call it. The dependencies keep the function the same between renders as long as
  // the context and platform stay the same.
  const start = useCallback(async () => {
    // A call that arrives while a start is still running is dropped, not queued.
    if (starting.current) return;
    starting.current = true;
    setState({ kind: 'loading' });
    const outcome = await initData(context, platform);
    // Released before the notice is drawn, so that its retry button finds the start free again.
    starting.current = false;
    // These outcomes have no notice, so the loading view is left as it is; for an open outcome
    // initData has already navigated. What remains is in use, damaged or failed, which are exactly
    // the kinds StartState can show.
    if (outcome === undefined || outcome.kind === 'open' || outcome.kind === 'closed') return;
    setState(outcome);
    // The start stops on this screen: the background work of a shown screen starts here too.
    prefetchScreensWhenIdle();
  }, [context, platform]);

  useRunOnce(() => void start());

  // Another window holds the data: once it lets go, this one takes over without a tap.
  useEffect(() => {
    // A manual retry goes through loading and may come back to in use while the first wait is
    // still pending. The effect then runs again, and this check keeps it from making a second
    // claim.
    if (state.kind !== 'inUse' || waitingForTakeOver.current) return;
    waitingForTakeOver.current = true;
    // start() is not returned to the chain, so the flag is cleared without waiting for that start
    // to finish. If it ends in use once more, a new wait can begin.
    platform
      .storageClaimed()
      .then(() => void start())
      .catch((e: unknown) => debugLog(`start: taking over: ${String(e)}`))
      .finally(() => (waitingForTakeOver.current = false));
  }, [state.kind, platform, start]);

  // The picture and title take two thirds of the height and the state view one third. Exactly one
  // of the four views is drawn, since each tests for a different kind.
  return (
    <Box
      onClick={onClick}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: gradientBackground ?? backgroundColor,
        color: 'rgba(0,0,0,0.87)',
      }}
    >
      <Box
        sx={{
          flex: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Avatar
          src={image}
          alt=""
          sx={{
            bgcolor: 'transparent',
            ...(photoSize ? { width: photoSize * 2, height: photoSize * 2 } : {}),
          }}
        >
          {image ? undefined : ''}
        </Avatar>
        <Box sx={{ height: 10 }} />
        <Typography>{title}</Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          px: 3,
          textAlign: 'center',
        }}
      >
        {state.kind === 'loading' && (
          <>
            <CircularProgress
              thickness={4}
              sx={loaderColor ? { color: loaderColor } : undefined}
              aria-label={loadingText}
            />
            <Box sx={{ height: 8 }} />
            <Typography>{loadingText}</Typography>
          </>
        )}
        {state.kind === 'inUse' && (
          <>
            <Typography role="alert">
              {DATABASE_IN_USE_MESSAGE}
              <br />
              {CLOSE_OTHER_WINDOWS}
            </Typography>
            <Button variant="contained" onClick={() => void start()}>
              重试
            </Button>
          </>
        )}
        {state.kind === 'failed' && (
          <>
            <Typography role="alert">{state.message}</Typography>
            <Button variant="contained" onClick={() => void start()}>
              重试
            </Button>
          </>
        )}
        {state.kind === 'damaged' && (
          <DamageActions databases={state.databases} platform={platform} onRecovered={() => void start()} />
        )}
      </Box>
    </Box>
  );
}

/** Per damaged database: what is damaged, and the ways out (the other database stays as it is). */
function DamageActions({
  databases,
  platform,
  onRecovered,
}: {
  databases: readonly DamagedDatabase[];
  platform: Platform;
  /**
   * Runs the whole start again, which finds out anew whether a database is still damaged.
   */
  onRecovered: () => void;
}) {
  // One message for all the databases, shown below the last of them; a newer one replaces it.
  const [message, setMessage] = useState('');
  // Shared frame of the recovery actions. A returned string is shown as the result, null leaves
  // the message as it was, and an exception is logged in detail while the user sees the storage
  // error text.
  const act = async (action: () => Promise<string | null>) => {
    try {
      const done = await action();
      if (done !== null) setMessage(done);
    } catch (e) {
      debugLog(`start: recovery failed: ${errorText(e)}`);
      setMessage(`操作失败：${storageErrorText(e)}`);
    }
  };
  const reset = (database: DamagedDatabase) =>
    act(async () => {
      const name = databaseName(database.dbType);
      const confirmed = await showAlert({
        title: `重置${name}？`,
        content: `${name}中的内容将被清空，其他数据保留。确定要继续么？`,
        buttons: [
          { label: '取消', value: false },
          { label: '确定', value: true },
        ],
      });
      // A cancelled question changes nothing and says nothing.
      if (!confirmed) return null;
      await resetDamaged(platform, database);
      // Comes after the awaited reset, because the new start opens the same database. If the reset
      // throws, this is skipped and act() shows the error.
      onRecovered();
      return null;
    });
  // When no restore function is set, the restore button is left out and export and reset remain.
  // Holding it in a constant lets the compiler know inside the click handler that it exists.
  const restore = backupRestore.restore;
  return (
    <>
      {databases.map((database) => {
        const name = databaseName(database.dbType);
        return (
          <Box key={database.path} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography role="alert">{damageText(database)}</Typography>
            {restore && (
              <Button
                variant="contained"
                onClick={() =>
                  void act(async () => {
                    await restore(database);
                    onRecovered();
                    return null;
                  })
                }
              >
                从备份恢复{name}
              </Button>
            )}
            <Button
              variant="outlined"
              onClick={() => void act(async () => `已导出：${await exportDamaged(platform, database)}`)}
            >
              导出损坏的{name}
            </Button>
            <Button variant="outlined" color="error" onClick={() => void reset(database)}>
              重置{name}
            </Button>
          </Box>
        );
      })}
      {message && <Typography role="status">{message}</Typography>}
    </>
  );
}

/**
 * Start-up: prepare storage, then open the import screen (no bank yet), home on the remembered
 * bank, or the bank selection.
 * Yields the outcome; the screen shows what stopped it.
 */
export async function initData(context: BuildContext, platform: Platform): Promise<StartOutcome> {
  // Starts as a resolved promise, so the await below also works when startUp never announces a
  // route.
  let screenCode: Promise<void> = Promise.resolve();
  // The callback starts loading the screen's code as soon as the route is known, so the load can
  // overlap with whatever startUp still has to do.
  const outcome = await startUp(platform, {
    opening: (route) => (screenCode = loadScreenCode(FIRST_SCREENS[route])),
  });
  // Nothing was opened, so there is no navigation here; the caller decides what to show.
  if (outcome.kind !== 'open') return outcome;
  // The start screen stays until the next one can be drawn at once; a failed load is the
  // screen's own to show.
  await screenCode.catch((e: unknown) => debugLog(`start: screen code: ${errorText(e)}`));
  // Asks again for the route that was finally chosen, which covers a route that was not announced
  // or differs from the announced one. A failure is ignored so that the navigation still takes
  // place.
  await loadScreenCode(FIRST_SCREENS[outcome.route]).catch(() => {});
  // The next screen is drawn in a task of its own, not after the reading and decoding just done.
  await nextTask();
  const { helper } = outcome;
  const replaceRoute = ReplaceRoute.all;
  // The branches narrow the outcome: the remembered bank and grades are read only where the route
  // is home. The import screen is told through isFirst that it is opened by the start, and the
  // remaining route is the bank selection. All three pass the same replaceRoute.
  const opened =
    outcome.route === 'home'
      ? Navigate.navigate(context, 'home', {
          arg: {
            helper,
            professionName: outcome.remembered.professionName,
            selectedGradeNameList: outcome.remembered.selectedGradeNameList,
          },
          replaceRoute,
        })
      : outcome.route === 'import_export'
        ? Navigate.navigate(context, 'import_export', { arg: { helper, isFirst: true }, replaceRoute })
        : Navigate.navigate(context, 'profession_choose', { arg: { helper }, replaceRoute });
  // Not awaited: the outcome is returned without waiting for this promise, and a rejection ends up
  // in the log.
  void opened.catch((e: unknown) => debugLog(String(e)));
  // Covers the case where a screen was opened; StartPage makes the same call when it stops on a
  // notice. A closed outcome reaches neither call.
  prefetchScreensWhenIdle();
  return outcome;
}
