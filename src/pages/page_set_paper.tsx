/*
 * Shows the paper settings as a form that edits a copy of them. The copy is read from the
 * preferences once a helper is ready, every control replaces part of it through update(), and only
 * the button at the bottom writes it back. Leaving the screen any other way therefore drops the
 * edits. When saving is refused because the total is too small, an alert appears and the form
 * stays open with its values.
 */
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  List,
  Slider,
  Tooltip,
  Typography,
} from '@mui/material';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import FormatListNumberedRtlIcon from '@mui/icons-material/FormatListNumberedRtl';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import SortIcon from '@mui/icons-material/Sort';
import TodayIcon from '@mui/icons-material/Today';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { useState, type ReactNode } from 'react';
import { debugLog } from '../components/debuglog';
import { DrawingOrder } from '../components/paper/drawing';
import { Helper } from '../components/helper';
import { CountStepper } from '../components/count_stepper';
import { MySet } from '../components/myset';
import {
  DAILY_ORDERS,
  MIN_PAPER_TOTAL,
  PAPER_ORDERS,
  PAPER_TOTAL_TOO_SMALL,
  readPaperSettings,
  savePaperSettings,
  type PaperSettings,
} from '../components/paper/paper_settings';
import { Scaffold } from '../app/scaffold';
import type { BuildContext, RouteArgs } from '../navigation';
import { showAlert } from '../app/dialogs';
import { useRunOnce } from '../app/use_run_once';

/**
 * The position matters: label i shows and edits settings.counts[i]. Reordering the labels alone
 * would attach the stored numbers to other question types.
 */
const COUNT_LABELS = ['单选题', '多选题', '判断题', '简答题', '论述题', '案例分析题'] as const;
/**
 * The one upper limit for the stepper, the slider and the "/100" in the texts.
 */
const COUNT_MAX = 100;

/** Each order its own sign, so the three rows are told apart without reading them. */
const ORDER_ICONS: Record<string, ReactNode> = {
  [DrawingOrder.stored]: <FormatListNumberedIcon />,
  [DrawingOrder.random]: <ShuffleIcon />,
  [DrawingOrder.reverse]: <FormatListNumberedRtlIcon />,
};

// Kept to what the screen does: its button, its rule of 11 and its steppers.
const HELP_LINES = [
  `1、拖动滑块或点“−”“+”设置试卷各题目类型所需的数目，总数目需大于等于${MIN_PAPER_TOTAL}`,
  '2、题库中已有题目数小于试卷所需该类的题目数量时，可在提示中点“按现有题量生成”，按题库中已有的题目生成试卷',
  '3、可选择生成试卷的方式，含随机在题库中抽取，按加入顺序（正序或倒序）在题库中抽取；未设置时随机抽取',
  '4、所有更改将在点击“确定并返回”后生效',
  '5、考虑到大部分试卷只包含此页面中的几个题型，故目前只可以设置这几个题目的数量',
];

/** A helper ready to read preferences: the one handed over, or (when none is) one of its own. */
async function preparedHelper(given: Helper | undefined): Promise<Helper> {
  // A helper that was handed over but not yet initialised is prepared in place, so the caller's
  // object becomes ready too. One that is already initialised is not prepared a second time.
  const helper = given ?? new Helper();
  if (!helper.hasInited) await helper.initPath();
  return helper;
}

