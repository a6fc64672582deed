/*
 * Shows how a finished paper went and leads back into it. On start the schedule's children are
 * loaded if absent and turned into histories; paperResult then derives the figures, the per-type
 * rows and the wrong list from these. Both the wrong questions and the bottom button leave through
 * openAt, which either returns to the screen below or opens a new practice screen.
 */
import {
  Box,
  Button,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { History } from '../components/csvmodel';
import { debugLog } from '../components/debuglog';
import { paperResult, percentText } from '../components/answers/paper_result';
import { historiesInSlices } from '../components/model/history_decoding';
import { Scaffold } from '../app/scaffold';
import { Navigate, type BuildContext, type RouteArgs } from '../navigation';
import { errorText } from '../shared/error_text';
import { useRunOnce } from '../app/use_run_once';

// How many more wrong questions each "显示更多" draws.
const WRONG_SHOWN_STEP = 100;
// The page draws under the phone's notch and gesture bar (viewport-fit=cover); the button keeps clear.
const inset = (side: 'left' | 'right' | 'bottom', px: number) =>
  `calc(${px}px + env(safe-area-inset-${side}, 0px))`;

/**
 * The result of a handed-in paper: score, correct count and rate, a row per question type and
 * the wrong questions. A wrong question opens the review at it: the practice screen below when
 * one opened this screen (`onQuestionChosen`), else a new one.
 */
export function ResultPage({ context, arg }: { context: BuildContext; arg: RouteArgs['result'] }) {
  const { helper, schedule, onQuestionChosen } = arg;
  // Null means not read yet. An empty array is truthy and so counts as read, and a paper without
  // histories still gets its result drawn.
  const [histories, setHistories] = useState<History[] | null>(null);
  // A drill handed in unanswered has 100,000 wrong questions: they are drawn a page at a time.
  const [wrongShown, setWrongShown] = useState(WRONG_SHOWN_STEP);

  useRunOnce(() => {
    void (async () => {
      try {
        // helper.opened() below needs the initialisation, which may not have run yet when this
        // page is shown.
        if (!helper.hasInited) await helper.initPath();
        // Null children mean the schedule has not been filled in. The return value is not used:
        // the same schedule object is passed on to historiesInSlices, so the preload has to be
        // finished first.
        if (schedule.children === null)
          await helper.opened().scheduleBean.preload(schedule, { cascade: true });
        setHistories(await historiesInSlices(schedule));
      } catch (e) {
        debugLog(`ResultPage: ${errorText(e)}`);
      }
    })();
  });

  // Takes a zero-based position in the paper, whereas the list shows it plus one: index 4 is
  // labelled 第5题.
  const openAt = (index: number) => {
    if (onQuestionChosen) {
      // This page is popped before the callback runs, so the screen below is asked to move to the
      // question once the result page has been told to go.
      context.pop();
      onQuestionChosen(index);
      return;
    }
    // The new practice screen gets the same schedule object and starts at the given index.
    void Navigate.navigate(context, 'practice', { arg: { helper, schedule, startIndex: index } }).catch(
      (e: unknown) => debugLog(`ResultPage: ${String(e)}`),
    );
  };

  // Stays null until the histories are there, which keeps the waiting text up. It is derived on
  // each render rather than stored, so it cannot drift from the histories.
  const result = histories && paperResult(schedule.scheduleInfo, histories);
  // Pairs of label and value; the label is also the React key and the data-figure attribute, so
  // labels must differ. A score of 80 out of 100 reads "80 / 100".
  const figures = result && [
    ['得分', `${result.score} / ${result.totalScore}`],
    ['正确数', `${result.correctNum} / ${result.totalNum}`],
    ['正确率', percentText(result.accuracy)],
  ];

  // The bottom button opens the paper at its current index; a missing or negative one becomes 0.
  // With 250 wrong questions the list first draws 100 and offers the other 150; one press draws
  // 200 and leaves 50, and the next raises the limit to 300, where slice stops at 250 and the
  // "more" button disappears. Keys and clicks use each question's index in the paper, not its
  // place in the wrong list.
  return (
    <Scaffold
      context={context}
      title="成绩"
      bottom={
        <Box sx={{ p: 1, pl: inset('left', 8), pr: inset('right', 8), pb: inset('bottom', 8) }}>
          <Button
            fullWidth
            variant="contained"
            sx={{ minHeight: 44 }}
            disabled={!histories}
            onClick={() => openAt(Math.max(0, schedule.currentIndex ?? 0))}
          >
            查看试卷
          </Button>
        </Box>
      }
    >
      {!result ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>请等待...</Typography>
        </Box>
      ) : (
        <Box sx={{ height: '100%', overflowY: 'auto', px: 2, py: 1, overflowWrap: 'anywhere' }}>
          <Box
            component="dl"
            aria-label="成绩"
            sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 2, rowGap: 0.5, my: 1 }}
          >
            {figures!.map(([label, value]) => (
              <Box key={label} sx={{ display: 'contents' }} data-figure={label}>
                <Typography component="dt" variant="h6">
                  {label}
                </Typography>
                <Typography component="dd" variant="h6" sx={{ m: 0 }}>
                  {value}
                </Typography>
              </Box>
            ))}
          </Box>
          <Table size="small" aria-label="各题型正确数">
            <TableHead>
              <TableRow>
                <TableCell>题型</TableCell>
                <TableCell align="right">正确 / 题数</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {result.byType.map((row) => (
                <TableRow key={row.typeName}>
                  <TableCell>{row.typeName}</TableCell>
                  <TableCell align="right">{`${row.right} / ${row.total}`}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
          <Typography variant="subtitle1" component="h2" sx={{ mt: 2 }}>
            {`答错的题（${result.wrong.length}）`}
          </Typography>
          {result.wrong.length === 0 ? (
            <Typography sx={{ color: 'text.secondary', py: 1 }}>没有答错的题</Typography>
          ) : (
            <List aria-label="答错的题" disablePadding>
              {result.wrong.slice(0, wrongShown).map(({ index, title }) => (
                <ListItem key={index} disablePadding>
                  <ListItemButton sx={{ minHeight: 48 }} onClick={() => openAt(index)}>
                    <ListItemText primary={`第${index + 1}题 ${title}`} />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          )}
          {result.wrong.length > wrongShown && (
            <Button
              fullWidth
              sx={{ minHeight: 44, my: 1 }}
              onClick={() => setWrongShown((shown) => shown + WRONG_SHOWN_STEP)}
            >
              {`显示更多（还有 ${result.wrong.length - wrongShown} 题）`}
            </Button>
          )}
        </Box>
      )}
    </Scaffold>
  );
}
