import ExcelJS from 'exceljs';
import { Document, HeadingLevel, Packer, Paragraph, TextRun } from 'docx';

/**
 * Bank files as real programs write them, for the import tests: workbooks through a spreadsheet
 * writer other than the app's reader, Word files through a Word writer.
 */

/** An .xlsx whose first sheet holds the rows; numbers stay numeric cells. */
export async function workbookBytes(
  rows: readonly (readonly (string | number | null)[])[],
): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('题库');
  for (const row of rows) sheet.addRow([...row]);
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/** A .docx with one paragraph per line; lines given as `{ heading }` are Word headings. */
export async function wordBytes(lines: readonly (string | { heading: string })[]): Promise<Uint8Array> {
  const children = lines.map((line) =>
    typeof line === 'string'
      ? new Paragraph({ children: [new TextRun(line)] })
      : new Paragraph({ heading: HeadingLevel.HEADING_2, children: [new TextRun(line.heading)] }),
  );
  const document = new Document({ sections: [{ children }] });
  return new Uint8Array(await Packer.toBuffer(document));
}
