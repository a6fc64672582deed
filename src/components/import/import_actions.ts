import type { Helper } from '../helper';
import { debugLog } from '../debuglog';
import { ParserAssistant } from '../parserassistant';
import type { Profession } from '../model';
import type { ProgressDialog } from '../../app/dialogs';
import { errorText } from '../../shared/error_text';
import { importSucceededMessage, succeededMessage } from './import_summary';
import { storageErrorSentence } from '../errors/storage_message';
import { HEADLESS_IMPORT_UI, type ImportProgress, type ImportUi } from './import_ui';
import { ImportProblem, fileExtension as extensionOf, shownFileName } from './import_problem';
import { tallySummaries, tallyUnknownTypes } from './import_digest';
import { localFileImporter, type FileImporter, type ImportSession } from './import_session';
import { splitLines } from './text_lines';
import { ZIDAI_TIKU_LIST } from './builtin_list';

export { ZIDAI_TIKU_LIST };

const DIALOG_CLOSE_DELAY_MS = 800;

export { splitLines };

/** Told when the user cancels the preview or the replace question. */
export const IMPORT_CANCELLED = '已取消，没有导入任何题库';

/**
 * Imports a picked file as one unit: reads and recognises it (off the page's thread where the
 * platform can, counting the rows read), shows the preview, asks before replacing a stored
 * bank, and stores all the banks it brings in one transaction, or none. Every outcome is told
 * in Chinese; yields true when something was stored.
 */
export async function importPickedFile(
  helper: Helper,
  fileExtension: string,
  ui: ImportUi = HEADLESS_IMPORT_UI,
): Promise<boolean> {
  const platform = helper.platform;
  // The readers and the preview load while the user chooses the file, not after the pick.
  prepareFileImports(helper);
  const choosing = platform.pickFile(fileExtension);
  ui.prepare?.(choosing);
  const path = await choosing;
  if (!path) {
    helper.showMsg('未选择文件');
    return false;
  }
  const fileName = shownFileName(path);
  const reading = `正在识别文件「${fileName}」`;
  const unit = extensionOf(path) === 'docx' ? '段' : '行';
  let message = `正在读取文件「${fileName}」`;
  let progress: ImportProgress | null = null;
  const tell = (text: string) => {
    message = text;
    progress?.setMessage(text);
  };
  // Started in the pick's own task: where the worker reads the picked file itself, it reads and
  // recognises while the page draws the dialog.
  const recognising = (async () =>
    fileImporter(helper).recognise(
      { path, fileName, read: () => platform.readBytes(path) },
      (rows) => tell(`${reading}：已读取 ${rows} ${unit}`),
      () => tell(reading),
    ))();
  recognising.catch(() => {});
  // Drawn after the pick's own task, not as part of it.
  await nextTask();
  const shown = (progress = ui.progress(message));
  let session: ImportSession;
  try {
    session = await recognising;
  } catch (e) {
    shown.close();
    debugLog(`importPickedFile ${path}: ${errorText(e)}`);
    // Nothing is stored: an unreadable file, or one no reader makes sense of.
    helper.showMsg(`解析文件出错：${e instanceof ImportProblem ? e.message : `文件「${fileName}」无法读取`}`);
    return false;
  }
  try {
    return await previewAndStore(helper, session, ui, shown);
  } finally {
    // Whatever the outcome, the file's questions are no longer held.
    await session.discard().catch((e: unknown) => debugLog(`importPickedFile discard: ${errorText(e)}`));
  }
}

/** Where the helper's picked files are read: the platform's worker, or this thread. */
function fileImporter(helper: Helper): FileImporter {
  const bank = helper.opened().professionBean;
  return (
    helper.platform.fileImporter?.(helper.questionBankDbPath, bank.options) ?? localFileImporter(() => bank)
  );
}

/** Loads what reading a picked file needs; never fails. */
function prepareFileImports(helper: Helper): void {
  try {
    fileImporter(helper).prepare();
  } catch (e) {
    debugLog(`prepareFileImports: ${errorText(e)}`);
  }
}

