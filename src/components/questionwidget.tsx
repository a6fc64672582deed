import {
  Box,
  Checkbox,
  FormControlLabel,
  FormGroup,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useReducer, useRef, useState } from 'react';
import {
  FALSE_ROW,
  TRUE_ROW,
  UPDATED_MESSAGE,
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
import { debugLog, textOf } from './debuglog';
import type { Helper } from './helper';
import type { Schedule } from './model';
import { reportStorageRefusal } from './errors/storage_refusal';
import { errorText } from '../shared/error_text';

export interface QuestionWidgetProps {
  helper: Helper;
  schedule: Schedule;
  /** The page the practice screen shows; the paper's position is stored as this. */
  currentIndex: number;
  tiMu: TiMu;
  history: History;
  isAlwaysShowAnswer: boolean;
}

const noChange = () => {};

/**
 * One question of a paper: answer controls by type, every change stored at once, and the key with
 * its analysis while answers are shown. Judges nothing.
 */
export function QuestionWidget(props: QuestionWidgetProps) {
  const { helper, schedule, isAlwaysShowAnswer } = props;
  // The card keeps the question and record it was built with, as the page may hand in fresh ones.
  const [{ tiMu, history }] = useState(() => {
    debugLog(`选项:${textOf(props.tiMu.options)}`);
    return { tiMu: props.tiMu, history: props.history };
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

  const update = async (): Promise<void> => {
    try {
      await recordAnswer(helper, schedule, () => pageShown.current, history);
      helper.showMsg(UPDATED_MESSAGE);
    } catch (error) {
      debugLog(`QuestionWidget.update: ${errorText(error)}`);
      // Other failures stay silent; a full disk must not be, or answers would be lost unnoticed.
      reportStorageRefusal(error, (message) => helper.showMsg(message));
    }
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
  const answerBlock = isAlwaysShowAnswer && (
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
                onClick={() => {
                  chooseSingle(userAnswers, option);
                  redraw();
                  void update();
                }}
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
                onChange={() => {
                  toggleMultiple(userAnswers, option);
                  // The tick follows once the answer is stored.
                  void update().then(redraw);
                }}
              />
            }
          />
        ))}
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
                onClick={() => {
                  chooseTrueFalse(userAnswers, row);
                  redraw();
                  void update();
                }}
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
        onChange={(event) => {
          setAnswerText(event.target.value);
          setFreeText(userAnswers, event.target.value);
          void update();
        }}
        slotProps={{ htmlInput: { 'aria-labelledby': headerId } }}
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
    <Box sx={{ height: '100%', overflowY: 'auto', p: 1, boxSizing: 'border-box', overflowWrap: 'anywhere' }}>
      {header}
      {controls}
      {answerBlock}
    </Box>
  );
}
