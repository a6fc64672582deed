/*
 * Lists one bank's questions page by page and narrows them to the words typed. A change of the
 * text starts a timer, and `run` then fetches one page of matches and stores it together with the
 * query it answers. The button for more and a saved edit go through the same `run`, but with the
 * query of the list on screen instead of the field's current text. Each call takes a number from
 * `latest`, which decides whether its answer may still change the screen.
 */
import {
  Box,
  Button,
  CircularProgress,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import { useEffect, useRef, useState } from 'react';
import { Scaffold } from '../app/scaffold';
import { debugLog } from '../components/debuglog';
import { QuestionSearch, type FoundQuestion } from '../components/model/question_search';
import { Navigate, type BuildContext, type RouteArgs } from '../navigation';
import { errorText } from '../shared/error_text';

// A phone shows a screenful or two; more come on request, so a 10,000-question bank lists at once.
const PAGE_SIZE = 50;
// Typing pauses this long before the search runs.
const SEARCH_DELAY_MS = 250;

/**
 * One answered search. `text` is the query behind these questions and can lag behind the field
 * while someone types; `total` counts the matches, `questions` holds only the pages fetched so
 * far.
 */
interface Listed {
  text: string;
  total: number;
  questions: FoundQuestion[];
}

/** One bank's questions, found by words of their title, options or analysis; a question opens its editor. */
export function BankQuestionsPage({
  context,
  arg,
}: {
  context: BuildContext;
  arg: RouteArgs['bank_questions'];
}) {
  const { helper, bankId, bankName } = arg;
  const [text, setText] = useState('');
  // Null until a search has succeeded: it shows the spinner and lets the search start without the
  // typing delay.
  const [listed, setListed] = useState<Listed | null>(null);
  const [failed, setFailed] = useState(false);
  // The initialiser runs once, so one search object, on the connection open at that moment, serves
  // the page for as long as it is mounted.
  const [search] = useState(() => new QuestionSearch(helper.opened().questionBean.connection));
  // Only the answer to the latest request is shown; an earlier, slower one is dropped.
  const latest = useRef(0);

  // `before` must hold exactly the `offset` questions ahead of the new page, or the list gets gaps
  // or repeats. With 120 matches the calls use offsets 0, 50 and 100, and the list grows to 50,
  // 100 and 120.
  const run = async (query: string, offset: number, before: FoundQuestion[]) => {
    const request = ++latest.current;
    try {
      const found = await search.search(bankId, query, { offset, limit: PAGE_SIZE });
      // If request 1 answers after request 2 was started, 1 no longer equals `latest` and its
      // questions are dropped before they touch the list.
      if (request !== latest.current) return;
      setListed({ text: query, total: found.total, questions: [...before, ...found.questions] });
      setFailed(false);
    } catch (e) {
      debugLog(`bank_questions: search: ${errorText(e)}`);
      // The old list stays on screen under the error message. A superseded request that fails is
      // only logged, since a newer one will report for itself.
      if (request === latest.current) setFailed(true);
    }
  };

  // The cleanup cancels a search still waiting for its delay, so quick typing leads to one search.
  // It cannot stop a search already running; the request number in `run` deals with that.
  useEffect(() => {
    const timer = setTimeout(() => void run(text, 0, []), listed === null ? 0 : SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
    // The search runs on what is typed; the list it fills is not a reason to run it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  // A truthy result from the editor repeats the search from the first page, because the edit may
  // have changed which questions match. A list grown to 100 therefore starts again with at most
  // 50.
  const openEditor = (id: number) =>
    void Navigate.navigate(context, 'question_edit', { arg: { helper, questionId: id } })
      .then((edited) => {
        if (edited && listed) void run(listed.text, 0, []);
      })
      .catch((e: unknown) => debugLog(`bank_questions: question_edit: ${errorText(e)}`));

  // Worded by the listed query and not by the field, so that the words and the number belong to
  // the same search. A query of blanks alone counts as no search.
  const counted =
    listed === null ? '' : listed.text.trim() === '' ? `共 ${listed.total} 题` : `找到 ${listed.total} 题`;

  return (
    <Scaffold context={context} title={bankName}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ p: 1.5, pb: 0.5 }}>
          <TextField
            fullWidth
            size="small"
            type="search"
            label="搜索题目"
            placeholder="题目、选项或解析中的词，空格隔开"
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Typography
            variant="body2"
            color="text.secondary"
            aria-live="polite"
            sx={{ mt: 0.5, minHeight: 20 }}
          >
            {failed ? '搜索出错，请重试' : counted}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          {listed === null && !failed ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
              <CircularProgress aria-label="正在读取题目" />
            </Box>
          ) : (
            <List disablePadding aria-label="题目列表">
              {listed?.questions.map(({ id, tiMu }, i) => (
                <ListItem key={id} disablePadding divider>
                  <ListItemButton onClick={() => openEditor(id)} sx={{ minHeight: 48 }}>
                    <ListItemText
                      primary={`${i + 1}. ${tiMu?.title ?? '（无法读取的题目）'}`}
                      secondary={tiMu ? `${tiMu.type ?? ''} · ${tiMu.gradeName ?? ''}` : undefined}
                      slotProps={{
                        primary: {
                          sx: {
                            display: '-webkit-box',
                            WebkitLineClamp: 3,
                            WebkitBoxOrient: 'vertical',
                            overflow: 'hidden',
                            overflowWrap: 'anywhere',
                          },
                        },
                      }}
                    />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
          )}
          {listed && listed.questions.length < listed.total && (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 1.5 }}>
              <Button
                variant="outlined"
                sx={{ minHeight: 40 }}
                onClick={() => void run(listed.text, listed.questions.length, listed.questions)}
              >
                显示更多（还有 {listed.total - listed.questions.length} 题）
              </Button>
            </Box>
          )}
        </Box>
      </Box>
    </Scaffold>
  );
}
