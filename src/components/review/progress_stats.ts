import { ScheduleInfo, type History } from '../csvmodel';
import type { Schedule } from '../model';
import { RIGHT, WRONG, judgementOf } from '../answers/judging';
import { typeNameOf } from '../answers/paper_result';
import { typeList } from '../paper/drawing';
import { addDays, dayKey } from '../../shared/clock';
import { finishedDays } from './daily_set';

/** One handed-in paper on the score chart. */
export interface ScorePoint {
  time: Date;
  name: string;
  /** Score over total score, 0 to 1. */
  ratio: number;
}

/** Right and judged answers of one question type or grade. */
export interface AccuracyRow {
  name: string;
  right: number;
  judged: number;
}

/** The size of the wrong-answer bank after a paper's judgements. */
export interface WrongBankPoint {
  time: Date;
  size: number;
}

export interface CalendarDay {
  day: string;
  done: boolean;
}

export interface ProgressStats {
  scores: ScorePoint[];
  byType: AccuracyRow[];
  byGrade: AccuracyRow[];
  wrongBank: WrongBankPoint[];
  seen: number;
  total: number;
  calendar: CalendarDay[];
}

/** A paper loaded with its records; records that do not decode were left out. */
export interface LoadedPaper {
  paper: Schedule;
  histories: History[];
}

const CALENDAR_DAYS = 28;
const timeOf = (paper: Schedule) => paper.lastPracticeTime?.getTime() ?? 0;
const answered = (history: History) => (history.answers?.answers ?? []).length > 0;

/** Whether the paper's questions are of the bank: a paper holds the questions of one bank. */
export function isPaperOfBank(histories: readonly History[], professionName: string): boolean {
  return (
    histories.length > 0 && histories.every((history) => history.tiMu?.professionName === professionName)
  );
}

function accuracyRows(
  histories: readonly History[],
  nameOf: (history: History) => string,
  order: (a: string, b: string) => number,
): AccuracyRow[] {
  const rows = new Map<string, AccuracyRow>();
  for (const history of histories) {
    const judgement = judgementOf(history);
    if (judgement !== RIGHT && judgement !== WRONG) continue;
    const name = nameOf(history);
    const row = rows.get(name) ?? { name, right: 0, judged: 0 };
    row.judged += 1;
    if (judgement === RIGHT) row.right += 1;
    rows.set(name, row);
  }
  return [...rows.values()].sort((a, b) => order(a.name, b.name));
}

/**
 * The progress of one bank, from its papers (any bank's may be passed: only this one's count),
 * the keys of its scheduled questions, its grade order and its question count.
 */
export function progressStats(input: {
  professionName: string;
  papers: readonly LoadedPaper[];
  scheduledIds: readonly number[];
  gradeNames: readonly string[];
  total: number;
  now: Date;
}): ProgressStats {
  const { professionName, scheduledIds, gradeNames, total, now } = input;
  const papers = input.papers
    .filter(({ histories }) => isPaperOfBank(histories, professionName))
    .sort((a, b) => timeOf(a.paper) - timeOf(b.paper));
  const all = papers.flatMap(({ histories }) => histories);

  const scores: ScorePoint[] = [];
  for (const { paper } of papers) {
    const info = ScheduleInfo.fromString(paper.scheduleInfo);
    if (!info?.isHandedIn || !paper.lastPracticeTime) continue;
    const ratio = info.totalScore > 0 ? info.score / info.totalScore : 0;
    scores.push({ time: paper.lastPracticeTime, name: paper.name ?? '', ratio });
  }

  // The wrong-answer bank as the judgements built it: a wrong answer adds a question, a right one takes it out.
  const wrong = new Set<number>();
  const wrongBank: WrongBankPoint[] = [];
  for (const { paper, histories } of papers) {
    let judgedAny = false;
    for (const history of histories) {
      const id = history.tiMu?.id;
      const judgement = judgementOf(history);
      if (typeof id !== 'number' || (judgement !== RIGHT && judgement !== WRONG)) continue;
      judgedAny = true;
      if (judgement === WRONG) wrong.add(id);
      else wrong.delete(id);
    }
    if (judgedAny && paper.lastPracticeTime)
      wrongBank.push({ time: paper.lastPracticeTime, size: wrong.size });
  }

  const seenIds = new Set<number>(scheduledIds);
  for (const history of all) {
    const id = history.tiMu?.id;
    if (typeof id === 'number' && answered(history)) seenIds.add(id);
  }

  const typeAt = (name: string) => {
    const at = typeList.indexOf(name);
    return at < 0 ? typeList.length : at;
  };
  const gradeAt = (name: string) => {
    const at = gradeNames.indexOf(name);
    return at < 0 ? gradeNames.length : at;
  };
  const days = finishedDays(
    papers.map(({ paper }) => paper),
    professionName,
  );
  const calendar = Array.from({ length: CALENDAR_DAYS }, (_, i) => {
    const day = dayKey(addDays(now, i - CALENDAR_DAYS + 1));
    return { day, done: days.has(day) };
  });

  return {
    scores,
    byType: accuracyRows(
      all,
      (history) => (history.tiMu ? typeNameOf(history.tiMu) : '其他'),
      (a, b) => typeAt(a) - typeAt(b),
    ),
    byGrade: accuracyRows(
      all,
      (history) => history.tiMu?.gradeName ?? '其他',
      (a, b) => gradeAt(a) - gradeAt(b),
    ),
    wrongBank,
    seen: Math.min(seenIds.size, total),
    total,
    calendar,
  };
}