/**
 * Waits for the next task: a dialog closed and the next one drawn are then two tasks, each short
 * enough on a slow phone, instead of one that blocks the screen.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function previewAndStore(
  helper: Helper,
  session: ImportSession,
  ui: ImportUi,
  reading: ImportProgress,
): Promise<boolean> {
  reading.close();
  const { recognition, tally, nothingFound } = session.digest;
  if (nothingFound !== null) {
    helper.showMsg(`解析文件出错：${nothingFound}`);
    return false;
  }
  const storedNames = new Set(session.digest.storedNames);

  await nextTask();
  const choices = await ui.preview({ recognition, tally, storedNames });
  if (choices === null) {
    helper.showMsg(IMPORT_CANCELLED);
    return false;
  }
  let banks = tallySummaries(recognition, tally, choices);
  const clashes = banks.map((bank) => bank.name).filter((name) => storedNames.has(name));
  let replacing: string[] = [];
  let refused: string[] = [];
  if (clashes.length) {
    const answer = await ui.confirmReplace(clashes, banks.length > clashes.length);
    if (answer === 'cancel') {
      helper.showMsg(IMPORT_CANCELLED);
      return false;
    }
    if (answer === 'replace') replacing = clashes;
    else {
      refused = clashes;
      banks = banks.filter((bank) => !storedNames.has(bank.name));
    }
  }

  await nextTask();
  const progress = ui.progress(`正在保存 ${banks.length} 个题库`);
  try {
    await session.store({ choices, replacing, leftOut: refused });
  } catch (e) {
    debugLog(`importPickedFile ${recognition.fileName}: ${errorText(e)}`);
    helper.showMsg(`解析文件成功，但保存到数据库出错：${storageErrorSentence(e)}`);
    return false;
  } finally {
    progress.close();
  }
  await nextTask();
  const storedBanks = new Set(banks.map((bank) => bank.name));
  helper.showMsg(succeededMessage(tallyUnknownTypes(recognition, tally, choices, storedBanks)));
  // One new bank is told by the toast; the preview named it already.
  if (banks.length > 1 || replacing.length || refused.length) {
    await ui.summary(outcomeLines(banks, new Set(replacing), refused));
  }
  return true;
}

/** The summary: each bank stored, replaced, or left as it was. */
export function outcomeLines(
  stored: readonly { name: string; total: number }[],
  replacing: ReadonlySet<string>,
  refused: readonly string[],
): string[] {
  const count = (bank: { name: string; total: number }) => `「${bank.name}」（${bank.total} 题）`;
  const added = stored.filter((bank) => !replacing.has(bank.name));
  const replaced = stored.filter((bank) => replacing.has(bank.name));
  const lines: string[] = [];
  if (added.length) lines.push(`已导入 ${added.length} 个题库：${listed(added.map(count))}`);
  if (replaced.length) lines.push(`已替换 ${replaced.length} 个题库：${listed(replaced.map(count))}`);
  if (refused.length) {
    lines.push(
      `未导入 ${refused.length} 个已存在的题库（原题库保留）：${listed(refused.map((n) => `「${n}」`))}`,
    );
  }
  return lines;
}

const LISTED_NAMES = 20;

function listed(names: readonly string[]): string {
  const shown = names.slice(0, LISTED_NAMES).join('、');
  return names.length > LISTED_NAMES ? `${shown} 等 ${names.length} 个` : shown;
}

/**
 * Imports a built-in bank into the given progress dialog, replacing a stored bank of the same name.
 * Yields true when it was stored.
 */
export async function importZiDaiTiKu(
  helper: Helper,
  name: string,
  dialog: ProgressDialog,
): Promise<boolean> {
  try {
    const text = await helper.platform.readAsset(`data/${name}.txt`);
    debugLog(String(text.length));
    const parsed = await ParserAssistant.importTiKuFromCsvStr(text, false, false);
    if (!parsed.isSuccees) {
      dialog.close();
      return false;
    }
    const banks = parsed.returnValue as Profession[];
    const saved = await ParserAssistant.saveProfessionListToDataBase(helper, banks);
    if (saved.isSuccees) dialog.finish(importSucceededMessage(banks));
    else {
      debugLog(String(saved.returnValue));
      dialog.finish(`导入失败:${String(saved.returnValue)}`);
    }
    setTimeout(() => dialog.close(), DIALOG_CLOSE_DELAY_MS);
    return saved.isSuccees;
  } catch (e) {
    debugLog(errorText(e));
    debugLog('出错');
    dialog.close();
    return false;
  }
}
