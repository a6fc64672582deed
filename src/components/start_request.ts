import type { Platform } from '../platform/platform';
import type { SqlConnection, SqlRow } from '../platform/sql/connection';
import { sqlErrorOf, type StartRequest, type StepOutcome } from '../platform/sql/database_start';
import { debugLog } from './debuglog';
import type { DamagedDatabase } from './damaged_database';
import { ANSWER_HISTORY } from './model/answer_history_bean';
import { PROFESSION } from './model/profession_bean';
import { QUESTION } from './model/question_bean';
import { REMOVE_ORPHAN_CARDS, REVIEW_CARD } from './model/review_bean';
import { REMOVE_EMPTY_PAPERS, SCHEDULE } from './model/schedule_bean';
import { createTableSql, selectSql, type TableDefinition } from './model/table_bean';
import { KEYS_OF_BANK } from './paper/held_bank_query';
import { errorText } from '../shared/error_text';

export interface DatabasePaths {
  bank: string;
  history: string;
}

/** Both databases open, sound and set up, with the rows of the stored banks when they were read. */
export interface StartedStores {
  bank: SqlConnection;
  history: SqlConnection;
  /** Every column of every stored bank (as `ProfessionBean.getAll` reads them); null when that read failed. */
  bankRows: SqlRow[] | null;
  /**
   * The keys of the remembered bank's questions (as `KEYS_OF_BANK` reads them), when a bank was
   * remembered; null when none was, or that read failed.
   */
  rememberedRows: SqlRow[] | null;
}

export interface StartOptions {
  setUp: boolean;
  /** The bank the user chose last: its question keys are read with the stored banks. */
  rememberedBank?: string | null;
}

const BANK_TABLES: readonly TableDefinition[] = [PROFESSION, QUESTION, REVIEW_CARD];
const HISTORY_TABLES: readonly TableDefinition[] = [SCHEDULE, ANSWER_HISTORY];

const createMissing = (tables: readonly TableDefinition[]) =>
  tables.map((table) => ({ sql: createTableSql(table, true) }));

/**
 * What start-up asks of the databases, in one step: the bank database, then the answer-record
 * one, each opened and checked; with `setUp`, their missing tables made, the papers an earlier
 * version left without answer records and the review cards of banks no longer stored removed,
 * then the stored banks read, and the keys of the remembered bank's questions, so that home can
 * open on it with no further read.
 */
export function startRequest(paths: DatabasePaths, { setUp, rememberedBank }: StartOptions): StartRequest {
  return {
    databases: [
      { path: paths.bank, setUp: setUp ? createMissing(BANK_TABLES) : [] },
      { path: paths.history, setUp: setUp ? createMissing(HISTORY_TABLES) : [] },
    ],
    steps: setUp
      ? [
          { path: paths.history, sql: REMOVE_EMPTY_PAPERS },
          { path: paths.bank, sql: REMOVE_ORPHAN_CARDS },
          { path: paths.bank, sql: selectSql(PROFESSION), rows: true },
          ...(rememberedBank
            ? [{ path: paths.bank, sql: KEYS_OF_BANK, params: [rememberedBank], rows: true }]
            : []),
        ]
      : [],
  };
}

/**
 * Opens both databases in one step of the platform (claiming the data when not claimed yet). Either database
 * damaged: both are closed again and the damage is yielded. The tidy-ups are only tidy-ups: a
 * failure of one is logged, as is a failed set-up (the first read of a missing table tells).
 */
export async function startStores(
  platform: Platform,
  paths: DatabasePaths,
  options: StartOptions,
): Promise<StartedStores | { damaged: DamagedDatabase[] }> {
  const started = await platform.startDatabases(startRequest(paths, options));
  if (started.damaged.length > 0) {
    for (const { path, reason } of started.damaged) debugLog(`${path}: ${reason}`);
    return {
      damaged: started.damaged.map(({ path }) => ({
        dbType: path === paths.bank ? '题库' : '历史记录',
        path,
      })),
    };
  }
  for (const error of started.setUpErrors) if (error) debugLog(String(sqlErrorOf(error)));
  const [bank, history] = started.connections as [SqlConnection, SqlConnection];
  if (!options.setUp) return { bank, history, bankRows: null, rememberedRows: null };
  const [papers, cards, banks, remembered] = started.steps as [
    StepOutcome,
    StepOutcome,
    StepOutcome,
    StepOutcome | undefined,
  ];
  if (!papers.ok) debugLog(`removing papers without answer records: ${errorText(sqlErrorOf(papers.error))}`);
  else if (papers.changes > 0) debugLog(`removed ${papers.changes} papers without answer records`);
  if (!cards.ok) debugLog(`prune review cards: ${errorText(sqlErrorOf(cards.error))}`);
  if (remembered && !remembered.ok)
    debugLog(`keys of ${options.rememberedBank ?? ''}: ${errorText(sqlErrorOf(remembered.error))}`);
  return {
    bank,
    history,
    bankRows: banks.ok ? banks.rows : null,
    rememberedRows: remembered?.ok ? remembered.rows : null,
  };
}
