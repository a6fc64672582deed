import {
  Box,
  Button,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import { answersSettled } from '../components/answers/answer_recording';
import { storePosition, storedRecords, startPractice } from '../components/answers/practice_session';
import { useRunOnce } from '../app/use_run_once';
import { aroundIndex } from '../components/lists/list_window';
import { troveStates } from '../components/answers/bank_flags';
import { toggleTroveTelling, troveLabel } from '../components/answers/favourites';
import { handInTelling, takeJudgements } from '../components/answers/hand_in';
import { isHandedIn, unansweredCount } from '../components/answers/paper_result';
import { INSTANT_JUDGING_KEY } from '../components/paper/paper_settings';
import { isDailyPaper } from '../components/review/daily_marker';
import { exportPaperAndTell } from '../components/paper/export_flow';
import { TiMu, type History } from '../components/csvmodel';
import { QUESTION_GONE } from '../components/banks/question_edit';
import { deliveryPorts } from '../app/delivery_ports';
import { debugLog } from '../components/debuglog';
import { WITH_ANSWERS, WITHOUT_ANSWERS } from '../components/paper/paper_export';
import { QuestionWidget } from '../components/questionwidget';
import { Scaffold } from '../app/scaffold';
import { Navigate, type BuildContext, type RouteArgs } from '../navigation';
import { openDialogs, showAlert } from '../app/dialogs';
import { errorText } from '../shared/error_text';

const SHOW_ANSWER = '显示答案';
const EDIT_QUESTION = '编辑题目';
const HAND_IN = '交卷';
const SHOW_RESULT = '查看成绩';
// The pager holds only the pages this near the one shown (a drill may hold a whole bank of
// 100,000 questions), and draws the cards of the nearest of them.
const PAGES_AROUND = 2;
const CARDS_AROUND = 1;
// A thumb-sized target; the default outlined button is only 37 pixels high.
const BOTTOM_BUTTON = { minHeight: 44 };
// Menu rows shrink to 36 pixels on screens 600 wide, which a phone held sideways is.
const MENU_ITEM = { minHeight: { xs: 48, sm: 48 } };
// The page draws under the phone's notch and gesture bar (viewport-fit=cover); controls keep clear.
const inset = (side: 'left' | 'right' | 'bottom', px: number) =>
  `calc(${px}px + env(safe-area-inset-${side}, 0px))`;

interface Paper {
  historyList: History[];
  timuList: TiMu[];
}

/** Runs `then` in a task after the next frame is painted. */
const afterNextPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));

/** The confirmation before a hand-in; names what is left unanswered. */
function confirmHandIn(unanswered: number): Promise<boolean | undefined> {
  return showAlert({
    title: '交卷',
    content: unanswered > 0 ? `还有 ${unanswered} 题未答，确定交卷吗？` : '确定交卷吗？',
    buttons: [
      { label: '取消', value: false },
      { label: '确定', value: true },
    ],
  });
}

/**
 * Answers one stored paper, one question card per page; keeps the position in the store. Once
 * the paper is handed in it is a review: answers fixed, every card judged.
 */
