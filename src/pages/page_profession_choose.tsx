import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  CircularProgress,
  Collapse,
  IconButton,
  MenuItem,
  Paper,
  Select,
  Tooltip,
  Typography,
} from '@mui/material';
import SettingsIcon from '@mui/icons-material/Settings';
import { useCallback, useRef, useState } from 'react';
import { GradeList } from '../components/csvmodel';
import { debugLog } from '../components/debuglog';
import type { Helper } from '../components/helper';
import type { Profession } from '../components/model';
import { bankGradeNames } from '../components/question_texts';
import { rememberChoice, rememberedChoice } from '../components/bank_choice/remembered_choice';
import { Scaffold, useShrinkToFit } from '../app/scaffold';
import { Navigate, ReplaceRoute, type ArgMap, type BuildContext } from '../navigation';
import { useRunOnce } from '../app/use_run_once';

/**
 * Grade names of a bank loaded with its questions: the grades its questions hold (see
 * `bankGradeNames`); a grade column that cannot be read gives no grades.
 */
export function gradeNamesOf(profession: Profession | undefined): string[] {
  if (!profession) return [];
  const stored = GradeList.fromString(profession.gradeList)?.grades;
  if (!stored) return [];
  try {
    const questions = profession.children ? profession.timuList : [];
    return bankGradeNames(
      stored,
      questions.map((tiMu) => tiMu.gradeName),
    );
  } catch (e) {
    // A question text that does not decode: the stored list is all there is to offer.
    debugLog(`grades of ${profession.name ?? ''}: ${e instanceof Error ? e.message : String(e)}`);
    return bankGradeNames(stored, []);
  }
}

/** The grade panel's header: the chosen names in list notation, empty when none. */
export function selectedGradeTextOf(names: readonly string[]): string {
  return names.length ? `[${names.join(', ')}]` : '';
}

interface ChooseState {
  /** False until the stored banks have been read: until then the screen cannot tell "no bank". */
  loaded: boolean;
  professionList: Profession[];
  professionName: string;
  selectedProfession?: Profession;
  gradeNames: string[];
  selectedGradeNameList: string[];
}

const LOADING_TEXT = '加载中';

const EMPTY: ChooseState = {
  loaded: false,
  professionList: [],
  professionName: '',
  gradeNames: [],
  selectedGradeNameList: [],
};

