/*
 * Shows a learner's progress in one question bank as a column of chart sections. The page keeps
 * two pieces of state, the loaded figures and a failure flag, both set from the outcome of
 * `loadProgress`, and picks its body from them: an error line, a spinner or the charts. The score,
 * accuracy and wrong-bank sections fall back to a notice when their list is empty, and a zero
 * count is caught before it can become a divisor.
 */
import { Box, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { debugLog } from '../components/debuglog';
import { percentText } from '../components/answers/paper_result';
import {
  AccuracyBars,
  CalendarStrip,
  ChartSection,
  DataTable,
  LineChart,
  NoData,
} from '../components/progresscharts';
import { loadProgress } from '../components/review/progress_loading';
import type { AccuracyRow, ProgressStats } from '../components/review/progress_stats';
import { Scaffold } from '../app/scaffold';
import type { BuildContext, RouteArgs } from '../navigation';
import { useRunOnce } from '../app/use_run_once';
import { errorText } from '../shared/error_text';
import { toDateTimeText } from '../platform/sql/date_time';

const LOAD_FAILED = '未能读取学习记录';
/**
 * Sixteen characters is the length of a text like `YYYY-MM-DD HH:MM`, so with that form the
 * seconds are cut off.
 */
const minuteOf = (time: Date) => toDateTimeText(time).slice(0, 16);

/**
 * Bars and table are built from the same rows, so they cannot disagree. A row with 3 right of 4
 * judged passes 0.75 to `percentText`; a row with nothing judged passes 0, since 0 / 0 would give
 * NaN.
 */
function accuracySection(title: string, nameHead: string, rows: readonly AccuracyRow[]) {
  return (
    <ChartSection title={title}>
      {rows.length === 0 ? (
        <NoData text="还没有判断过的答案" />
      ) : (
        <>
          <AccuracyBars rows={rows} label={`${title}条形图`} />
          <DataTable
            caption={`${title}数据`}
            head={[nameHead, '答对', '已判断', '正确率']}
            rows={rows.map((row) => [
              row.name,
              String(row.right),
              String(row.judged),
              percentText(row.judged > 0 ? row.right / row.judged : 0),
            ])}
          />
        </>
      )}
    </ChartSection>
  );
}

/** "学习统计": how the learner is doing in the bank, each chart with a table saying the same. */
export function StatisticsPage({ context, arg }: { context: BuildContext; arg: RouteArgs['statistics'] }) {
  const { helper, professionName } = arg;
  const [stats, setStats] = useState<ProgressStats | null>(null);
  const [failed, setFailed] = useState(false);

  useRunOnce(() => {
    // The rejection handler is the second argument of `then`, so it answers for the load alone.
    // The error's text goes to the debug log, while the page shows only the fixed message.
    loadProgress(helper, professionName).then(setStats, (e: unknown) => {
      debugLog(`statistics: ${errorText(e)}`);
      setFailed(true);
    });
  });

  let body;
  // Failure is tested first because `stats` stays null after a failed load; testing `!stats` first
  // would leave the spinner turning for good.
  if (failed) body = <Typography>{LOAD_FAILED}</Typography>;
  else if (!stats)
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="加载中" />
      </Box>
    );
  else {
    // An empty bank counts as 0 rather than NaN. With 30 of 120 questions seen the rate is 0.25,
    // shown as a percentage in the text and scaled to 25 for the progress bar, which runs from 0
    // to 100.
    const seenRate = stats.total > 0 ? stats.seen / stats.total : 0;
    const doneDays = stats.calendar.filter((day) => day.done).length;
    // The wrong-bank chart's top is at least 1, so a series of zeros still has a scale. Sizes 3,
    // 7, 5 give a top of 7 and a label of 5: the last point is read as the current size, so the
    // list must run oldest to newest. The `!` on `at(-1)` holds because the empty list was handled
    // before it.
    body = (
      <>
        <ChartSection title="得分率">
          {stats.scores.length === 0 ? (
            <NoData text="还没有交卷的试卷" />
          ) : (
            <>
              <LineChart
                values={stats.scores.map((point) => point.ratio * 100)}
                max={100}
                label={`得分率折线图，共${stats.scores.length}份试卷`}
              />
              <DataTable
                caption="得分率数据"
                head={['时间', '试卷', '得分率']}
                rows={stats.scores.map((point) => [
                  minuteOf(point.time),
                  point.name,
                  percentText(point.ratio),
                ])}
              />
            </>
          )}
        </ChartSection>
        {accuracySection('各题型正确率', '题型', stats.byType)}
        {accuracySection('各等级正确率', '等级', stats.byGrade)}
        <ChartSection title="错题库题数">
          {stats.wrongBank.length === 0 ? (
            <NoData text="还没有判断过的答案" />
          ) : (
            <>
              <LineChart
                values={stats.wrongBank.map((point) => point.size)}
                max={Math.max(1, ...stats.wrongBank.map((point) => point.size))}
                label={`错题库题数折线图，现有${stats.wrongBank.at(-1)!.size}题`}
              />
              <DataTable
                caption="错题库题数数据"
                head={['时间', '错题数']}
                rows={stats.wrongBank.map((point) => [minuteOf(point.time), String(point.size)])}
              />
            </>
          )}
        </ChartSection>
        <ChartSection title="已做题目">
          <Typography>{`已做 ${stats.seen} / 共 ${stats.total} 题（${percentText(seenRate)}）`}</Typography>
          <LinearProgress
            variant="determinate"
            value={seenRate * 100}
            aria-label="已做题目比例"
            sx={{ height: 10, borderRadius: 1, mt: 1 }}
          />
        </ChartSection>
        <ChartSection title="每日一练日历">
          <Typography sx={{ mb: 1 }}>{`近${stats.calendar.length}天完成 ${doneDays} 天`}</Typography>
          <CalendarStrip days={stats.calendar} />
        </ChartSection>
      </>
    );
  }

  return (
    <Scaffold context={context} title="学习统计" readingBody>
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <Typography sx={{ mb: 2 }}>{professionName}</Typography>
        {body}
      </Box>
    </Scaffold>
  );
}
