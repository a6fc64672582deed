import { TiMu } from '../csvmodel';
import type { SqlConnection, SqlRow } from '../../platform/sql/connection';
import { writeCountOf } from '../model/write_counting';
import { integerColumn } from '../model/table_bean';
import { gradeText } from '../question_texts';
import { Result } from '../result';
import { mapInSlices } from '../../shared/slices';
import { NO_MATCHING_BANK, drawPaper, type DrawnFields, type TiMuListRequest } from './drawing';
import { KEYS_OF_BANK } from './held_bank_query';

/** A question as home counts and draws it: its key, its bank's key, type, grade and flags, no texts. */
export interface QuestionKey extends DrawnFields {
  id: number;
  parentID: number;
}

/** The chosen grades of a bank as home holds them: one key per question, in stored order. */
export interface HeldBank {
  professionName: string;
  gradeNameList: readonly string[];
  keys: readonly QuestionKey[];
}

const textOrNull = (value: unknown, what: string): string | null => {
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`a stored question's ${what} is not a text`);
};

/** One question's key; raises for a stored text that is not a question (the bank would be shown short). */
function keyOf(row: SqlRow): QuestionKey {
  const members: unknown =
    row.object === 1 && typeof row.members === 'string' ? JSON.parse(row.members) : null;
  if (!Array.isArray(members)) throw new TypeError(`question ${String(row.id)} does not decode`);
  const [type, grade, fallible, trove] = members as unknown[];
  return {
    id: integerColumn(row, 'id')!,
    parentID: integerColumn(row, 'parent')!,
    type: textOrNull(type ?? null, 'type'),
    gradeName: textOrNull(grade ?? null, 'grade'),
    // As the engine read a member alone: JSON true and 1 alike.
    isFallible: fallible === true || fallible === 1,
    isTrove: trove === true || trove === 1,
  };
}

/**
 * Reads the keys of the bank's questions of those grades: one read. Null when no bank of that
 * name is stored; raises when a stored question does not decode, or the read fails.
 */
export async function readHeldBank(
  connection: SqlConnection,
  professionName: string,
  gradeNameList: readonly string[],
): Promise<HeldBank | null> {
  return heldBankOf(await connection.all(KEYS_OF_BANK, [professionName]), professionName, gradeNameList);
}

/**
 * The held bank of the rows `KEYS_OF_BANK` read for that bank; null when there are none (no bank
 * of that name). Raises when a stored question does not decode.
 */
export async function heldBankOf(
  rows: readonly SqlRow[],
  professionName: string,
  gradeNameList: readonly string[],
): Promise<HeldBank | null> {
  if (rows.length === 0) return null;
  const wanted = new Set(gradeNameList.map(gradeText));
  // A bank holds few grade texts: each is put in stored form once, not once a question.
  const isWanted = new Map<string | null, boolean>();
  const wantedGrade = (grade: string | null) => {
    let answer = isWanted.get(grade);
    if (answer === undefined) isWanted.set(grade, (answer = wanted.has(gradeText(grade))));
    return answer;
  };
  // In slices: a bank of 100,000 questions is keyed without one long task.
  const keyed = await mapInSlices(rows, (row) => (row.id === null ? null : keyOf(row)));
  const keys = keyed.filter((key): key is QuestionKey => key !== null && wantedGrade(key.gradeName));
  return { professionName, gradeNameList: [...gradeNameList], keys };
}

/**
 * The held bank of one bank and choice of grades, read once and again only after something was
 * written to the bank database (an import, a replaced or edited or deleted bank, a reset, a
 * judged answer's flag): the connection counts the writes.
 */
export class BankHolder {
  private held: { bank: HeldBank | null; writes: number } | undefined;

  constructor(
    readonly connection: SqlConnection,
    readonly professionName: string,
    readonly gradeNameList: readonly string[],
  ) {}

  /** The bank as read last when nothing was written since, else read again (see `readHeldBank`). */
  async current(): Promise<HeldBank | null> {
    const writes = writeCountOf(this.connection);
    if (this.held && this.held.writes === writes) return this.held.bank;
    this.held = undefined;
    const bank = await readHeldBank(this.connection, this.professionName, this.gradeNameList);
    this.held = { bank, writes };
    return bank;
  }

