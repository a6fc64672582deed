import type { Helper } from '../helper';
import { debugLog } from '../debuglog';
import { BankFormatError, ParserAssistant } from '../parserassistant';
import { storageErrorText } from '../errors/user_error_text';
import type { Profession } from '../model';
import type { ProgressDialog } from '../../app/dialogs';
import { importSucceededMessage } from './import_summary';

/** The banks built into the app; each names its asset "data/" + name + ".txt". */
export const ZIDAI_TIKU_LIST: readonly string[] = [
  '送电线路工CSV版',
  '配电线路工CSV版',
  '变压器检修工CSV版',
  '变电检修工CSV版',
  '变电站值班员CSV版',
  '抄表核算收费员CSV版',
  '水轮发电机机械检修工CSV版',
  '水轮发电机机组值班员CSV版',
  '用电客户受理员CSV版',
  '用电监察员CSV版',
  '电力电缆工CSV版',
  '电力调度员CSV版',
  '电气试验工CSV版',
  '电测仪表工CSV版',
  '电网调度自动化检修工CSV版',
  '电网调度自动化维护员CSV版',
  '电能计量检定工CSV版',
  '继电保护工CSV版',
  '装表接电工CSV版',
  '运行方式员CSV版',
  '远动自动化调试工CSV版',
];

const DIALOG_CLOSE_DELAY_MS = 800;
const UNREADABLE_FILE = '文件无法读取，或不是 UTF-8 编码的文本文件';

/** Splits a text into lines at LF, CR LF or CR, without the line ends. */
export function splitLines(text: string): string[] {
  return text.split(/\r\n|\n|\r/);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Imports a picked file: parses it and inserts its banks (a bank whose name is stored is refused).
 * Reports every outcome with a toast; yields true when something was stored.
 */
export async function importPickedFile(helper: Helper, fileExtension: 'csv' | 'txt'): Promise<boolean> {
  const platform = helper.platform;
  const path = await platform.pickFile(fileExtension);
  if (!path) {
    helper.showMsg('未选择文件');
    return false;
  }
  let professions: Profession[];
  try {
    const result =
      fileExtension === 'csv'
        ? await ParserAssistant.importTiKuFromCsvStr(path, false, true, (p) => platform.readText(p))
        : ParserAssistant.importTikuFromTxtStr(splitLines(await platform.readText(path)));
    debugLog('这里');
    if (!result.isSuccees) {
      helper.showMsg(`解析文件出错：${String(result.returnValue)}`);
      return false;
    }
    professions = result.returnValue as Profession[];
  } catch (e) {
    // An unreadable file or a malformed item line: nothing is stored.
    debugLog(`importPickedFile(${path}): ${errorText(e)}`);
    helper.showMsg(`解析文件出错：${e instanceof BankFormatError ? e.message : UNREADABLE_FILE}`);
    return false;
  }
  if (professions.length === 0) {
    helper.showMsg('解析文件出错：没有找到属于某个专业的题目');
    return false;
  }
  debugLog(`专业数量：${professions.length}`);
  const first = professions[0]!;
  debugLog(`题目数量：${first.children?.length ?? 0}`);
  try {
    await helper.professionBean!.insertMany(professions, { cascade: true });
  } catch (e) {
    debugLog(`importPickedFile(${path}): storing: ${errorText(e)}`);
    helper.showMsg(`解析文件成功，但保存到数据库出错：${storageErrorText(e, { nameTaken: '已有同名题库' })}`);
    return false;
  }
  helper.showMsg(importSucceededMessage(professions));
  return true;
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
    if (saved.isSuccees) dialog.setMessage(importSucceededMessage(banks));
    else {
      debugLog(String(saved.returnValue));
      dialog.setMessage(`导入失败:${String(saved.returnValue)}`);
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
