import type { TiMu } from '../csvmodel';
import { debugLog } from '../debuglog';
import { errorText } from '../../shared/error_text';
import type { Result } from '../result';
import { exportNaming } from './paper_export';

/** What an export from a screen needs: the writer, the file opener and an alert. */
export interface ExportFlow {
  exportPaperToDocument(
    timuList: readonly TiMu[],
    fileName: string,
    headline: string,
    mode: string,
  ): Promise<Result<string>>;
  openFile(path: string): Promise<void>;
  showAlert(options: {
    title: string;
    content: string;
    buttons: { label: string; value: 'close' | 'open' }[];
  }): Promise<'close' | 'open' | undefined>;
}

/**
 * Writes the paper as a document named after its bank and grades (see `exportNaming`) and says
 * where it went; "打开文件" opens it and leaves the dialog up. A failed write shows nothing.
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
  while (
    (await flow.showAlert({
      title: '导出试卷',
      content: `导出成功\n位于:${path}`,
      buttons: [
        { label: '确定', value: 'close' },
        { label: '打开文件', value: 'open' },
      ],
    })) === 'open'
  ) {
    await flow.openFile(path).catch((e: unknown) => debugLog(`openFile: ${errorText(e)}`));
  }
}
