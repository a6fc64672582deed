import type { TiMu } from '../csvmodel';
import type { Result } from '../result';
import { baseName } from '../../platform/fs/filesystem';
import { deliverFile, type DeliveryPorts } from '../files/file_delivery';
import { documentText, exportNaming, paperDocumentLines } from './paper_export';

/** What an export from a screen needs: the writer, and the ports that hand the file over. */
export interface ExportFlow extends DeliveryPorts {
  exportPaperToDocument(
    timuList: readonly TiMu[],
    fileName: string,
    headline: string,
    mode: string,
  ): Promise<Result<string>>;
}

/** The MIME type of every text document the app exports. */
export const TEXT_MIME = 'text/plain;charset=utf-8';

/**
 * Writes the paper as a document named after its bank and grades (see `exportNaming`), hands it
 * to the user as a download of the same name and text, and says so (see `deliverFile`).
 * A failed write shows nothing.
 */
export async function exportPaperAndTell(
  flow: ExportFlow,
  timuList: readonly TiMu[],
  source: { professionName?: string | null; selectGradeNameList?: readonly string[] | null },
  mode: string,
): Promise<void> {
  const { fileName, headline } = exportNaming(timuList, source);
  const result = await flow.exportPaperToDocument(timuList, fileName, headline, mode);
  if (!result.isSuccees) return;
  const path = result.returnValue;
  // The very text the writer stored, so the download and the app's copy are the same file.
  const bytes = new TextEncoder().encode(documentText(paperDocumentLines(timuList, headline, mode)));
  await deliverFile(
    flow,
    { fileName: baseName(path), path, bytes, mimeType: TEXT_MIME, isText: true },
    '导出试卷',
  );
}
