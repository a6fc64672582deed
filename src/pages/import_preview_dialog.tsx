import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import type { PreviewRequest } from '../components/import/import_ui';
import { previewModel, type PreviewList } from '../components/import/preview_model';
import type { NameChoices } from '../components/import/recognition';

/** A preview on screen, and how its answer goes back to the import. */
export interface OpenPreview {
  request: PreviewRequest;
  answer(choices: NameChoices | null): void;
}

// A preview of everything the dialog can show (the names to fill in, skipped rows, warnings).
const EVERYTHING: OpenPreview = {
  request: {
    recognition: {
      fileName: '题库.xlsx',
      format: 'xlsx',
      encoding: null,
      unit: '行',
      bankOrder: null,
      skipped: [{ line: 2, reason: '' }],
      warnings: [{ line: 3, reason: '' }],
      missing: { bankName: '题库', grade: '' },
    },
    tally: [{ bank: null, grade: null, type: '单选', unknownType: null, count: 1, first: 0 }],
    storedNames: new Set(),
  },
  answer: () => {},
};

/**
 * The preview drawn once where nobody sees it, taking no focus, and `drawn` told a task later:
 * the first real preview then finds its styles in the page and its code warm, and draws far
 * faster (no long task on a slow phone).
 */
export function UnseenPreview({ drawn }: { drawn(): void }) {
  const [hidden, setHidden] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!hidden) return;
    const timer = setTimeout(drawn, 0);
    return () => clearTimeout(timer);
  }, [hidden, drawn]);
  return (
    <div hidden ref={setHidden}>
      {hidden && <PreviewDialog open={EVERYTHING} hiddenIn={hidden} />}
    </div>
  );
}

/**
 * What a picked file was recognised as; "导入" stores it, "取消" stores nothing. With `hiddenIn`
 * it is drawn into that hidden element, taking no focus.
 */
export default function PreviewDialog({ open, hiddenIn }: { open: OpenPreview; hiddenIn?: HTMLElement }) {
  const { request, answer } = open;
  const { missing } = request.recognition;
  const [bankName, setBankName] = useState(missing.bankName ?? '');
  const [grade, setGrade] = useState(missing.grade ?? '');
  const nameMissing = missing.bankName !== undefined && bankName.trim() === '';
  const choices: NameChoices = useMemo(
    () => ({
      ...(missing.bankName !== undefined ? { bankName: bankName.trim() } : {}),
      ...(missing.grade !== undefined ? { grade: grade.trim() } : {}),
    }),
    [missing, bankName, grade],
  );
  // The banks as the chosen names make them, so that the lines follow what is typed.
  const model = useMemo(() => previewModel(request, undefined, choices), [request, choices]);
  return (
    <Dialog
      open
      fullWidth
      onClose={() => answer(null)}
      aria-labelledby="import-preview-title"
      {...(hiddenIn && {
        container: hiddenIn,
        disableAutoFocus: true,
        disableEnforceFocus: true,
        disableRestoreFocus: true,
        disableScrollLock: true,
      })}
    >
      <DialogTitle id="import-preview-title">导入预览</DialogTitle>
      <DialogContent dividers>
        {model.facts.map((fact) => (
          <Typography key={fact} sx={{ overflowWrap: 'anywhere' }}>
            {fact}
          </Typography>
        ))}
        {(missing.bankName !== undefined || missing.grade !== undefined) && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, my: 2 }}>
            <Typography variant="body2">文件没有写明以下内容，请确认：</Typography>
            {missing.bankName !== undefined && (
              <TextField
                label="题库名称"
                value={bankName}
                onChange={(e) => setBankName(e.target.value)}
                error={nameMissing}
                helperText={nameMissing ? '题库名称不能为空' : ' '}
                size="small"
              />
            )}
            {missing.grade !== undefined && (
              <TextField label="等级" value={grade} onChange={(e) => setGrade(e.target.value)} size="small" />
            )}
          </Box>
        )}
        <Section list={model.banks} />
        {model.skipped && <Section list={model.skipped} />}
        {model.warnings && <Section list={model.warnings} />}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 40 }} onClick={() => answer(null)}>
          取消
        </Button>
        <Button
          sx={{ minHeight: 40 }}
          variant="contained"
          disabled={nameMissing}
          onClick={() => answer(choices)}
        >
          导入
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function Section({ list }: { list: PreviewList }) {
  return (
    <Box component="section" aria-label={list.heading} sx={{ mt: 2 }}>
      <Typography variant="subtitle2" component="h3">
        {list.heading}
      </Typography>
      <List dense disablePadding>
        {list.lines.map((line, i) => (
          <ListItem key={i} disableGutters sx={{ overflowWrap: 'anywhere' }}>
            {line}
          </ListItem>
        ))}
        {list.more > 0 && <ListItem disableGutters>……另有 {list.more} 项</ListItem>}
      </List>
    </Box>
  );
}