/** Choice of one bank and some of its grades; remembers it and can skip ahead on it. */
export function ProfessionChoosePage({ context, arg }: { context: BuildContext; arg: ArgMap }) {
  const helper = arg.helper as Helper;
  const autoSkip = arg.autoSkip !== false;
  const [state, setState] = useState<ChooseState>(EMPTY);
  const [panelOpen, setPanelOpen] = useState(false);
  const skipped = useRef(false);

  const openHome = useCallback(
    (professionName: string, selectedGradeNameList: string[], replaceRoute: ReplaceRoute) =>
      Navigate.navigate(context, 'home', {
        arg: { helper, professionName, selectedGradeNameList },
        replaceRoute,
      }).catch((e: unknown) => debugLog(`open home: ${String(e)}`)),
    [context, helper],
  );

  const initData = useCallback(
    async (allowSkip: boolean) => {
      try {
        const professionList = await helper.professionBean!.getAll();
        const remembered = rememberedChoice(helper.preferences!);
        const lastProfessionName = remembered.professionName;
        const lastSelectGradeNameList = remembered.gradeNames;
        let professionName = lastProfessionName;
        let selectedGradeNameList = lastSelectGradeNameList;
        if (professionList.length === 0) {
          setState({ ...EMPTY, loaded: true, professionName, selectedGradeNameList });
          return;
        }
        let selected = professionList.find((p) => p.name === lastProfessionName);
        if (!selected) {
          selected = professionList[0]!;
          professionName = selected.name ?? '';
        }
        const selectedProfession = await helper.professionBean!.preload(selected, { cascade: true });
        const gradeNames = gradeNamesOf(selectedProfession);
        if (
          allowSkip &&
          selectedProfession.name === lastProfessionName &&
          lastSelectGradeNameList.length > 0 &&
          lastSelectGradeNameList.every((g) => gradeNames.includes(g))
        ) {
          skipped.current = true;
          void openHome(professionName, selectedGradeNameList, ReplaceRoute.all);
        }
        if (selectedGradeNameList.length === 0) selectedGradeNameList = [...gradeNames];
        setState({
          loaded: true,
          professionList,
          professionName,
          selectedProfession,
          gradeNames,
          selectedGradeNameList,
        });
      } catch (e) {
        debugLog(`bank selection: ${e instanceof Error ? e.message : String(e)}`);
        setState((s) => ({ ...s, loaded: true }));
      }
    },
    [helper, openHome],
  );

  useRunOnce(() => void initData(autoSkip));

  const chooseProfession = async (name: string) => {
    if (name === state.professionName) return;
    const bank = state.professionList.find((p) => p.name === name);
    if (!bank) return;
    try {
      const selectedProfession = await helper.professionBean!.preload(bank, { cascade: true });
      const gradeNames = gradeNamesOf(selectedProfession);
      setState((s) => ({
        ...s,
        professionName: name,
        selectedProfession,
        gradeNames,
        selectedGradeNameList: [...gradeNames],
      }));
    } catch (e) {
      debugLog(`load bank: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const toggleGrade = (grade: string) =>
    setState((s) => ({
      ...s,
      selectedGradeNameList: s.selectedGradeNameList.includes(grade)
        ? s.selectedGradeNameList.filter((g) => g !== grade)
        : [...s.selectedGradeNameList, grade],
    }));

  const onMainButton = async () => {
    if (!state.loaded) return;
    if (!state.selectedProfession) {
      await Navigate.navigate(context, 'import_export', { arg: { helper } }).catch((e: unknown) =>
        debugLog(String(e)),
      );
      await initData(false);
    } else if (state.selectedGradeNameList.length === 0) {
      setPanelOpen(true);
    } else {
      await rememberChoice(helper.preferences!, state.professionName, state.selectedGradeNameList);
      void openHome(state.professionName, [...state.selectedGradeNameList], ReplaceRoute.none);
    }
  };

  const openSettings = async () => {
    await Navigate.navigate(context, 'set', { arg: { helper } }).catch((e: unknown) => debugLog(String(e)));
    await initData(false);
  };

  const buttonText = !state.loaded
    ? LOADING_TEXT
    : !state.selectedProfession
      ? '没有题库，去导入'
      : state.selectedGradeNameList.length === 0
        ? '请单击上面选择专业等级'
        : '下一步';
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
          <Select
            fullWidth
            value={
              state.professionList.some((p) => p.name === state.professionName) ? state.professionName : ''
            }
            onChange={(e) => void chooseProfession(String(e.target.value))}
            inputProps={{ 'aria-label': '题库' }}
            displayEmpty
          >
            {state.professionList.map((p) => (
              <MenuItem key={p.id ?? p.name} value={p.name ?? ''}>
                {p.name ?? ''}
              </MenuItem>
            ))}
          </Select>
          <Paper variant="outlined" sx={{ overflow: 'hidden' }}>
            <ButtonBase
              sx={{ width: '100%', minHeight: 48, px: 1 }}
              aria-expanded={panelOpen}
              aria-label={`等级 ${headerText}`}
              onClick={() => setPanelOpen((o) => !o)}
            >
              <GradeHeader text={headerText} />
            </ButtonBase>
            <Collapse in={panelOpen}>
              <Box sx={{ maxHeight: '40vh', overflow: 'auto' }}>
                {state.gradeNames.map((grade) => (
                  <ButtonBase
                    key={grade}
                    sx={{ width: '100%', height: 30, display: 'flex', px: 1 }}
                    onClick={() => toggleGrade(grade)}
                    aria-label={grade}
                    aria-pressed={state.selectedGradeNameList.includes(grade)}
                  >
                    <Box sx={{ width: 30 }} />
                    <Typography sx={{ flex: 1, textAlign: 'center' }}>{grade}</Typography>
                    <Checkbox
                      size="small"
                      tabIndex={-1}
                      checked={state.selectedGradeNameList.includes(grade)}
                      sx={{ pointerEvents: 'none', p: 0.5 }}
                      slotProps={{ input: { 'aria-hidden': true } }}
                    />
                  </ButtonBase>
                ))}
              </Box>
            </Collapse>
          </Paper>
          <Button
            fullWidth
            variant="contained"
            sx={{ minHeight: 44 }}
            disabled={!state.loaded}
            startIcon={state.loaded ? undefined : <CircularProgress size={18} color="inherit" aria-hidden />}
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
  useShrinkToFit(ref, 16, 10, text);
  return (
    <Typography ref={ref} noWrap sx={{ textAlign: 'center', maxWidth: '100%', minWidth: 0 }}>
      {text}
    </Typography>
  );
}
