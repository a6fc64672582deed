import type { TiMu } from '../csvmodel';
import { debugLog, textOf } from '../debuglog';
import type { Profession } from '../model/records';
import { Result } from '../result';
import { gradeText, sameGrade, typeMatches } from '../question_texts';
import { RemainingPositions } from './remaining_positions';

/** The six question types, then the two pseudo-types that select by a question's flags. */
export const typeList: readonly string[] = Object.freeze([
  '单选题',
  '多选题',
  '判断题',
  '简答题',
  '论述题',
  '案例分析题',
  '错题库',
  '收藏夹',
]);

export const WRONG_ANSWER_BANK = '错题库';
export const FAVOURITES = '收藏夹';

/** The drawing orders; any other text draws nothing. */
export const DrawingOrder = { random: '随机', stored: '顺序', reverse: '倒序' } as const;

export const NO_MATCHING_BANK = '未找的匹配专业名的题库或题型列表与对应数量列表不匹配';
export const NOTHING_DRAWN = '请求到的题目数量为空';

/** What the batch draw needs of the bank table. */
export interface BankSource {
  getAll(): Promise<Profession[]>;
  preload(bank: Profession, options: { cascade?: boolean }): Promise<Profession>;
}

export interface TiMuListRequest {
  professionName: string;
  /** The chosen grades, in the order in which they are served. */
  gradeNameList: readonly string[];
  typeList: readonly string[];
  /** The wanted number per entry of `typeList`. */
  numList: readonly number[];
  /** "随机" when not given. */
  mode?: string;
}

export interface SomeTiMuRequest {
  /** A bank loaded with its questions. */
  profession: Profession;
  gradeName: string;
  /** One entry of the type list. */
  type: string;
  num: number;
  mode?: string;
}

/** What drawing reads of a question: its grade, its type and its two flags, never its texts. */
export type DrawnFields = Pick<TiMu, 'gradeName' | 'type' | 'isFallible' | 'isTrove'>;

/**
 * Whether a question is drawn under `entry` for `gradeName`: the type texts contain one another
 * ("单选" and "单选题" both match "单选题"), or the entry is a pseudo-type whose flag is set.
 * An absent type matches no type entry; an empty one matches every entry.
 */
export function matchesEntry(tiMu: DrawnFields, entry: string, gradeName: string): boolean {
  // Compared in stored form: questions of earlier versions kept the file's untrimmed texts.
  if (!sameGrade(tiMu.gradeName, gradeName)) return false;
  return typeMatches(tiMu.type, entry) || flagMatches(tiMu, entry);
}

/** Whether the entry is a pseudo-type whose flag the question has set. */
function flagMatches(tiMu: DrawnFields, entry: string): boolean {
  if (entry === WRONG_ANSWER_BANK) return tiMu.isFallible === true;
  if (entry === FAVOURITES) return tiMu.isTrove === true;
  return false;
}

/**
 * The questions of one grade drawn under the entry, in their order: a type entry takes the
 * questions of each type text that matches it, a pseudo-type is matched question by question.
 */
function candidatesFor<T extends DrawnFields>(inGrade: readonly T[], entry: string): T[] {
  if (entry === WRONG_ANSWER_BANK || entry === FAVOURITES) {
    return inGrade.filter((tiMu) => typeMatches(tiMu.type, entry) || flagMatches(tiMu, entry));
  }
  const byType = groupsByType(inGrade);
  const groups = [...byType.keys()]
    .filter((type) => typeMatches(type, entry))
    .map((type) => byType.get(type)!);
  if (groups.length <= 1) return [...(groups[0] ?? [])];
  // Several type texts match ("单选" and "单选题"): back into the grade's order.
  const matched = new Set(groups.flat());
  return inGrade.filter((tiMu) => matched.has(tiMu));
}

// Grouped once per grade's list, however many entries are drawn from it.
const typeGroups = new WeakMap<readonly DrawnFields[], Map<string | null, DrawnFields[]>>();

function groupsByType<T extends DrawnFields>(inGrade: readonly T[]): Map<string | null, T[]> {
  let groups = typeGroups.get(inGrade) as Map<string | null, T[]> | undefined;
  if (!groups) {
    groups = new Map();
    for (const tiMu of inGrade) {
      const group = groups.get(tiMu.type);
      if (group) group.push(tiMu);
      else groups.set(tiMu.type, [tiMu]);
    }
    typeGroups.set(inGrade, groups as Map<string | null, DrawnFields[]>);
  }
  return groups;
}

/** The function, remembering its result for each argument seen. */
function memoized<A, R>(compute: (argument: A) => R): (argument: A) => R {
  const seen = new Map<A, R>();
  return (argument) => {
    if (!seen.has(argument)) seen.set(argument, compute(argument));
    return seen.get(argument)!;
  };
}

/**
 * Deals `need` questions over the grades, one per grade per cycle, earlier grades first, never
 * beyond what a grade holds (`available`, in grade order). A shortfall is left unreported.
 */
export function dealOverGrades(available: readonly number[], need: number): number[] {
  const contributions = available.map(() => 0);
  let total = 0;
  // At most `need` cycles, so the dealing ends even when the grades together hold too few.
  for (let cycle = 0; total < need && cycle < need; cycle++) {
    for (let g = 0; g < available.length && total < need; g++) {
      if (available[g]! > contributions[g]!) {
        contributions[g]! += 1;
        total += 1;
      }
    }
  }
  return contributions;
}

/**
 * Picks up to `num` of the candidates in the given order: "随机" moves uniformly chosen candidates
 * out one at a time (each drawn at most once), "顺序" takes the first ones, "倒序" the last ones
 * from the end backwards; any other order takes nothing.
 */
