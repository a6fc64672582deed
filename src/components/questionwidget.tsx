import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  FormGroup,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import { useEffect, useId, useReducer, useRef, useState } from 'react';
import {
  FALSE_ROW,
  UPDATED_MESSAGE,
  TRUE_ROW,
  chooseSingle,
  chooseTrueFalse,
  initialAnswerText,
  keyText,
  optionTexts,
  questionHeader,
  questionViewOf,
  recordAnswer,
  selectedSingle,
  selectedTrueFalse,
  setFreeText,
  tickedOptions,
  toggleMultiple,
  userAnswersOf,
} from './answers/answer_recording';
import type { History, TiMu } from './csvmodel';
import { CardAnswers } from './answers/card_answers';
import { debugLog, textOf } from './debuglog';
import type { Helper } from './helper';
import type { Schedule } from './model';
import { judgeInstantly, markSelfTelling } from './answers/hand_in';
import {
  NOT_JUDGED,
  RIGHT,
  WRONG,
  isInstantlyJudged,
  isSelfMarkable,
  judgementOf,
  type Judgement,
} from './answers/judging';

export interface QuestionWidgetProps {
  helper: Helper;
  schedule: Schedule;
  /** The page the practice screen shows; the paper's position is stored as this. */
  currentIndex: number;
  /** The card's place in the paper, from 0: read out with its type and state. */
  index?: number;
  tiMu: TiMu;
  history: History;
  isAlwaysShowAnswer: boolean;
  /** The paper is handed in: the card is a review, its answers fixed, its mark and key shown. */
  handedIn?: boolean;
  /** Instant judging: an objective answer is judged, marked and fixed as soon as it is given. */
  instantJudging?: boolean;
  /** The daily set: a free-text answer is marked by the user as it goes, not after a hand-in. */
  selfMarkNow?: boolean;
}

const noChange = () => {};

const MARKS: Record<Judgement, { text: string; color: string; Icon: typeof CheckCircleIcon }> = {
  [RIGHT]: { text: '回答正确', color: 'success.main', Icon: CheckCircleIcon },
  [WRONG]: { text: '回答错误', color: 'error.main', Icon: CancelIcon },
  [NOT_JUDGED]: { text: '未判断', color: 'text.secondary', Icon: HelpOutlineIcon },
};

/** What a screen reader announces on entering a card: its number, type and state. */
function cardLabelOf(
  index: number,
  type: string | null | undefined,
  answered: boolean,
  judged: boolean,
  judgement: Judgement,
): string {
  const state = judged && judgement !== NOT_JUDGED ? MARKS[judgement].text : answered ? '已答' : '未答';
  return `第${index + 1}题 ${type ?? ''} ${state}`;
}

/** The judgement of the answer: an icon and a text, so the colour is never the only sign. */
function JudgementMark({ judgement, selfMarkable }: { judgement: Judgement; selfMarkable: boolean }) {
  const { text, color, Icon } = MARKS[judgement];
  const shown = judgement === NOT_JUDGED && selfMarkable ? `${text}，请对照答案自评` : text;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, color }} data-judgement={judgement}>
      <Icon aria-hidden />
      <Typography sx={{ fontWeight: 'bold' }}>{shown}</Typography>
    </Box>
  );
}

/**
 * One question of a paper: answer controls by type, every change stored at once, and the key with
 * its analysis while answers are shown. Before the paper is handed in it shows no judgement,
 * unless instant judging has judged the answer; after, it is a review with the judgement, and
 * the user marks a free-text answer against the key.
 */
