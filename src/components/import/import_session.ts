import type { ProfessionBean, ReadyBank } from '../model/profession_bean';
import { factsOf, tallyOf, tallySummaries, type ImportDigest } from './import_digest';
import { banksOf, noteText, type NameChoices, type Recognition } from './recognition';

/** A picked bank file: its path (for its extension and name), and how its bytes are read. */
export interface PickedBankFile {
  path: string;
  fileName: string;
  read(): Promise<Uint8Array>;
}

/** Told how many rows (a Word file's paragraphs) of the file have been read so far. */
export type RowProgress = (rows: number) => void;

/** What "导入" stores: the banks with the preview's names, less those left as they are stored. */
export interface StoreRequest {
  choices: NameChoices;
  /** Stored names whose banks the file's banks replace. */
  replacing: readonly string[];
  /** Names whose banks are not stored (the stored bank of that name is kept). */
  leftOut: readonly string[];
}

/**
 * A recognised file whose questions are held, wherever it was read, until they are stored or
 * dropped; then nothing of them is held any more.
 */
export interface ImportSession {
  readonly digest: ImportDigest;
  /** Stores the file's banks in one transaction, all of them or none. */
  store(request: StoreRequest): Promise<void>;
  /** Drops the file's questions unstored. */
  discard(): Promise<void>;
}

/**
 * Where picked files are read, recognised and held until stored: in this thread, or (in the
 * browser) in the database worker, so that neither the parse nor the question texts burden the
 * page. Raises `ImportProblem` for a file that cannot be read.
 */
export interface FileImporter {
  /** Loads the readers ahead of a pick, while the file is chosen; returns at once. */
  prepare(): void;
  /** `onRead` is told once the file's bytes are read, before any row is counted. */
  recognise(file: PickedBankFile, onRows: RowProgress, onRead?: () => void): Promise<ImportSession>;
}

/** Reports rows at most every 100 ms, and always the last count. */
function throttled(onRows: RowProgress): RowProgress & { last(): void } {
  let shownAt = -Infinity;
  let latest = 0;
  const report = (rows: number) => {
    latest = rows;
    const now = performance.now();
    if (now - shownAt < 100) return;
    shownAt = now;
    onRows(rows);
  };
  return Object.assign(report, { last: () => onRows(latest) });
}

/** The first skipped rows, as a hint why a file gave nothing. */
function skippedHint(recognition: Recognition): string {
  const shown = recognition.skipped.slice(0, 3).map((note) => noteText(note, recognition.unit));
  if (!shown.length) return '';
  const more = recognition.skipped.length > shown.length ? `等 ${recognition.skipped.length} 处` : '';
  return `。${shown.join('；')}${more}`;
}

export interface LocalImportOptions {
  /**
   * Given the building of the stored texts, to run once the digest is out: the worker builds
   * them while the page shows the preview. Without it they are built at once.
   */
  buildAhead?: (build: () => void) => void;
}

/** Reads and stores in this thread, through the bank accessor given (that of the bank database). */
export function localFileImporter(
  bank: () => ProfessionBean,
  { buildAhead = (build) => build() }: LocalImportOptions = {},
): FileImporter {
  return {
    prepare() {
      void import('./file_recognition').catch(() => {});
    },
    async recognise({ path, fileName, read }, onRows, onRead) {
      // The readers load with the first file chosen, not with the first screen.
      const [files, bytes] = await Promise.all([import('./file_recognition'), read()]);
      onRead?.();
      const progress = throttled(onRows);
      const recognised = await files.recogniseFile(path, bytes, fileName, progress);
      progress.last();
      const found = recognised.recognition;
      const facts = factsOf(found);
      const tally = tallyOf(found);
      const nothingFound =
        tallySummaries(facts, tally).length === 0
          ? `${files.nothingFoundMessage(found, recognised.text)}${skippedHint(found)}`
          : null;
      const storedNames =
        nothingFound === null ? (await bank().getAll()).map((stored) => stored.name ?? '') : [];
      // Held until stored: the banks ready to store when their names are known, else the
      // questions to name. Never both for long, so that the file's questions are not held twice.
      let questions: Recognition | null = found;
      let banks: ReadyBank[] | null = null;
      const named = Object.keys(found.missing).length === 0;
      const build = () => {
        if (!named || questions === null) return;
        banks = bank().readyToStore(banksOf(questions));
        questions = null;
      };
      if (nothingFound === null) buildAhead(build);
      return {
        digest: { recognition: facts, tally, nothingFound, storedNames },
        async store({ choices, replacing, leftOut }) {
          build();
          const all = banks ?? (questions ? bank().readyToStore(banksOf(questions, choices)) : []);
          banks = null;
          questions = null;
          const kept = new Set(leftOut);
          const stored = all.filter((made) => !kept.has(made.bank.name ?? ''));
          all.length = 0;
          await bank().storeAll(stored, new Set(replacing));
        },
        async discard() {
          banks = null;
          questions = null;
        },
      };
    },
  };
}
