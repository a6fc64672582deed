/*
 * Loads one question by id, lets the user edit it as a draft of text fields and writes it back
 * through saveQuestion. The question as opened and the draft are kept apart, and saving needs
 * both. A refused save shows its message and leaves the form open; an accepted one closes the page
 * with a result.
 */
import { Alert, Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { Scaffold } from '../app/scaffold';
import { useRunOnce } from '../app/use_run_once';
import {
  QUESTION_GONE,
  draftOf,
  openQuestion,
  saveQuestion,
  type EditedQuestion,
  type QuestionDraft,
} from '../components/banks/question_edit';
import { debugLog } from '../components/debuglog';
import type { BuildContext, RouteArgs } from '../navigation';
import { errorText } from '../shared/error_text';

/**
 * Props shared by the text fields. Without as const, 'dense' and 'small' would widen to string and
 * no longer match TextField's prop types.
 */
const FIELD = { fullWidth: true, margin: 'dense', size: 'small' } as const;

/** Edits one stored question of a bank; papers already made keep their own copy. */
export function QuestionEditPage({
  context,
  arg,
}: {
  context: BuildContext;
  arg: RouteArgs['question_edit'];
}) {
  const { helper, questionId, expected } = arg;
  // Three states: undefined while reading, null when there is no question to edit, otherwise the
  // opened question.
  const [question, setQuestion] = useState<EditedQuestion | null | undefined>(undefined);
  const [draft, setDraft] = useState<QuestionDraft | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  useRunOnce(() => {
    (async () => {
      // Initialisation has to finish before helper.opened() is used below; it is skipped when
      // already done.
      if (!helper.hasInited) await helper.initPath();
      const opened = await openQuestion(helper.opened().professionBean, questionId);
      // A paper's copy names the question it was drawn from: a key now given to another question is not it.
      const same =
        opened && (!expected || (opened.tiMu.type === expected.type && opened.tiMu.title === expected.title));
      // Without expected, a question found under the id is accepted as it is. With it, type and
      // title must both match: if the caller expects title "A" and the id now holds "B", null is
      // stored and the page shows QUESTION_GONE.
      setQuestion(same ? opened : null);
      if (same) setDraft(draftOf(opened.tiMu));
    })().catch((e: unknown) => {
      debugLog(`question_edit: ${errorText(e)}`);
      // A failed read ends in the same state as a missing question, so the spinner does not stay
      // up.
      setQuestion(null);
    });
  });

  // Returns a change handler for one field: change('score') on an input of "5" copies the draft
  // with score "5" and leaves the other fields alone. A draft that is still null stays null.
  const change = (field: keyof QuestionDraft) => (e: { target: { value: string } }) =>
    setDraft((d) => (d ? { ...d, [field]: e.target.value } : d));

  const save = async () => {
    if (!question || !draft) return;
    setSaving(true);
    const told = await saveQuestion(helper.opened().professionBean, question, draft);
    // Cleared before the outcome is looked at, so the save button works again after a refusal.
    setSaving(false);
    if (!told.ok) {
      setProblem(told.message);
      return;
    }
    // Shown through helper rather than in the page, because the page is popped right after.
    helper.showMsg(told.message);
    // The opener receives the question's tiMu as the result; the cancel button pops without a
    // value, so the two can be told apart.
    context.pop(question.tiMu);
  };

  // Undefined must be tested before the missing case: the draft is also null while reading, and
  // the other order would show QUESTION_GONE instead of the spinner.
  let body;
  if (question === undefined) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="正在读取题目" />
      </Box>
    );
  } else if (question === null || !draft) {
    body = (
      <Box sx={{ p: 3 }}>
        <Typography>{QUESTION_GONE}</Typography>
      </Box>
    );
  } else {
    body = (
      <Box
        component="form"
        aria-label="编辑题目"
        sx={{ p: 2, pb: 4 }}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page. Saving hangs on
          // the form's submit event, so Enter in a single-line field saves as well as the button.
          e.preventDefault();
          void save();
        }}
      >
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          题库：{question.bankName} · 题型：{question.tiMu.type ?? ''}
        </Typography>
        {problem && (
          <Alert severity="error" sx={{ my: 1 }}>
            {problem}
          </Alert>
        )}
        <TextField
          {...FIELD}
          multiline
          minRows={2}
          label="题目"
          value={draft.title}
          onChange={change('title')}
        />
        <TextField
          {...FIELD}
          multiline
          minRows={2}
          label="选项（每行一项）"
          value={draft.options}
          onChange={change('options')}
        />
        <TextField {...FIELD} label="答案" value={draft.key} onChange={change('key')} />
        <TextField
          {...FIELD}
          multiline
          minRows={2}
          label="解析"
          value={draft.analysis}
          onChange={change('analysis')}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            {...FIELD}
            label="分值"
            value={draft.score}
            onChange={change('score')}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField {...FIELD} label="等级" value={draft.grade} onChange={change('grade')} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
          <Button fullWidth variant="outlined" sx={{ minHeight: 44 }} onClick={() => context.pop()}>
            取消
          </Button>
          <Button fullWidth variant="contained" type="submit" sx={{ minHeight: 44 }} disabled={saving}>
            保存
          </Button>
        </Box>
      </Box>
    );
  }

  return (
    <Scaffold context={context} title="编辑题目">
      <Box sx={{ height: '100%', overflowY: 'auto' }}>{body}</Box>
    </Scaffold>
  );
}
