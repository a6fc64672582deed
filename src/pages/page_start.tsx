import { Avatar, Box, CircularProgress, Typography } from '@mui/material';
import { Suspense, lazy, useState } from 'react';
import type { Helper } from '../components/helper';
import { debugLog } from '../components/debuglog';
import { Navigate, ReplaceRoute, type BuildContext } from '../navigation';
import type { Platform } from '../platform/platform';
import { DATABASE_IN_USE_MESSAGE } from '../platform/sql/connection';
import { startUp } from '../components/start_up';
import { Page_Import_Export } from './page_import_export';
import { HomePage } from './page_home';
import { PandectPage } from './page_pandect';
import { PracticePage } from './page_practice';
import { ResultPage } from './page_result';
import { HelpPage } from './page_help';
import { HistoryPage } from './page_history';
import { ManageTiKuPage } from './page_manageTiKu';
import { ProfessionChoosePage } from './page_profession_choose';
import { SetPage } from './page_set';
import { PaperSetPage } from './page_set_paper';
import { useRunOnce } from '../app/use_run_once';

const StatisticsPage = lazy(() => import('./page_statistics').then((m) => ({ default: m.StatisticsPage })));

/** Fills the route table; the only place where screens are bound to route names. */
export function registerRoutes(): void {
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
  Navigate.define('help', (context) => <HelpPage context={context} />);
  // The statistics screen and its charts load only when it is opened.
  Navigate.define('statistics', (context, arg) => (
    <Suspense fallback={null}>
      <StatisticsPage context={context} arg={arg} />
    </Suspense>
  ));
  Navigate.define('manageTiKu', (context, arg) => <ManageTiKuPage context={context} arg={arg} />);
}

export interface StartPageProps {
  context: BuildContext;
  platform: Platform;
  backgroundColor?: string;
  gradientBackground?: string;
  image?: string;
  photoSize?: number;
  title?: string;
  loaderColor?: string;
  loadingText?: string;
  onClick?: () => void;
}

/** First screen: prepares storage and decides where the user begins. */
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
  const [inUse, setInUse] = useState(false);
  useRunOnce(() => void initData(context, platform, () => setInUse(true)));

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
        }}
      >
        {inUse ? (
          <Typography role="alert" sx={{ px: 3, textAlign: 'center' }}>
            {DATABASE_IN_USE_MESSAGE}
          </Typography>
        ) : (
          <>
            <CircularProgress
              thickness={4}
              sx={loaderColor ? { color: loaderColor } : undefined}
              aria-label={loadingText}
            />
            <Box sx={{ height: 20 }} />
            <Typography>{loadingText}</Typography>
          </>
        )}
      </Box>
    </Box>
  );
}

/** Start-up: prepare storage, then open the import screen (no bank yet) or the bank selection. */
export async function initData(
  context: BuildContext,
  platform: Platform,
  onDataInUse: () => void = () => {},
): Promise<Helper | undefined> {
  const outcome = await startUp(platform);
  if (outcome.kind === 'inUse') onDataInUse();
  if (outcome.kind !== 'open') return undefined;
  const { helper, route } = outcome;
  const opened =
    route === 'import_export'
      ? Navigate.navigate(context, route, { arg: { helper, isFirst: true }, replaceRoute: ReplaceRoute.all })
      : Navigate.navigate(context, route, { arg: { helper }, replaceRoute: ReplaceRoute.all });
  void opened.catch((e: unknown) => debugLog(String(e)));
  return helper;
}
