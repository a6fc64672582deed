/*
 * Lists the stored banks and lets the user view, rename, export or delete one. What is drawn
 * follows from `banks` and `failed`, and `load` is the one place that sets them. Actions that may
 * change a bank call `load` afterwards instead of patching the list, so the screen shows what the
 * store holds; exporting changes nothing and skips it. Renaming runs through `RenameDialog`, which
 * is mounted while `renaming` holds a bank and gets the outcome back as a message or null.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItem,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useState } from 'react';
import { Scaffold } from '../app/scaffold';
import { askToConfirm } from '../app/dialogs';
import { useRunOnce } from '../app/use_run_once';
import { deliveryPorts } from '../app/delivery_ports';
import { exportBankAndTell } from '../components/banks/bank_export_flow';
import { deleteBank, renameBank } from '../components/banks/bank_management';
import { bankOverviews, typeCountsText, type BankOverview } from '../components/banks/bank_overview';
import { debugLog } from '../components/debuglog';
import { Navigate, type BuildContext, type RouteArgs } from '../navigation';
import { errorText } from '../shared/error_text';

/** The stored banks, each with its grades and counts, and what can be done with one. */
export function ManageTiKuPage({ context, arg }: { context: BuildContext; arg: RouteArgs['manageTiKu'] }) {
  const { helper } = arg;
  // null means not read yet and an empty array means read but no banks; the body shows a spinner
  // for the first and the way to the import screen for the second.
  const [banks, setBanks] = useState<BankOverview[] | null>(null);
  const [failed, setFailed] = useState(false);
  // The bank being renamed, or null while the dialog is closed. Each opening mounts a new dialog,
  // so its field starts from that bank's current name.
  const [renaming, setRenaming] = useState<BankOverview | null>(null);

  const load = useCallback(async () => {
    try {
      // The page may be reached before the helper is initialised, so this comes before the first
      // use of `opened()`.
      if (!helper.hasInited) await helper.initPath();
      // The old list stays on screen until the new one has arrived. `banks` never goes back to
      // null, so a reload does not flash the spinner.
      setBanks(await bankOverviews(helper.opened().professionBean));
      setFailed(false);
    } catch (e) {
      debugLog(`manageTiKu: ${errorText(e)}`);
      // `banks` keeps its last value, but the body tests `failed` first, so the error text
      // replaces a list that may be out of date. The next successful load clears the flag.
      setFailed(true);
    }
  }, [helper]);
  useRunOnce(() => void load());

  const toast = (message: string) => helper.showMsg(message);

  const remove = async (bank: BankOverview) => {
    const confirmed = await askToConfirm(
      '删除题库',
      `确定删除题库「${bank.name}」及其 ${bank.total} 道题吗？历史记录中的试卷保留自己的题目，仍可查看。`,
      '删除',
    );
    // Any answer but a truthy one ends here, before the store is touched.
    if (!confirmed) return;
    // The message is shown whatever the outcome, as `deleteBank` words it, and the list is read
    // again in either case.
    toast((await deleteBank(helper.opened(), bank.id, bank.name)).message);
    await load();
  };

  // The bank is passed by id; the name and counts on screen play no part in the export. The spread
  // comes first, so the two entries after it win over delivery ports of the same name.
  const exportCsv = (bank: BankOverview) =>
    exportBankAndTell(
      {
        ...deliveryPorts(helper),
        professionBean: helper.opened().professionBean,
        // Wrapped in an arrow so that `saveString` is called as a method of `helper` and keeps its
        // `this`.
        saveString: (fileName, lines) => helper.saveString(fileName, lines),
      },
      bank.id,
    );

  // Questions can change on the page opened here, so the list is read again once the navigation's
  // promise resolves. `load` handles its own errors, which leaves the `catch` for the navigation.
  const openQuestions = (bank: BankOverview) =>
    void Navigate.navigate(context, 'bank_questions', {
      arg: { helper, bankId: bank.id, bankName: bank.name },
    })
      .then(load)
      .catch((e: unknown) => debugLog(`manageTiKu: bank_questions: ${errorText(e)}`));

  let body;
  // Must come before the null test: when the very first read fails `banks` is still null, and the
  // spinner would otherwise stay up for good.
  if (failed) body = <Centered text="无法读取题库，请重试" />;
  else if (banks === null) body = <Centered text="正在读取题库…" busy />;
  else if (banks.length === 0) {
    // With nothing stored the import screen is the only way on. Reading again afterwards lets
    // newly imported banks replace this text.
    body = (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography>还没有题库</Typography>
        <Button
          variant="contained"
          onClick={() => void Navigate.navigate(context, 'import_export', { arg: { helper } }).then(load)}
        >
          去导入题库
        </Button>
      </Box>
    );
  } else {
    // Rows are keyed by id and not by name, so a renamed bank keeps its row.
    body = (
      <List component="div" disablePadding sx={{ pb: 2 }}>
        {banks.map((bank) => (
          <Box key={bank.id}>
            <ListItem
              component="section"
              aria-label={bank.name}
              sx={{ display: 'block', py: 1.5, overflowWrap: 'anywhere' }}
            >
              <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
                {bank.name}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                等级：{bank.grades.length ? bank.grades.join('、') : '无'}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                共 {bank.total} 题：{typeCountsText(bank)}
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
                <Button
                  size="small"
                  variant="outlined"
                  sx={ACTION}
                  aria-label={`查看题目：${bank.name}`}
                  onClick={() => openQuestions(bank)}
                >
                  查看题目
                </Button>
                <Button
                  size="small"
                  variant="outlined"
                  sx={ACTION}
                  aria-label={`重命名：${bank.name}`}
                  onClick={() => setRenaming(bank)}
                >
                  重命名
                </Button>
                <Button
                  size="small"
                  variant="outlined"
                  sx={ACTION}
                  aria-label={`导出CSV：${bank.name}`}
                  onClick={() => void exportCsv(bank)}
                >
                  导出CSV
                </Button>
                <Button
                  size="small"
                  variant="outlined"
                  color="error"
                  sx={ACTION}
                  aria-label={`删除：${bank.name}`}
                  onClick={() => void remove(bank)}
                >
                  删除
                </Button>
              </Box>
            </ListItem>
            <Divider />
          </Box>
        ))}
      </List>
    );
  }

  return (
    <Scaffold context={context} title="管理题库">
      {body}
      {renaming && (
        <RenameDialog
          bank={renaming}
          onClose={() => setRenaming(null)}
          rename={async (name) => {
            // `renaming` here is the bank captured by this render, so closing the dialog below
            // does not change which bank is meant.
            const told = await renameBank(helper.opened(), renaming.id, name);
            if (told.ok) {
              // Only a successful rename closes the dialog; a refused one skips this block and
              // leaves the typed name in place to be corrected.
              setRenaming(null);
              await load();
              // Told once the dialog is gone: while it is open the rest of the page is hidden from assistive technology.
              toast(told.message);
            }
            // null tells the dialog there is no problem; any string is shown under its field.
            return told.ok ? null : told.message;
          }}
        />
      )}
    </Scaffold>
  );
}

