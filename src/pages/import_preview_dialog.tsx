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
import { useMemo, useState } from 'react';
import type { PreviewRequest } from '../components/import/import_ui';
import { previewModel, type PreviewList } from '../components/import/preview_model';
import type { NameChoices } from '../components/import/recognition';

/** A preview on screen, and how its answer goes back to the import. */
export interface OpenPreview {
  request: PreviewRequest;
  answer(choices: NameChoices | null): void;
}

/**
 * What a picked file was recognised as; "导入" stores it, "取消" stores nothing. With `hiddenIn`
 * it is drawn into that hidden element, taking no focus: drawn so once ahead of the first real
 * preview, its styles are in the page by then, and showing it costs far less.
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
