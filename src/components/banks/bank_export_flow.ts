import { baseName } from '../../platform/fs/filesystem';
import { deliverFile, type DeliveryPorts } from '../files/file_delivery';
import { exportBankCsv, type BankExportTarget } from './bank_management';

/** What a bank export from a screen needs: the writer, and the ports that hand the file over. */
export interface BankExportFlow extends BankExportTarget, DeliveryPorts {}

export const CSV_MIME = 'text/csv;charset=utf-8';

/**
 * Writes the bank as a CSV file in the import format, hands it to the user as a download of the
 * same name and text, and says so, as the paper exports do (see `deliverFile`). A failure is
 * told in a toast.
 */
export async function exportBankAndTell(flow: BankExportFlow, bankId: number): Promise<void> {
  const exported = await exportBankCsv(flow, bankId);
  if (!exported.ok) {
    flow.showMsg(exported.message);
    return;
  }
  const { path, text } = exported;
  await deliverFile(
    flow,
    {
      fileName: baseName(path),
      path,
      bytes: new TextEncoder().encode(text),
      mimeType: CSV_MIME,
      isText: true,
    },
    '导出题库',
  );
}
