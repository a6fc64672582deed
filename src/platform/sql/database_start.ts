import {
  DATABASE_IN_USE_CODE,
  SqlError,
  type SqlConnection,
  type SqlRow,
  type SqlStatement,
} from './connection';

/** One database opened at start, and what sets it up once it is found sound. */
export interface DatabaseSetUp {
  path: string;
  /** Run in one transaction: the tables made when missing, so an older database gains them. */
  setUp: readonly SqlStatement[];
}

/** A statement run once every database is open, sound and set up; a query when `rows` is set. */
export interface StartStep extends SqlStatement {
  path: string;
  rows?: boolean;
}

/**
 * Everything the app asks of its databases when it starts, in one request: opening and checking
 * each, setting each up, then the tidy-ups and reads the first screen needs.
 */
export interface StartRequest {
  databases: readonly DatabaseSetUp[];
  steps: readonly StartStep[];
}

/** An engine error as it crosses the worker channel: its code and its text (for the debug log). */
export interface StartError {
  code: string;
  message: string;
}

export type StepOutcome = { ok: true; rows: SqlRow[]; changes: number } | { ok: false; error: StartError };

/** A database that could not be opened, or whose integrity check did not answer "ok", and why. */
export interface DamageFound {
  path: string;
  reason: string;
}

export interface StartReply {
  /**
   * The damaged databases, in request order. When there is any, no database stays open and
   * nothing was set up or run: `setUpErrors` and `steps` are empty.
   */
  damaged: DamageFound[];
  /** Per database, in request order: the failure of its set-up, or null. */
  setUpErrors: (StartError | null)[];
  /** Per step, in request order: its rows (or changes), or its failure; a failed step stops no other. */
  steps: StepOutcome[];
}

/** The reply with the connections of the databases (in request order; none when any is damaged). */
export interface StartedDatabases extends StartReply {
  connections: SqlConnection[];
}

/**
 * Runs a start request on connections `open` yields. The databases are opened and checked one
 * after the other; a damaged one closes the others again and stops there. Another window holding
 * the data raises as is.
 */
export async function runStart(
  open: (path: string) => Promise<SqlConnection>,
  request: StartRequest,
): Promise<StartedDatabases> {
  const connections: SqlConnection[] = [];
  const damaged: DamageFound[] = [];
  for (const { path } of request.databases) {
    const checked = await openChecked(open, path);
    if ('reason' in checked) damaged.push(checked);
    else connections.push(checked);
  }
  if (damaged.length > 0) {
    for (const connection of connections) await connection.close().catch(() => {});
    return { damaged, setUpErrors: [], steps: [], connections: [] };
  }
  const setUpErrors: (StartError | null)[] = [];
  for (const [i, { setUp }] of request.databases.entries()) {
    try {
      await connections[i]!.batch(setUp);
      setUpErrors.push(null);
    } catch (e) {
      setUpErrors.push(startErrorOf(e));
    }
  }
  const byPath = new Map(request.databases.map(({ path }, i) => [path, connections[i]!]));
  const steps: StepOutcome[] = [];
  for (const step of request.steps) steps.push(await runStep(byPath.get(step.path), step));
  return { damaged, setUpErrors, steps, connections };
}

async function openChecked(
  open: (path: string) => Promise<SqlConnection>,
  path: string,
): Promise<SqlConnection | DamageFound> {
  let connection: SqlConnection | undefined;
  let reason: string;
  try {
    connection = await open(path);
    const rows = await connection.all('PRAGMA integrity_check(1)');
    const answer = rows[0]?.integrity_check;
    if (answer === 'ok') return connection;
    reason = `integrity check says ${String(answer)}`;
  } catch (e) {
    if (e instanceof SqlError && e.code === DATABASE_IN_USE_CODE) throw e;
    reason = `cannot be opened: ${e instanceof Error ? e.message : String(e)}`;
  }
  await connection?.close().catch(() => {});
  return { path, reason };
}

async function runStep(connection: SqlConnection | undefined, step: StartStep): Promise<StepOutcome> {
  try {
    if (!connection) throw new SqlError(`database not opened at start: ${step.path}`, 'SQLITE_MISUSE');
    if (step.rows) return { ok: true, rows: await connection.all(step.sql, step.params), changes: 0 };
    return { ok: true, rows: [], changes: (await connection.run(step.sql, step.params)).changes };
  } catch (e) {
    return { ok: false, error: startErrorOf(e) };
  }
}

export function startErrorOf(error: unknown): StartError {
  if (error instanceof SqlError) return { code: error.code, message: error.message };
  return { code: 'SQLITE_ERROR', message: error instanceof Error ? error.message : String(error) };
}

/** The failure of a start step or set-up as the error the engine raised. */
export function sqlErrorOf({ code, message }: StartError): SqlError {
  return new SqlError(message, code);
}
