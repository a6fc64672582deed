/*
 * Draws the settings screen as a list of expandable sections whose rows reset or back up data,
 * store a preference, run a batch job or open another screen. One Helper runs through nearly all
 * of it, supplying preferences, paths and messages. Preference values are not copied into React
 * state but read from the helper during each render, so a write shows up only after a forced
 * redraw. When the helper arrives uninitialised, its paths are prepared first and the storage
 * lines are read after that. Questions that need a number pass through a single prompt state that
 * is wrapped in a promise.
 */
import { Divider, List } from '@mui/material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import BugReportIcon from '@mui/icons-material/BugReport';
import BuildIcon from '@mui/icons-material/Build';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import EditNoteIcon from '@mui/icons-material/EditNote';
import EmailIcon from '@mui/icons-material/Email';
import ExtensionIcon from '@mui/icons-material/Extension';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import FeedbackIcon from '@mui/icons-material/Feedback';
import HandymanIcon from '@mui/icons-material/Handyman';
import HelpIcon from '@mui/icons-material/Help';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import InfoIcon from '@mui/icons-material/Info';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PaletteIcon from '@mui/icons-material/Palette';
import RestoreIcon from '@mui/icons-material/Restore';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import StorageIcon from '@mui/icons-material/Storage';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import TodayIcon from '@mui/icons-material/Today';
import TuneIcon from '@mui/icons-material/Tune';
import TvIcon from '@mui/icons-material/Tv';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import InsightsIcon from '@mui/icons-material/Insights';
import { Fragment, useReducer, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useThemeHolder } from '../app/app_context';
import { debugLog } from '../components/debuglog';
import { Helper } from '../components/helper';
import { RESET_ROW_TITLES, resetAfterAsking, type ResetTarget } from '../components/data/data_resets';
import { askToConfirm, showAlert, showProgress } from '../app/dialogs';
import { deliveryPorts } from '../app/delivery_ports';
import { restoreUi } from '../app/restore_ui';
import { backUpAndHand, restoreFromPicked } from '../components/backup/backup_actions';
import { readStorageLines } from '../components/data/storage_status';
import BackupIcon from '@mui/icons-material/Backup';
import RestorePageIcon from '@mui/icons-material/RestorePage';
import SdStorageIcon from '@mui/icons-material/SdStorage';
import { MySet, type ExpandableController } from '../components/myset';
import { INSTANT_JUDGING_KEY } from '../components/paper/paper_settings';
import {
  DAILY_COUNT_KEY,
  DAILY_ENABLED_KEY,
  dailyCountOf,
  isDailyEnabled,
  parseDailyCount,
} from '../components/review/daily_set';
import { BATCH_INVALID, BATCH_LABEL, BATCH_TITLE, parseBatchCount } from '../components/paper/batch_papers';
import { batchCreate, rememberedChoice } from '../components/paper/batch_flow';
import { NumberPrompt, type NumberPromptRequest } from '../app/NumberPrompt';
import { Scaffold } from '../app/scaffold';
import { Navigate, type BuildContext, type RouteArgs } from '../navigation';
import { useRunOnce } from '../app/use_run_once';

/** The address the clipboard row copies, set for a build with VITE_AUTHOR_CONTACT; without one the row is left out. */
export const AUTHOR_CONTACT: string = (
  (import.meta.env.VITE_AUTHOR_CONTACT as string | undefined) ?? ''
).trim();

/**
 * Supplies both the Section type and the keys of the open/closed map. The order on screen comes
 * from the entries array further down, not from this list.
 */
const SECTIONS = [
  '数据库管理',
  '题库管理',
  '外观设置',
  '功能设置',
  '效率工具',
  '杂项',
  '关于本软件',
  '反馈与建议',
  '支持作者',
] as const;
/**
 * A union of the exact titles, so a title passed to section() that is not in the list fails to
 * compile instead of lacking an open/closed flag.
 */
type Section = (typeof SECTIONS)[number];

/**
 * React elements are immutable, so this one arrow can be placed in many rows at once.
 */
const next = <ChevronRightIcon />;

/** Rows separated by thin dividers. */
function divided(rows: ReactNode[]): ReactNode {
  // The divider goes before each row except the first: three rows get two dividers. The test looks
  // at the position only, so a null row would still bring its divider; optional rows must be left
  // out of the array altogether. Keys are positions too, so a row inserted in the middle shifts
  // the keys of those after it.
  return rows.map((row, i) => (
    <Fragment key={i}>
      {i > 0 && <Divider />}
      {row}
    </Fragment>
  ));
}