export function pickCandidates<T>(
  candidates: readonly T[],
  num: number,
  mode: string,
  random: () => number = Math.random,
): T[] {
  const count = Math.min(num, candidates.length);
  const picked: T[] = [];
  const remaining = new RemainingPositions(candidates.length);
  for (let j = 0; j < count; j++) {
    if (mode === DrawingOrder.random) {
      const index = Math.min(Math.floor(random() * remaining.count), remaining.count - 1);
      picked.push(candidates[remaining.take(index)]!);
    } else if (mode === DrawingOrder.stored) {
      picked.push(candidates[j]!);
    } else if (mode === DrawingOrder.reverse) {
      picked.push(candidates[candidates.length - 1 - j]!);
    }
  }
  return picked;
}

/** The per-grade draw over an already decoded question list. */
function drawForGrade<T extends DrawnFields>(
  questions: readonly T[],
  gradeName: string,
  type: string,
  num: number,
  mode: string,
): Result<T[] | boolean> {
  const candidates = questions.filter((tiMu) => matchesEntry(tiMu, type, gradeName));
  const picked = pickCandidates(candidates, num, mode);
  if (picked.length === 0) return new Result({ isSuccees: false });
  debugLog(`${gradeName},${type}返回题目数：${picked.length}`);
  return new Result({ returnValue: picked });
}

/**
 * Draws up to `num` questions of one grade and one type-list entry from a bank loaded with its
 * questions. Fails (with no message) when nothing is drawn.
 */
export async function getSomeTiMu({
  profession,
  gradeName,
  type,
  num,
  mode = DrawingOrder.random,
}: SomeTiMuRequest): Promise<Result<TiMu[] | boolean>> {
  return drawForGrade(profession.timuList, gradeName, type, num, mode);
}

/**
 * Draws a paper: each wanted number is dealt over the grades, then drawn grade by grade. The
 * result lists the questions by type-list position, then grade order, then drawing order. The
 * bank is read and its questions decoded once for the whole draw; storage errors are raised.
 */
export async function getTiMuList(
  bankSource: BankSource,
  { professionName, ...request }: TiMuListRequest,
): Promise<Result<TiMu[] | string>> {
  const bank = (await bankSource.getAll()).find((p) => p.name === professionName);
  if (!bank || request.typeList.length !== request.numList.length) return failedDraw(NO_MATCHING_BANK);
  await bankSource.preload(bank, { cascade: true });
  return drawPaper(bank.timuList, request);
}

const failedDraw = <T>(message: string) =>
  new Result<T[] | string>({ isSuccees: false, returnValue: message, from: 'getTiMuList' });

/**
 * `getTiMuList` over questions already held, in stored order: of whatever kind, as drawing reads
 * only their grades, types and flags. Yields the drawn ones themselves.
 */
export function drawPaper<T extends DrawnFields>(
  questions: readonly T[],
  { gradeNameList, typeList: entries, numList, mode }: Omit<TiMuListRequest, 'professionName'>,
): Result<T[] | string> {
  if (entries.length !== numList.length) return failedDraw(NO_MATCHING_BANK);
  // A bank holds few distinct grade and type texts: each is put in stored form and matched once,
  // not once per question and entry (a bank of 100,000 questions on a slow phone).
  const gradeOf = memoized(gradeText);
  const wantedGrades = gradeNameList.map(gradeText);
  const byGrade = wantedGrades.map((grade) => questions.filter((tiMu) => gradeOf(tiMu.gradeName) === grade));
  const candidates = byGrade.map((inGrade) => entries.map((entry) => candidatesFor(inGrade, entry)));
  const gradeTypeNumList = gradeNameList.map((grade, g) => {
    const row = candidates[g]!.map((list) => list.length);
    debugLog(`type_numList:（${grade}）${textOf(row)}`);
    return row;
  });
  debugLog(`grade_type_numList:${textOf(gradeTypeNumList)}`);

  const typeGradeNumList = entries.map((entry, t) => {
    const need = numList[t]!;
    debugLog(`需${entry}:${need}`);
    const contributions = dealOverGrades(
      gradeTypeNumList.map((row) => row[t]!),
      need,
    );
    debugLog(`grade_numList(${entry}):${textOf(contributions)}`);
    return contributions;
  });
  debugLog(`type_grade_numList:${textOf(typeGradeNumList)}`);

  const paper: T[] = [];
  entries.forEach((entry, t) => {
    gradeNameList.forEach((grade, g) => {
      const num = typeGradeNumList[t]![g]!;
      if (num <= 0) return;
      const picked = pickCandidates(candidates[g]![t]!, num, mode ?? DrawingOrder.random);
      if (picked.length === 0) return;
      debugLog(`${grade},${entry}返回题目数：${picked.length}`);
      paper.push(...picked);
    });
  });

  if (paper.length === 0) return failedDraw(NOTHING_DRAWN);
  return new Result({ returnValue: paper });
}

/** The name of a new paper: bank, grades in list notation, then local date and time without leading zeros. */
export function getScheduleName(
  professionName: string,
  gradeNameList: readonly string[],
  now: Date = new Date(),
): string {
  return `${professionName}-${textOf([...gradeNameList])}-${scheduleStamp(now)}`;
}

/** The time part of a paper's name: local date and time without leading zeros, "2024-3-5-8-7-9". */
export function scheduleStamp(now: Date): string {
  return [
    now.getFullYear(),
    now.getMonth() + 1,
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  ].join('-');
}