  /**
   * Holds the bank of rows read for it elsewhere (the start reads them with its first request),
   * as `current` would have read them now.
   */
  async hold(rows: readonly SqlRow[]): Promise<HeldBank | null> {
    const writes = writeCountOf(this.connection);
    const bank = await heldBankOf(rows, this.professionName, this.gradeNameList);
    if (writeCountOf(this.connection) === writes) this.held = { bank, writes };
    return bank;
  }

  /** The bank as held, when nothing was written since it was read; else undefined. */
  get fresh(): HeldBank | null | undefined {
    return this.stale ? undefined : this.held!.bank;
  }

  /** Whether `current` would read again. */
  get stale(): boolean {
    return !this.held || this.held.writes !== writeCountOf(this.connection);
  }
}

// The keys go in as one bound JSON list: one read however many questions a paper or drill holds.
const QUESTIONS_OF_KEYS =
  'SELECT id, timu_str, parent_i_d FROM Question WHERE id IN (SELECT value FROM json_each(?))';

/**
 * The full questions of those keys, in the order given, each keyed by its row as the bank's
 * loading keys them: one read. Raises when one is no longer stored or does not decode.
 */
export async function readQuestions(
  connection: SqlConnection,
  keys: readonly Pick<QuestionKey, 'id'>[],
): Promise<TiMu[]> {
  const byId = new Map<number, TiMu>();
  const rows = await connection.all(QUESTIONS_OF_KEYS, [JSON.stringify(keys.map((key) => key.id))]);
  // Decoded in slices: a drill of a whole large bank stays in short tasks.
  await mapInSlices(rows, (row) => {
    const tiMu = TiMu.fromString(typeof row.timu_str === 'string' ? row.timu_str : null);
    if (!tiMu) throw new TypeError(`question ${String(row.id)} does not decode`);
    tiMu.id = integerColumn(row, 'id');
    tiMu.parentID = integerColumn(row, 'parent_i_d');
    byId.set(tiMu.id!, tiMu);
  });
  return keys.map((key) => {
    const tiMu = byId.get(key.id);
    if (!tiMu) throw new Error(`question ${key.id} is no longer stored`);
    return tiMu;
  });
}

/**
 * Draws a paper (see `drawing.getTiMuList`) from the held bank, then reads only the drawn
 * questions in full: one read of a paper's questions, not of the bank. Storage errors are raised.
 */
export async function drawFromHeld(
  holder: BankHolder,
  request: Omit<TiMuListRequest, 'professionName' | 'gradeNameList'>,
): Promise<Result<TiMu[] | string>> {
  const bank = await holder.current();
  if (!bank) return new Result({ isSuccees: false, returnValue: NO_MATCHING_BANK, from: 'getTiMuList' });
  const drawn = drawPaper(bank.keys, { ...request, gradeNameList: bank.gradeNameList });
  if (!drawn.isSuccees)
    return new Result({ isSuccees: false, returnValue: drawn.returnValue as string, from: 'getTiMuList' });
  return new Result({
    returnValue: await readQuestions(holder.connection, drawn.returnValue as QuestionKey[]),
  });
}

// One held bank per connection, the last one home asked for: a bank of 100,000 questions is
// held once, and leaving it for another bank lets it go.
const lastHolders = new WeakMap<SqlConnection, BankHolder>();

/** The holder of that bank and choice of grades; the same one as long as the choice stays. */
export function bankHolderFor(
  connection: SqlConnection,
  professionName: string,
  gradeNameList: readonly string[],
): BankHolder {
  const last = lastHolders.get(connection);
  const same =
    last?.professionName === professionName &&
    last.gradeNameList.length === gradeNameList.length &&
    last.gradeNameList.every((grade, i) => grade === gradeNameList[i]);
  if (last && same) return last;
  const holder = new BankHolder(connection, professionName, [...gradeNameList]);
  lastHolders.set(connection, holder);
  return holder;
}
