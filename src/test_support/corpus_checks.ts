import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TiMu } from '../components/csvmodel';
import { Helper } from '../components/helper';
import { Profession, Question } from '../components/model/records';
import { ParserAssistant } from '../components/parserassistant';
import { splitLines } from '../components/import/import_actions';
// Renamed: the name of a plain function that starts with "use" reads as a React hook to the linter.
import { useNodePlatform as nodePlatformOn, type NodePlatform } from './node_platform';
import { UserPreferences } from '../preferences';
import {
  CSV_FIXTURE,
  QUOTED_CSV_FIXTURE,
  TXT_FIXTURE,
  buildCorpus,
  csvSource,
  mutate,
  readUtf8,
  sourceText,
  type BankFormat,
  type BankSource,
  type CorpusPlan,
  type ExpectedBank,
  type MalformedBank,
  type MutationKind,
} from './bank_corpus';

/** The checks the malformed-bank tests share: the corpus, the parse outcomes, the import bench. */

const DATA_DIR = fileURLToPath(new URL('../../public/data/', import.meta.url));
// Shipped banks cut at every line; the others are cut at a seeded sample of lines.
const SHIPPED_CUT_EVERY_LINE = 1;

const shipped: BankSource[] = readdirSync(DATA_DIR)
  .filter((file) => file.endsWith('.txt'))
  .sort()
  .map((file, i) => csvSource(file, readFileSync(join(DATA_DIR, file), 'utf8'), i < SHIPPED_CUT_EVERY_LINE));

export const SOURCES: readonly BankSource[] = [CSV_FIXTURE, QUOTED_CSV_FIXTURE, TXT_FIXTURE, ...shipped];
export const PLAN: CorpusPlan = { sampledCuts: 6, variants: 5, heavySources: 4 };
export const CORPUS: readonly MalformedBank[] = buildCorpus(SOURCES, PLAN);

/**
 * Cases that once failed, kept by name: source, mutation and seed make the same file again.
 * Add one whenever a corpus case fails, naming the fault it found.
 */
const REGRESSIONS: { name: string; source: BankSource; kind: MutationKind; seed: number }[] = [];

export const ALL_CASES: readonly MalformedBank[] = [
  ...CORPUS,
  ...REGRESSIONS.map((r) => ({ ...mutate(r.source, r.kind, r.seed), name: r.name })),
];

/** How one parse ended: banks, a failure `Result` with its message, or the format error it raised. */
export type Outcome =
  | { kind: 'banks'; banks: Profession[] }
  | { kind: 'failure'; message: string }
  | { kind: 'error'; message: string };

/** Runs a parser on a text; any error besides the tagged-text format's own goes through. */
export async function parse(format: BankFormat, text: string): Promise<Outcome> {
  let result;
  if (format === 'csv') result = await ParserAssistant.importTiKuFromCsvStr(text, false, false);
  else {
    try {
      result = ParserAssistant.importTikuFromTxtStr(splitLines(text));
    } catch (e) {
      // The one error of the format: a question item line without ":".
      if (e instanceof SyntaxError && e.message.startsWith('题目格式错误')) {
        return { kind: 'error', message: e.message };
      }
      throw e;
    }
  }
  if (!result.isSuccees) return { kind: 'failure', message: String(result.returnValue) };
  return { kind: 'banks', banks: result.returnValue as Profession[] };
}

/** What breaks the promises every parse keeps, whatever its input; null when nothing does. */
export function brokenPromise(format: BankFormat, outcome: Outcome): string | null {
  if (outcome.kind !== 'banks') return outcome.message === '' ? 'a failure without a message' : null;
  const banks = outcome.banks;
  if (!Array.isArray(banks)) return 'a success without a list of banks';
  if (format === 'csv' && banks.length === 0) return 'a CSV success without a bank';
  if (new Set(banks.map((b) => b.name)).size !== banks.length) return 'two banks of one name';
  for (const bank of banks) {
    if (!(bank instanceof Profession) || bank.id !== null) return `bank ${bank.name} is no new Profession`;
    if (!bank.children || bank.children.length === 0) return `bank ${bank.name} has no question`;
    for (const child of bank.children) {
      if (!(child instanceof Question) || child.id !== null) return `bank ${bank.name} holds a stored row`;
      const tiMu = TiMu.fromString(child.timuStr);
      if (tiMu === null) return `a question of ${bank.name} does not decode`;
      if (tiMu.professionName !== bank.name) return `a question of ${tiMu.professionName} in ${bank.name}`;
    }
  }
  return null;
}

function bankTitles(banks: readonly Profession[]): ExpectedBank[] {
  return banks.map((bank) => ({
    name: bank.name!,
    titles: bank.children!.map((child) => TiMu.fromString(child.timuStr)!.title!),
  }));
}

