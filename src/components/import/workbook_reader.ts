import { ImportProblem } from './import_problem';

/**
 * The first sheet of an .xlsx workbook as rows of cell texts, with the sheet row number of the
 * first row. A cell shows the text Excel shows for it, so a number arrives as its text ("2",
 * "110"), never as a float. The reader is loaded only when a workbook is picked.
 */
export async function readWorkbookRows(
  bytes: Uint8Array,
  fileName: string,
): Promise<{ rows: string[][]; firstLine: number }> {
  const refused = (cause?: unknown) =>
    new ImportProblem(`文件「${fileName}」不是有效的 Excel 工作簿（.xlsx），无法读取`, { cause });
  // An .xlsx is a ZIP package; the reader would take any other bytes for a text table.
  if (bytes[0] !== 0x50 || bytes[1] !== 0x4b) throw refused();
  const XLSX = await import('@e965/xlsx');
  let rows: unknown[][];
  let firstLine = 1;
  try {
    // Only the first sheet is parsed, without formulas, styles or HTML: what a bank needs.
    const book = XLSX.read(bytes, {
      type: 'array',
      sheets: 0,
      cellFormula: false,
      cellHTML: false,
      cellStyles: false,
    });
    const sheet = book.Sheets[book.SheetNames[0] ?? ''];
    if (!sheet) throw new Error('no sheet');
    if (sheet['!ref']) firstLine = XLSX.utils.decode_range(sheet['!ref']).s.r + 1;
    rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: false, defval: '', blankrows: true });
  } catch (e) {
    throw refused(e);
  }
  return {
    rows: rows.map((row) => row.map((cell) => (cell === null || cell === undefined ? '' : String(cell)))),
    firstLine,
  };
}
