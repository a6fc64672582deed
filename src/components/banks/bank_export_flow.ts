import { debugLog } from '../debuglog';
import { errorText } from '../../shared/error_text';
import { exportBankCsv, type BankExportTarget } from './bank_management';

/** What a bank export from a screen needs: the writer, the file opener, an alert and a toast. */
export interface BankExportFlow extends BankExportTarget {
  openFile(path: string): Promise<void>;
  showAlert(options: {
    title: string;
    content: string;
    buttons: { label: string; value: 'close' | 'open' }[];
  }): Promise<'close' | 'open' | undefined>;
  showMsg(message: string): void;
}

/**
 * Writes the bank as a CSV file in the import format and says where it went, as the paper
 * exports do; "打开文件" opens it and leaves the dialog up. A failure is told in a toast.
 */
export async function exportBankAndTell(flow: BankExportFlow, bankId: number): Promise<void> {
  const exported = await exportBankCsv(flow, bankId);
  if (!exported.ok) {
    flow.showMsg(exported.message);
    return;
  }
  while (
    (await flow.showAlert({
      title: '导出题库',
      content: `导出成功\n位于:${exported.path}`,
      buttons: [
        { label: '确定', value: 'close' },
        { label: '打开文件', value: 'open' },
      ],
    })) === 'open'
  ) {
    await flow.openFile(exported.path).catch((e: unknown) => debugLog(`openFile: ${errorText(e)}`));
  }
}