/** Where a parse's outcome departs from the independent reading of the file; null when nowhere. */
export function departure(outcome: Outcome, expected: readonly ExpectedBank[]): string | null {
  if (expected.length === 0) {
    if (outcome.kind === 'failure' || (outcome.kind === 'banks' && outcome.banks.length === 0)) return null;
    return `expected no bank, got ${outcome.kind}`;
  }
  if (outcome.kind !== 'banks') return `expected banks, got ${outcome.kind}: ${outcome.message}`;
  return JSON.stringify(bankTitles(outcome.banks)) === JSON.stringify(expected)
    ? null
    : 'banks or titles differ from the file';
}

/** A bank's stored rows as comparable values. */
interface StoredBank {
  name: string;
  gradeList: string | null;
  questions: (string | null)[];
}

const asStored = (banks: readonly Profession[]): StoredBank[] =>
  banks.map((b) => ({ name: b.name!, gradeList: b.gradeList, questions: b.children!.map((q) => q.timuStr) }));

const BASELINE_NAME = '已有题库';

/**
 * A started app on a Node platform holding one bank already, for running imports one after
 * the other: after each it checks what was stored, then goes back to that one bank.
 */
export class ImportBench {
  platform!: NodePlatform;
  helper!: Helper;
  private baseline: StoredBank[] = [];
  private baselineId = 0;

  get assetsDir(): string {
    return this.platform.assetsDir;
  }

  async start(): Promise<void> {
    await UserPreferences.resetForTesting();
    // Thousands of commits: on a RAM disk they cost no disk flush.
    const ramDisk = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
    this.platform = nodePlatformOn(mkdtempSync(join(ramDisk, 'plomary-corpus-')), {
      assetsDir: mkdtempSync(join(ramDisk, 'plomary-corpus-assets-')),
    });
    mkdirSync(join(this.assetsDir, 'data'));
    this.helper = new Helper();
    await this.helper.initPath();
    await this.platform.fs.mkdirs('/picked');
    const parsed = await parse('csv', sourceText(CSV_FIXTURE));
    const [bank] = (parsed as { banks: Profession[] }).banks;
    bank!.name = BASELINE_NAME;
    await this.helper.professionBean!.insertMany([bank!], { cascade: true });
    this.baseline = (await this.storedBanks()).banks;
    this.baselineId = (await this.helper.professionBean!.getAll())[0]!.id!;
  }

  async stop(): Promise<void> {
    await this.platform.closeDatabases();
    await UserPreferences.resetForTesting();
    rmSync(this.platform.rootDir, { recursive: true, force: true });
    rmSync(this.assetsDir, { recursive: true, force: true });
  }

  private async storedBanks(): Promise<{ banks: StoredBank[]; orphans: number }> {
    const banks: StoredBank[] = [];
    const professionBean = this.helper.professionBean!;
    for (const bank of await professionBean.getAll()) {
      await professionBean.preload(bank);
      banks.push({
        name: bank.name!,
        gradeList: bank.gradeList,
        questions: bank.children!.map((q) => q.timuStr),
      });
    }
    const [row] = await this.helper.questionBankConnection!.all(
      'SELECT count(*) AS n FROM Question WHERE parent_i_d NOT IN (SELECT id FROM Profession)',
    );
    return { banks, orphans: Number(row!.n) };
  }

  private async backToBaseline(): Promise<void> {
    const db = this.helper.questionBankConnection!;
    await db.run('DELETE FROM Question WHERE parent_i_d IS NOT ?', [this.baselineId]);
    await db.run('DELETE FROM Profession WHERE id IS NOT ?', [this.baselineId]);
  }

  /**
   * Checks one import's end, then goes back to the one bank: an import that says it stored
   * something stored exactly the banks its parse gives, beside the bank held before; any other
   * stored nothing. Yields the faults found.
   */
  async checkStored(bank: MalformedBank, imported: boolean, how: string): Promise<string[]> {
    const faults: string[] = [];
    const after = await this.storedBanks();
    let wanted = this.baseline;
    if (imported) {
      const text = readUtf8(bank.bytes);
      const outcome = text === null ? null : await parse(bank.format, text);
      if (outcome?.kind !== 'banks') faults.push(`${how}: stored although its parse is ${outcome?.kind}`);
      else wanted = [...this.baseline, ...asStored(outcome.banks)];
    }
    if (JSON.stringify(after.banks) !== JSON.stringify(wanted)) faults.push(`${how}: stored banks differ`);
    if (after.orphans !== 0) faults.push(`${how}: ${after.orphans} questions of no bank`);
    const expected = bank.expected;
    if (expected.kind === 'unreadable' && imported) faults.push(`${how}: stored a file that is not UTF-8`);
    if (expected.kind === 'banks') {
      const storedNew = after.banks.slice(this.baseline.length).map((b) => ({
        name: b.name,
        titles: b.questions.map((q) => TiMu.fromString(q)!.title!),
      }));
      if (JSON.stringify(storedNew) !== JSON.stringify(expected.banks))
        faults.push(`${how}: stored banks are not those of the file`);
    }
    if (imported) await this.backToBaseline();
    return faults;
  }
}