export function PracticePage({ context, arg }: { context: BuildContext; arg: RouteArgs['practice'] }) {
  const { helper } = arg;
  const { schedule, professionName, selectGradeNameList, startIndex } = arg;
  const [daily] = useState(() => isDailyPaper(schedule));

  // The paper as read; the screen shows it (`paper`) once its pager is laid out.
  const [loadedPaper, setPaper] = useState<Paper | null>(null);
  // How much of a large paper is read, while it loads.
  const [loaded, setLoaded] = useState<number | null>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [isShowAnswer, setShowAnswer] = useState(false);
  const [handedIn, setHandedIn] = useState(false);
  const [instantJudging, setInstantJudging] = useState(false);
  // The favourite flags of the paper's questions in the bank, by question key.
  const [troves, setTroves] = useState<ReadonlyMap<number, boolean>>(new Map());
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const swiper = useRef<SwiperInstance | null>(null);
  // The page the pager's window is centred on: moved to the page shown once a change has settled.
  const [anchor, setAnchor] = useState(0);
  // Sideways the screen is short and wide: the arrows go to the sides, leaving the card its height.
  const sideways = useMediaQuery('(orientation: landscape)');

  useRunOnce(() => {
    startPractice(helper, schedule, (done, total) => setLoaded(Math.floor((done * 100) / total))).then(
      (start) =>
        // Once the screen's frame is laid out and painted, so that building the pager lays out only
        // itself; and in slices the browser can interleave with other work, so that a slow phone
        // stays responsive.
        afterNextPaint(() =>
          startTransition(() => {
            setPaper({ historyList: start.historyList, timuList: start.timuList });
            setCurrentIndex(startIndex ?? start.currentIndex);
            setAnchor(startIndex ?? start.currentIndex);
            setShowAnswer(start.isShowAnswer);
            setHandedIn(isHandedIn(schedule.scheduleInfo));
            // The daily set is always judged as it goes.
            setInstantJudging(daily || (helper.preferences?.getBool(INSTANT_JUDGING_KEY, false) ?? false));
            // A bank that cannot be read leaves every question shown as not a favourite.
            troveStates(helper.opened().questionBean, start.timuList)
              .then((troves) => startTransition(() => setTroves(troves)))
              .catch((e: unknown) => debugLog(`PracticePage.troveStates: ${errorText(e)}`));
          }),
        ),
      // The screen stays on its waiting text.
      (e: unknown) => debugLog(`PracticePage.initData: ${errorText(e)}`),
    );
  });

  // The screen comes in unseen (its route fades and slides in from the next frames on), so its
  // frame is drawn in a task after the route's own: on a slow phone the two made one long task.
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setFramed(true), 0);
    return () => clearTimeout(timer);
  }, []);

  // A loaded paper is drawn in steps, each in a task of its own, so that opening a paper never
  // blocks a slow phone for long: the pager, laid out and measured unseen behind the waiting
  // text; then the card shown, with the title and the controls that act on it; then its
  // neighbours.
  const [shown, setShown] = useState(false);
  const [cardsAround, setCardsAround] = useState(0);
  useEffect(() => {
    if (!loadedPaper || (shown && cardsAround === CARDS_AROUND)) return;
    const timer = setTimeout(
      () => startTransition(() => (shown ? setCardsAround(CARDS_AROUND) : setShown(true))),
      0,
    );
    return () => clearTimeout(timer);
  }, [loadedPaper, shown, cardsAround]);
  const paper = shown ? loadedPaper : null;

  const pageCount = loadedPaper?.timuList.length ?? 0;
  const count = paper ? pageCount : 0;
  const pages = aroundIndex(anchor, pageCount, PAGES_AROUND);
  usePageKeys(context, {
    previous: () => paper && swiper.current?.slidePrev(),
    next: () => paper && swiper.current?.slideNext(),
  });

  const onPageChanged = async (index: number) => {
    setCurrentIndex(index);
    await storePosition(helper, schedule, index);
  };

  /** Opens that question (from the overview or the result), as a page change does. */
  const goTo = (index: number) => {
    if (index === currentIndex) return;
    setAnchor(index);
    void onPageChanged(index);
  };

  // A moved window, or a jump to another question, holds the page shown at another place: show
  // it there, without animation and without counting it as a page change. After a swipe the
  // pager is already there.
  useLayoutEffect(() => {
    const instance = swiper.current;
    const at = currentIndex - pages.start;
    if (instance && !instance.destroyed && instance.activeIndex !== at) instance.slideTo(at, 0, false);
  }, [currentIndex, pages.start, loadedPaper]);

  const onSlideChange = (instance: SwiperInstance) => {
    const index = pages.start + instance.activeIndex;
    void onPageChanged(index);
    // At the window's edge there is no page further on: move the window now, not after the
    // animation, so that quick taps or swipes in a row never stop there.
    if (instance.activeIndex === 0 || instance.activeIndex === pages.end - pages.start - 1) setAnchor(index);
  };

  const openOverview = async () => {
    try {
      const historyList = await storedRecords(helper, schedule);
      void Navigate.navigate(context, 'pandect', {
        arg: {
          historyList,
          currentIndex,
          handedIn,
          onIndexChanged: goTo,
          onHandIn: () => void handIn(),
          onShowResult: showResult,
        },
      }).catch((e: unknown) => debugLog(String(e)));
    } catch (e) {
      debugLog(`PracticePage.overview: ${errorText(e)}`);
    }
  };

  const showResult = () =>
    void Navigate.navigate(context, 'result', {
      arg: { helper, schedule, onQuestionChosen: goTo },
    }).catch((e: unknown) => debugLog(String(e)));

  // A second 交卷 while the first is asking or storing would hand the paper in twice.
  const handingIn = useRef(false);
  const handIn = async () => {
    if (!paper || handedIn || handingIn.current) return;
    handingIn.current = true;
    try {
      // The count names the answers as stored, so wait for the ones still being written.
      await answersSettled(helper);
      if ((await confirmHandIn(unansweredCount(paper.historyList))) !== true) return;
      const judged = await handInTelling(helper, schedule, (message) => helper.showMsg(message));
      if (!judged) return;
      takeJudgements(paper.historyList, judged);
      setHandedIn(true);
      showResult();
    } finally {
      handingIn.current = false;
    }
  };

  const toggleTrove = async () => {
    const tiMu = paper?.timuList[currentIndex];
    if (!tiMu) return;
    const isTrove = await toggleTroveTelling(helper.questionBean, tiMu, (message) =>
      helper.showMsg(message, { gravity: 'center', toastLength: 'short' }),
    );
    if (isTrove === null || tiMu.id === null) return;
    setTroves((previous) => new Map(previous).set(tiMu.id!, isTrove));
  };

  // The bank's text of each question edited from here: the paper keeps its own copy, so a
  // second edit of the same question must expect the bank's new text, not the paper's.
  const editedInBank = useRef(new Map<number, TiMu>());
  const editQuestion = () => {
    const tiMu = paper?.timuList[currentIndex];
    if (!tiMu) return;
    if (tiMu.id === null || tiMu.id < 0) {
      helper.showMsg(QUESTION_GONE);
      return;
    }
    const expected = editedInBank.current.get(tiMu.id) ?? tiMu;
    void Navigate.navigate(context, 'question_edit', { arg: { helper, questionId: tiMu.id, expected } })
      .then((edited) => {
        if (edited instanceof TiMu) editedInBank.current.set(tiMu.id!, edited);
      })
      .catch((e: unknown) => debugLog(`PracticePage.editQuestion: ${errorText(e)}`));
  };

  const onMenuSelected = async (value: string) => {
    setMenuAnchor(null);
    if (value === HAND_IN) {
      await handIn();
      return;
    }
    if (value === SHOW_RESULT) {
      showResult();
      return;
    }
    if (value === SHOW_ANSWER) {
      const next = !isShowAnswer;
      setShowAnswer(next);
      helper.showMsg(next ? '显示答案已开启' : '显示答案已关闭', { gravity: 'center', toastLength: 'short' });
      return;
    }
    if (value === EDIT_QUESTION) {
      editQuestion();
      return;
    }
    if (!paper) return;
    await exportPaperAndTell(
      {
        ...deliveryPorts(helper),
        exportPaperToDocument: (...args) => helper.exportPaperToDocument(...args),
      },
      paper.timuList,
      { professionName, selectGradeNameList },
      value,
    );
  };

  const menu = (
    <>
      <Tooltip title="菜单">
        <IconButton color="inherit" aria-label="菜单" onClick={(e) => setMenuAnchor(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {handedIn ? (
          <MenuItem sx={MENU_ITEM} onClick={() => void onMenuSelected(SHOW_RESULT)}>
            查看成绩
          </MenuItem>
        ) : (
          <MenuItem
            sx={MENU_ITEM}
            disabled={!paper || count === 0}
            onClick={() => void onMenuSelected(HAND_IN)}
          >
            交卷
          </MenuItem>
        )}
        <MenuItem
          sx={MENU_ITEM}
          role="menuitemcheckbox"
          aria-checked={isShowAnswer}
          onClick={() => void onMenuSelected(SHOW_ANSWER)}
        >
          {/* Only drawn: the row is the checkbox, a nested one would be a second, unnamed control. */}
          <ListItemIcon>
            {isShowAnswer ? <CheckBoxIcon color="primary" /> : <CheckBoxOutlineBlankIcon />}
          </ListItemIcon>
          <ListItemText>总是显示答案</ListItemText>
        </MenuItem>
        <MenuItem sx={MENU_ITEM} onClick={() => void onMenuSelected(WITH_ANSWERS)}>
          导出试卷(含答案)
        </MenuItem>
        <MenuItem sx={MENU_ITEM} onClick={() => void onMenuSelected(WITHOUT_ANSWERS)}>
          导出试卷（不含答案）
        </MenuItem>
        <MenuItem sx={MENU_ITEM} onClick={() => void onMenuSelected(EDIT_QUESTION)}>
          题目有错，去编辑
        </MenuItem>
      </Menu>
    </>
  );

  const bottom = (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        p: 1,
        pl: inset('left', 8),
        pr: inset('right', 8),
        pb: inset('bottom', 8),
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <Button
        fullWidth
        variant="outlined"
        sx={BOTTOM_BUTTON}
        disabled={!paper || count === 0}
        onClick={() => void toggleTrove()}
      >
        {troveLabel(troves.get(paper?.timuList[currentIndex]?.id ?? -1) ?? false)}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        sx={BOTTOM_BUTTON}
        disabled={!paper}
        onClick={() => void openOverview()}
      >
        查看已答
      </Button>
      <Button fullWidth variant="outlined" sx={BOTTOM_BUTTON} onClick={() => setShowAnswer(!isShowAnswer)}>
        {isShowAnswer ? '隐藏答案' : '查看答案'}
      </Button>
    </Box>
  );

  if (!framed) return null;

  const waiting = <CenteredText text={loaded === null ? '请等待...' : `加载中 ${loaded}%`} />;
  let body;
  if (!loadedPaper) {
    body = waiting;
  } else if (pageCount === 0) {
    body = <CenteredText text="这份试卷没有题目" />;
  } else {
    body = (
      <Box sx={{ position: 'relative', height: '100%' }}>
        {/* Hidden, not left out, until shown: the pager measures itself as it is set up. */}
        <div style={{ height: '100%', visibility: paper ? undefined : 'hidden' }}>
          <Swiper
            style={{ height: '100%' }}
            initialSlide={currentIndex - pages.start}
            onSwiper={(instance) => (swiper.current = instance)}
            onSlideChange={onSlideChange}
            onSlideChangeTransitionEnd={(instance) => setAnchor(pages.start + instance.activeIndex)}
          >
            {loadedPaper.historyList.slice(pages.start, pages.end).map((history, offset) => {
              const i = pages.start + offset;
              return (
                // Only the page shown takes focus: tabbing into a neighbouring card would scroll the
                // view half a page aside and answer a question the user cannot see.
                <SwiperSlide key={i} style={{ height: '100%' }} inert={i !== currentIndex}>
                  {paper && Math.abs(i - currentIndex) <= cardsAround && (
                    <Box
                      sx={{
                        height: '100%',
                        boxSizing: 'border-box',
                        ...(sideways ? { pl: inset('left', 56), pr: inset('right', 56) } : { pb: 7 }),
                      }}
                    >
                      <QuestionWidget
                        helper={helper}
                        schedule={schedule}
                        currentIndex={currentIndex}
                        index={i}
                        tiMu={paper.timuList[i]!}
                        history={history}
                        isAlwaysShowAnswer={isShowAnswer}
                        handedIn={handedIn}
                        instantJudging={instantJudging}
                        selfMarkNow={daily}
                      />
                    </Box>
                  )}
                </SwiperSlide>
              );
            })}
          </Swiper>
          <PageArrow
            label="上一题"
            side="left"
            sideways={sideways}
            disabled={currentIndex <= 0}
            onClick={() => swiper.current?.slidePrev()}
          />
          <PageArrow
            label="下一题"
            side="right"
            sideways={sideways}
            disabled={currentIndex >= pageCount - 1}
            onClick={() => swiper.current?.slideNext()}
          />
        </div>
        {!paper && <Box sx={{ position: 'absolute', inset: 0 }}>{waiting}</Box>}
      </Box>
    );
  }

  return (
    <Scaffold
      context={context}
      title={`${paper ? currentIndex + 1 : 1}/${count}`}
      actions={menu}
      bottom={bottom}
    >
      {body}
    </Scaffold>
  );
}

/**
 * Left and right arrows turn the page while this screen is on top and nothing else wants them:
 * no dialog or menu is open and no option or text field has focus (arrows move within those).
 */
function usePageKeys(context: BuildContext, turn: { previous: () => void; next: () => void }) {
  const latest = useRef(turn);
  latest.current = turn;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
      if (context.navigator.top?.context !== context || openDialogs().length > 0) return;
      const focused = document.activeElement;
      if (focused?.closest('input, textarea, [contenteditable="true"], [role="menu"], [role="slider"]'))
        return;
      event.preventDefault();
      if (event.key === 'ArrowLeft') latest.current.previous();
      else latest.current.next();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [context]);
}

function CenteredText({ text }: { text: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>{text}</Typography>
    </Box>
  );
}

/** A step to the neighbouring page; at either end it is disabled, as the view does not wrap. */
function PageArrow(props: {
  label: string;
  side: 'left' | 'right';
  sideways: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  const { label, side, sideways, disabled, onClick } = props;
  const place = sideways ? { top: '50%', transform: 'translateY(-50%)' } : { bottom: 4 };
  const Icon = side === 'left' ? ArrowBackIosNewIcon : ArrowForwardIosIcon;
  return (
    <Tooltip title={label}>
      <Box component="span" sx={{ position: 'absolute', ...place, [side]: inset(side, 4), zIndex: 2 }}>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick} sx={{ width: 48, height: 48 }}>
          <Icon sx={{ fontSize: 30 }} />
        </IconButton>
      </Box>
    </Tooltip>
  );
}