export function QuestionWidget(props: QuestionWidgetProps) {
  const {
    helper,
    schedule,
    isAlwaysShowAnswer,
    handedIn = false,
    instantJudging = false,
    selfMarkNow = false,
  } = props;
  // The card keeps the question and record it was built with, as the page may hand in fresh ones.
  const [{ tiMu, history, card }] = useState(() => {
    debugLog(`选项:${textOf(props.tiMu.options)}`);
    return { tiMu: props.tiMu, history: props.history, card: new CardAnswers(props.history) };
  });
  const userAnswers = userAnswersOf(history);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [answerText, setAnswerText] = useState(() => initialAnswerText(userAnswers));
  const trueFalseRow = useRef<string>(selectedTrueFalse(userAnswers, 'NULL'));
  const pageShown = useRef(props.currentIndex);
  useEffect(() => {
    pageShown.current = props.currentIndex;
  }, [props.currentIndex]);
  const headerId = useId();

  const judgement = judgementOf(history);
  const instant = instantJudging && !handedIn && isInstantlyJudged(tiMu);
  const markedNow = selfMarkNow && !handedIn && isSelfMarkable(history);
  // Once judged, an answer stays: changing it with the key in view would make the mark a lie.
  const locked = handedIn || ((instant || markedNow) && judgement !== NOT_JUDGED);
  const showKey = isAlwaysShowAnswer || locked;

  /**
   * An answer changed: the card shows it once it is stored, judged at once where instant judging
   * covers it. A write that fails leaves the record and the card as they were.
   */
  const answer = (edit: (answers: string[]) => void = () => {}, { judge = instant } = {}) =>
    card
      .change(
        edit,
        (record) => (judge && userAnswersOf(record).length > 0 ? judgeNow(record) : store(record)),
        (message) => helper.showMsg(message),
      )
      // In a task of its own: "已更新" is drawn first, not held back by the card's controls.
      .then(() => setTimeout(redraw, 0));

  const store = async (record: History) => {
    // An answer changed while not judged at once is judged again at hand-in; an older mark goes.
    const mark = record.isCorrect;
    record.isCorrect = NOT_JUDGED;
    try {
      return await recordAnswer(helper, schedule, () => pageShown.current, record);
    } catch (error) {
      record.isCorrect = mark;
      throw error;
    }
  };

  /** Stores the answer judged (instant judging); the card shows the mark once it is stored. */
  const judgeNow = (record: History) => judgeInstantly(helper, schedule, () => pageShown.current, record);

  const markSelf = async (mark: typeof RIGHT | typeof WRONG) => {
    const marked = await markSelfTelling(helper, schedule, history.id, mark, (m) => helper.showMsg(m));
    if (!marked) return;
    history.isCorrect = mark;
    helper.showMsg(UPDATED_MESSAGE);
    redraw();
  };

  const view = questionViewOf(tiMu.type);
  const header = (
    <Typography id={headerId} variant="subtitle1" component="h2" sx={{ whiteSpace: 'pre-wrap' }}>
      {questionHeader(tiMu)}
    </Typography>
  );
  const copyKey = () => {
    helper.platform.copyToClipboard(keyText(tiMu)).catch((e: unknown) => debugLog(String(e)));
  };
  const selfMarkable = (handedIn || selfMarkNow) && isSelfMarkable(history);
  // In the daily set the user marks an answer once it is given; the key is one tap away.
  const markLine = (locked || markedNow) && (
    <JudgementMark judgement={judgement} selfMarkable={selfMarkable} />
  );
  // After the key: the user marks the answer having read it.
  const selfMarkButtons = selfMarkable && (
    <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
      {(
        [
          [RIGHT, '我答对了'],
          [WRONG, '我答错了'],
        ] as const
      ).map(([mark, label]) => (
        <Button
          key={label}
          variant={judgement === mark ? 'contained' : 'outlined'}
          color={mark === RIGHT ? 'success' : 'error'}
          aria-pressed={judgement === mark}
          sx={{ minHeight: 44, flex: 1 }}
          onClick={() => void markSelf(mark)}
        >
          {label}
        </Button>
      ))}
    </Box>
  );
  const answerBlock = showKey && (
    <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {view === 'undefined' ? (
        <Typography onDoubleClick={copyKey} sx={{ userSelect: 'text', cursor: 'copy' }}>
          {`答案(双击可复制答案):${keyText(tiMu)}`}
        </Typography>
      ) : (
        <Typography>{`答案:${keyText(tiMu)}`}</Typography>
      )}
      <Typography sx={{ whiteSpace: 'pre-wrap' }}>{`解析:${tiMu.analysis ?? ''}`}</Typography>
    </Box>
  );

  let controls = null;
  if (view === 'danxuan') {
    controls = (
      <RadioGroup aria-labelledby={headerId} value={selectedSingle(userAnswers)} onChange={noChange}>
        {optionTexts(tiMu).map((option, i) => (
          <FormControlLabel
            key={i}
            value={option}
            label={option}
            sx={{ minHeight: 44 }}
            control={
              <Radio
                disabled={locked}
                onClick={() => void answer((answers) => chooseSingle(answers, option))}
              />
            }
          />
        ))}
      </RadioGroup>
    );
  } else if (view === 'duoxuan') {
    const ticked = tickedOptions(optionTexts(tiMu), userAnswers);
    controls = (
      <FormGroup aria-labelledby={headerId} role="group">
        {optionTexts(tiMu).map((option, i) => (
          <FormControlLabel
            key={i}
            label={option}
            sx={{ minHeight: 44 }}
            control={
              <Checkbox
                checked={ticked[i]}
                disabled={locked}
                // Ticks alone are not judged: the user confirms the answer first.
                onChange={() => void answer((answers) => toggleMultiple(answers, option), { judge: false })}
              />
            }
          />
        ))}
        {instant && !locked && (
          // Ticks alone do not say when the answer is complete: the user confirms it.
          <Button
            variant="contained"
            sx={{ minHeight: 44, mt: 1, alignSelf: 'flex-start' }}
            disabled={userAnswers.length === 0}
            onClick={() => void answer()}
          >
            确定
          </Button>
        )}
      </FormGroup>
    );
  } else if (view === 'panduan') {
    trueFalseRow.current = selectedTrueFalse(userAnswers, trueFalseRow.current);
    controls = (
      <RadioGroup aria-labelledby={headerId} value={trueFalseRow.current} onChange={noChange}>
        {[TRUE_ROW, FALSE_ROW].map((row) => (
          <FormControlLabel
            key={row}
            value={row}
            label={row}
            sx={{ minHeight: 44 }}
            control={
              <Radio
                disabled={locked}
                onClick={() => void answer((answers) => chooseTrueFalse(answers, row))}
              />
            }
          />
        ))}
      </RadioGroup>
    );
  } else if (view === 'undefined') {
    controls = (
      <TextField
        multiline
        maxRows={20}
        minRows={3}
        fullWidth
        value={answerText}
        slotProps={{ htmlInput: { 'aria-labelledby': headerId, readOnly: locked } }}
        onChange={(event) => {
          if (locked) return;
          const text = event.target.value;
          // The field keeps what was typed: a refused write puts back only the record's answer,
          // and the next keystroke stores the whole text again.
          setAnswerText(text);
          void answer((answers) => setFreeText(answers, text), { judge: false });
        }}
        sx={{
          mt: 1,
          '& .MuiOutlinedInput-root': { borderRadius: '4px' },
          '& .MuiOutlinedInput-notchedOutline': { borderWidth: '1px', borderColor: 'text.primary' },
        }}
      />
    );
  }

  return (
    // Codes and standard numbers such as GB/T50150-2016_… have no break of their own: without
    // breaking anywhere they ran off the card and made it scroll sideways under the swipe.
    <Box
      component="section"
      aria-label={cardLabelOf(
        props.index ?? props.currentIndex,
        tiMu.type,
        userAnswers.length > 0,
        locked,
        judgement,
      )}
      sx={{ height: '100%', overflowY: 'auto', p: 1, boxSizing: 'border-box', overflowWrap: 'anywhere' }}
    >
      {header}
      {controls}
      {markLine}
      {answerBlock}
      {selfMarkButtons}
    </Box>
  );
}