/** The paper settings: six counts, two drawing orders and the answer switch, saved only by "确定并返回". */
export function PaperSetPage({ context, arg }: { context: BuildContext; arg: RouteArgs['set_paper'] }) {
  const [helper, setHelper] = useState<Helper>();
  // Undefined until the preferences have been read, which is also what keeps the spinner on
  // screen.
  const [settings, setSettings] = useState<PaperSettings>();

  useRunOnce(() => {
    void (async () => {
      try {
        const ready = await preparedHelper(arg.helper);
        setHelper(ready);
        // Must come after preparedHelper, because the preferences are taken from the opened
        // helper.
        setSettings(readPaperSettings(ready.opened().preferences));
      } catch (e) {
        // Prefers the stack, then the message; a thrown value that is not an Error is turned into
        // text. The settings remain undefined in this case.
        debugLog(`paper settings: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      }
    })();
  });

  // Merges a partial change into the latest copy: update({ paperOrder }) leaves the counts, the
  // daily order and the answer switch alone. Before loading there is nothing to merge into, so the
  // state stays undefined.
  const update = (change: Partial<PaperSettings>) => setSettings((s) => (s ? { ...s, ...change } : s));

  // savePaperSettings tells by its result whether the values were accepted. Only then are they
  // flushed and the screen closed; if the flush rejects, pop() is not reached and the screen
  // stays.
  const onSave = async () => {
    // The button is visible during loading as well, so a tap that comes too early ends here
    // without writing anything.
    if (!helper || !settings) return;
    if (savePaperSettings(helper.opened().preferences, settings)) {
      // The screen closes as the acknowledgement: the settings are on disk before it does.
      await helper.opened().preferences.flush();
      context.pop();
      return;
    }
    await showAlert({
      title: '注意',
      content: PAPER_TOTAL_TOO_SMALL,
      buttons: [{ label: '确定', value: true }],
    });
  };

  const showHelp = () =>
    void showAlert({
      title: '关于试卷参数设置',
      content: HELP_LINES,
      buttons: [{ label: '我已知晓', value: true }],
    });

  // A changed count produces a new array instead of altering the old one: with counts 10, 5, 0, 0,
  // 0, 0 a change of index 1 to 7 gives 10, 7, 0, 0, 0, 0. In the two radio groups the order
  // string also picks the icon and serves as the key, and each group writes to its own field.
  return (
    <Scaffold
      context={context}
      title="设置试卷参数"
      actions={
        <Tooltip title="帮助">
          <IconButton color="inherit" aria-label="帮助" onClick={showHelp}>
            <HelpOutlineIcon />
          </IconButton>
        </Tooltip>
      }
      bottom={
        <Box sx={{ p: 1, borderTop: 1, borderColor: 'divider' }}>
          <Button fullWidth variant="contained" sx={{ minHeight: 44 }} onClick={() => void onSave()}>
            确定并返回
          </Button>
        </Box>
      }
    >
      {!settings ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="加载中" />
        </Box>
      ) : (
        <List component="div" disablePadding>
          {COUNT_LABELS.map((label, i) => (
            <Box key={label}>
              {i > 0 && <Divider />}
              <CountRow
                label={label}
                value={settings.counts[i]!}
                onChange={(value) => update({ counts: settings.counts.map((n, j) => (j === i ? value : n)) })}
              />
            </Box>
          ))}
          <Divider />
          {MySet.setExpandable(<SortIcon />, '试卷的题目选择方式', {
            expanded: (
              <Box role="radiogroup" aria-label="试卷的题目选择方式">
                {PAPER_ORDERS.map((order) =>
                  MySet.setRadioListTile(
                    ORDER_ICONS[order],
                    order,
                    order,
                    settings.paperOrder,
                    (paperOrder) => update({ paperOrder }),
                    { level: 1, key: order },
                  ),
                )}
              </Box>
            ),
          })}
          <Divider />
          {MySet.setExpandable(<TodayIcon />, '每日一练的题目选择方式', {
            expanded: (
              <Box role="radiogroup" aria-label="每日一练的题目选择方式">
                {DAILY_ORDERS.map((order) =>
                  MySet.setRadioListTile(
                    ORDER_ICONS[order],
                    order,
                    order,
                    settings.dailyOrder,
                    (dailyOrder) => update({ dailyOrder }),
                    { level: 1, key: order },
                  ),
                )}
              </Box>
            ),
          })}
          {MySet.setSwitchListTile(
            <VisibilityIcon />,
            '总是显示答案',
            settings.alwaysShowAnswer,
            (alwaysShowAnswer) => update({ alwaysShowAnswer }),
          )}
        </List>
      )}
    </Scaffold>
  );
}

/** "单选题：" + count + "/100" beside a slider over 0 … 100; the label while dragging has an ASCII colon. */
function CountRow(props: { label: string; value: number; onChange: (value: number) => void }) {
  // Keeps no state of its own. The stepper and the slider both show the value passed in and report
  // through the same onChange, so they cannot drift apart.
  const { label, value, onChange } = props;
  // The fixed label width without wrapping makes the controls start at the same place in every
  // row, whether the text ends in 5/100 or 100/100. The slider's value is typed as a number or an
  // array; with a single value it is a number, hence the cast, and truncating keeps the count
  // whole.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, minHeight: 48 }}>
      <Typography
        sx={{ width: 136, flexShrink: 0, whiteSpace: 'nowrap' }}
      >{`${label}：${value}/${COUNT_MAX}`}</Typography>
      <CountStepper
        label={label}
        value={value}
        max={COUNT_MAX}
        onChange={onChange}
        slider={
          <Slider
            min={0}
            max={COUNT_MAX}
            step={1}
            value={value}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => `${label}:${v}/${COUNT_MAX}`}
            getAriaValueText={(v) => `${label}:${v}/${COUNT_MAX}`}
            aria-label={label}
            onChange={(_, v) => onChange(Math.trunc(v as number))}
          />
        }
      />
    </Box>
  );
}
