import { splitLines } from './text_lines';
import { fileExtension, fileStem, ImportProblem } from './import_problem';
import { recogniseRuvoCsv, recogniseTaggedText } from './existing_formats';
import { recogniseNumberedList } from './numbered_list';
import { guessSeparator, parsePlainCsv } from './plain_csv';
import type { Recognition } from './recognition';
import { recogniseTable } from './table_recognition';
import { decodeText } from './text_decoding';
import { readWordParagraphs } from './word_reader';
import { readWorkbookRows } from './workbook_reader';
import { MyConfig } from '../myconfig';

const RUVO_SEPARATOR = '>Ruvo<';
const config = new MyConfig();
// The block markers of the tagged-text format; a file holding a line that starts with one is such a file.
const TAGGED_MARKERS = config.markers.filter((marker) => marker.startsWith('#'));

/** What to tell when a recognised file holds no question, in each format's own words. */
export function nothingFoundMessage(recognition: Recognition, text: string | null): string {
  switch (recognition.format) {
    case 'ruvo-csv':
      return text === '' ? '文件内容为空' : '没有解析到题目';
    case 'tagged-text':
      return recognition.skipped.length ? '没有找到属于某个专业的题目' : '解析到0个题目';
    default:
      return '没有识别到题目';
  }
}

export interface RecognisedFile {
  recognition: Recognition;
  /** The decoded text, for the text formats. */
  text: string | null;
}

/**
 * Recognises a picked file by its extension and content: a workbook (.xlsx), a Word file
 * (.docx), or text. A .csv is the `>Ruvo<` CSV when that separator occurs in it, else an ordinary
 * CSV; other text is the tagged text when a line starts with one of its markers, the `>Ruvo<` CSV
 * when it holds the separator, else a numbered list.
 * Raises `ImportProblem` with the sentence to show for a file that cannot be read.
 */
export async function recogniseFile(
  path: string,
  bytes: Uint8Array,
  fileName: string,
  onRows?: (rows: number) => void,
): Promise<RecognisedFile> {
  const extension = fileExtension(path);
  const stem = fileStem(path);
  if (extension === 'xlsx') {
    const { rows, firstLine } = await readWorkbookRows(bytes, fileName);
    return { recognition: recogniseTable(fileName, 'xlsx', null, rows, stem, firstLine, onRows), text: null };
  }
  if (extension === 'docx') {
    const paragraphs = await readWordParagraphs(bytes, fileName);
    const lines: string[] = [];
    const numbers: number[] = [];
    paragraphs.forEach((paragraph, i) => {
      for (const line of paragraph.split('\n')) {
        lines.push(line);
        numbers.push(i + 1);
      }
    });
    return {
      recognition: recogniseNumberedList(fileName, null, lines, stem, '段', numbers, onRows),
      text: null,
    };
  }
  const decoded = decodeText(bytes, fileName);
  const { text } = decoded;
  const holdsRuvo = text.includes(RUVO_SEPARATOR);
  if (extension === 'csv') {
    if (holdsRuvo || text === '') return { recognition: recogniseRuvoCsv(fileName, decoded, onRows), text };
    const rows = parsePlainCsv(text, guessSeparator(text));
    return { recognition: recogniseTable(fileName, 'csv', decoded.encoding, rows, stem, 1, onRows), text };
  }
  const lines = splitLines(text);
  if (lines.some((line) => TAGGED_MARKERS.some((marker) => line.startsWith(marker)))) {
    try {
      return { recognition: recogniseTaggedText(fileName, decoded, lines, onRows), text };
    } catch (e) {
      // The format's one error, a question item line without ":", is already a sentence.
      if (e instanceof SyntaxError) throw new ImportProblem(e.message, { cause: e });
      throw e;
    }
  }
  if (holdsRuvo) return { recognition: recogniseRuvoCsv(fileName, decoded, onRows), text };
  return {
    recognition: recogniseNumberedList(fileName, decoded.encoding, lines, stem, '行', undefined, onRows),
    text,
  };
}
