import type { TiMu } from '../csvmodel';
import { debugLog, textOf } from '../debuglog';
import { getScheduleName, scheduleStamp, typeList } from './drawing';
import { joinPath } from '../../platform/fs/filesystem';
import type { FileSystem } from '../../platform/fs/filesystem';
import { Result } from '../result';
import { errorText } from '../../shared/error_text';

/** The export mode that includes answer keys and analyses; any other mode leaves them out. */
export const WITH_ANSWERS = '含答案';
export const WITHOUT_ANSWERS = '不含答案';
export const EXPORT_FAILED = 'Error';

/**
 * Section numerals by type-list position. The two pseudo-types carry on the count, so a
 * question whose type text every name contains (an empty one) still gets numbered sections.
 */
export const SECTION_NUMERALS: readonly string[] = ['一', '二', '三', '四', '五', '六', '七', '八'];

/** Whether a question belongs to the section of a type name: either text contains the other. */
function inSection(tiMu: TiMu, typeName: string): boolean {
  const type = tiMu.type;
  return type !== null && (type.includes(typeName) || typeName.includes(type));
}

function questionLines(tiMu: TiMu, n: number, withAnswers: boolean): string[] {
  const lines = [`${n}、${(tiMu.title ?? '').trim()}`, tiMu.options?.toString() ?? ''];
  if (withAnswers) {
    const key = (tiMu.answers?.answers ?? []).map((answer) => answer.trim()).join('');
    lines.push(`答案：${key}`, `解析：${(tiMu.analysis ?? '').trim()}`);
  }
  lines.push('');
  return lines;
}

/** The document's lines: the headline, then one section per type-list entry that has questions. */
export function paperDocumentLines(timuList: readonly TiMu[], headline: string, mode: string): string[] {
  const withAnswers = mode === WITH_ANSWERS;
  const lines = [headline];
  typeList.forEach((typeName, position) => {
    const section = timuList
      .filter((tiMu) => inSection(tiMu, typeName))
      .flatMap((tiMu, i) => questionLines(tiMu, i + 1, withAnswers));
    if (section.length < 2) return;
    lines.push(`${SECTION_NUMERALS[position] ?? ''}、${typeName}`, ...section);
  });
  return lines;
}

/** A file's content: every line followed by "\n", the last one included. */
export function documentText(lines: readonly string[]): string {
  return lines.map((line) => `${line}\n`).join('');
}

/**
 * A file name safe on any file system: path separators, characters FAT and NTFS refuse, and
 * control characters become "_", since the bank name in it comes from an imported file.
 */
/** File systems refuse names longer than 255 bytes; this leaves room for a copy suffix. */
const MAX_FILE_NAME_BYTES = 240;
const DOCUMENT_EXTENSION = '.txt';

export function cleanFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = fitFileName(name.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_'));
  // "", "." and ".." name no file.
  return /^\.{0,2}$/.test(cleaned) ? `${cleaned}_` : cleaned;
}

/** Shortens a name (a long bank name from an imported file) to what a file system takes, keeping its extension. */
function fitFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
  return fitName(name.slice(0, name.length - extension.length), extension, MAX_FILE_NAME_BYTES);
}

/**
 * `head` cut at a character boundary so that it and `tail` together take at most `bytes` in
 * UTF-8; the tail is always kept whole.
 */
function fitName(head: string, tail: string, bytes: number): string {
  const encoder = new TextEncoder();
  if (encoder.encode(head + tail).length <= bytes) return head + tail;
  let room = bytes - encoder.encode(tail).length;
  let kept = '';
  for (const char of head) {
    room -= encoder.encode(char).length;
    if (room < 0) break;
    kept += char;
  }
  return kept + tail;
}

/** Where exported documents go and what writes them. */
export interface ExportTarget {
  appExtPath: string;
  platform: { fs: FileSystem };
}

/** Writes the lines to a file of that (cleaned) name in the app's external folder. */
export async function saveString(
  target: ExportTarget,
  fileName: string,
  lines: readonly string[],
): Promise<Result<string>> {
  try {
    const { fs } = target.platform;
    const path = joinPath(target.appExtPath, cleanFileName(fileName));
    await fs.mkdirs(target.appExtPath);
    await fs.writeText(path, documentText(lines));
    return new Result({ returnValue: path });
  } catch (error) {
    debugLog(`saveString(${fileName}): ${errorText(error)}`);
    return new Result({ isSuccees: false, returnValue: EXPORT_FAILED });
  }
}

/** Lays the paper out as a document and writes it to `fileName` + ".txt"; the path, or "Error". */
export async function exportPaperToDocument(
  target: ExportTarget,
  timuList: readonly TiMu[],
  fileName: string,
  headline: string,
  mode: string,
): Promise<Result<string>> {
  const saved = await saveString(
    target,
    `${fileName}${DOCUMENT_EXTENSION}`,
    paperDocumentLines(timuList, headline, mode),
  );
  return new Result({ isSuccees: saved.isSuccees, returnValue: saved.returnValue });
}

/**
 * The bank name and grades an export names the paper by: those the paper was opened with, or,
 * for a paper opened without them (drills, continuing, the history), those of its questions:
 * the first bank name met and every grade in order of first appearance.
 */
export function exportSource(
  timuList: readonly TiMu[],
  professionName: string | null | undefined,
  gradeNameList: readonly string[] | null | undefined,
): { professionName: string; gradeNameList: string[] } {
  const fromQuestions = (pick: (tiMu: TiMu) => string | null) => [
    ...new Set(timuList.map(pick).filter((text): text is string => text !== null && text !== '')),
  ];
  return {
    professionName: professionName ?? fromQuestions((tiMu) => tiMu.professionName)[0] ?? '',
    gradeNameList: gradeNameList ? [...gradeNameList] : fromQuestions((tiMu) => tiMu.gradeName),
  };
}

/** The document's first line: bank name, "/", the grade list's text form (电工/[初级, 中级]). */
export function exportHeadline(professionName: string, gradeNameList: readonly string[]): string {
  return `${professionName}/${textOf([...gradeNameList])}`;
}

/**
 * The file name and headline of an export made now: the paper's bank and grades (see
 * `exportSource`), named as a new paper would be, so the time of the export is part of the name.
 */
export function exportNaming(
  timuList: readonly TiMu[],
  source: { professionName?: string | null; selectGradeNameList?: readonly string[] | null },
  now: Date = new Date(),
): { fileName: string; headline: string } {
  const { professionName, gradeNameList } = exportSource(
    timuList,
    source.professionName,
    source.selectGradeNameList,
  );
  // A long bank name is what gets shortened, never the time that tells two exports apart.
  const fileName = getScheduleName(professionName, gradeNameList, now);
  const tail = `-${scheduleStamp(now)}`;
  const room = MAX_FILE_NAME_BYTES - new TextEncoder().encode(DOCUMENT_EXTENSION).length;
  return {
    fileName: fitName(fileName.slice(0, -tail.length), tail, room),
    headline: exportHeadline(professionName, gradeNameList),
  };
}
