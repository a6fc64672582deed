import type { RecognitionFacts, TallyEntry } from './import_digest';
import type { NameChoices } from './recognition';

/**
 * What the preview is shown: the recognition (without its questions), its questions counted by
 * bank, grade and type, and the names already stored.
 */
export interface PreviewRequest {
  recognition: RecognitionFacts;
  tally: readonly TallyEntry[];
  storedNames: ReadonlySet<string>;
}

/** The answer to "题库「X」已存在，替换它吗？": replace, store only the new banks, or store nothing. */
export type ReplaceAnswer = 'replace' | 'newOnly' | 'cancel';

export interface ImportProgress {
  setMessage(message: string): void;
  close(): void;
}

/** Where an import asks and tells the user; the import screen draws these as dialogs. */
export interface ImportUi {
  /** Loads what the dialogs need while a file is being chosen, until `choosing` settles; returns at once. */
  prepare?(choosing: Promise<unknown>): void;
  /** Shows what was recognised; yields the names chosen for what the file lacks, or null for 取消. */
  preview(request: PreviewRequest): Promise<NameChoices | null>;
  /** Asks whether the banks of these stored names are replaced; `hasNew` when others are new. */
  confirmReplace(names: readonly string[], hasNew: boolean): Promise<ReplaceAnswer>;
  /** Shows that work is under way until closed. */
  progress(message: string): ImportProgress;
  /** Shows what was stored, replaced and left as it was. */
  summary(lines: readonly string[]): Promise<void> | void;
}

/**
 * For imports without a screen (tools, tests): imports what the preview would show with the
 * proposed names, and never replaces a stored bank, since nobody was asked.
 */
export const HEADLESS_IMPORT_UI: ImportUi = {
  preview: async () => ({}),
  confirmReplace: async () => 'cancel',
  progress: () => ({ setMessage: () => {}, close: () => {} }),
  summary: () => {},
};
