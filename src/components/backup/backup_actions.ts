import type { Helper } from '../helper';
import { debugLog } from '../debuglog';
import { errorText } from '../../shared/error_text';
import { storageErrorText } from '../errors/user_error_text';
import { deliverFile, type DeliveryPorts } from '../files/file_delivery';
import { BackupProblem } from './backup_container';
import { checkBackup, contentsText } from './backup_checking';
import { BACKUP_EXTENSION, BACKUP_MIME } from './backup_entries';
import { makeBackup } from './backup_making';
import { isRestorePending, restoreBackup, stageRestore } from './backup_restoring';
import type { CheckedBackup } from './backup_checking';
import { databaseName, type DamagedDatabase } from '../damaged_database';
import { MyConfig } from '../myconfig';
import { joinPath } from '../../platform/fs/filesystem';
import type { Platform } from '../../platform/platform';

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

/** Picks and checks a backup file; a fault is told, and yields null. */
async function pickChecked(platform: Platform, ui: RestoreUi): Promise<CheckedBackup | null> {
  const path = await platform.pickFile(BACKUP_EXTENSION);
  if (!path) {
    ui.showMsg('未选择文件');
    return null;
  }
  const checking = ui.progress('正在检查备份文件');
  try {
    return await checkBackup(platform, await platform.readBytes(path));
  } catch (e) {
    debugLog(`restore: checking ${path}: ${errorText(e)}`);
    const reason = e instanceof BackupProblem ? e.message : '文件无法读取';
    checking.close();
    await ui.tell(RESTORE_TITLE, `无法恢复：${reason}。现有数据没有任何改动。`);
    return null;
  } finally {
    checking.close();
  }
}

function madeWhen(backup: CheckedBackup): string {
  const made = new Date(backup.createdAt);
  return Number.isNaN(made.getTime()) ? '' : `（备份于 ${made.toLocaleString('zh-CN')}）`;
}

/**
 * The start's offer for a damaged database: the checked backup is staged, the damaged file
 * removed, and the start that follows opens the databases afresh and finishes the restore
 * before anything reads them (see `finishPendingRestore`). Nothing is removed unless the
 * backup is valid and the user confirms.
 */
export async function restoreDamaged(
  platform: Platform,
  database: DamagedDatabase,
  ui: RestoreUi,
): Promise<void> {
  const backup = await pickChecked(platform, ui);
  if (!backup) return;
  const content =
    `此备份${madeWhen(backup)}包含 ${contentsText(backup)}和全部设置。\n` +
    `恢复将删除已损坏的${databaseName(database.dbType)}，并用备份替换全部题库、试卷和设置。`;
  if (!(await ui.confirm(RESTORE_TITLE, content))) return;
  const config = new MyConfig();
  const appDocPath = joinPath(await platform.documentsDir(), config.makerDirName, config.appDirName);
  try {
    await stageRestore(platform.fs, appDocPath, backup.file);
    await platform.removeDatabase(database.path);
  } catch (e) {
    debugLog(`restoreDamaged: ${errorText(e)}`);
    await ui.tell(RESTORE_TITLE, `恢复失败：${storageErrorText(e)}。`);
  }
}

/**
 * Lets the user pick a backup, checks it whole, says what it holds and asks; on 恢复 replaces
 * every bank, paper and setting with it. Yields true when the data was replaced (the app then
 * starts again on it). A file that is no valid backup changes nothing and is told why.
 */
export async function restoreFromPicked(helper: Helper, ui: RestoreUi): Promise<boolean> {
  const backup = await pickChecked(helper.platform, ui);
  if (!backup) return false;
  let current: { banks: number; papers: number };
  try {
    const { professionBean, scheduleBean } = helper.opened();
    current = { banks: await professionBean.count(), papers: await scheduleBean.count() };
  } catch (e) {
    debugLog(`restoreFromPicked: counting: ${errorText(e)}`);
    await ui.tell(RESTORE_TITLE, '无法读取现有数据，未恢复。');
    return false;
  }
  const content =
    `此备份${madeWhen(backup)}包含 ${contentsText(backup)}和全部设置。\n` +
    `恢复将替换现有的 ${current.banks} 个题库、${current.papers} 份试卷和全部设置，此操作无法撤销。`;
  if (!(await ui.confirm(RESTORE_TITLE, content))) return false;
  const restoring = ui.progress('正在恢复');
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
    restoring.close();
  }
  await ui.tell(RESTORE_TITLE, `已恢复 ${contentsText(backup)}和全部设置。本软件将重新打开。`);
  return true;
}