// Thumb-sized targets. Each action's name carries the bank's, as every bank has the same four.
const ACTION = { minHeight: 40 };

/** Asks for the bank's new name; a refused name is told under the field and the dialog stays. */
function RenameDialog(props: {
  bank: BankOverview;
  onClose: () => void;
  /**
   * Resolves to null when the name was accepted, otherwise to the text to show under the field.
   */
  rename: (name: string) => Promise<string | null>;
}) {
  const { bank, onClose, rename } = props;
  // The bank's name is only the starting value; after that the field belongs to the user, and a
  // re-render of the page does not reset it.
  const [name, setName] = useState(bank.name);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    setBusy(true);
    // An earlier problem stays visible until the new answer arrives, and a null answer clears it.
    // Typing alone does not.
    setProblem(await rename(name));
    setBusy(false);
  };
  return (
    <Dialog open fullWidth onClose={onClose} aria-labelledby="rename-bank-title">
      <DialogTitle id="rename-bank-title">重命名题库</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="新名称"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // The field sits in no form, so Enter submits only through this handler.
            if (e.key === 'Enter') void submit();
          }}
          error={problem !== null}
          helperText={problem ?? ' '}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={ACTION} onClick={onClose}>
          取消
        </Button>
        <Button sx={ACTION} variant="contained" disabled={busy} onClick={() => void submit()}>
          确定
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Fills the page's height to centre a single message. With `busy` the text also serves as the
 * spinner's accessible name; without it, as for the failure text, no spinner is drawn.
 */
function Centered({ text, busy = false }: { text: string; busy?: boolean }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      {busy && <CircularProgress aria-label={text} />}
      <Typography>{text}</Typography>
    </Box>
  );
}
