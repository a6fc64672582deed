import type { Helper } from '../helper';
import { debugLog } from '../debuglog';
import { errorText } from '../../shared/error_text';
import { storageErrorText } from '../errors/user_error_text';
import { deliverFile, type DeliveryPorts } from '../files/file_delivery';
import { BackupProblem } from './backup_container';
import { checkBackup, contentsText } from './backup_checking';
import { BACKUP_EXTENSION, BACKUP_MIME } from './backup_entries';
import { makeBackup } from './backup_making';
import { isRestorePending, restoreBackup } from './backup_restoring';

/** Writes the backup and hands it to the user as an export is. */
export async function backUpAndHand(helper: Helper, ports: DeliveryPorts): Promise<void> {
  let made: { fileName: string; bytes: Uint8Array };
  try {
    made = await makeBackup(helper);
  } catch (e) {
    debugLog(`backUpAndHand: ${errorText(e)}`);
    ports.showMsg(`备份失败：${storageErrorText(e)}`);
    return;
  }
  await deliverFile(
    ports,
    { fileName: made.fileName, bytes: made.bytes, mimeType: BACKUP_MIME, isText: false },
    '备份全部数据',
    '备份完成',
  );
}

/** What a restore asks of the screen. */
export interface RestoreUi {
  progress(message: string): { close(): void };
  confirm(title: string, content: string): Promise<boolean>;
  tell(title: string, content: string): Promise<void>;
  showMsg(message: string): void;
}

export const RESTORE_TITLE = '从备份恢复';

/**
 * Lets the user pick a backup, checks it whole, says what it holds and asks; on 恢复 replaces
 * every bank, paper and setting with it. Yields true when the data was replaced (the app then
 * starts again on it). A file that is no valid backup changes nothing and is told why.
 */
export async function restoreFromPicked(helper: Helper, ui: RestoreUi): Promise<boolean> {
  const { platform } = helper;
  const path = await platform.pickFile(BACKUP_EXTENSION);
  if (!path) {
    ui.showMsg('未选择文件');
    return false;
  }
  let checking = ui.progress('正在检查备份文件');
  let backup;
  let current: { banks: number; papers: number };
  try {
    backup = await checkBackup(platform, await platform.readBytes(path));
    const { professionBean, scheduleBean } = helper.opened();
    current = { banks: await professionBean.count(), papers: await scheduleBean.count() };
  } catch (e) {
    debugLog(`restoreFromPicked: ${errorText(e)}`);
    const reason = e instanceof BackupProblem ? e.message : '文件无法读取';
    await ui.tell(RESTORE_TITLE, `无法恢复：${reason}。现有数据没有任何改动。`);
    return false;
  } finally {
    checking.close();
  }
  const made = new Date(backup.createdAt);
  const when = Number.isNaN(made.getTime()) ? '' : `（备份于 ${made.toLocaleString('zh-CN')}）`;
  const content =
    `此备份${when}包含 ${contentsText(backup)}和全部设置。\n` +
    `恢复将替换现有的 ${current.banks} 个题库、${current.papers} 份试卷和全部设置，此操作无法撤销。`;
  if (!(await ui.confirm(RESTORE_TITLE, content))) return false;
  checking = ui.progress('正在恢复');
  try {
    await restoreBackup(helper, backup);
  } catch (e) {
    debugLog(`restoreBackup: ${errorText(e)}`);
    const pending = await isRestorePending(helper).catch(() => false);
    await ui.tell(
      RESTORE_TITLE,
      pending
        ? `恢复未完成：${storageErrorText(e)}。重新打开本软件时会自动完成恢复。`
        : `恢复失败：${storageErrorText(e)}。现有数据没有任何改动。`,
    );
    return false;
  } finally {
    checking.close();
  }
  await ui.tell(RESTORE_TITLE, `已恢复 ${contentsText(backup)}和全部设置。本软件将重新打开。`);
  return true;
}
