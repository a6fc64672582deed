import { debugLog } from '../debuglog';
import type { Helper } from '../helper';

const TEMPLATE_FILE_STEM = '题库模板';
const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** Hands a template to the user as a download, and says so. */
export async function downloadTemplate(helper: Helper, kind: 'xlsx' | 'csv'): Promise<void> {
  const fileName = `${TEMPLATE_FILE_STEM}.${kind}`;
  try {
    // The templates (and the spreadsheet writer) load when one is asked for.
    const { templateCsv, templateWorkbook } = await import('./bank_templates');
    const bytes = kind === 'xlsx' ? await templateWorkbook() : templateCsv();
    await helper.platform.offerDownload(
      fileName,
      bytes,
      kind === 'xlsx' ? XLSX_MIME : 'text/csv;charset=utf-8',
    );
    helper.showMsg(`已开始下载「${fileName}」`);
  } catch (e) {
    debugLog(`downloadTemplate ${kind}: ${e instanceof Error ? e.message : String(e)}`);
    helper.showMsg(`模板「${fileName}」下载失败，请重试`);
  }
}
