/*
 * Draws the history card of one stored paper and reports what the user does with it. The card
 * keeps only the anchor of its export menu as state; the name text and the edit mode belong to the
 * parent, which gets each change of the text through `onNameTextChange`. Actions leave through
 * `onAction` with the card's index: edit and continue at once, delete and redo after a
 * confirmation, export after a menu choice that adds the value.
 */
import {
  Box,
  Divider,
  IconButton,
  InputBase,
  Menu,
  MenuItem,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import ReplayIcon from '@mui/icons-material/Replay';
import SaveIcon from '@mui/icons-material/Save';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { askToConfirm } from '../app/dialogs';
import type { Helper } from './helper';
import { CONTINUE, DELETE, EDIT, EXPORT, REDO } from './answers/history_actions';
import { cardStatistics, lastPracticeTimeLine } from './answers/history_format';
import type { Schedule } from './model';

// The card colours are always light, so the card keeps dark ink in the dark theme as well.
const INK = 'rgba(0,0,0,0.87)';
const RULE = 'rgba(0,0,0,0.12)';

/**
 * `label` is what the menu shows, `value` what `onAction` gets as its third argument.
 */
const EXPORT_ENTRIES = [
  { label: '(导出试卷)不含答案', value: '不含答案' },
  { label: '(导出试卷)含答案', value: '含答案' },
] as const;

/**
 * Keyed by the action names, so `confirmThen` finds the texts under the same name it then sends
 * on.
 */
const CONFIRMATIONS = {
  [DELETE]: { title: '删除确认！', content: '该操作将完全删除此记录，确定要继续么？' },
  [REDO]: { title: '确认重做？', content: '该操作将会删除已作答的记录，确定要继续么？' },
} as const;

export interface HistoryWidgetProps {
  helper: Helper;
  schedule: Schedule;
  /**
   * Handed back as the first argument of `onAction`, to tell the parent which card was used.
   */
  index: number;
  /**
   * Set by the parent alone: the same button sends EDIT both to start editing and to save, and the
   * card does not switch by itself.
   */
  isEdit: boolean;
  /** The name text the history screen keeps for this card. */
  nameText: string;
  onNameTextChange: (text: string) => void;
  cardColor: string;
  /**
   * `value` is passed for EXPORT only.
   */
  onAction: (index: number, actionName: string, value?: string) => Promise<void>;
}

/**
 * Lays the cells out in four equal columns; a fifth would start a new row. The cell text is also
 * the React key, so the texts of one row must differ.
 */
function CellRow({ cells }: { cells: readonly string[] }) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 0.5, px: 1, py: 0.5 }}>
      {cells.map((cell) => (
        <Typography
          key={cell}
          sx={{ fontSize: 'clamp(10px, 3.2vw, 14px)', overflowWrap: 'anywhere', textAlign: 'center' }}
        >
          {cell}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * The buttons show only an icon, so the tooltip also serves as the accessible name. `onClick` gets
 * the button element itself, which the export button stores as the anchor of its menu.
 */
function ActionButton(props: { tooltip: string; onClick: (el: HTMLElement) => void; children: ReactNode }) {
  return (
    <Tooltip title={props.tooltip}>
      <IconButton
        aria-label={props.tooltip}
        sx={{ color: INK, width: 44, height: 44 }}
        onClick={(e) => props.onClick(e.currentTarget)}
      >
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/** One stored paper on the history screen; every action goes to `onAction`. */
export function HistoryWidget(props: HistoryWidgetProps) {
  const { schedule, index, isEdit, nameText, onNameTextChange, cardColor, onAction } = props;
  // Both the place of the menu and its open state: null means closed.
  const [exportAnchor, setExportAnchor] = useState<HTMLElement | null>(null);
  const stats = cardStatistics(schedule);
  const nameInput = useRef<HTMLInputElement>(null);
  // Runs after the render that made the field editable, so the user can type at once; leaving edit
  // mode moves no focus.
  useEffect(() => {
    if (isEdit) nameInput.current?.focus();
  }, [isEdit]);

  // A declined dialog ends here and `onAction` is not called.
  const confirmThen = async (actionName: typeof DELETE | typeof REDO) => {
    const { title, content } = CONFIRMATIONS[actionName];
    if (await askToConfirm(title, content)) await onAction(index, actionName);
  };

  return (
    <Paper
      elevation={6}
      component="article"
      aria-label={schedule.name ?? ''}
      sx={{ bgcolor: cardColor, color: INK, borderRadius: '6.6px', backgroundImage: 'none', m: 1 }}
    >
      <InputBase
        value={nameText}
        readOnly={!isEdit}
        inputRef={nameInput}
        onChange={(e) => onNameTextChange(e.target.value)}
        inputProps={{
          'aria-label': '试卷名称',
          // A name longer than the card ends in an ellipsis until it is edited.
          style: { textAlign: 'center', padding: 3, textOverflow: 'ellipsis' },
        }}
        sx={{
          width: '100%',
          color: INK,
          typography: 'subtitle1',
          bgcolor: isEdit ? 'rgba(255,255,255,0.6)' : 'transparent',
        }}
      />
      <Divider sx={{ borderColor: RULE }} />
      <Typography noWrap sx={{ textAlign: 'center', fontSize: 'clamp(10px, 3.8vw, 16px)', px: 1, py: 0.5 }}>
        {lastPracticeTimeLine(schedule.lastPracticeTime)}
      </Typography>
      <Divider sx={{ borderColor: RULE }} />
      <CellRow cells={stats.counts} />
      <Divider sx={{ borderColor: RULE }} />
      <CellRow cells={stats.scores} />
      <Divider sx={{ borderColor: RULE }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 0.5 }}>
        <ActionButton
          tooltip={isEdit ? '点击保存' : '点击编辑名称'}
          onClick={() => void onAction(index, EDIT)}
        >
          {isEdit ? <SaveIcon /> : <EditIcon />}
        </ActionButton>
        <ActionButton tooltip="导出试卷" onClick={setExportAnchor}>
          <FileDownloadIcon />
        </ActionButton>
        <ActionButton tooltip="点击删除" onClick={() => void confirmThen(DELETE)}>
          <DeleteIcon />
        </ActionButton>
        <ActionButton tooltip="点击重新作答改试卷" onClick={() => void confirmThen(REDO)}>
          <ReplayIcon />
        </ActionButton>
        <ActionButton tooltip="点击继续作答该试卷" onClick={() => void onAction(index, CONTINUE)}>
          <SkipNextIcon />
        </ActionButton>
      </Box>
      <Menu anchorEl={exportAnchor} open={exportAnchor !== null} onClose={() => setExportAnchor(null)}>
        {EXPORT_ENTRIES.map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              // The menu closes at once; the export runs on without being awaited.
              setExportAnchor(null);
              void onAction(index, EXPORT, entry.value);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </Paper>
  );
}
