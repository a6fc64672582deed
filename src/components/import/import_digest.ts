import { GradeList } from '../csvmodel';
import { isDrawableType, typeText } from '../question_texts';
import type { UnknownTypes } from './import_summary';
import {
  DEFAULT_GRADE,
  QUESTION_TYPES,
  knownType,
  type BankSummary,
  type NameChoices,
  type QuestionType,
  type Recognition,
} from './recognition';

/**
 * What the page is told of a recognised file: everything the preview, the replace question and
 * the messages need, and none of the question texts, which stay where the file was read until
 * they are stored. Plain data, so that it crosses from a worker as it is.
 */
export type RecognitionFacts = Omit<Recognition, 'questions'>;

/**
 * The questions that share a bank, a grade and what the preview and the messages say of their
 * type, counted; `first` is the index of the first of them in the file's questions.
 */
export interface TallyEntry {
  /** Null where the file gave none and the preview asks. */
  bank: string | null;
  grade: string | null;
  /** As the preview counts it: one of the six, or "其他". */
  type: QuestionType | '其他';
  /** The type text of a question no paper can draw ("" for none); null when it can be drawn. */
  unknownType: string | null;
  count: number;
  first: number;
}

export interface ImportDigest {
  recognition: RecognitionFacts;
  tally: TallyEntry[];
  /** Why the file gives no bank, as the message says it; null when it gives some. */
  nothingFound: string | null;
  /** The names of the banks stored when the file was read (none read when it gives no bank). */
  storedNames: string[];
}

/** Counts a recognition's questions by bank, grade and type, in file order of first appearance. */
export function tallyOf(recognition: Recognition): TallyEntry[] {
  const entries: TallyEntry[] = [];
  // Maps of maps, keyed by each member in turn (maps tell null from ""): no key text per question.
  const found = new Map<unknown, unknown>();
  const child = (map: Map<unknown, unknown>, key: unknown) => {
    let next = map.get(key) as Map<unknown, unknown> | undefined;
    if (!next) map.set(key, (next = new Map()));
    return next;
  };
  recognition.questions.forEach((tiMu, index) => {
    const type = knownType(tiMu.type) ?? '其他';
    const unknownType = isDrawableType(tiMu.type) ? null : (typeText(tiMu.type) ?? '');
    const map = child(child(child(found, tiMu.professionName), tiMu.gradeName), type);
    let entry = map.get(unknownType) as TallyEntry | undefined;
    if (!entry) {
      entry = { bank: tiMu.professionName, grade: tiMu.gradeName, type, unknownType, count: 0, first: index };
      map.set(unknownType, entry);
      entries.push(entry);
    }
    entry.count += 1;
  });
  return entries;
}

/** The recognition without its questions. */
export function factsOf(recognition: Recognition): RecognitionFacts {
  const { questions: _questions, ...facts } = recognition;
  return facts;
}

interface TalliedBank {
  name: string;
  /** Its entries in file order. */
  entries: TallyEntry[];
}

/**
 * The banks the tally makes with the preview's names filled in, as `banksOf` groups the
 * questions: in the recognition's order (or that of their first question), a bank of no listed
 * name dropped.
 */
function talliedBanks(
  facts: RecognitionFacts,
  tally: readonly TallyEntry[],
  choices: NameChoices,
): TalliedBank[] {
  const bankName = (choices.bankName ?? facts.missing.bankName ?? '').trim();
  const grade = (choices.grade ?? facts.missing.grade ?? '').trim() || DEFAULT_GRADE;
  const filled = tally
    .map((entry) => ({ ...entry, bank: entry.bank ?? bankName, grade: entry.grade ?? grade }))
    .sort((a, b) => a.first - b.first);
  const banks = new Map<string, TallyEntry[]>();
  for (const name of facts.bankOrder ?? filled.map((entry) => entry.bank)) banks.set(name, []);
  for (const entry of filled) banks.get(entry.bank!)?.push(entry);
  return [...banks].filter(([, entries]) => entries.length > 0).map(([name, entries]) => ({ name, entries }));
}

/** What the preview shows of each bank the file makes with those names: as `summariseBanks` of `banksOf`. */
export function tallySummaries(
  facts: RecognitionFacts,
  tally: readonly TallyEntry[],
  choices: NameChoices = {},
): BankSummary[] {
  return talliedBanks(facts, tally, choices).map(({ name, entries }) => {
    const counts = new Map<string, number>();
    for (const entry of entries) counts.set(entry.type, (counts.get(entry.type) ?? 0) + entry.count);
    // The grade list is written as a bank's stored grade list is, then read back.
    const grades = new GradeList([...new Set(entries.map((entry) => entry.grade ?? ''))]).toString();
    return {
      name,
      grades: grades.split(';').filter((g) => g !== ''),
      total: entries.reduce((n, entry) => n + entry.count, 0),
      perType: [...QUESTION_TYPES, '其他']
        .filter((type) => counts.has(type))
        .map((type) => ({ type, count: counts.get(type)! })),
    };
  });
}

/** The questions no paper can draw among the banks of these names: as `unknownTypesOf` of those banks. */
export function tallyUnknownTypes(
  facts: RecognitionFacts,
  tally: readonly TallyEntry[],
  choices: NameChoices,
  names: ReadonlySet<string>,
): UnknownTypes {
  let count = 0;
  const types = new Set<string>();
  for (const { name, entries } of talliedBanks(facts, tally, choices)) {
    if (!names.has(name)) continue;
    for (const entry of entries) {
      if (entry.unknownType === null) continue;
      count += entry.count;
      types.add(entry.unknownType);
    }
  }
  return { count, types: [...types] };
}
