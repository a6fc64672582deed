/*
 * Draws the import screen and runs its taps. The import and template code is loaded separately: a
 * tap goes through `withActions`, which waits for that code and then hands its functions to the
 * tap's own work. After an import attempt `markStored` reads the stored banks again, and the
 * built-in rows take their 已导入 mark from that result. `isImported` records that an import
 * succeeded while the screen was open, and on first use it brings up the button leading on to the
 * choice of profession.
 */
import { Box, Divider, Fab, List, Typography } from '@mui/material';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ArticleIcon from '@mui/icons-material/Article';
import DescriptionIcon from '@mui/icons-material/Description';
import DownloadIcon from '@mui/icons-material/Download';
import GridOnIcon from '@mui/icons-material/GridOn';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import TableChartIcon from '@mui/icons-material/TableChart';
import { startTransition, useEffect, useState } from 'react';
import { useS } from '../app/app_context';
import { MySet } from '../components/myset';
import { Scaffold } from '../app/scaffold';
import { Navigate, ReplaceRoute, type BuildContext, type RouteArgs } from '../navigation';
import { showAlert, showProgress } from '../app/dialogs';
import { useRunOnce } from '../app/use_run_once';
import { debugLog } from '../components/debuglog';
import { errorText } from '../shared/error_text';
import { askPersistenceAfterFirstBank } from '../components/data/storage_status';
import { ZIDAI_TIKU_LIST, importedBuiltIns, importingText } from '../components/import/builtin_list';
import { useImportUi } from './import_preview';

// What the taps run loads once the screen is drawn, not with it: on first use this is the
// first screen, and it draws none of that code.
const loadActions = async () => {
  // The three modules load side by side, and one failure rejects the whole load, so a tap never
  // gets a partial set of functions. Their exports are merged into one object, from which each tap
  // picks what it needs by name.
  const [actions, builtIns, templates] = await Promise.all([
    import('../components/import/import_actions'),
    import('../components/import/builtin_import'),
    import('../components/import/template_download'),
  ]);
  return { ...actions, ...builtIns, ...templates };
};
/**
 * Kept at module level, so it outlives the page. It holds the promise and not its result: a tap
 * made while the preload is still running joins that load instead of starting another.
 */
let actionsLoaded: ReturnType<typeof loadActions> | undefined;
const importActions = () => {
  // A load that failed (the network gone before the app was stored) is tried again at the next tap.
  actionsLoaded ??= loadActions().catch((e: unknown) => {
    // `??=` starts a load only while this is undefined. A rejected promise left here would be
    // handed to every later tap.
    actionsLoaded = undefined;
    // Rethrown so that `withActions` sees the failure; swallowed here, the promise would resolve
    // to undefined and the tap would go on without its functions.
    throw e;
  });
  return actionsLoaded;
};

