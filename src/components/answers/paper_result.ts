import { ScheduleInfo, type History, type TiMu } from '../csvmodel';
import { typeList } from '../paper/drawing';
import { RIGHT, WRONG, judgementOf } from './judging';

/** Whether the paper has been handed in; statistics that do not parse (and old papers) say no. */
export function isHandedIn(scheduleInfo: string | null): boolean {
  return ScheduleInfo.fromString(scheduleInfo)?.isHandedIn ?? false;
}

const answered = (history: History) => (history.answers?.answers ?? []).length > 0;
const scoreOf = (history: History) => history.tiMu?.score ?? 0;

/**
 * The statistics of a handed-in paper, counted from its records: the answered and the right ones,
 * the score of the right ones, and both rates over the number of questions (0 for a paper
 * without questions). The total score stays as stored, or is summed again when the stored
 * statistics do not parse.
 */
export function judgedScheduleInfo(stored: string | null, histories: readonly History[]): ScheduleInfo {
  const before = ScheduleInfo.fromString(stored);
  const totalNum = histories.length;
  const completeNum = histories.filter(answered).length;
  const right = histories.filter((history) => judgementOf(history) === RIGHT);
  const rate = (count: number) => (totalNum === 0 ? 0 : count / totalNum);
  return new ScheduleInfo({
    totalNum,
    completeNum,
    correctNum: right.length,
    totalScore: before?.totalScore ?? histories.reduce((sum, history) => sum + scoreOf(history), 0),
    score: right.reduce((sum, history) => sum + scoreOf(history), 0),
    percentageComplete: rate(completeNum),
    accuracy: rate(right.length),
    isHandedIn: true,
  });
}

/**
 * A rate as a percentage with at most one decimal: 0.095 → "9.5%", 1/3 → "33.3%", 1 → "100%".
 * A rate that is no number shows as "0%".
 */
export function percentText(rate: number): string {
  if (!Number.isFinite(rate)) return '0%';
  const tenths = Math.round(rate * 1000);
  return `${tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1)}%`;
}

/** The type-list name a question is counted under: the first entry whose text and the type's contain one another. */
export function typeNameOf(tiMu: TiMu): string {
  const type = tiMu.type ?? '';
  const entry = typeList
    .slice(0, 6)
    .find((name) => type !== '' && (type.includes(name) || name.includes(type)));
  return entry ?? (type === '' ? '其他' : type);
}

export interface TypeRow {
  typeName: string;
  right: number;
  total: number;
}

export interface WrongQuestion {
  /** Position in the paper, from 0. */
  index: number;
  title: string;
}

export interface PaperResult {
  score: number;
  totalScore: number;
  correctNum: number;
  totalNum: number;
  accuracy: number;
  /** Per question type, in type-list order, then types the list does not know in paper order. */
  byType: TypeRow[];
  wrong: WrongQuestion[];
}

/** What the result screen shows of a handed-in paper: its stored statistics and its records. */
export function paperResult(scheduleInfo: string | null, histories: readonly History[]): PaperResult {
  const info = ScheduleInfo.fromString(scheduleInfo) ?? judgedScheduleInfo(null, histories);
  const rows = new Map<string, TypeRow>();
  for (const history of histories) {
    const typeName = history.tiMu ? typeNameOf(history.tiMu) : '其他';
    const row = rows.get(typeName) ?? { typeName, right: 0, total: 0 };
    row.total += 1;
    if (judgementOf(history) === RIGHT) row.right += 1;
    rows.set(typeName, row);
  }
  const position = (name: string) => {
    const at = typeList.indexOf(name);
    return at < 0 ? typeList.length : at;
  };
  return {
    score: info.score,
    totalScore: info.totalScore,
    correctNum: info.correctNum ?? 0,
    totalNum: info.totalNum ?? histories.length,
    accuracy: info.accuracy,
    byType: [...rows.values()].sort((a, b) => position(a.typeName) - position(b.typeName)),
    wrong: histories.flatMap((history, index) =>
      judgementOf(history) === WRONG ? [{ index, title: history.tiMu?.title ?? '' }] : [],
    ),
  };
}

/** How many questions of the paper have no answer. */
export function unansweredCount(histories: readonly History[]): number {
  return histories.filter((history) => !answered(history)).length;
}
