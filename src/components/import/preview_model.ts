import { tallySummaries, type RecognitionFacts } from './import_digest';
import type { PreviewRequest } from './import_ui';
import { FORMAT_NAMES, bankSummaryLine, noteText, type NameChoices, type RowNote } from './recognition';

/** How many entries of a long list the preview draws before "……另有 N 个". */
export const PREVIEW_LIST_LIMIT = 100;

export interface PreviewList {
  heading: string;
  lines: string[];
  /** Entries not drawn. */
  more: number;
}

/** What the preview dialog shows, as plain texts. */
export interface PreviewModel {
  facts: string[];
  banks: PreviewList;
  skipped: PreviewList | null;
  warnings: PreviewList | null;
}

function limited(heading: string, lines: readonly string[], limit: number): PreviewList {
  return { heading, lines: lines.slice(0, limit), more: Math.max(0, lines.length - limit) };
}

function notes(recognition: RecognitionFacts, list: readonly RowNote[]): string[] {
  return list.map((note) => noteText(note, recognition.unit));
}

/**
 * The preview of an import: file, format and encoding, the banks (with the names chosen for
 * what the file lacks), the rows skipped and those to check.
 */
export function previewModel(
  { recognition, tally, storedNames }: PreviewRequest,
  limit = PREVIEW_LIST_LIMIT,
  choices: NameChoices = {},
): PreviewModel {
  const facts = [`文件「${recognition.fileName}」：${FORMAT_NAMES[recognition.format]}`];
  if (recognition.encoding === 'GB18030') facts.push('文件不是 UTF-8 编码，已按 GB18030 读取');
  else if (recognition.encoding === 'UTF-16LE' || recognition.encoding === 'UTF-16BE') {
    facts.push(`文件按 ${recognition.encoding} 编码读取`);
  }
  const summaries = tallySummaries(recognition, tally, choices);
  const total = summaries.reduce((n, s) => n + s.total, 0);
  facts.push(`将导入 ${summaries.length} 个题库，共 ${total} 题`);
  const bankLines = summaries.map(
    (summary) => `${bankSummaryLine(summary)}${storedNames.has(summary.name) ? '（已存在）' : ''}`,
  );
  const { skipped, warnings } = recognition;
  return {
    facts,
    banks: limited('题库', bankLines, limit),
    skipped: skipped.length
      ? limited(`将跳过 ${skipped.length} 处`, notes(recognition, skipped), limit)
      : null,
    warnings: warnings.length
      ? limited(`以下 ${warnings.length} 处仍会导入，请检查`, notes(recognition, warnings), limit)
      : null,
  };
}