/** Where banks enter the app: a picked CSV or tagged-text file, or one of the built-in banks. */
export function Page_Import_Export({
  context,
  arg,
}: {
  context: BuildContext;
  arg: RouteArgs['import_export'];
}) {
  const { helper } = arg;
  // A missing `isFirst` counts as false, which gives the ordinary title and the back button.
  const isFirst = arg.isFirst === true;
  const s = useS();
  // Set after a successful import and never set back here, so a later failed or cancelled import
  // does not take the 下一步 button away again.
  const [isImported, setImported] = useState(false);
  const [fileExpanded, setFileExpanded] = useState(true);
  const [builtInExpanded, setBuiltInExpanded] = useState(true);
  const [templateExpanded, setTemplateExpanded] = useState(false);
  // `ui` is what the file import talks to the user through, and `dialog` is the element that
  // belongs to it; it has to stay in the rendered tree below for anything to be seen.
  const { ui, dialog } = useImportUi();
  const [stored, setStored] = useState<ReadonlySet<string>>(new Set());

  // The built-in rows say which banks are stored; read again after every import.
  const markStored = async () => {
    try {
      // If the read fails, `stored` keeps its earlier set, so the rows keep their marks and the
      // failure goes only to the log.
      const banks = await helper.opened().professionBean.getAll();
      // A transition: the whole list redraws, in slices that leave the screen responsive.
      startTransition(() => setStored(importedBuiltIns(banks.map((bank) => bank.name ?? ''))));
      // The settings row "存储空间" shows the browser's answer.
      if (banks.length) void askPersistenceAfterFirstBank(helper);
    } catch (e) {
      debugLog(`import screen: reading the stored banks failed: ${errorText(e)}`);
    }
  };
  useRunOnce(() => void markStored());
  useEffect(() => {
    // A preload, so that the first tap usually finds the code ready. Its failure is swallowed
    // because the user has asked for nothing yet; the next tap loads again and reports a failure
    // itself. Leaving the page before the timer fires cancels the preload, but a load already
    // begun runs on.
    const timer = setTimeout(() => void importActions().catch(() => {}), 0);
    return () => clearTimeout(timer);
  }, []);

  /** Runs a tap's import code once loaded; tells the user when it cannot be loaded. */
  const withActions = async (run: (actions: Awaited<ReturnType<typeof importActions>>) => Promise<void>) => {
    let actions: Awaited<ReturnType<typeof importActions>>;
    try {
      actions = await importActions();
    } catch (e) {
      debugLog(`import screen: loading the import code failed: ${errorText(e)}`);
      helper.showMsg('无法加载导入功能，请检查网络后重试');
      return;
    }
    // Outside the `try`, so that an error thrown by the import itself is not reported as a failure
    // to load the code.
    await run(actions);
  };

  const loadTiKuFromFile = (fileExtension: 'csv' | 'txt' | 'xlsx' | 'docx') =>
    withActions(async ({ importPickedFile }) => {
      if (await importPickedFile(helper, fileExtension, ui)) startTransition(() => setImported(true));
      // Runs whether or not the import succeeded, so the marks follow what is stored and not the
      // returned value.
      await markStored();
    });

  const loadZiDaiTiKu = (name: string) =>
    withActions(async ({ importZiDaiTiKu }) => {
      // This local `dialog` is the progress dialog and hides the outer one from `useImportUi`. It
      // is handed to the import and not closed here, unlike the one in `loadAllZiDaiTiKu`.
      const dialog = showProgress(`正从${name}导入题库`);
      if (await importZiDaiTiKu(helper, name, dialog)) setImported(true);
      await markStored();
    });

  const loadAllZiDaiTiKu = () =>
    withActions(async ({ importAllBuiltIns, builtInSummaryLines }) => {
      // Starts the text at bank 1 of the list's length; the callback given to `importAllBuiltIns`
      // then replaces the text as the run goes on.
      const progress = showProgress(importingText(1, ZIDAI_TIKU_LIST.length));
      let lines: string[];
      try {
        const outcome = await importAllBuiltIns(helper, (message) => progress.setMessage(message));
        // Replaced banks count as well: 0 added and 2 replaced gives 2, which is enough for the
        // 下一步 button. A run that added and replaced nothing leaves `isImported` as it was.
        if (outcome.added.length + outcome.replaced.length > 0) setImported(true);
        lines = builtInSummaryLines(outcome);
      } catch (e) {
        debugLog(`importAllBuiltIns: ${errorText(e)}`);
        // Both paths must assign `lines`, since the alert below is shown after a failure too.
        lines = ['未能导入内置题库：无法读取已存储的题库'];
      } finally {
        // In `finally`, so the progress dialog is gone on either path before the summary opens.
        progress.close();
      }
      // Awaited before the alert, so the marks are read again before the user is asked to confirm
      // the summary.
      await markStored();
      await showAlert({ title: '导入完成', content: lines, buttons: [{ label: '确定', value: true }] });
    });

  return (
    <Scaffold
      context={context}
      title={isFirst ? s.title_importOrExportQuestionLibrary_First : s.title_importOrExportQuestionLibrary}
      showBack={!isFirst}
      floating={
        isImported &&
        isFirst && (
          <Fab
            variant="extended"
            color="primary"
            onClick={() =>
              void Navigate.navigate(context, 'profession_choose', {
                arg: { helper, autoSkip: false },
                replaceRoute: ReplaceRoute.all,
              })
            }
          >
            下一步
          </Fab>
        )
      }
    >
      <List component="div" sx={{ pb: 10 }}>
        {MySet.setExpandable(<FolderOpenIcon />, s.button_importOrExportQuestionLibraryFromFile, {
          controller: { expanded: fileExpanded, setExpanded: setFileExpanded },
          expanded: (
            <>
              {MySet.setButton(<TableChartIcon />, s.button_importOrExportQuestionLibraryFromCsvFile, {
                level: 1,
                onTap: () => void loadTiKuFromFile('csv'),
              })}
              <Divider />
              {MySet.setButton(<DescriptionIcon />, '从txt格式文件导入题库', {
                level: 1,
                onTap: () => void loadTiKuFromFile('txt'),
              })}
              <Divider />
              {MySet.setButton(<GridOnIcon />, '从Excel文件（.xlsx）导入题库', {
                level: 1,
                onTap: () => void loadTiKuFromFile('xlsx'),
              })}
              <Divider />
              {MySet.setButton(<ArticleIcon />, '从Word文件（.docx）导入题库', {
                level: 1,
                onTap: () => void loadTiKuFromFile('docx'),
              })}
            </>
          ),
        })}
        {MySet.setExpandable(<DownloadIcon />, '下载模板', {
          controller: { expanded: templateExpanded, setExpanded: setTemplateExpanded },
          expanded: (
            <>
              {MySet.setButton(<GridOnIcon />, '下载Excel模板（.xlsx）', {
                level: 1,
                // Downloads share the lazy loading and its error message with the imports, but
                // change no bank, so nothing is read again afterwards.
                onTap: () => void withActions(({ downloadTemplate }) => downloadTemplate(helper, 'xlsx')),
              })}
              <Divider />
              {MySet.setButton(<TableChartIcon />, '下载CSV模板（.csv）', {
                level: 1,
                onTap: () => void withActions(({ downloadTemplate }) => downloadTemplate(helper, 'csv')),
              })}
            </>
          ),
        })}
        {MySet.setExpandable(<LibraryBooksIcon />, '导入程序自带题库', {
          controller: { expanded: builtInExpanded, setExpanded: setBuiltInExpanded },
          expanded: [
            <Box key="全部">
              {MySet.setButton(<DoneAllIcon />, '导入全部内置题库', {
                level: 1,
                onTap: () => void loadAllZiDaiTiKu(),
              })}
              <Divider />
            </Box>,
            ...ZIDAI_TIKU_LIST.map((name) => (
              <Box key={name}>
                {MySet.setButton(<LibraryBooksIcon />, name, {
                  level: 1,
                  // A bank marked 已导入 keeps its tap and can be imported again; only the text
                  // beside it depends on `stored`.
                  onTap: () => void loadZiDaiTiKu(name),
                  nextWidget: stored.has(name) ? (
                    <Typography variant="body2" color="text.secondary">
                      已导入
                    </Typography>
                  ) : undefined,
                })}
                <Divider />
              </Box>
            )),
          ],
        })}
      </List>
      {dialog}
    </Scaffold>
  );
}