/** The settings screen: resets, appearance, links to the other settings and pages to come. */
export function SetPage({ context, arg }: { context: BuildContext; arg: RouteArgs['set'] }) {
  // The initialiser runs once, so the screen keeps the same helper for its whole life. A helper
  // handed over by the caller is used as it is, which means changes made here are made on the
  // caller's object.
  const [helper] = useState(() => arg.helper ?? new Helper());
  const themeHolder = useThemeHolder();
  // Subscribing to the holder redraws the dark mode switch on a theme change from anywhere, so
  // toggling it needs no redraw() call.
  const isDark = useSyncExternalStore(
    (listener) => themeHolder.subscribe(listener),
    () => themeHolder.isDark,
  );
  // The count itself is never read. Raising it forces a render after the helper or its preferences
  // changed, which React cannot notice by itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Each section has its own flag, so opening one does not close another. At first 题库管理 is true
  // and the rest are false. The cast is needed because Object.fromEntries loses the exact key
  // names.
  const [expanded, setExpanded] = useState<Record<Section, boolean>>(
    () => Object.fromEntries(SECTIONS.map((s) => [s, s === '题库管理'])) as Record<Section, boolean>,
  );
  const controller = (section: Section): ExpandableController => ({
    expanded: expanded[section],
    // Works from the latest state rather than the rendered one, so two toggles before the next
    // render both take effect.
    setExpanded: (open) => setExpanded((state) => ({ ...state, [section]: open })),
  });

  // Empty until the first reading arrives; the storage row then has an icon but no text.
  const [storage, setStorage] = useState<string[]>([]);
  const readStorage = () => void readStorageLines(helper).then(setStorage);
  // A helper that is already initialised goes straight to the storage lines. Otherwise initPath
  // has to finish first, and if it fails the error is logged and the storage lines stay empty.
  useRunOnce(() => {
    if (helper.hasInited) {
      readStorage();
      return;
    }
    helper
      .initPath()
      .then(() => {
        // initPath changes the helper without touching React state, so the rows that depend on
        // preferences have to be drawn again here.
        redraw();
        readStorage();
      })
      .catch((e: unknown) => debugLog(`settings: initPath failed: ${String(e)}`));
  });

  const toast = (message: string) => helper.showMsg(message);
  // The help route takes an empty argument while the others take the helper; the branch lets the
  // compiler pair each route name with its own argument type. A failed navigation is logged and
  // shows no message.
  const open = (route: 'import_export' | 'manageTiKu' | 'set_paper' | 'help') =>
    void (
      route === 'help'
        ? Navigate.navigate(context, route, { arg: {} })
        : Navigate.navigate(context, route, { arg: { helper } })
    ).catch((e: unknown) => debugLog(`settings: ${route}: ${String(e)}`));
  // The result is not inspected. The redraw afterwards makes the switches read preferences again,
  // since a reset may have changed them.
  const reset = (target: ResetTarget) =>
    void resetAfterAsking(helper, target, {
      confirm: (title, content) => askToConfirm(title, content, '重置'),
      showMsg: toast,
    }).then(redraw);
  // The storage lines are read again only after the backup has finished.
  const backUp = () => void backUpAndHand(helper, deliveryPorts(helper)).then(readStorage);
  const restore = async () => {
    const restored = await restoreFromPicked(helper, restoreUi(toast));
    // Every screen and the theme start again on the restored data.
    if (restored) window.location.reload();
  };

  // The field is set and redrawn before the write, so the switch follows the tap even if storing
  // throws; the new value then lasts only as long as this helper.
  const setDebug = (isDebug: boolean) => {
    helper.isDebug = isDebug;
    redraw();
    try {
      helper.preferences?.edit().putBool('isDebug', isDebug).apply();
    } catch (e) {
      debugLog(`settings: storing isDebug failed: ${String(e)}`);
    }
  };
  // Missing preferences and a key that was never stored both come out as false.
  const instantJudging = helper.preferences?.getBool(INSTANT_JUDGING_KEY, false) ?? false;
  const setInstantJudging = (on: boolean) => {
    try {
      helper.preferences?.edit().putBool(INSTANT_JUDGING_KEY, on).apply();
    } catch (e) {
      debugLog(`settings: storing ${INSTANT_JUDGING_KEY} failed: ${String(e)}`);
    }
    // Runs after a failed write too. The switch then shows what the preferences return, which
    // unlike the debug switch is not a separate field.
    redraw();
  };
  // Holds one request at a time; null means no prompt is mounted.
  const [prompt, setPrompt] = useState<NumberPromptRequest | null>(null);
  // Turns the prompt into something a caller can await. The promise stays pending until the prompt
  // calls onDone, which first removes the prompt and then passes the value on, with undefined
  // standing for no answer.
  const askNumber = (request: Omit<NumberPromptRequest, 'onDone'>) =>
    new Promise<number | undefined>((resolve) =>
      setPrompt({
        ...request,
        onDone: (value) => {
          setPrompt(null);
          resolve(value);
        },
      }),
    );
  const dailyEnabled = helper.preferences ? isDailyEnabled(helper.preferences) : false;
  // The 0 never reaches the screen: without preferences dailyEnabled is false as well, and that
  // hides the row showing the count.
  const dailyCount = helper.preferences ? dailyCountOf(helper.preferences) : 0;
  // Shared by the two daily practice settings. The name is used only in the log line, and the
  // redraw follows whether or not the write succeeded.
  const storePreference = (what: string, write: () => void) => {
    try {
      write();
    } catch (e) {
      debugLog(`settings: storing ${what} failed: ${String(e)}`);
    }
    redraw();
  };
  // The render after this adds or removes the count row. The stored count is not touched, so
  // switching off and on again brings back the same number.
  const setDailyEnabled = (on: boolean) =>
    storePreference(DAILY_ENABLED_KEY, () =>
      helper.preferences?.edit().putBool(DAILY_ENABLED_KEY, on).apply(),
    );
  const changeDailyCount = async () => {
    const count = await askNumber({
      title: '每日题量',
      label: '每日题量(1-200)',
      initial: String(dailyCount),
      parse: parseDailyCount,
      invalidText: '请输入1到200之间的整数',
    });
    // The test is for undefined rather than for a falsy value, so only a missing answer skips the
    // write.
    if (count === undefined) return;
    storePreference(DAILY_COUNT_KEY, () => helper.preferences?.edit().putInt(DAILY_COUNT_KEY, count).apply());
  };
  // The batch flow receives its whole user interface as callbacks. askCount reuses the number
  // prompt of this screen, starting at 3, and both alert callbacks settle only once their alert
  // has been answered.
  const batch = () =>
    batchCreate(helper, {
      askCount: () =>
        askNumber({
          title: BATCH_TITLE,
          label: BATCH_LABEL,
          initial: '3',
          parse: parseBatchCount,
          invalidText: BATCH_INVALID,
        }),
      showProgress: (message, finished) => showProgress(message, { done: finished }),
      alertShortage: async (lines) => {
        await showAlert({ title: '生成试卷失败', content: lines, buttons: [{ label: '确定', value: true }] });
      },
      alertZeroCount: async () => {
        await showAlert({
          title: '注意',
          content: '所选题目数量不能为零',
          buttons: [{ label: '确定', value: true }],
        });
      },
      showMsg: toast,
      now: helper.clock,
    }).catch((e: unknown) => debugLog(`settings: batch papers: ${String(e)}`));
  // The statistics need a remembered choice, which is looked up only on an initialised helper. An
  // uninitialised helper and a missing choice end in the same hint, with no navigation.
  const openStatistics = () => {
    const choice = helper.hasInited ? rememberedChoice(helper) : null;
    if (!choice) {
      toast('请先选择题库与等级');
      return;
    }
    void Navigate.navigate(context, 'statistics', { arg: { helper, ...choice } }).catch((e: unknown) =>
      debugLog(`settings: statistics: ${String(e)}`),
    );
  };
  // The message comes after the awaited copy, so it appears only when the copy succeeded; a
  // failure goes to the log.
  const copyContact = async () => {
    try {
      await helper.platform.copyToClipboard(AUTHOR_CONTACT);
      toast(`已复制"${AUTHOR_CONTACT}"到剪贴板`);
    } catch (e) {
      debugLog(`settings: copying to the clipboard failed: ${String(e)}`);
    }
  };

  // The title is both the heading and the key of the open/closed flag, so each title may be used
  // for one section only.
  const section = (icon: ReactNode, title: Section, rows: ReactNode[]) =>
    MySet.setExpandable(icon, title, { controller: controller(title), expanded: divided(rows) });
  const row = (icon: ReactNode, title: string, onTap: () => void, withArrow = false) =>
    MySet.setButton(icon, title, { level: 1, onTap, nextWidget: withArrow ? next : undefined });

  // Rebuilt on every render, so the rows see current values. The count row and the contact row are
  // spread in from an array of one or zero items, which keeps a missing row from leaving a divider
  // behind.
  const entries: ReactNode[] = [
    section(<StorageIcon />, '数据库管理', [
      row(<RestoreIcon />, RESET_ROW_TITLES.题库, () => reset('题库')),
      row(<RestoreIcon />, RESET_ROW_TITLES.历史记录, () => reset('历史记录')),
      row(<SettingsBackupRestoreIcon />, RESET_ROW_TITLES.配置文件, () => reset('配置文件')),
      row(<BackupIcon />, '备份全部数据', backUp),
      row(<RestorePageIcon />, '从备份恢复', () => void restore()),
      MySet.setButton(
        <SdStorageIcon />,
        <span>
          {storage.map((line) => (
            <span key={line} style={{ display: 'block' }}>
              {line}
            </span>
          ))}
        </span>,
        { level: 1 },
      ),
    ]),
    section(<LibraryBooksIcon />, '题库管理', [
      row(<ImportExportIcon />, '题库导入与导出', () => open('import_export'), true),
      row(<EditNoteIcon />, '编辑题库', () => open('manageTiKu'), true),
    ]),
    MySet.setButton(<TuneIcon />, '转到试卷设置', { onTap: () => open('set_paper'), nextWidget: next }),
    section(<PaletteIcon />, '外观设置', [
      MySet.setSwitchListTile(<DarkModeIcon />, '暗黑模式', isDark, () => themeHolder.setDark(!isDark), {
        level: 1,
      }),
    ]),
    section(<ExtensionIcon />, '功能设置', [
      MySet.setSwitchListTile(<TodayIcon />, '开启每日一练', dailyEnabled, setDailyEnabled, { level: 1 }),
      ...(dailyEnabled
        ? [
            MySet.setButton(<FormatListNumberedIcon />, `每日题量: ${dailyCount}`, {
              level: 1,
              onTap: () => void changeDailyCount(),
              nextWidget: next,
            }),
          ]
        : []),
      MySet.setSwitchListTile(<FactCheckIcon />, '答题后立即判断对错', instantJudging, setInstantJudging, {
        level: 1,
      }),
    ]),
    section(<HandymanIcon />, '效率工具', [
      row(<AssignmentIcon />, '批量生成试卷', () => void batch()),
      row(<InsightsIcon />, '学习统计', openStatistics, true),
    ]),
    section(<MoreHorizIcon />, '杂项', [
      MySet.setSwitchListTile(<BugReportIcon />, '开启调试(已弃用)', helper.isDebug, setDebug, { level: 1 }),
    ]),
    section(<InfoIcon />, '关于本软件', [
      row(<HelpIcon />, '查看帮助', () => open('help'), true),
      ...(AUTHOR_CONTACT
        ? [row(<EmailIcon />, '单击复制作者邮箱到剪贴板', () => void copyContact(), true)]
        : []),
    ]),
    section(<FeedbackIcon />, '反馈与建议', [
      row(<BuildIcon />, '提交反馈', () => toast('提交反馈功能待完成')),
      row(<LightbulbIcon />, '提交建议', () => toast('提交建议功能待完成')),
    ]),
    section(<FavoriteIcon />, '支持作者', [
      row(<TvIcon />, '观看广告', () => toast('我纯净得没有广告'), true),
      row(<ThumbUpIcon />, '给个好评吧', () => toast('评价功能待完成'), true),
    ]),
  ];

  // The prompt is mounted only while a request exists, so each question starts afresh from its own
  // initial text.
  return (
    <Scaffold context={context} title="设置">
      <List component="div" disablePadding>
        {divided(entries)}
      </List>
      {prompt && <NumberPrompt request={prompt} />}
    </Scaffold>
  );
}
