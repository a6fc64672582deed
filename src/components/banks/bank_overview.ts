import type { SqlConnection } from '../../platform/sql/connection';
import { GradeList } from '../csvmodel';
import type { Profession } from '../model/records';
import { bankGradeNames, QUESTION_TYPES, typeText } from '../question_texts';

/** What the bank list shows of one stored bank. */
export interface BankOverview {
  id: number;
  name: string;
  /** The grades its questions hold, in the order the bank lists them. */
  grades: string[];
  /** Questions per type, in the order of the six types, then "其他" for any other type; only types it holds. */
  typeCounts: { type: string; count: number }[];
  total: number;
}

/** What counting needs of the bank table. */
export interface BankTable {
  readonly connection: SqlConnection;
  getAll(): Promise<Profession[]>;
}

export const OTHER_TYPE = '其他';

/** The type entry a stored type text is counted under: "单选" and "单选题" under "单选题". */
export function typeEntry(raw: string | null): string {
  const type = typeText(raw) ?? '';
  return QUESTION_TYPES.find((entry) => entry === type || entry === `${type}题`) ?? OTHER_TYPE;
}

// Counted in the database: a 10,000-question bank is summed without sending its texts across.
const COUNTS = `SELECT parent_i_d AS bank,
  CASE WHEN json_valid(timu_str) THEN json_extract(timu_str, '$.type') END AS type,
  CASE WHEN json_valid(timu_str) THEN json_extract(timu_str, '$.gradeName') END AS grade,
  count(*) AS n
  FROM Question GROUP BY bank, type, grade`;

/** Every stored bank in stored order, with its grades and its counts per type. */
export async function bankOverviews(banks: BankTable): Promise<BankOverview[]> {
  const stored = await banks.getAll();
  const rows = await banks.connection.all(COUNTS);
  const byBank = new Map<number, { types: Map<string, number>; grades: string[] }>();
  for (const row of rows) {
    const id = Number(row.bank);
    const entry = byBank.get(id) ?? { types: new Map<string, number>(), grades: [] };
    byBank.set(id, entry);
    const type = typeEntry(typeof row.type === 'string' ? row.type : null);
    entry.types.set(type, (entry.types.get(type) ?? 0) + Number(row.n));
    entry.grades.push(typeof row.grade === 'string' ? row.grade : '');
  }
  const order = [...QUESTION_TYPES, OTHER_TYPE] as string[];
  return stored.map((bank) => {
    const counted = byBank.get(bank.id ?? -1);
    const typeCounts = order
      .filter((type) => counted?.types.has(type))
      .map((type) => ({ type, count: counted!.types.get(type)! }));
    return {
      id: bank.id ?? -1,
      name: bank.name ?? '',
      grades: bankGradeNames(GradeList.fromString(bank.gradeList)?.grades ?? [], counted?.grades ?? []),
      typeCounts,
      total: typeCounts.reduce((sum, { count }) => sum + count, 0),
    };
  });
}

/** The counts as one line: "单选题 60 · 判断题 35"; "没有题目" for an empty bank. */
export function typeCountsText(overview: BankOverview): string {
  if (overview.total === 0) return '没有题目';
  return overview.typeCounts.map(({ type, count }) => `${type} ${count}`).join(' · ');
}
