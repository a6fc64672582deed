/*
 * Picks a question bank and a subset of its grades, then hands both to the home screen. One
 * BankChoice value drives the page: it is filled by loadBankChoice, replaced by chooseBank and
 * toggleGrade, and read by mainAction, which decides what the big button says and does. The choice
 * is read on start, when it may lead straight on to home, and again whenever a screen above goes
 * away, this time without skipping.
 */
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Collapse,
  IconButton,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import SettingsIcon from '@mui/icons-material/Settings';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  NO_CHOICE,
  chooseBank,
  loadBankChoice,
  mainAction,
  rememberChoice,
  selectedGradeTextOf,
  toggleGrade,
  type BankChoice,
} from '../components/banks/bank_choice';
import { debugLog } from '../components/debuglog';
import { BankSelect } from '../components/bank_select';
import { Scaffold, useShrinkToFit } from '../app/scaffold';
import { Navigate, ReplaceRoute, type BuildContext, type RouteArgs } from '../navigation';
import { useRunOnce } from '../app/use_run_once';
import { useWhenUncovered } from '../app/use_uncovered';
import { errorText } from '../shared/error_text';

/** Choice of one bank and some of its grades; remembers it and can skip ahead on it. */
export function ProfessionChoosePage({
  context,
  arg,
}: {
  context: BuildContext;
  arg: RouteArgs['profession_choose'];
}) {
  const { helper } = arg;
  // Skipping is the default: a missing autoSkip gives true, and just an explicit false turns it
  // off.
  const autoSkip = arg.autoSkip !== false;
  // The bank list, the chosen bank and its grades live in one value, so a new bank and its grades
  // reach the screen in the same render.
  const [state, setState] = useState<BankChoice>(NO_CHOICE);
  // False until the stored banks have been read.
  const [loaded, setLoaded] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);

  // The grade names are copied into a new array, so home does not share the one held in this
  // page's state. A failed navigation is logged here and the promise still resolves, which lets
  // callers drop it with void.
  const openHome = useCallback(
    ({ professionName, selectedGradeNameList }: BankChoice, replaceRoute: ReplaceRoute) =>
      Navigate.navigate(context, 'home', {
        arg: {
          helper,
          professionName,
          selectedGradeNameList: [...selectedGradeNameList],
        },
        replaceRoute,
      }).catch((e: unknown) => debugLog(`open home: ${String(e)}`)),
    [context, helper],
  );

  // Reads the stored banks into state. With allowSkip false the loader is told not to skip, which
  // keeps a user who comes back from settings or import on this page.
  const initData = useCallback(
    async (allowSkip: boolean) => {
      try {
        // skipAhead is split off because it concerns this one load; what remains is the BankChoice
        // kept in state. helper.opened() is called inside the try, so an error thrown there is
        // logged too.
        const { skipAhead, ...choice } = await loadBankChoice(helper.opened(), allowSkip);
        // Not awaited: the state below is set while home is opening, so this page also holds the
        // loaded choice. ReplaceRoute.all is used for the skip, while the button passes
        // ReplaceRoute.none.
        if (skipAhead) void openHome(choice, ReplaceRoute.all);
        setState(choice);
      } catch (e) {
        debugLog(`bank selection: ${errorText(e)}`);
      }
      // Reached after a failure as well, so mainAction learns that reading has ended; the state
      // then keeps its earlier value, which is NO_CHOICE on a first load.
      setLoaded(true);
    },
    [helper, openHome],
  );

  useRunOnce(() => void initData(autoSkip));
  // Banks imported, reset or deleted on a screen above: the list and the grades read again.
  useWhenUncovered(context, () => void initData(false));

  // Builds the next choice from the current one and the picked name. If loading the bank fails,
  // setState is not reached and the previous bank and grades stay selected.
  const chooseProfession = async (name: string) => {
    try {
      setState(await chooseBank(helper.opened().professionBean, state, name));
    } catch (e) {
      debugLog(`load bank: ${errorText(e)}`);
    }
  };

  // A bank without a name is listed as an empty string. The array is rebuilt just when
  // professionList itself is replaced, not on each render.
  const bankNames = useMemo(() => state.professionList.map((p) => p.name ?? ''), [state.professionList]);
  // Worked out on each render from state and loaded, so the button's label, spinner, disabled flag
  // and click handler agree with each other.
  const main = mainAction(state, loaded);
  const onMainButton = async () => {
    if (main.action === 'wait') return;
    if (main.action === 'import') {
      // Nothing is reloaded after this call: useWhenUncovered above reads the banks again when the
      // import screen is gone.
      await Navigate.navigate(context, 'import_export', { arg: { helper } }).catch((e: unknown) =>
        debugLog(String(e)),
      );
    } else if (main.action === 'chooseGrades') {
      setPanelOpen(true);
    } else {
      // Awaited so that the choice is stored before home opens.
      await rememberChoice(helper.opened().preferences, state);
      void openHome(state, ReplaceRoute.none);
    }
  };

  const openSettings = async () => {
    await Navigate.navigate(context, 'set', { arg: { helper } }).catch((e: unknown) => debugLog(String(e)));
  };

  const buttonText = main.text;
  // Serves both as the visible header and in the panel button's aria-label, so a screen reader
  // hears the same selection that is drawn.
  const headerText = selectedGradeTextOf(state.selectedGradeNameList);

  return (
    <Scaffold
      context={context}
      title="题库及等级选择"
      showBack={false}
      actions={
        <Tooltip title="设置">
          <IconButton color="inherit" aria-label="设置" onClick={() => void openSettings()}>
            <SettingsIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ width: '80%', maxHeight: '80%', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <BankSelect
            names={bankNames}
            value={state.professionName}
            onChange={(name) => void chooseProfession(name)}
          />
          <Paper variant="outlined" sx={{ overflow: 'hidden' }}>
            <ButtonBase
              sx={{ width: '100%', minHeight: 48, px: 1.5, gap: 1 }}
              aria-expanded={panelOpen}
              aria-label={`等级 ${headerText}`}
              onClick={() => setPanelOpen((o) => !o)}
            >
              <Typography color="text.secondary" sx={{ flexShrink: 0 }}>
                等级
              </Typography>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <GradeHeader text={headerText} />
              </Box>
              {panelOpen ? <ExpandLessIcon aria-hidden /> : <ExpandMoreIcon aria-hidden />}
            </ButtonBase>
            <Collapse in={panelOpen}>
              <Box sx={{ maxHeight: '40vh', overflow: 'auto' }}>
                {state.gradeNames.map((grade) => (
                  <ButtonBase
                    key={grade}
                    sx={{ width: '100%', minHeight: 44, display: 'flex', px: 1.5 }}
                    onClick={() => setState((choice) => toggleGrade(choice, grade))}
                    aria-label={grade}
                    aria-pressed={state.selectedGradeNameList.includes(grade)}
                  >
                    <Box sx={{ width: 34 }} />
                    <Typography sx={{ flex: 1, textAlign: 'center' }}>{grade}</Typography>
                    {/* Drawn, not a checkbox: the row is the control (aria-pressed tells its state). */}
                    {state.selectedGradeNameList.includes(grade) ? (
                      <CheckBoxIcon color="primary" sx={{ m: 0.5 }} />
                    ) : (
                      <CheckBoxOutlineBlankIcon sx={{ m: 0.5 }} />
                    )}
                  </ButtonBase>
                ))}
              </Box>
            </Collapse>
          </Paper>
          <Button
            fullWidth
            variant="contained"
            sx={{ minHeight: 44 }}
            disabled={main.action === 'wait'}
            startIcon={
              main.action === 'wait' ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined
            }
            onClick={() => void onMainButton()}
          >
            {buttonText}
          </Button>
        </Box>
      </Box>
    </Scaffold>
  );
}

/** The grade panel's header: one centred line that shrinks to fit, down to 10 px. */
function GradeHeader({ text }: { text: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  // The ref must point at the paragraph that holds the text, and noWrap below keeps that text on a
  // single line, so its width is what has to fit.
  useShrinkToFit(ref, 16, 10, text);
  return (
    <Typography ref={ref} noWrap sx={{ textAlign: 'center', maxWidth: '100%', minWidth: 0 }}>
      {text}
    </Typography>
  );
}
