import { TiMu } from '../csvmodel';
import type { Question, QuestionBean } from '../model';
import { NOT_JUDGED, WRONG, type Judgement } from './judging';
import { mapInSlices } from '../../shared/slices';
import type { SqlStatement } from '../../platform/sql/connection';

/** What the flag writes need of the bank's question table. */
export type BankQuestions = Pick<QuestionBean, 'findByIds' | 'updateTextStatement' | 'connection'>;

/** A paper's question with the judgement its answer got. */
export interface JudgedQuestion {
  tiMu: TiMu;
  judgement: Judgement;
}

/** The texts the rows held before a flag write, to put them back when what follows fails. */
export interface BankChange {
  previous: { id: number; timuStr: string }[];
}

/**
 * The bank's row of a paper's question: the row of its key, if it still holds that question.
 * A bank imported again gives its keys to other questions; a row that no longer decodes or
 * holds another title and type is taken as gone, so no flag lands on a question never answered.
 */
function sameQuestion(row: Question, tiMu: TiMu): TiMu | null {
  const stored = TiMu.fromString(row.timuStr);
  if (stored === null || stored.title !== tiMu.title || stored.type !== tiMu.type) return null;
  return stored;
}

const keyOf = (tiMu: TiMu) => (typeof tiMu.id === 'number' && tiMu.id >= 0 ? tiMu.id : null);

/** Reads the bank rows of the questions, matched to them; questions without a row are left out. */
export async function bankRowsOf(
  questions: BankQuestions,
  tiMus: readonly TiMu[],
): Promise<Map<number, { row: Question; stored: TiMu }>> {
  const ids = tiMus.map(keyOf).filter((id): id is number => id !== null);
  const byId = new Map<number, Question>();
  for (const row of await questions.findByIds(ids)) if (row.id !== null) byId.set(row.id, row);
  const matched = new Map<number, { row: Question; stored: TiMu }>();
  // In slices: a drill's 100,000 bank texts take seconds to decode.
  await mapInSlices(tiMus, (tiMu) => {
    const id = keyOf(tiMu);
    const row = id === null ? undefined : byId.get(id);
    const stored = row && sameQuestion(row, tiMu);
    if (id !== null && row && stored) matched.set(id, { row, stored });
  });
  return matched;
}

/**
 * Puts the judgements into the bank's wrong-answer flags, in one transaction: a wrong answer
 * sets `isFallible`, a right one clears it, an unjudged one leaves it. A question judged both
 * ways in one paper (a drill may hold it twice) stays in the wrong-answer bank. Questions whose
 * row is gone are skipped. Yields what the rows held before, for `undoBankChange`.
 */
export async function applyJudgementsToBank(
  questions: BankQuestions,
  judged: readonly JudgedQuestion[],
): Promise<BankChange> {
  const wanted = new Map<number, boolean>();
  for (const { tiMu, judgement } of judged) {
    const id = keyOf(tiMu);
    if (id === null || judgement === NOT_JUDGED) continue;
    wanted.set(id, wanted.get(id) === true || judgement === WRONG);
  }
  const tiMus = judged.map((item) => item.tiMu).filter((tiMu) => wanted.has(keyOf(tiMu)!));
  const rows = await bankRowsOf(questions, tiMus);
  const change: BankChange = { previous: [] };
  const statements: SqlStatement[] = [];
  await mapInSlices([...rows], ([id, { row, stored }]) => {
    const fallible = wanted.get(id)!;
    if ((stored.isFallible === true) === fallible) return;
    stored.isFallible = fallible;
    change.previous.push({ id, timuStr: row.timuStr! });
    statements.push(questions.updateTextStatement(id, stored.toString()));
  });
  if (statements.length > 0) await questions.connection.batch(statements);
  return change;
}

/** Puts back what the rows held before a flag write, in one transaction. */
export async function undoBankChange(questions: BankQuestions, change: BankChange): Promise<void> {
  if (change.previous.length === 0) return;
  await questions.connection.batch(
    change.previous.map(({ id, timuStr }) => questions.updateTextStatement(id, timuStr)),
  );
}

/** The favourite flag of each question that still has its bank row, by key. */
export async function troveStates(
  questions: BankQuestions,
  tiMus: readonly TiMu[],
): Promise<Map<number, boolean>> {
  const states = new Map<number, boolean>();
  for (const [id, { stored }] of await bankRowsOf(questions, tiMus)) states.set(id, stored.isTrove === true);
  return states;
}

/**
 * Turns the question's favourite flag in the bank over; yields the new state, or null when the
 * bank no longer holds the question (nothing is written then).
 */
export async function toggleTrove(questions: BankQuestions, tiMu: TiMu): Promise<boolean | null> {
  const id = keyOf(tiMu);
  const found = id === null ? undefined : (await bankRowsOf(questions, [tiMu])).get(id);
  if (!found) return null;
  const { row, stored } = found;
  stored.isTrove = stored.isTrove !== true;
  await questions.connection.batch([questions.updateTextStatement(row.id!, stored.toString())]);
  return stored.isTrove;
}
